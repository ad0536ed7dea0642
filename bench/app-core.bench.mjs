// The app's first page and page stack: Lighthouse (mobile) on the production build and the bytes
// fetched before the largest paint, each next to a bare Vue + Vant + router + Pinia page
// (bench/baseline) in the same run, both served by the app's server (same static handler,
// precompressed copies, headers) with the compile hint on both; page-push first paint under 4x
// CPU throttling, and back with 20 pages vs 2. Figures only.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { buildAppInto, buildBaselineInto, freePort, recordFigure, root, startAppServer, startServer, viteBuild, withCompileHint } from './lib.mjs'

const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'

/** Lighthouse's mobile network, as it applies it to a browser itself (DevTools throttling). */
const MOBILE_NETWORK = { offline: false, latency: 562.5, downloadThroughput: 1474.56 * 1024 / 8, uploadThroughput: 675 * 1024 / 8 }

/**
 * Everything the browser fetched before the page's largest paint, from its own network log:
 * the bytes each response took on the wire (headers and compressed body) for every request that
 * had finished when that paint was made, by kind; and what was still on its way then. A fresh
 * context, 4x CPU and Lighthouse's mobile network; the largest paint is read once the page has
 * been quiet for a while (it can only move later, never earlier).
 */
async function bytesBeforeLargestPaint(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const requests = new Map()
  // The log's times are a monotonic clock; each request's first event also gives the wall time.
  cdp.on('Network.requestWillBeSent', e => requests.set(e.requestId, { url: e.request.url, type: e.type ?? 'Other', sent: e.wallTime * 1000, clock: e.wallTime * 1000 - e.timestamp * 1000, bytes: 0 }))
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId)
    if (r)
      Object.assign(r, { bytes: e.encodedDataLength, done: r.clock + e.timestamp * 1000 })
  })
  await page.addInitScript(() => {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__lcp = { at: e.renderTime || e.startTime, what: e.element ? `${e.element.tagName.toLowerCase()}.${e.element.className}` : e.url }
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  })
  await page.goto(url, { waitUntil: 'networkidle', timeout: 60_000 })
  await page.waitForTimeout(1500)
  const { lcp, origin } = await page.evaluate(() => ({ lcp: window.__lcp, origin: performance.timeOrigin }))
  await context.close()
  const paint = origin + lcp.at
  const fetched = [...requests.values()].filter(r => !r.url.startsWith('data:'))
  const before = fetched.filter(r => r.done !== undefined && r.done <= paint)
  const onTheWay = fetched.filter(r => r.sent <= paint && !before.includes(r))
  const byKind = {}
  for (const r of before) byKind[r.type] = (byKind[r.type] ?? 0) + r.bytes
  const sum = rs => rs.reduce((n, r) => n + r.bytes, 0)
  return { total: sum(before), byKind, requests: before.length, onTheWay: sum(onTheWay), onTheWayCount: onTheWay.length, lcp: Math.round(lcp.at), element: lcp.what }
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

