/*
 * Runs one production build of the app into a temporary folder, then checks what came out. The
 * setup step fills `outDir`, `html`, `chunks` and `assets`, and the first two groups of tests read
 * them. `chunks` and `assets` come from the bundler's answer, while `html` and `files()` come from
 * the disk, where the compressed copies and the service worker are found too. The last group uses
 * none of this: it calls the Vant plugin's functions directly with small made-up input.
 */
import type { OutputAsset, OutputChunk, RolldownOutput } from 'rolldown'
import type { Plugin } from 'vite'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APP_STYLESHEET, PREFETCH_LIST } from '../src/runtime/pageFiles'
import { COMPILE_HINT } from './firstPage'
import { iconFontFile, vantResolver } from './vantParts'

const appDir = path.resolve(import.meta.dirname, '..')
let outDir: string
let html: string
let chunks: OutputChunk[]
let assets: OutputAsset[]

beforeAll(async () => {
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-build-'))
  // The folder lies outside the app, so `emptyOutDir` is given outright: Vite does not empty such
  // a folder by itself.
  const result = await build({ root: appDir, configFile: path.join(appDir, 'vite.config.ts'), logLevel: 'silent', build: { outDir, emptyOutDir: true } })
  const output = (Array.isArray(result) ? result[0] : result) as RolldownOutput
  chunks = output.output.filter((o): o is OutputChunk => o.type === 'chunk')
  assets = output.output.filter((o): o is OutputAsset => o.type === 'asset')
  html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8')
})

afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }))

/**
 * Walks the disk rather than the bundle and gives full paths, so files written after bundling are
 * found as well.
 */
function files(dir = outDir): string[] {
  return fs.readdirSync(dir, { withFileTypes: true })
    .flatMap(e => e.isDirectory() ? files(path.join(dir, e.name)) : [path.join(dir, e.name)])
}

