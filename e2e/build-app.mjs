// Builds wire, the app and the console when their build is missing or older than the sources.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Takes the latest modification time, in milliseconds, of the files under p. A missing path or an
 * empty directory gives 0, and a directory's own time is not counted.
 */
function newest(p) {
  if (!fs.existsSync(p))
    return 0
  const st = fs.statSync(p)
  if (!st.isDirectory())
    return st.mtimeMs
  return Math.max(0, ...fs.readdirSync(p).map(e => newest(path.join(p, e))))
}
function run(args) {
  const r = spawnSync('npm', args, { cwd: root, stdio: 'inherit' })
  // The status is null when npm could not start or was killed by a signal; the exit code is then
  // 1.
  if (r.status !== 0)
    process.exit(r.status ?? 1)
}
if (newest(path.join(root, 'wire/src')) > newest(path.join(root, 'wire/dist')))
  run(['run', 'build', '-w', 'wire'])
const index = path.join(root, 'app/dist/index.html')
/**
 * wire/src counts here too, so a change in wire also rebuilds the app.
 */
const sources = Math.max(...['app/src', 'app/public', 'app/build', 'app/index.html', 'app/vite.config.ts', 'wire/src'].map(p => newest(path.join(root, p))))
// The existence test comes first because statSync throws on a missing file.
if (!fs.existsSync(index) || sources > fs.statSync(index).mtimeMs)
  run(['run', 'build', '-w', 'app'])
const consoleIndex = path.join(root, 'console/dist/index.html')
const consoleSources = Math.max(...['console/src', 'console/index.html', 'console/vite.config.ts'].map(p => newest(path.join(root, p))))
if (!fs.existsSync(consoleIndex) || consoleSources > fs.statSync(consoleIndex).mtimeMs)
  run(['run', 'build', '-w', 'console'])
