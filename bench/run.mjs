// npm run bench: runs every bench/*.bench.mjs in name order and prints their figures.
// Figures only: nothing here passes or fails on a timing.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const here = path.dirname(fileURLToPath(import.meta.url))
const only = process.argv.slice(2)
const files = fs.readdirSync(here).filter(f => f.endsWith('.bench.mjs')).filter(f => !only.length || only.some(o => f.includes(o))).sort()
let status = 0
for (const file of files) {
  console.log(`\n== ${file}`)
  // Each benchmark gets its own process and at most three minutes.
  const r = spawnSync(process.execPath, [path.join(here, file)], { stdio: 'inherit', timeout: 180_000, env: process.env })
  if (r.status !== 0) {
    console.log(`${file} did not finish (${r.error?.message ?? `status ${r.status}`})`)
    status = 1
  }
}
process.exit(status)
