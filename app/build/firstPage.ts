import type { Plugin } from 'vite'
import { APP_STYLESHEET, PREFETCH_LIST } from '../src/runtime/pageFiles.ts'

export interface FirstPageOptions {
  /** The entry page's component, relative to the app folder (`src/pages/index/index.vue`). */
  page: string
}

/** Chromium's explicit compile hint: compile every function of this file eagerly. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad'

const slashes = (id: string) => id.replace(/\\/g, '/')
const isStyle = (id: string) => /[\\/]style[\\/]|\.css$|[?&]type=style/.test(id)

/**
 * The first page of a launch, as the index page asks for it:
 *
 * - the app's own code (what the entry imports statically) is one chunk, the entry page's code
 *   (what it imports statically beyond that) a second one, preloaded by the index page so both
 *   arrive together; code of other pages stays out of both, however many pages share it;
 * - the stylesheets are preloaded, not linked: the splash paints at once and the launch code
 *   applies them (`APP_STYLESHEET`) before the app mounts;
 * - the other pages' files are listed (`PREFETCH_LIST`) for the launch code to prefetch once the
 *   app is idle;
 * - the two first chunks start with `COMPILE_HINT`: every function in them runs during a launch,
 *   so Chromium compiles them all on the thread that streams the file in, instead of one by one
 *   on the page's own thread as each is first called (most of a launch's main-thread time).
 */
export function firstPage(options: FirstPageOptions): Plugin {
  const pageSuffix = `/${slashes(options.page).replace(/^\.?\//, '')}`
  const isPage = (id: string) => slashes(id).split('?')[0].endsWith(pageSuffix)
  const app = new Set<string>()
  const page = new Set<string>()

  return {
    name: 'tarvelo-first-page',
    apply: 'build',
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              groups: [
                { name: 'app', test: (id: string) => app.has(id), priority: 4 },
                { name: 'home', test: (id: string) => page.has(id), priority: 3 },
                // Later pages share a few larger chunks instead of fifty small ones. Styles stay with
                // the component that asks for them, so a page needing one small part does not fetch
                // a whole shared chunk for its style's sake.
                { name: 'vant', test: (id: string) => /node_modules[\\/](?:vant|@vant)[\\/]/.test(id) && !isStyle(id), minShareCount: 3, priority: 2 },
                { name: 'shared', test: (id: string) => /src[\\/](?:components|composables|core|api)[\\/]/.test(id) && !isStyle(id), minShareCount: 3, priority: 1 },
              ],
            },
          },
        },
      },
    }),
    buildEnd() {
      app.clear()
      page.clear()
      const ids = [...this.getModuleIds()]
      const visit = (into: Set<string>) => (id: string): void => {
        if (app.has(id) || into.has(id))
          return
        into.add(id)
        const info = this.getModuleInfo(id)
        info?.importedIds.forEach(visit(into))
        // A Vant part whose code is in the chunk brings its style along (a toast's popup, say).
        const part = /^(.*[\\/]vant[\\/]es[\\/][a-z-]+)[\\/]index\.mjs$/.exec(id)?.[1]
        const style = part && ids.find(other => other.startsWith(part) && /[\\/]style[\\/]index\.mjs$/.test(other))
        if (style)
          visit(into)(style)
      }
      ids.filter(id => this.getModuleInfo(id)?.isEntry).forEach(visit(app))
      // The page itself, not one of its parts (its style block is a module of the same path).
      const entryPage = ids.find(id => isPage(id) && !id.includes('?')) ?? ids.find(isPage)
      if (!entryPage)
        this.error(`the entry page ${options.page} is not part of the build`)
      visit(page)(entryPage)
    },
    // Last of all: the hint must be the file's first line, before what the preload helper puts there.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !(chunk.isEntry || chunk.moduleIds.some(isPage)))
            continue
          chunk.code = `${COMPILE_HINT}\n${chunk.code}`
          // Every line moved down by one.
          if (chunk.map)
            chunk.map.mappings = `;${chunk.map.mappings}`
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle)
          return html
        const chunks = Object.values(bundle).filter(c => c.type === 'chunk')
        const home = chunks.find(c => c.facadeModuleId && isPage(c.facadeModuleId)) ?? chunks.find(c => c.moduleIds.some(isPage))
        if (!home)
          throw new Error(`no chunk holds the entry page ${options.page}`)
        const linked = (name: string) => html.includes(name)
        const preload: string[] = []
        const styles = new Set<string>()
        const visit = (name: string) => {
          const chunk = bundle[name]
          if (!chunk || chunk.type !== 'chunk' || preload.includes(name))
            return
          chunk.viteMetadata?.importedCss.forEach(css => styles.add(css))
          if (!linked(name))
            preload.push(name)
          chunk.imports.forEach(visit)
        }
        visit(home.fileName)
        const pageStyles = [...styles].filter(css => !linked(css))
        const links = [
          ...preload.map(f => `<link rel="modulepreload" crossorigin href="./${f}">`),
          ...pageStyles.map(f => `<link rel="stylesheet" crossorigin href="./${f}">`),
        ]
        const first = new Set([...preload, ...pageStyles])
        const rest = Object.values(bundle)
          .map(c => c.fileName)
          .filter(f => /\.(?:js|css)$/.test(f) && !first.has(f) && !linked(f))
        const list = `<script type="application/json" id="${PREFETCH_LIST}">${JSON.stringify(rest)}</script>`
        return html
          .replace('</head>', `  ${[...links, list].join('\n    ')}\n  </head>`)
          .replace(/<link rel="stylesheet"([^>]*)>/g, `<link rel="preload" as="style" ${APP_STYLESHEET}$1>`)
      },
    },
  }
}
