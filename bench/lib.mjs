// Shared pieces of the benchmarks: the built wire library and a server on a free loopback port.
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export async function ensureWireBuilt() {
  const dist = path.join(root, 'wire', 'dist', 'index.js')
  if (!fs.existsSync(dist)) spawnSync('npm', ['run', 'build', '-w', 'wire'], { cwd: root, stdio: 'inherit' })
  return import(pathToFileURL(dist).href)
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
    srv.on('error', reject)
  })
}

/** Starts the real server with the benchmark route on, in a throw-away data folder. */
export async function startServer(env = {}) {
  const port = await freePort()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-bench-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'server'),
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, BENCH: '1', LOG_LEVEL: 'warn', NODE_ENV: 'production', APP_DIST: path.join(dataDir, 'none'), ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 30_000
  for (;;) {
    if (child.exitCode !== null) throw new Error('the server exited')
    try {
      if ((await fetch(`${url}/api/_bench/ping`)).ok) break
    }
    catch {}
    if (Date.now() > deadline) throw new Error('the server did not start')
    await new Promise(r => setTimeout(r, 150))
  }
  const stop = () => {
    child.kill('SIGTERM')
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
  return { url, stop }
}
