// The staff console's sign-in page beside a bare Vue + Element Plus page with on-demand imports
// (bench/console-baseline), both built in this run and served by the app's server at /console/
// (the same static handler, precompressed copies, headers): Lighthouse desktop, medians of 3,
// and the bytes a browser fetches for the sign-in page and then for the workbench after signing
// in. Figures only.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import lighthouse from 'lighthouse'
import desktopConfig from 'lighthouse/core/config/desktop-config.js'
import { chromium } from 'playwright-core'
import { freePort, median, recordFigure, root, startConsoleServer, viteBuild } from './lib.mjs'

const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const RUNS = 3

const consoleDist = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-bench-console-'))
const baseDist = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-bench-console-base-'))
viteBuild(path.join(root, 'console'), ['--outDir', consoleDist, '--emptyOutDir'])
viteBuild(root, ['--config', 'bench/console-baseline/vite.config.mjs', '--outDir', baseDist, '--emptyOutDir'])
const app = await startConsoleServer(consoleDist, 'tarvelo-bench-console')
const base = await startConsoleServer(baseDist, 'tarvelo-bench-console-base')

const debugPort = await freePort()
const browser = await chromium.launch({ executablePath: CHROMIUM, args: [`--remote-debugging-port=${debugPort}`, '--disable-gpu', '--no-first-run'] })

async function lighthouseRun(url) {
  const { lhr } = await lighthouse(url, { port: debugPort, output: 'json', logLevel: 'error', onlyCategories: ['performance'] }, desktopConfig)
  const ms = id => Math.round(lhr.audits[id]?.numericValue ?? 0)
  return { score: Math.round((lhr.categories.performance.score ?? 0) * 100), lcp: ms('largest-contentful-paint'), bytes: ms('total-byte-weight') }
}

/** Bytes on the wire (the browser's network log) for the requests made while `during` runs. */
async function wireBytes(cdp, during) {
  const sizes = new Map()
  const done = e => sizes.set(e.requestId, e.encodedDataLength)
  cdp.on('Network.loadingFinished', done)
  await during()
  cdp.off('Network.loadingFinished', done)
  return [...sizes.values()].reduce((a, b) => a + b, 0)
}

try {
  const signInUrl = `${app.url}/console/login`
  const runs = { app: [], base: [] }
  for (let i = 0; i < RUNS; i++) {
    runs.app.push(await lighthouseRun(signInUrl))
    runs.base.push(await lighthouseRun(`${base.url}/console/`))
  }
  // A run Lighthouse could not finish (no largest paint: score 0) is shown among the runs but left out of the medians.
  const mid = (side, key) => median(runs[side].filter(r => r.lcp > 0).map(r => r[key]))
  const all = (key, f = x => x) => `${runs.app.map(r => f(r[key])).join('/')} vs ${runs.base.map(r => f(r[key])).join('/')}`
  const kb = n => `${(n / 1024).toFixed(1)} kB`
  console.log(`console sign-in page, Lighthouse desktop, medians of ${RUNS}: console / baseline (bare Element Plus page, on demand, same server)`)
  console.log(`  score ${mid('app', 'score')} / ${mid('base', 'score')}   (${all('score')}; target >= baseline - 2)`)
  const lcpRatio = (mid('app', 'lcp') / mid('base', 'lcp')).toFixed(2)
  console.log(`  LCP   ${mid('app', 'lcp')} / ${mid('base', 'lcp')} ms = ${lcpRatio}   (${all('lcp')}; target <= 1.3)`)
  const bytesRatio = (mid('app', 'bytes') / mid('base', 'bytes')).toFixed(2)
  console.log(`  bytes ${kb(mid('app', 'bytes'))} / ${kb(mid('base', 'bytes'))} = ${bytesRatio}   (${all('bytes', kb)}; target <= 2)`)
  recordFigure('console sign-in: Lighthouse desktop score', { app: mid('app', 'score'), baseline: `${mid('base', 'score')} (bare Element Plus page)`, target: '>= baseline - 2', runs: all('score') })
  recordFigure('  LCP', { app: `${mid('app', 'lcp')} ms`, baseline: `${mid('base', 'lcp')} ms (bare Element Plus page)`, ratio: lcpRatio, target: '<= 1.3' })
  recordFigure('  bytes', { app: kb(mid('app', 'bytes')), baseline: `${kb(mid('base', 'bytes'))} (bare Element Plus page)`, ratio: bytesRatio, target: '<= 2' })

  // Signing in, in a fresh context: the sign-in page's bytes, then what the workbench adds.
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  const signIn = await wireBytes(cdp, () => page.goto(signInUrl, { waitUntil: 'networkidle' }))
  const workbench = await wireBytes(cdp, async () => {
    await page.getByLabel('登录名').fill('admin')
    await page.getByLabel('密码').fill('Console2026')
    await page.getByRole('button', { name: '登录' }).click()
    await page.waitForURL(u => !u.pathname.endsWith('/login'))
    await page.waitForLoadState('networkidle')
  })
  await context.close()
  console.log(`console bytes on the wire: sign-in page ${kb(signIn)}, then the workbench after signing in ${kb(workbench)}, together ${kb(signIn + workbench)} (target <= 300 kB)`)
  recordFigure('console workbench after sign-in, compressed', { app: `${kb(signIn + workbench)} (sign-in ${kb(signIn)} + workbench ${kb(workbench)})`, target: '<= 300 kB' })
}
finally {
  await browser.close()
  app.stop()
  base.stop()
  for (const dir of [consoleDist, baseDist]) fs.rmSync(dir, { recursive: true, force: true })
}
