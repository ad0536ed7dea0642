// Builds what is missing or stale, then starts the server (which serves the app): with
// NODE_ENV=production the server's built JavaScript, otherwise its TypeScript through tsx.
// Each build is one line here; its own output shows only warnings and errors.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { supervise } from './supervise.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Blocks until the command ends, so builds run strictly in order. A failed one ends the script
 * before the server starts; a null status, from a signal or a failed launch, becomes 1.
 */
function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' })
  if (r.status !== 0)
    process.exit(r.status ?? 1)
}

/**
 * Latest modification time of the files below `dir`, in milliseconds. A missing or empty directory
 * gives 0, which is never newer than a build; the times of directories themselves are not counted.
 */
function newest(dir) {
  let t = 0
  if (!fs.existsSync(dir))
    return 0
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, e.name)
    t = Math.max(t, e.isDirectory() ? newest(full) : fs.statSync(full).mtimeMs)
  }
  return t
}

const wireDist = path.join(root, 'wire', 'dist', 'index.js')
if (!fs.existsSync(wireDist) || newest(path.join(root, 'wire', 'src')) > fs.statSync(wireDist).mtimeMs) {
  console.log('Building the wire library…')
  run('npm', ['run', '-s', 'build', '-w', 'wire'])
}
// A production start runs the built server: built first, and its settings checked before the app
// and the console are built, so a wrong setting is told at once.
const serverDir = path.join(root, 'server')
const production = process.env.NODE_ENV === 'production'
if (production) {
  const serverMain = path.join(serverDir, 'dist', 'main.js')
  if (!fs.existsSync(serverMain) || Math.max(newest(path.join(serverDir, 'src')), newest(path.join(root, 'wire', 'src'))) > fs.statSync(serverMain).mtimeMs) {
    console.log('Building the server…')
    run('npm', ['run', '-s', 'build', '-w', 'server'])
  }
  const { loadSettings } = await import(pathToFileURL(path.join(serverDir, 'dist', 'settings.js')).href)
  try {
    loadSettings()
  }
  catch (err) {
    console.error(err.message)
    process.exit(1)
  }
}
const appIndex = path.join(root, 'app', 'dist', 'index.html')
const sources = Math.max(
  newest(path.join(root, 'app', 'src')),
  newest(path.join(root, 'app', 'public')),
  newest(path.join(root, 'wire', 'src')),
  fs.statSync(path.join(root, 'app', 'index.html')).mtimeMs,
  fs.statSync(path.join(root, 'app', 'vite.config.ts')).mtimeMs,
)
if (!fs.existsSync(appIndex) || sources > fs.statSync(appIndex).mtimeMs) {
  console.log('Building the app…')
  run('npm', ['run', '-s', 'build', '-w', 'app', '--', '--logLevel', 'warn'])
}
const consoleIndex = path.join(root, 'console', 'dist', 'index.html')
const consoleSources = Math.max(
  newest(path.join(root, 'console', 'src')),
  fs.statSync(path.join(root, 'console', 'index.html')).mtimeMs,
  fs.statSync(path.join(root, 'console', 'vite.config.ts')).mtimeMs,
)
if (!fs.existsSync(consoleIndex) || consoleSources > fs.statSync(consoleIndex).mtimeMs) {
  console.log('Building the console…')
  run('npm', ['run', '-s', 'build', '-w', 'console', '--', '--logLevel', 'warn'])
}
if (production)
  supervise(process.execPath, ['dist/main.js'], { cwd: serverDir, env: process.env })
else
  supervise(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: serverDir, env: process.env })
