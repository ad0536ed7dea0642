// Builds the server to JavaScript in dist/: the TypeScript compiled file for file (routes, seeds
// and operator commands are found by folder at run time, so the layout stays), and the migration
// files beside the code that reads them. A stale dist/ is emptied first.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const here = path.dirname(fileURLToPath(import.meta.url))
const dist = path.join(here, 'dist')
fs.rmSync(dist, { recursive: true, force: true })
const tsc = spawnSync(process.execPath, [path.join(here, '..', 'node_modules', 'typescript', 'bin', 'tsc'), '-p', 'tsconfig.build.json'], { cwd: here, stdio: 'inherit' })
if (tsc.status !== 0)
  process.exit(tsc.status ?? 1)
fs.cpSync(path.join(here, 'src', 'db', 'migrations'), path.join(dist, 'db', 'migrations'), { recursive: true })
// The PostgreSQL connection's thread is plain JavaScript, loaded by its path.
fs.cpSync(path.join(here, 'src', 'db', 'pg', 'worker.mjs'), path.join(dist, 'db', 'pg', 'worker.mjs'))

// The wire library's package entry is its TypeScript source (for tsx, vite and the type checks);
// the built server imports its built files instead.
for (const file of fs.readdirSync(dist, { recursive: true, encoding: 'utf8' }).filter(f => f.endsWith('.js'))) {
  const full = path.join(dist, file)
  const text = fs.readFileSync(full, 'utf8')
  const built = text.replaceAll(/from '@tarvelo\/wire'/g, 'from \'@tarvelo/wire/dist\'').replaceAll(/from '@tarvelo\/wire\/console'/g, 'from \'@tarvelo/wire/dist/console\'')
  if (built !== text)
    fs.writeFileSync(full, built)
}
