// Cold start of the production build to the tenth position card of the recruitment panel laid
// out with its contents, under 4x CPU throttling, next to the bare baseline page (bench/baseline)
// showing its tenth row, both served by the app's server (the same static handler, precompressed
// copies and headers), measured in the same run, with Chromium's compile hint on both pages and
// on neither. Figures only.
import fs from 'node:fs'
import { chromium } from 'playwright-core'
import { buildAppInto, buildBaselineInto, median, recordFigure, startAppServer, withCompileHint } from './lib.mjs'

const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
// Nine runs of each: a shared machine's load moves single runs by a third.
const RUNS = Number(process.env.BENCH_COLD_RUNS ?? 9)
const APP_CARD = '[data-page="/pages/index/index"] .position-card'
const BASE_ROW = '.van-cell'

const appDist = buildAppInto('tarvelo-bench-cold')
const baseDist = buildBaselineInto('tarvelo-bench-cold')
// The app's build marks its launch chunks; the baseline's gets the same mark for "on both".
const appPlain = withCompileHint(appDist, false, 'tarvelo-bench-cold-app')
const baseHinted = withCompileHint(baseDist, true, 'tarvelo-bench-cold-base')
const servers = {
  app: await startAppServer(appDist, 'tarvelo-bench-cold-app'),
  appPlain: await startAppServer(appPlain, 'tarvelo-bench-cold-app-plain'),
  base: await startAppServer(baseDist, 'tarvelo-bench-cold-base'),
  baseHinted: await startAppServer(baseHinted, 'tarvelo-bench-cold-base-hinted'),
}

const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu', '--no-first-run'] })

/**
 * In a fresh context (cold cache), milliseconds from navigation start until the tenth element
 * matching `selector` has had its contents laid out: a ResizeObserver on the block holding its last
 * text reports a size only once that text has been laid out, which a card skipped by
 * `content-visibility` never is. Taken inside the page, so a busy throttled main thread cannot
 * delay the reading itself.
 */
async function coldStart(url, selector) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  const page = await context.newPage()
  await page.addInitScript((sel) => {
    const texts = el => [el, ...el.querySelectorAll('*')].filter(e => [...e.childNodes].some(n => n.nodeType === 3 && n.textContent.trim()))
    new MutationObserver((_m, obs) => {
      const found = document.querySelectorAll(sel)
      const text = found.length >= 10 && texts(found[9]).at(-1)
      if (!text)
        return
      obs.disconnect()
      // An inline box reports no size to a ResizeObserver: the block that holds the text does.
      let watched = text
      while (watched !== found[9] && getComputedStyle(watched).display === 'inline') watched = watched.parentElement
      new ResizeObserver((entries, ro) => {
        if (entries.some(e => e.contentRect.width > 0 && e.contentRect.height > 0)) {
          window.__laidOut = performance.now()
          ro.disconnect()
        }
      }).observe(watched)
    }).observe(document, { childList: true, subtree: true, characterData: true })
  }, selector)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(url, { waitUntil: 'commit' })
  await page.waitForFunction(() => window.__laidOut !== undefined, undefined, { timeout: 30_000, polling: 50 })
  const laidOut = await page.evaluate(() => Math.round(window.__laidOut))
  await context.close()
  return laidOut
}

try {
  const runs = { app: [], appPlain: [], base: [], baseHinted: [] }
  // Interleaved, run by run, so every variant sees the same state of the machine.
  for (let i = 0; i < RUNS; i++) {
    runs.base.push(await coldStart(`${servers.base.url}`, BASE_ROW))
    runs.app.push(await coldStart(servers.app.url, APP_CARD))
    runs.baseHinted.push(await coldStart(`${servers.baseHinted.url}`, BASE_ROW))
    runs.appPlain.push(await coldStart(servers.appPlain.url, APP_CARD))
  }
  const mid = name => median(runs[name])
  const list = name => runs[name].join('/')
  const row = (label, app, base, target) => {
    const ratio = (mid(app) / mid(base)).toFixed(2)
    console.log(`${label}: app ${mid(app)} ms (${list(app)}), baseline ${mid(base)} ms (${list(base)}), ratio ${ratio}${target ? ` (target ${target})` : ''}`)
    return ratio
  }
  console.log(`cold start to the tenth card laid out with its text, 4x CPU, medians of ${RUNS}, both served by the app's server:`)
  const both = row('  compile hint on both   ', 'app', 'baseHinted', '<= 1.1')
  const neither = row('  compile hint on neither', 'appPlain', 'base')
  recordFigure('cold start to ten laid-out cards, 4x CPU, hint on both', { app: `${mid('app')} ms`, baseline: `${mid('baseHinted')} ms (bare page, hint)`, ratio: both, target: '<= 1.1' })
  recordFigure('  the same, hint on neither', { app: `${mid('appPlain')} ms`, baseline: `${mid('base')} ms (bare page)`, ratio: neither })
}
finally {
  await browser.close()
  for (const s of Object.values(servers)) s.stop()
  for (const dir of [appDist, baseDist, appPlain, baseHinted]) fs.rmSync(dir, { recursive: true, force: true })
}