describe('the index page of the build', () => {
  it('asks for the home page\'s code with the app\'s own, not after it has run', () => {
    const byName = new Map(chunks.map(c => [c.fileName, c]))
    const home = chunks.find(c => c.moduleIds.some(id => id.replace(/\\/g, '/').endsWith('/src/pages/index/index.vue')))
    expect(home).toBeDefined()
    // Follows static imports only: a chunk loaded by a dynamic `import()` is not in `imports` and
    // need not be asked for. A name is recorded before its imports are visited, so chunks that
    // import each other do not loop.
    const needed = new Set<string>()
    const visit = (name: string) => {
      if (needed.has(name))
        return
      needed.add(name)
      byName.get(name)?.imports.forEach(visit)
    }
    visit(home!.fileName)
    for (const name of needed) expect(html, name).toMatch(new RegExp(`<(?:link rel="modulepreload"|script type="module")[^>]*href="./${name}"|<script type="module"[^>]*src="./${name}"`))
  })

  it('marks the first page\'s two chunks, and no other file, to be compiled as they stream in', () => {
    const marked = files().filter(f => f.endsWith('.js') && fs.readFileSync(f, 'utf8').startsWith(`${COMPILE_HINT}\n`))
    const first = [chunks.find(c => c.isEntry)!, chunks.find(c => c.name === 'home')!].map(c => path.join(outDir, c.fileName))
    // The full lists are compared, so an extra marked file fails as surely as a missing one; both
    // are sorted because folder order means nothing here.
    expect(marked.sort()).toEqual(first.sort())
    // The compressed copies the server sends are made from the marked files.
    for (const file of first) expect(gunzipSync(fs.readFileSync(`${file}.gz`)).toString('utf8').startsWith(COMPILE_HINT)).toBe(true)
  })

  it('keeps the code other pages share out of the first page', () => {
    const home = chunks.find(c => c.moduleIds.some(id => id.replace(/\\/g, '/').endsWith('/src/pages/index/index.vue')))
    // The page's own code, its script included, is the first page's chunk, not a chunk of later pages.
    expect(home?.name).toBe('home')
    const preloaded = Array.from(html.matchAll(/<link rel="modulepreload"[^>]*href="\.\/([^"]+)"/g), m => m[1])
    const shared = chunks.filter(c => c.name === 'vant' || c.name === 'shared').map(c => c.fileName)
    // Without this, renaming the two groups in firstPage.ts would leave `shared` empty and the
    // next check would pass for nothing.
    expect(shared.length).toBeGreaterThan(0)
    expect(preloaded.filter(f => shared.includes(f))).toEqual([])
  })

  it('leaves the table of the other pages\' files out of the app\'s code', () => {
    const entry = chunks.find(c => c.isEntry)!
    // A chunk counts as a page when its facade module is a component one folder below `src/pages`,
    // `src/pagesA` or `src/pagesB`: `src/pagesA/foo/bar.vue` does, `src/pages/index/index.vue`
    // does not.
    const pages = chunks.filter(c => /\/src\/pages[AB]?\/(?!index\/)[\w-]+\/[\w-]+\.vue$/.test(c.facadeModuleId?.replace(/\\/g, '/') ?? ''))
    expect(pages.length).toBeGreaterThan(20)
    expect(pages.map(c => c.fileName).filter(f => entry.code.includes(path.basename(f)))).toEqual([])
  })

  it('asks for its launch script before the app\'s code, at high priority, without holding up the splash', () => {
    const requested = Array.from(html.matchAll(/<(?:script|link)\s[^>]*(?:src|href)="([^"]+)"/g), m => m[1])
    const early = /<script ([^>]*)src="\.\/early\.js"><\/script>/.exec(html)
    expect(early?.[1]).toMatch(/\bdefer\b/)
    expect(early?.[1]).toContain('fetchpriority="high"')
    // A missing early.js has already failed above, so `indexOf` is not -1 here; if no asset were
    // asked for, `findIndex` would give -1 and this would fail.
    expect(requested.indexOf('./early.js')).toBeLessThan(requested.findIndex(f => f.startsWith('./assets/')))
  })

  it('lets the splash paint before any stylesheet has arrived, and marks them for the launch code', () => {
    expect(html).not.toMatch(/rel="stylesheet"/)
    // Relies on the attribute order firstPage.ts writes: `rel`, `as`, then the marker and the rest
    // of the old link's attributes.
    const css = Array.from(html.matchAll(/<link rel="preload" as="style" ([^>]*)>/g), m => m[1])
    expect(css.length).toBeGreaterThan(0)
    for (const attrs of css) expect(attrs).toContain(APP_STYLESHEET)
  })

  it('holds no inline script nor event handler (a script-src \'self\' policy allows it)', () => {
    for (const [, attrs, body] of html.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)) {
      // A script without `src` may only be a JSON data block, which the browser does not run, so
      // the policy has nothing to refuse.
      if (!/src=/.test(attrs)) {
        expect(attrs).toContain('type="application/json"')
        expect(() => JSON.parse(body)).not.toThrow()
      }
    }
    expect(html).not.toMatch(/\son[a-z]+=/i)
  })

  it('lists the other pages\' files for prefetching, and none of the first page\'s', () => {
    const list = JSON.parse(new RegExp(`<script type="application/json" id="${PREFETCH_LIST}">(.*?)</script>`).exec(html)![1]) as string[]
    expect(list.length).toBeGreaterThan(20)
    for (const file of list) {
      expect(fs.existsSync(path.join(outDir, file)), file).toBe(true)
      // Linked and listed files must not overlap: firstPage.ts leaves out of the list what the
      // page asks for itself.
      expect(html).not.toContain(`href="./${file}"`)
    }
  })
})

