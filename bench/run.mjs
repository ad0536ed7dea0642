// npm run bench: runs every bench/*.bench.mjs and prints their figures, then the launch path's
// figures together, each beside its baseline measured in this run. The launch path's benchmarks
// run first; the app and the baseline page are built once for all of them.
// `npm run bench -- NAME...` runs the benchmarks whose file names contain a NAME; `-- --list`
// lists them. Figures only: nothing here passes or fails on a timing.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { root, viteBuild } from './lib.mjs'

const here = path.dirname(fileURLToPath(import.meta.url))
/** The benchmarks behind the launch figures, in the order their figures are printed. */
const LAUNCH = ['recruit-coldstart.bench.mjs', 'app-core.bench.mjs', 'envelope.bench.mjs']
/** Benchmarks allowed longer than 6 minutes: the volume benchmark's first run fills its database (kept for later runs). */
const LONGER = { 'volume.bench.mjs': 15 * 60_000 }
const args = process.argv.slice(2)
const only = args.filter(a => !a.startsWith('--'))
const all = fs.readdirSync(here).filter(f => f.endsWith('.bench.mjs')).filter(f => !only.length || only.some(o => f.includes(o))).sort()
const files = [...LAUNCH.filter(f => all.includes(f)), ...all.filter(f => !LAUNCH.includes(f))]
if (args.includes('--list')) {
  for (const f of files) console.log(f)
  process.exit(0)
}
// The whole run is bounded (BENCH_BUDGET_MINUTES, 20 by default): each benchmark gets its own
// process and what is left of the budget, at most 6 minutes.
const deadline = Date.now() + Number(process.env.BENCH_BUDGET_MINUTES ?? 20) * 60_000

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-bench-run-'))
const figures = path.join(work, 'figures.jsonl')
const env = { ...process.env, BENCH_FIGURES: figures }
if (files.some(f => f !== 'authcode.bench.mjs')) {
  env.BENCH_APP_DIST = path.join(work, 'app')
  env.BENCH_BASELINE_DIST = path.join(work, 'baseline')
  viteBuild(path.join(root, 'app'), ['--outDir', env.BENCH_APP_DIST, '--emptyOutDir'])
  viteBuild(root, ['--config', 'bench/baseline/vite.config.mjs', '--outDir', env.BENCH_BASELINE_DIST, '--emptyOutDir'])
}

const missed = []
let status = 0
for (const file of files) {
  const left = deadline - Date.now()
  if (left < 5_000) {
    // Skipped for time, not failed: how long the benchmarks take is itself no verdict.
    console.log(`\n== ${file} skipped: the run's time budget is spent`)
    missed.push(file)
    continue
  }
  console.log(`\n== ${file}`)
  const r = spawnSync(process.execPath, [path.join(here, file)], { stdio: 'inherit', timeout: Math.min(LONGER[file] ?? 360_000, left), killSignal: 'SIGTERM', env })
  if (r.status !== 0) {
    console.log(`${file} did not finish (${r.error?.message ?? `status ${r.status}`})`)
    missed.push(file)
    status = 1
  }
}

const rows = fs.existsSync(figures) ? fs.readFileSync(figures, 'utf8').trim().split('\n').filter(Boolean).map(l => JSON.parse(l)) : []
if (rows.length) {
  const cell = (v, n) => String(v ?? '').padEnd(n)
  console.log('\n== launch path: each figure beside its baseline (named in brackets), measured in this run')
  console.log(`${cell('figure', 66)}${cell('app', 44)}${cell('baseline', 44)}${cell('ratio', 7)}target`)
  for (const r of rows) console.log(`${cell(r.figure, 66)}${cell(r.app, 44)}${cell(r.baseline, 44)}${cell(r.ratio, 7)}${r.target ?? ''}`)
}
const missedLaunch = missed.filter(f => LAUNCH.includes(f))
if (missedLaunch.length)
  console.log(`not measured in this run: the figures of ${missedLaunch.join(', ')}`)
fs.rmSync(work, { recursive: true, force: true })
process.exit(status)
