import type { Plugin } from 'vite'
import fs from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import type { ComponentResolver } from 'unplugin-vue-components/types'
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
 * (main.ts switches it on and waits for it before mounting).
 */
function nonBlockingCss(): Plugin {
  return {
    name: 'tarvelo-non-blocking-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: html => html.replace(/<link rel="stylesheet"([^>]*)>/g, '<link rel="stylesheet" media="print" data-app-css$1>'),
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
        if (!entry) return html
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
        // The home page may sit in the app's own chunk already.
        if (page) visit(page.fileName)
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

/**
 * Vant's resolver, with each component and function imported from its own folder instead of
 * Vant's index: the module graph then holds only the parts a file really uses, so the chunk
 * split below can tell the first page's parts from the rest.
 */
function vantParts(): ComponentResolver {
  const vant = VantResolver()
  const resolve = typeof vant === 'function' ? vant : vant.resolve
  return {
    type: 'component',
    resolve: async (name) => {
      const found = await resolve(name)
      if (!found || typeof found === 'string') return found
      const dir = /^vant\/es\/([a-z-]+)\/style\//.exec(String(found.sideEffects ?? ''))?.[1]
      return dir ? { ...found, from: `vant/es/${dir}` } : found
    },
  }
}

/**
 * The modules the home page needs before it can draw: everything the app's entry and the home
 * page import statically. They go into one chunk of their own; what other pages (or the home
 * page later, on demand) need stays out of it, however many pages share it.
 */
function firstPageModules() {
  const first = new Set<string>()
  const plugin: Plugin = {
    name: 'tarvelo-first-page-modules',
    apply: 'build',
    buildEnd() {
      first.clear()
      const ids = [...this.getModuleIds()]
      const roots = ids.filter(id => this.getModuleInfo(id)?.isEntry || HOME_PAGE.test(id.replace(/\\/g, '/')))
      const visit = (id: string) => {
        if (first.has(id)) return
        first.add(id)
        this.getModuleInfo(id)?.importedIds.forEach(visit)
      }
      roots.forEach(visit)
      // A Vant part whose code is in the chunk brings its style along (a dialog's popup, say).
      for (const id of [...first]) {
        const part = /^(.*[\\/]vant[\\/]es[\\/][a-z-]+)[\\/]index\.mjs$/.exec(id)?.[1]
        const style = part && ids.find(other => other.startsWith(part) && /[\\/]style[\\/]index\.mjs$/.test(other))
        if (style) visit(style)
      }
    },
  }
  return { plugin, has: (id: string) => first.has(id) }
}

const isStyle = (id: string) => /[\\/]style[\\/]|\.css$|[?&]type=style/.test(id)

const HOME_PAGE = /\/src\/pages\/index\/index\.vue(?:\?|$)/
const firstPage = firstPageModules()

export default defineConfig({
  base: './',
  plugins: [
    // Every component is written with setup (ours and Vant's): Vue's options API support is dead weight.
    vue({ features: { optionsAPI: false } }),
    firstPage.plugin,
    Components({ resolvers: [vantParts()], dts: false, dirs: [] }),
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
        // The first page's own code is one chunk; later pages share a few more.
        codeSplitting: {
          groups: [
            { name: 'first', test: id => firstPage.has(id), priority: 3 },
            // Styles stay with the component that asks for them: a page needing one small part
            // then does not fetch a whole shared chunk for its style's sake.
            { name: 'vant', test: id => /node_modules[\\/](?:vant|@vant)[\\/]/.test(id) && !isStyle(id), minShareCount: 3, priority: 2 },
            { name: 'shared', test: id => /src[\\/](?:components|composables|core|api)[\\/]/.test(id) && !isStyle(id), minShareCount: 3, priority: 1 },
          ],
        },
      },
    },
  },
})
