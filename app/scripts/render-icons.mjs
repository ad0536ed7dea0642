// Renders public/icons/icon.svg to every icon and launch picture: the web app manifest's icons
// ("any" with rounded corners, maskable full-bleed), and the native projects' launcher icons and
// splash pictures at the sizes their files already have. Run after changing the artwork, and
// after `cap add` has made a platform project anew.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const webDir = path.join(appDir, 'public', 'icons')
const svg = fs.readFileSync(path.join(webDir, 'icon.svg'), 'utf8')
const THEME = '#01B389'
/** The figure alone, on nothing. */
const figure = svg.replace(/<rect id="bg"[^>]*\/>/, '').replace(/<circle id="halo"[^>]*\/>/, '')
const scaled = (source, k) => source.replace(/(<svg[^>]*>)([\s\S]*)(<\/svg>)/, `$1<g transform="translate(${256 - 256 * k} ${256 - 256 * k}) scale(${k})">$2</g>$3`)

function sizeOf(file) {
  const png = fs.readFileSync(file)
  return [png.readUInt32BE(16), png.readUInt32BE(20)]
}
function find(dir, test) {
  return fs.existsSync(dir)
    ? fs.readdirSync(dir, { recursive: true }).map(f => path.join(dir, f)).filter(f => test(path.basename(f)))
    : []
}

/** [file, width, height, art, corner radius as a share of the width, background] */
const jobs = [
  [path.join(webDir, 'icon-192.png'), 192, 192, svg, 0.22],
  [path.join(webDir, 'icon-512.png'), 512, 512, svg, 0.22],
  [path.join(webDir, 'maskable-192.png'), 192, 192, svg, 0],
  [path.join(webDir, 'maskable-512.png'), 512, 512, svg, 0],
  [path.join(webDir, 'apple-touch-icon.png'), 180, 180, svg, 0],
]
const res = path.join(appDir, 'android', 'app', 'src', 'main', 'res')
for (const f of find(res, n => n === 'ic_launcher.png')) jobs.push([f, ...sizeOf(f), svg, 0.22])
for (const f of find(res, n => n === 'ic_launcher_round.png')) jobs.push([f, ...sizeOf(f), svg, 0.5])
// The adaptive icon's foreground keeps to its safe zone; the background is the theme colour.
for (const f of find(res, n => n === 'ic_launcher_foreground.png')) jobs.push([f, ...sizeOf(f), scaled(figure, 0.6), 0])
for (const f of find(res, n => n === 'splash.png')) jobs.push([f, ...sizeOf(f), figure, 0, THEME, 0.3])
const ios = path.join(appDir, 'ios', 'App', 'App', 'Assets.xcassets')
for (const f of find(ios, n => n.startsWith('AppIcon') && n.endsWith('.png'))) jobs.push([f, ...sizeOf(f), svg, 0])
for (const f of find(ios, n => n.startsWith('splash-') && n.endsWith('.png'))) jobs.push([f, ...sizeOf(f), figure, 0, THEME, 0.3])

const colours = path.join(res, 'values', 'ic_launcher_background.xml')
if (fs.existsSync(colours))
  fs.writeFileSync(colours, fs.readFileSync(colours, 'utf8').replace(/(name="ic_launcher_background">)[^<]*/, `$1${THEME}`))

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
try {
  for (const [file, width, height, art, radius, background = 'transparent', share = 1] of jobs) {
    const page = await browser.newPage({ viewport: { width, height } })
    const side = Math.round(Math.min(width, height) * share)
    await page.setContent(`<html><body style="margin:0;width:${width}px;height:${height}px;display:flex;align-items:center;justify-content:center;background:${background}">
      <div style="width:${side}px;height:${side}px;border-radius:${Math.round(side * radius)}px;overflow:hidden">${art.replace('<svg ', `<svg width="${side}" height="${side}" `)}</div></body></html>`)
    await page.screenshot({ path: file, omitBackground: background === 'transparent' })
    await page.close()
  }
}
finally {
  await browser.close()
}
console.log(`${jobs.length} pictures written`)
