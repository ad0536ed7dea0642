// npm run bench: runs every bench/*.bench.mjs in name order and prints their figures.
// Figures only: nothing here passes or fails on a timing.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const here = path.dirname(fileURLToPath(import.meta.url))
const only = process.argv.slice(2)
const files = fs.readdirSync(here).filter(f => f.endsWith('.bench.mjs')).filter(f => !only.length || only.some(o => f.includes(o))).sort()
// The whole run stays under five minutes: each benchmark gets its own process and what is left.
const deadline = Date.now() + 290_000
let status = 0
for (const file of files) {
  const left = deadline - Date.now()
  if (left < 5_000) {
    console.log(`\n== ${file} skipped: the five-minute budget is spent`)
    status = 1
    continue
  }
  console.log(`\n== ${file}`)
  const r = spawnSync(process.execPath, [path.join(here, file)], { stdio: 'inherit', timeout: Math.min(180_000, left), killSignal: 'SIGTERM', env: process.env })
  if (r.status !== 0) {
    console.log(`${file} did not finish (${r.error?.message ?? `status ${r.status}`})`)
    status = 1
  }
}
process.exit(status)
