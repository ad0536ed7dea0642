// npm run admin -- <command> ...: the operator commands of the server, from its built files with
// NODE_ENV=production when they are newer than its sources, otherwise through tsx.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { supervise } from './supervise.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const server = path.join(root, 'server')
const built = path.join(server, 'dist', 'admin.js')

function newest(dir) {
  let t = 0
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, e.name)
    t = Math.max(t, e.isDirectory() ? newest(full) : fs.statSync(full).mtimeMs)
  }
  return t
}

const useBuilt = process.env.NODE_ENV === 'production' && fs.existsSync(built) && fs.statSync(built).mtimeMs >= newest(path.join(server, 'src'))
const entry = useBuilt ? ['dist/admin.js'] : ['--import', 'tsx', 'src/admin.ts']
supervise(process.execPath, [...entry, ...process.argv.slice(2)], { cwd: server, env: process.env })
