// Start time and idle memory of one server process: the built JavaScript that production runs,
// beside the TypeScript through tsx that production ran before (and development runs).
// Each start is on the same data folder, migrated by a first start, as a restart would be.
import { spawnSync } from 'node:child_process'
import { once } from 'node:events'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { median, recordFigure, root, spawnServer } from './lib.mjs'

const RUNS = 5
const env = {
  ...process.env,
  NODE_ENV: 'production',
  HOST: '127.0.0.1',
  LOG_LEVEL: 'warn',
  APP_DIST: path.join(os.tmpdir(), 'tarvelo-bench-no-app'),
  SMS_PROVIDER: 'webhook',
  SMS_WEBHOOK_URL: 'http://127.0.0.1:9/',
  SMS_WEBHOOK_SECRET: 'benchmark-only-secret',
}

const built = spawnSync('npm', ['run', '-s', 'build', '-w', 'server'], { cwd: root, stdio: 'inherit' })
if (built.status !== 0)
  throw new Error('the server did not build')

const rssOf = pid => Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))[1]) / 1024

/** One start: milliseconds until /readyz answers, and the resident memory a second after, idle. */
async function startOnce(args, dataDir) {
  const t0 = performance.now()
  const { child } = await spawnServer(args, { ...env, DATA_DIR: dataDir }, { probe: '/readyz', pollMs: 10 })
  const ready = performance.now() - t0
  await new Promise(r => setTimeout(r, 1000))
  const rss = rssOf(child.pid)
  child.kill('SIGTERM')
  await once(child, 'exit')
  return { ready, rss }
}

async function measure(args) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-bench-start-'))
  try {
    await startOnce(args, dataDir)
    const runs = []
    for (let i = 0; i < RUNS; i++) runs.push(await startOnce(args, dataDir))
    return { ready: median(runs.map(r => r.ready)), rss: median(runs.map(r => r.rss)) }
  }
  finally {
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

const compiled = await measure(['dist/main.js'])
const tsx = await measure(['--import', 'tsx', 'src/main.ts'])
console.log(`start to ready   built ${compiled.ready.toFixed(0)} ms   tsx ${tsx.ready.toFixed(0)} ms   (median of ${RUNS})`)
console.log(`idle RSS         built ${compiled.rss.toFixed(0)} MB   tsx ${tsx.rss.toFixed(0)} MB`)
recordFigure('server process: start to ready (built vs tsx)', { app: `${compiled.ready.toFixed(0)} ms`, baseline: `${tsx.ready.toFixed(0)} ms`, ratio: (compiled.ready / tsx.ready).toFixed(2), target: 'below tsx' })
recordFigure('server process: idle RSS (built vs tsx)', { app: `${compiled.rss.toFixed(0)} MB`, baseline: `${tsx.rss.toFixed(0)} MB`, ratio: (compiled.rss / tsx.rss).toFixed(2), target: '≤ 0.80' })
