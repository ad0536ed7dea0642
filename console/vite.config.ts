import type { Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'
import { compression } from 'vite-plugin-compression2'

/**
 * The index page preloads the sign-in page's code and styles with the app's own: a visitor
 * without a session gets that page first, and its chunk no longer waits for the entry's.
 */
function preloadSignIn(): Plugin {
  let base = '/'
  return {
    name: 'tarvelo-console-sign-in',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle)
          return html
        const page = Object.values(bundle).find(c => c.type === 'chunk' && c.facadeModuleId?.endsWith('/src/views/login/SignIn.vue'))
        if (!page || page.type !== 'chunk')
          return html
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const visit = (name: string) => {
          const chunk = bundle[name]
          if (!chunk || chunk.type !== 'chunk' || scripts.has(name) || chunk.isEntry)
            return
          scripts.add(name)
          chunk.viteMetadata?.importedCss.forEach(css => styles.add(css))
          chunk.imports.forEach(visit)
        }
        visit(page.fileName)
        const links = [
          ...[...scripts].filter(f => !html.includes(f)).map(f => `<link rel="modulepreload" crossorigin href="${base}${f}">`),
          ...[...styles].filter(f => !html.includes(f)).map(f => `<link rel="preload" as="style" crossorigin href="${base}${f}">`),
        ]
        return html.replace('</head>', `  ${links.join('\n    ')}\n  </head>`)
      },
    },
  }
}

// Served by the platform server under /console/; `npm run dev -w console` proxies the API to it.
export default defineConfig({
  base: '/console/',
  plugins: [
    vue(),
    // Element Plus on demand: each page's chunk carries the components (and their styles) its
    // templates use, so a page ships only its own.
    Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false }),
    preloadSignIn(),
    // The server sends these copies (brotli, else gzip) to browsers that accept them.
    compression({ algorithms: ['brotliCompress', 'gzip'], include: /\.(?:js|css|html|svg|json)$/, threshold: 1024 }),
  ],
  server: {
    port: 5174,
    proxy: { '/console/api': 'http://127.0.0.1:8080', '/files': 'http://127.0.0.1:8080', '/images': 'http://127.0.0.1:8080' },
  },
})
