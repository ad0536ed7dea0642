import type { ComponentResolver } from 'unplugin-vue-components/types'
import type { Plugin } from 'vite'
import path from 'node:path'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'

/** A Vant style import as the resolver writes it: `vant/es/<part>/style/index`. */
const STYLE_IMPORT = /^vant\/es\/([a-z-]+)\/style\//

/**
 * Vant's icon font, base64-encoded in its stylesheet, with its fallbacks on an outside CDN.
 * Checked against the Vant release in use by the build test.
 */
export const ICON_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)(?:,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("[a-z]+"\))*/

/**
 * Vant's resolver, with each component imported from its own folder instead of Vant's index:
 * the module graph then holds only the parts a file really uses, so the first page's chunk can
 * tell them from the rest.
 */
export function vantResolver(fail: (message: string) => never, vant = VantResolver()): ComponentResolver {
  const resolve = typeof vant === 'function' ? vant : vant.resolve
  return {
    type: 'component',
    resolve: async (name) => {
      const found = await resolve(name)
      if (!found || typeof found === 'string')
        return found
      const part = STYLE_IMPORT.exec(String(found.sideEffects ?? ''))?.[1]
      if (!part)
        fail(`Vant's resolver no longer names the style of ${name} as vant/es/<part>/style/: update app/build/vantParts.ts`)
      return { ...found, from: `vant/es/${part}` }
    },
  }
}

/** The icon font's face, as it is written in a stylesheet once its font is a file of its own. */
const ICON_FACE = /@font-face\{[^}]*font-family:vant-icon[^}]*\}/

/**
 * Moves the icon font out of every stylesheet into one file, fetched only when an icon shows, and
 * declares its face once, in the app's own stylesheet: a stylesheet that adds a font face after
 * the first page is drawn makes the browser lay the whole page out again.
 */
export function iconFontFile(): Plugin {
  return {
    name: 'tarvelo-vant-icon-font',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      let fontFile: string | undefined
      let iconStyles = 0
      let face: string | undefined
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css'))
          continue
        const css = String(asset.source)
        if (!css.includes('font-family:vant-icon'))
          continue
        iconStyles++
        const match = ICON_FONT.exec(css)
        if (!match)
          continue
        if (!fontFile) {
          const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(match[1], 'base64') })
          fontFile = this.getFileName(ref)
        }
        const moved = css.replace(ICON_FONT, 'url(FONT_FILE) format("woff2")')
        face ??= ICON_FACE.exec(moved)?.[0]
        asset.source = moved.replace(ICON_FACE, '')
      }
      // The icon's stylesheet is in the build but its font was not found: Vant changed how it ships it.
      if (iconStyles && (!fontFile || !face))
        this.error('Vant\'s icon font is no longer a base64 woff2 in its stylesheet\'s font face: update ICON_FONT and ICON_FACE in app/build/vantParts.ts')
      if (!fontFile || !face)
        return
      const entry = Object.values(bundle).find(c => c.type === 'chunk' && c.isEntry)
      const appStyle = entry?.type === 'chunk' ? [...entry.viteMetadata?.importedCss ?? []][0] : undefined
      const target = appStyle ? bundle[appStyle] : undefined
      if (!target || target.type !== 'asset')
        this.error('the app\'s entry has no stylesheet to declare Vant\'s icon font in')
      const relative = path.posix.relative(path.posix.dirname(target.fileName), fontFile)
      target.source = face.replace('FONT_FILE', relative) + String(target.source)
    },
  }
}

/**
 * Vant on demand: components resolved part by part, and its icon font as a file of its own
 * (the app loads nothing from other sites, so the CDN fallbacks go).
 */
export function vantParts(): Plugin[] {
  const fail = (message: string): never => {
    throw new Error(message)
  }
  return [Components({ resolvers: [vantResolver(fail)], dts: false, dirs: [] }), iconFontFile()]
}
