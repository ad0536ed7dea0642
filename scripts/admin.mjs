// npm run admin -- <command> ...: the operator commands of the server.
import { spawn } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const child = spawn(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...process.argv.slice(2)], { cwd: path.join(root, 'server'), stdio: 'inherit', env: process.env })
child.on('exit', code => process.exit(code ?? 0))