// The baseline with the compile hint on its launch chunk, as the app's build puts it on its own.
const baseHinted = withCompileHint(baseDist, true, 'tarvelo-bench-app-base')
const app = await startAppServer(appDist, 'tarvelo-bench-app')
const server = await startServer({ APP_DIST: benchDist })
const baseline = await startAppServer(baseHinted, 'tarvelo-bench-app-base')
const debugPort = await freePort()
const browser = await chromium.launch({ executablePath: CHROMIUM, args: [`--remote-debugging-port=${debugPort}`, '--disable-gpu', '--no-first-run'] })
// BENCH_PARTS=bytes,lighthouse,paints,stack measures only those parts (all by default).
const parts = new Set((process.env.BENCH_PARTS ?? 'bytes,lighthouse,paints,stack').split(','))
try {
  const home = `${app.url}#/pages/index/index`
  const base = baseline.url
  const kb = n => `${(n / 1024).toFixed(1)} kB`
  const kinds = b => Object.entries(b.byKind).sort((x, y) => y[1] - x[1]).map(([k, n]) => `${k} ${kb(n)}`).join(', ')
  if (parts.has('bytes'))
    await bytes()
  async function bytes() {
    // Three loads of each, side by side; the run with the median total stands for its page.
    const appRuns = []
    const baseRuns = []
    for (let i = 0; i < 3; i++) {
      appRuns.push(await bytesBeforeLargestPaint(browser, home))
      baseRuns.push(await bytesBeforeLargestPaint(browser, base))
    }
    const mid = runs => [...runs].sort((x, y) => x.total - y.total)[1]
    const appBytes = mid(appRuns)
    const baseBytes = mid(baseRuns)
    const bytesRatio = (appBytes.total / baseBytes.total).toFixed(2)
    const side = (b, runs) => `${kb(b.total)} in ${b.requests} requests (${kinds(b)}), ${kb(b.onTheWay)} in ${b.onTheWayCount} more on the way; largest paint at ${b.lcp} ms, ${b.element} (runs ${runs.map(r => kb(r.total)).join(' / ')})`
    console.log(`bytes fetched before the largest paint (the browser's network log, on the wire), Lighthouse's mobile network, 4x CPU, medians of 3:`)
    console.log(`  app      ${side(appBytes, appRuns)}`)
    console.log(`  baseline ${side(baseBytes, baseRuns)}`)
    console.log(`  ratio ${bytesRatio} (target <= 1.1)`)
    recordFigure('bytes before the largest paint', { app: kb(appBytes.total), baseline: `${kb(baseBytes.total)} (bare page)`, ratio: bytesRatio, target: '<= 1.1' })
  }

  if (parts.has('lighthouse'))
    await lighthouseFigures()
  async function lighthouseFigures() {
  // Side by side, run by run, so all see the same state of the machine.
    const lhApp = []
    const lhBase = []
    for (let i = 0; i < 3; i++) {
      lhApp.push(await lighthouseRun(debugPort, home))
      lhBase.push(await lighthouseRun(debugPort, base))
    }
    const keys = ['score', 'fcp', 'lcp', 'tbt', 'rendering', 'styleLayout']
    // A run Lighthouse could not finish (no largest paint: score 0) is shown among the runs but left out of the medians.
    const mids = runs => Object.fromEntries(keys.map(k => [k, median(runs.filter(r => r.lcp > 0).map(r => r[k]))]))
    const a = mids(lhApp)
    const b = mids(lhBase)
    const ratio = (x, y) => (y ? (x / y).toFixed(2) : '-')
    const lcpElement = lhApp.find(r => r.lcp === a.lcp)?.lcpElement ?? lhApp[0].lcpElement
    const runs = key => `${lhApp.map(r => r[key]).join('/')} vs ${lhBase.map(r => r[key]).join('/')}`
    console.log(`lighthouse mobile, medians of 3 (all runs app vs baseline in brackets): app / baseline (bare page, same server, hint on both)`)
    console.log(`  score                             ${String(a.score).padStart(5)} / ${b.score}   (${runs('score')}; target >= baseline)`)
    console.log(`  FCP ms                            ${String(a.fcp).padStart(5)} / ${b.fcp}   (${runs('fcp')})`)
    console.log(`  LCP ms                            ${String(a.lcp).padStart(5)} / ${b.lcp}   ratio ${ratio(a.lcp, b.lcp)} (${runs('lcp')}; target <= 1.0; app LCP element ${lcpElement})`)
    console.log(`  TBT ms                            ${String(a.tbt).padStart(5)} / ${b.tbt}`)
    console.log(`  Rendering ms                      ${String(a.rendering).padStart(5)} / ${b.rendering}   ratio ${ratio(a.rendering, b.rendering)}`)
    console.log(`  Style & Layout ms                 ${String(a.styleLayout).padStart(5)} / ${b.styleLayout}   ratio ${ratio(a.styleLayout, b.styleLayout)}`)

    recordFigure('Lighthouse mobile score', { app: a.score, baseline: `${b.score} (bare page)`, target: '>= baseline', runs: runs('score') })
    recordFigure('  LCP', { app: `${a.lcp} ms`, baseline: `${b.lcp} ms (bare page)`, ratio: ratio(a.lcp, b.lcp), target: '<= 1.0' })
    recordFigure('  TBT', { app: `${a.tbt} ms`, baseline: `${b.tbt} ms (bare page)`, ratio: ratio(a.tbt, b.tbt) })
    recordFigure('Rendering (main thread)', { app: `${a.rendering} ms`, baseline: `${b.rendering} ms (bare page)`, ratio: ratio(a.rendering, b.rendering), target: '<= 2' })
    recordFigure('Style & Layout (main thread)', { app: `${a.styleLayout} ms`, baseline: `${b.styleLayout} ms (bare page)`, ratio: ratio(a.styleLayout, b.styleLayout), target: '<= 2' })
  }

  if (parts.has('paints')) {
    const restApp = await restPaints(browser, home, '[data-page="/pages/index/index"] .position-card')
    const restBase = await restPaints(browser, base, '.van-cell')
    console.log(`the 3 s after the first rows: paints app ${restApp.paints} / baseline ${restBase.paints}, paint work ${restApp.ms} / ${restBase.ms} ms (an animation left running paints every frame, ~180 in 3 s)`)
    recordFigure('paints in the 3 s after the first rows', { app: restApp.paints, baseline: restBase.paints })
  }

  if (parts.has('stack')) {
    const t = await stackTimings(browser, server.url)
    console.log(`page push to first paint, 4x CPU throttling: first ${t.cold} ms (right after launch, code fetched), a new page after idle ${t.afterIdle} ms, then median ${t.warm} ms (target < 100 ms)`)
    console.log(`back with 2 pages in the stack: median ${t.back2} ms; with 20 pages: median ${t.back20} ms (4x CPU throttling)`)
  }
}
finally {
  await browser.close()
  baseline.stop()
  server.stop()
  app.stop()
  for (const dir of [appDist, baseDist, baseHinted, benchDist]) fs.rmSync(dir, { recursive: true, force: true })
}
