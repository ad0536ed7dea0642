// The app's first page and page stack: Lighthouse (mobile) on the production build served by the
// server and the gzipped first chunk (JS, CSS, fonts), each next to a bare Vue + Vant + router + Pinia
// page (bench/baseline) in the same run, page-push first paint under 4x CPU throttling, and back with 20 pages vs 2.
// Figures only.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { buildAppInto, buildBaselineInto, freePort, recordFigure, root, serveStatic, startAppServer, startServer, viteBuild } from './lib.mjs'

const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'

/**
 * The first chunk, gzipped: the scripts and stylesheets the index page names itself, and the
 * fonts the page asks for until `selector` has ten drawn rows.
 */
async function firstPageBytes(browser, url, selector) {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
  const fonts = new Set()
  let drawn = false
  page.on('request', (req) => {
    if (!drawn && req.resourceType() === 'font')
      fonts.add(req.url())
  })
  const res = await page.goto(url)
  const html = await res.text()
  await page.waitForFunction(sel => document.querySelectorAll(sel).length >= 10, selector, { polling: 50 })
  drawn = true
  await page.close()
  const named = Array.from(html.matchAll(/<(?:script|link)\s[^>]*(?:src|href)="([^"]+\.(?:js|css))"/g), m => new URL(m[1], url).href)
  const sizes = { js: 0, css: 0, font: 0 }
  for (const a of new Set([...named, ...fonts])) {
    const body = Buffer.from(await (await fetch(a)).arrayBuffer())
    const kind = fonts.has(a) ? 'font' : a.endsWith('.css') ? 'css' : 'js'
    // Fonts are compressed already; inline ones (base64 in a stylesheet) are counted with it.
    sizes[kind] += kind === 'font' ? body.length : zlib.gzipSync(body, { level: 9 }).length
  }
  return { ...sizes, total: sizes.js + sizes.css + sizes.font, files: named.length + fonts.size }
}

/**
 * Paint work of a page once it has drawn its first rows: a trace of the `windowMs` after `selector`
 * has ten drawn rows. Anything animating (on screen or not) shows up here as a paint every frame.
 */
async function restPaints(browser, url, selector, windowMs = 3000) {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
  await page.goto(url)
  await page.waitForFunction(sel => document.querySelectorAll(sel).length >= 10, selector, { polling: 50 })
  await browser.startTracing(page, { categories: ['devtools.timeline'] })
  await page.waitForTimeout(windowMs)
  const events = JSON.parse((await browser.stopTracing()).toString()).traceEvents
  await page.close()
  const work = events.filter(e => e.ph === 'X' && ['Paint', 'PaintImage', 'RasterTask', 'Layerize', 'Commit', 'PrePaint'].includes(e.name))
  return { paints: events.filter(e => e.ph === 'X' && e.name === 'Paint').length, ms: Math.round(work.reduce((sum, e) => sum + e.dur, 0) / 100) / 10 }
}

async function lighthouseRun(port, url) {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
  const lhr = result.lhr
  const ms = id => Math.round(lhr.audits[id]?.numericValue ?? 0)
  const lcpNode = (lhr.audits['largest-contentful-paint-element']?.details?.items ?? []).flatMap(i => i.items ?? [i]).find(i => i.node)?.node
  // Main-thread time by kind of work: "Rendering" is paintCompositeRender, "Style & Layout" styleLayout.
  const work = Object.fromEntries((lhr.audits['mainthread-work-breakdown']?.details?.items ?? []).map(i => [i.group, Math.round(i.duration)]))
  return { score: Math.round((lhr.categories.performance.score ?? 0) * 100), fcp: ms('first-contentful-paint'), lcp: ms('largest-contentful-paint'), tbt: ms('total-blocking-time'), cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? 0, rendering: work.paintCompositeRender ?? 0, styleLayout: work.styleLayout ?? 0, lcpElement: lcpNode?.selector ?? lcpNode?.snippet ?? '?' }
}

function median(xs) {
  const s = [...xs].sort((a, b) => a - b)
  return Math.round(s[Math.floor(s.length / 2)] * 10) / 10
}

