import type { Plugin } from 'vite'
import fs from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'

/** Writes a .br and a .gz beside every text asset, so the server can send them compressed. */
function precompress(): Plugin {
  return {
    name: 'tarvelo-precompress',
    apply: 'build',
    // After writing: the files on disk are final (preload lists filled in).
    writeBundle(options, bundle) {
      const dir = options.dir ?? 'dist'
      for (const fileName of Object.keys(bundle)) {
        if (!/\.(?:js|css|html|svg|json)$/.test(fileName)) continue
        const file = path.join(dir, fileName)
        const bytes = fs.readFileSync(file)
        if (bytes.length < 1024) continue
        fs.writeFileSync(`${file}.br`, brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
        fs.writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }))
      }
    },
  }
}

/**
 * The first page paints the splash at once: the app's stylesheet no longer blocks rendering
 * (main.ts waits for it before mounting).
 */
function nonBlockingCss(): Plugin {
  return {
    name: 'tarvelo-non-blocking-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: html => html.replace(/<link rel="stylesheet"([^>]*)>/g, '<link rel="stylesheet" media="print" data-app-css onload="this.media=\'all\'"$1>'),
    },
  }
}

/**
 * The entry page's code is asked for with the app's own, not after it has run: a round trip
 * less before the home page shows.
 */
function preloadEntryPage(): Plugin {
  return {
    name: 'tarvelo-preload-entry-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const chunks = Object.values(bundle).filter(c => c.type === 'chunk')
        const page = chunks.find(c => c.facadeModuleId?.replace(/\\/g, '/').endsWith('/src/pages/index/index.vue'))
        const entry = chunks.find(c => c.isEntry)
        if (!page || !entry) return html
        const skip = new Set([entry.fileName, ...entry.imports])
        const files = new Set<string>()
        const css = new Set<string>()
        const visit = (name: string) => {
          if (skip.has(name) || files.has(name) || html.includes(name)) return
          const chunk = bundle[name]
          if (!chunk || chunk.type !== 'chunk') return
          files.add(name)
          chunk.viteMetadata?.importedCss.forEach(c => css.add(c))
          chunk.imports.forEach(visit)
        }
        visit(page.fileName)
        const links = [
          ...[...files].map(f => `<link rel="modulepreload" crossorigin href="./${f}">`),
          ...[...css].map(f => `<link rel="preload" as="style" crossorigin href="./${f}">`),
        ].join('\n    ')
        // Everything else is fetched (not run) once the app is idle, so a first push is quick too.
        const rest = Object.values(bundle)
          .filter(c => /\.(?:js|css)$/.test(c.fileName) && !files.has(c.fileName) && !css.has(c.fileName) && !skip.has(c.fileName) && !html.includes(c.fileName))
          .map(c => c.fileName)
        const list = `<script type="application/json" id="app-prefetch">${JSON.stringify(rest)}</script>`
        return html.replace('</head>', `    ${links}\n    ${list}\n  </head>`)
      },
    },
  }
}

/**
 * Vant's icon font comes base64-encoded inside its stylesheet, where it weighs on every first
 * page; it becomes a file of its own, fetched only when an icon shows. Its fallbacks on an
 * outside CDN are dropped: the app loads nothing from other sites.
 */
function iconFontFile(): Plugin {
  const DATA = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)(?:,url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("[a-z]+"\))*/
  return {
    name: 'tarvelo-icon-font-file',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      let fontFile: string | undefined
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
        const css = String(asset.source)
        const match = DATA.exec(css)
        if (!match) continue
        if (!fontFile) {
          const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(match[1], 'base64') })
          fontFile = this.getFileName(ref)
        }
        const relative = path.posix.relative(path.posix.dirname(asset.fileName), fontFile)
        asset.source = css.replace(DATA, `url(${relative}) format("woff2")`)
      }
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    iconFontFile(),
    nonBlockingCss(),
    preloadEntryPage(),
    precompress(),
  ],
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/images': 'http://127.0.0.1:8080',
      '/files': 'http://127.0.0.1:8080',
      '/app-settings.json': 'http://127.0.0.1:8080',
    },
  },
  build: {
    target: 'es2020',
    rolldownOptions: {
      output: {
        // Fewer, larger shared chunks: the first page needs a handful of requests, not fifty.
        codeSplitting: {
          groups: [
            { name: 'vant', test: /node_modules[\\/](?:vant|@vant)[\\/]/, minShareCount: 3, priority: 2 },
            { name: 'shared', test: /src[\\/](?:components|composables|core|api)[\\/]/, minShareCount: 3, priority: 1 },
          ],
        },
      },
    },
  },
})