describe('the built files', () => {
  it('carry Vant\'s icon font once, as a file of its own, and nothing from another site', () => {
    const fonts = files().filter(f => /\.woff2?$/.test(f))
    expect(fonts).toHaveLength(1)
    const styles = assets.filter(a => a.fileName.endsWith('.css')).map(a => String(a.source))
    const iconStyles = styles.filter(css => css.includes('font-family:vant-icon'))
    expect(iconStyles.length).toBeGreaterThan(0)
    for (const css of styles) {
      expect(css).not.toContain('data:font/')
      expect(css).not.toContain('alicdn')
    }
    // Its face is declared once, by the app's own stylesheet (a face added later lays the page out again).
    const faces = assets.filter(a => a.fileName.endsWith('.css') && String(a.source).includes('@font-face'))
    expect(faces.map(a => a.fileName)).toHaveLength(1)
    expect(html).toContain(`href="./${faces[0].fileName}"`)
    // Font and stylesheet are expected in one folder, so the relative address is the bare file
    // name: from `assets/index.css` to `assets/vant-icon.woff2` it is `vant-icon.woff2`.
    expect(String(faces[0].source)).toMatch(new RegExp(`@font-face\\{[^}]*font-family:vant-icon[^}]*url\\(${path.basename(fonts[0])}\\)`))
  })

  it('have a .br and a .gz beside every large text file, holding the same bytes', () => {
    // The service worker is written after the bundle, and only the browser's background update check fetches it.
    const worker = (f: string) => /(?:^|[/\\])(?:sw|workbox-[\w-]+)\.js$/.test(f)
    const large = files().filter(f => /\.(?:js|css|html|svg|json)$/.test(f) && !worker(f) && fs.statSync(f).size >= 1024)
    expect(large.length).toBeGreaterThan(20)
    for (const file of large) {
      expect(fs.existsSync(`${file}.br`), file).toBe(true)
      expect(fs.existsSync(`${file}.gz`), file).toBe(true)
    }
    // The index page is a telling sample: firstPage.ts rewrites it late in the build, so a copy
    // made before that would differ.
    const sample = large.find(f => f.endsWith('index.html'))!
    const bytes = fs.readFileSync(sample)
    expect(brotliDecompressSync(fs.readFileSync(`${sample}.br`)).equals(bytes)).toBe(true)
    expect(gunzipSync(fs.readFileSync(`${sample}.gz`)).equals(bytes)).toBe(true)
  })

  it('keep the benchmark hook out of the app', () => {
    for (const c of chunks) expect(c.code, c.fileName).not.toContain('tarveloBench')
  })
})

describe('the Vant plugin', () => {
  // `vantResolver` counts on this not returning: going on without a part would import from
  // `vant/es/undefined`.
  const fail = (message: string): never => {
    throw new Error(message)
  }

  it('imports each component from its own folder', async () => {
    const resolver = vantResolver(fail)
    const resolve = typeof resolver === 'function' ? resolver : resolver.resolve
    expect(await resolve('VanButton')).toMatchObject({ name: 'Button', from: 'vant/es/button' })
  })

  it('stops the build when Vant names its styles another way', async () => {
    // A style under `vant/lib/` does not match the `vant/es/` pattern, so no part is found and
    // `fail` throws inside the async `resolve`, which shows as a rejected promise.
    const renamed = { type: 'component' as const, resolve: () => ({ name: 'Button', from: 'vant', sideEffects: 'vant/lib/button/index.css' }) }
    const resolver = vantResolver(fail, renamed)
    const resolve = typeof resolver === 'function' ? resolver : resolver.resolve
    await expect(resolve('VanButton')).rejects.toThrow(/vantParts/)
  })

  it('stops the build when the icon font is no longer where it looks for it', () => {
    const plugin = iconFontFile() as Plugin & { generateBundle: (this: unknown, o: unknown, b: unknown) => void }
    // The sheet names the icon font but points to a plain file, so `ICON_FONT` finds no match: one
    // icon stylesheet is counted, no font is emitted, and the plugin calls `this.error`.
    const bundle = { 'assets/icon.css': { type: 'asset', fileName: 'assets/icon.css', source: '@font-face{font-family:vant-icon;src:url(./vant-icon.woff2) format("woff2")}' } }
    const context = { error: (m: string) => fail(m), emitFile: () => 'ref', getFileName: () => 'assets/vant-icon.woff2' }
    expect(() => plugin.generateBundle.call(context, {}, bundle)).toThrow(/ICON_FONT/)
  })
})
