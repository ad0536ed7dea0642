// Cold start of the production build to the first position cards of the recruitment panel,
// under 4x CPU throttling, next to the bare baseline page (bench/baseline) showing its list,
// measured in the same run. Figures only.
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { root } from './lib.mjs'

const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const RUNS = 5
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-bench-cold-'))

function viteBuild(cwd, args) {
  const r = spawnSync('npx', ['vite', 'build', ...args, '--bypass-lock'], { cwd, stdio: ['ignore', 'ignore', 'inherit'] })
  if (r.status !== 0) throw new Error(`vite build failed in ${cwd}`)
}
const freePort = () => new Promise((resolve) => {
  const srv = net.createServer()
  srv.listen(0, '127.0.0.1', () => { const { port } = srv.address(); srv.close(() => resolve(port)) })
})

async function serveStatic(dir) {
  const port = await freePort()
  const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }
  const server = http.createServer((req, res) => {
    const rel = decodeURIComponent(new URL(req.url, 'http://x').pathname).replace(/^\/+/, '') || 'index.html'
    const file = path.join(dir, path.normalize(rel))
    if (!file.startsWith(dir) || !fs.existsSync(file)) return void res.writeHead(404).end()
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' })
    fs.createReadStream(file).pipe(res)
  })
  await new Promise(r => server.listen(port, '127.0.0.1', r))
  return { url: `http://127.0.0.1:${port}/`, stop: () => server.close() }
}

const appDist = path.join(out, 'app')
const baseDist = path.join(out, 'baseline')
viteBuild(path.join(root, 'app'), ['--outDir', appDist, '--emptyOutDir'])
viteBuild(root, ['--config', 'bench/baseline/vite.config.mjs', '--outDir', baseDist, '--emptyOutDir'])
const baseline = await serveStatic(baseDist)

const port = await freePort()
const dataDir = path.join(out, 'data')
const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: path.join(root, 'server'),
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIST: appDist, LOG_LEVEL: 'warn', NODE_ENV: 'production' },
  stdio: ['ignore', 'ignore', 'inherit'],
})
const appUrl = `http://127.0.0.1:${port}/`
for (const deadline = Date.now() + 30_000; ;) {
  try { if ((await fetch(`${appUrl}app-settings.json`)).ok) break }
  catch {}
  if (Date.now() > deadline) throw new Error('the server did not start')
  await new Promise(r => setTimeout(r, 150))
}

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
  if (sent) requests.push(sent)
  return ms
}
const requests = []
try {
  const app = []
  const base = []
  for (let i = 0; i < RUNS; i++) {
    base.push(await coldStart(baseline.url, '.van-cell'))
    app.push(await coldStart(appUrl, '[data-page="/pages/index/index"] .position-card'))
  }
  const median = xs => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
  console.log(`cold start to 10 rows, 4x CPU throttling: baseline median ${median(base)} ms (${base.join('/')})`)
  console.log(`cold start to 10 position cards, 4x CPU throttling: app median ${median(app)} ms (${app.join('/')})`)
  console.log(`ratio app / baseline: ${(median(app) / median(base)).toFixed(2)} (target <= 1.3)`)
  console.log(`first list call leaves at median ${median(requests.map(r => r.list))} ms, the entry script arrived at ${median(requests.map(r => r.entry))} ms`)
}
finally {
  await browser.close()
  child.kill('SIGTERM')
  baseline.stop()
  fs.rmSync(out, { recursive: true, force: true })
}