/** Time from a navigation call to the first frame painted with the new top page. */
function timeTo(page, action, arg, expectedTop) {
  return page.evaluate(async ([action, arg, expectedTop]) => {
    const t0 = performance.now()
    const painted = new Promise((resolve) => {
      const check = () => {
        const top = document.querySelector(`.page-host.is-top[data-page="${expectedTop}"] .page-scroll`)
        if (top && top.firstElementChild)
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0)))
        else requestAnimationFrame(check)
      }
      check()
    })
    void window.tarveloBench[action](arg)
    return painted
  }, [action, arg, expectedTop])
}

async function stackTimings(browser, url) {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
  await page.goto(`${url}/?bench#/pages/my/my`)
  await page.waitForFunction(() => window.tarveloBench)
  const cdp = await page.context().newCDPSession(page)
  const target = '/pagesA/about/about'
  // The first push also fetches the page's code.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const cold = await timeTo(page, 'navigateTo', target, target)
  await timeTo(page, 'navigateBack', 1, '/pages/my/my')
  await page.waitForTimeout(400)
  // A page never opened before, once the app has been idle long enough to prefetch code.
  await page.waitForTimeout(4500)
  const other = '/pagesA/news-details/news-details'
  const afterIdle = await timeTo(page, 'navigateTo', `${other}?id=1`, other)
  await page.waitForTimeout(350)
  await timeTo(page, 'navigateBack', 1, '/pages/my/my')
  await page.waitForTimeout(400)
  const pushes = []
  for (let i = 0; i < 8; i++) {
    pushes.push(await timeTo(page, 'navigateTo', `${target}?n=${i}`, target))
    await page.waitForTimeout(350)
    await timeTo(page, 'navigateBack', 1, '/pages/my/my')
    await page.waitForTimeout(350)
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

  async function backWith(depth) {
    // Build a stack of `depth` pages above the tab, then time backs from it.
    for (let i = 0; i < depth; i++) {
      await timeTo(page, 'navigateTo', `${target}?d=${i}`, target)
      await page.waitForTimeout(320)
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const times = []
    for (let i = 0; i < 6; i++) {
      times.push(await timeTo(page, 'navigateBack', 1, target))
      await page.waitForTimeout(350)
      await timeTo(page, 'navigateTo', `${target}?again=${depth}-${i}`, target)
      await page.waitForTimeout(350)
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await page.evaluate(() => window.tarveloBench.navigateBack(100))
    await page.waitForTimeout(600)
    return median(times)
  }
  const back2 = await backWith(2)
  const back20 = await backWith(20)
  await page.close()
  return { cold: Math.round(cold), afterIdle: Math.round(afterIdle), warm: median(pushes), back2, back20 }
}

// The production build for the first page's figures, the bench build (which carries the hook
// the page-stack timings drive) for the rest.
const appDist = buildAppInto('tarvelo-bench-app')
const baseDist = buildBaselineInto('tarvelo-bench-app')
const benchDist = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-bench-app-hook-'))
viteBuild(path.join(root, 'app'), ['--mode', 'bench', '--outDir', benchDist, '--emptyOutDir'])

const app = await startAppServer(appDist, 'tarvelo-bench-app')
const server = await startServer({ APP_DIST: benchDist })
const baseline = await serveStatic(baseDist)
const debugPort = await freePort()
const browser = await chromium.launch({ executablePath: CHROMIUM, args: [`--remote-debugging-port=${debugPort}`, '--disable-gpu', '--no-first-run'] })
try {
  const home = `${app.url}#/pages/index/index`
  const appBytes = await firstPageBytes(browser, home, '[data-page="/pages/index/index"] .position-card')
  const baseBytes = await firstPageBytes(browser, `${baseline.url}/`, '.van-cell')
  const kb = n => `${(n / 1024).toFixed(1)} kB`
  const parts = b => `JS ${kb(b.js)}, CSS ${kb(b.css)}, fonts ${kb(b.font)}; ${b.files} files`
  console.log(`first chunk JS+CSS+fonts gzipped: app ${kb(appBytes.total)} (${parts(appBytes)})`)
  console.log(`                             baseline ${kb(baseBytes.total)} (${parts(baseBytes)})`)
  console.log(`                                ratio ${(appBytes.total / baseBytes.total).toFixed(2)}x (target <= 1.1x)`)
  recordFigure('first chunk JS+CSS+fonts, gzipped', { app: kb(appBytes.total), baseline: kb(baseBytes.total), ratio: (appBytes.total / baseBytes.total).toFixed(2), target: '<= 1.1' })

  // Side by side, run by run, so both see the same state of the machine.
  const lhApp = []
  const lhBase = []
  for (let i = 0; i < 3; i++) {
    lhApp.push(await lighthouseRun(debugPort, home))
    lhBase.push(await lighthouseRun(debugPort, `${baseline.url}/`))
  }
  const mid = (runs, key) => median(runs.map(r => r[key]))
  const a = Object.fromEntries(['score', 'fcp', 'lcp', 'tbt', 'rendering', 'styleLayout'].map(k => [k, mid(lhApp, k)]))
  const b = Object.fromEntries(['score', 'fcp', 'lcp', 'tbt', 'rendering', 'styleLayout'].map(k => [k, mid(lhBase, k)]))
  const ratio = (x, y) => (y ? (x / y).toFixed(2) : '-')
  const lcpElement = lhApp.find(r => r.lcp === a.lcp)?.lcpElement ?? lhApp[0].lcpElement
  console.log(`lighthouse mobile, medians of 3:      app  / baseline`)
  console.log(`  score                             ${String(a.score).padStart(5)} / ${b.score}   (runs ${lhApp.map(r => r.score).join('/')} vs ${lhBase.map(r => r.score).join('/')}; target >= baseline)`)
  console.log(`  FCP ms                            ${String(a.fcp).padStart(5)} / ${b.fcp}`)
  console.log(`  LCP ms                            ${String(a.lcp).padStart(5)} / ${b.lcp}   ratio ${ratio(a.lcp, b.lcp)} (target <= 1.15; app LCP element ${lcpElement})`)
  console.log(`  TBT ms                            ${String(a.tbt).padStart(5)} / ${b.tbt}`)
  console.log(`  Rendering ms                      ${String(a.rendering).padStart(5)} / ${b.rendering}   ratio ${ratio(a.rendering, b.rendering)} (target <= 2)`)
  console.log(`  Style & Layout ms                 ${String(a.styleLayout).padStart(5)} / ${b.styleLayout}   ratio ${ratio(a.styleLayout, b.styleLayout)} (target <= 2)`)

  const runs = key => `${lhApp.map(r => r[key]).join('/')} vs ${lhBase.map(r => r[key]).join('/')}`
  recordFigure('Lighthouse mobile score', { app: a.score, baseline: b.score, target: '>= baseline', runs: runs('score') })
  recordFigure('  LCP', { app: `${a.lcp} ms`, baseline: `${b.lcp} ms`, ratio: ratio(a.lcp, b.lcp), target: '<= 1.15' })
  recordFigure('  TBT', { app: `${a.tbt} ms`, baseline: `${b.tbt} ms`, ratio: ratio(a.tbt, b.tbt) })
  recordFigure('Rendering (main thread)', { app: `${a.rendering} ms`, baseline: `${b.rendering} ms`, ratio: ratio(a.rendering, b.rendering), target: '<= 2' })
  recordFigure('Style & Layout (main thread)', { app: `${a.styleLayout} ms`, baseline: `${b.styleLayout} ms`, ratio: ratio(a.styleLayout, b.styleLayout), target: '<= 2' })

  const restApp = await restPaints(browser, home, '[data-page="/pages/index/index"] .position-card')
  const restBase = await restPaints(browser, `${baseline.url}/`, '.van-cell')
  console.log(`the 3 s after the first rows: paints app ${restApp.paints} / baseline ${restBase.paints}, paint work ${restApp.ms} / ${restBase.ms} ms (an animation left running paints every frame, ~180 in 3 s)`)
  recordFigure('paints in the 3 s after the first rows', { app: restApp.paints, baseline: restBase.paints })

  const t = await stackTimings(browser, server.url)
  console.log(`page push to first paint, 4x CPU throttling: first ${t.cold} ms (right after launch, code fetched), a new page after idle ${t.afterIdle} ms, then median ${t.warm} ms (target < 100 ms)`)
  console.log(`back with 2 pages in the stack: median ${t.back2} ms; with 20 pages: median ${t.back20} ms (4x CPU throttling)`)
}
finally {
  await browser.close()
  baseline.stop()
  server.stop()
  app.stop()
  for (const dir of [appDist, baseDist, benchDist]) fs.rmSync(dir, { recursive: true, force: true })
}
