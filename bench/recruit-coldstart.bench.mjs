// Cold start of the production build to the first position cards of the recruitment panel,
// under 4x CPU throttling, next to the bare baseline page (bench/baseline) showing its list,
// measured in the same run. Figures only.
import fs from 'node:fs'
import { chromium } from 'playwright-core'
import { buildAppInto, buildBaselineInto, recordFigure, serveStatic, startAppServer } from './lib.mjs'

const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const RUNS = 5

const appDist = buildAppInto('tarvelo-bench-cold')
const baseDist = buildBaselineInto('tarvelo-bench-cold')
const baseline = await serveStatic(baseDist)
const app = await startAppServer(appDist, 'tarvelo-bench-cold')

const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu', '--no-first-run'] })
/**
 * Milliseconds from navigation start until `selector` matches ten drawn elements, in a fresh
 * context (cold cache). Taken inside the page, so a busy throttled main thread cannot delay
 * the reading itself.
 */
async function coldStart(url, selector) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  const page = await context.newPage()
  await page.addInitScript((sel) => {
    new MutationObserver((_m, obs) => {
      const found = document.querySelectorAll(sel)
      if (found.length >= 10 && found[9].getBoundingClientRect().height > 0) {
        window.__shown = performance.now()
        obs.disconnect()
      }
    }).observe(document, { childList: true, subtree: true })
  }, selector)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  if (process.env.TRACE) {
    const t0 = Date.now()
    page.on('request', r => console.log(`  +${Date.now() - t0} ms ${r.url().replace(/^https?:\/\/[^/]+/, '')}`))
  }
  await page.goto(url, { waitUntil: 'commit' })
  await page.waitForFunction(() => window.__shown !== undefined, undefined, { timeout: 30_000, polling: 50 })
  const ms = Math.round(await page.evaluate(() => window.__shown))
  // When the first list call left, and when the entry script had arrived (app only).
  const sent = await page.evaluate(() => {
    const res = performance.getEntriesByType('resource')
    const list = res.find(e => e.name.includes('findPositionList'))
    const entry = res.find(e => /\/assets\/index-[^/]*\.js$/.test(e.name))
    return list ? { list: Math.round(list.startTime), entry: Math.round(entry?.responseEnd ?? 0) } : undefined
  })
  await context.close()
  if (sent)
    requests.push(sent)
  return ms
}
const requests = []
try {
  const appRuns = []
  const base = []
  for (let i = 0; i < RUNS; i++) {
    base.push(await coldStart(`${baseline.url}/`, '.van-cell'))
    appRuns.push(await coldStart(app.url, '[data-page="/pages/index/index"] .position-card'))
  }
  const median = xs => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
  console.log(`cold start to 10 rows, 4x CPU throttling: baseline median ${median(base)} ms (${base.join('/')})`)
  console.log(`cold start to 10 position cards, 4x CPU throttling: app median ${median(appRuns)} ms (${appRuns.join('/')})`)
  const ratio = median(appRuns) / median(base)
  console.log(`ratio app / baseline: ${ratio.toFixed(2)} (target <= 1.3)`)
  recordFigure('cold start to the first cards, 4x CPU', { app: `${median(appRuns)} ms`, baseline: `${median(base)} ms`, ratio: ratio.toFixed(2), target: '<= 1.3' })
  console.log(`first list call leaves at median ${median(requests.map(r => r.list))} ms, the entry script arrived at ${median(requests.map(r => r.entry))} ms`)
}
finally {
  await browser.close()
  app.stop()
  baseline.stop()
  for (const dir of [appDist, baseDist]) fs.rmSync(dir, { recursive: true, force: true })
}
