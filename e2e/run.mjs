// Runs the journeys: makes sure Chromium and a fresh app build exist, then Playwright.
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { ensureChromium } from './chromium.mjs'

const here = path.dirname(fileURLToPath(import.meta.url))
process.env.CHROMIUM_PATH = ensureChromium()
const build = spawnSync(process.execPath, [path.join(here, 'build-app.mjs')], { stdio: 'inherit' })
if (build.status !== 0)
  process.exit(build.status ?? 1)
const args = ['playwright', 'test', ...process.argv.slice(2)]
const r = spawnSync('npx', args, { cwd: here, stdio: 'inherit', env: process.env })
process.exit(r.status ?? 1)
