import type { ChildProcess } from 'node:child_process'
import { spawn, spawnSync } from 'node:child_process'
import { once } from 'node:events'
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runAdmin } from '../src/admin.js'
import { loadSettings, repoRoot, serverRoot } from '../src/settings.js'
import { alive, childrenOf } from './processes.js'

const PRODUCTION = { NODE_ENV: 'production', SMS_PROVIDER: 'webhook', SMS_WEBHOOK_URL: 'http://127.0.0.1:9/', SMS_WEBHOOK_SECRET: 'production-start-secret' }

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-prod-'))
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))
  return dir
}

async function freePort(): Promise<number> {
  const srv = net.createServer().listen(0, '127.0.0.1')
  await once(srv, 'listening')
  const { port } = srv.address() as net.AddressInfo
  srv.close()
  await once(srv, 'close')
  return port
}

// Servers still running after the file's tests (a test that failed half-way) are stopped, their
// processes with them. Registered here: a hook registered while a hook runs would never run.
const started: ChildProcess[] = []
afterAll(async () => {
  for (const child of started.filter(c => c.exitCode === null && c.signalCode === null)) {
    child.kill('SIGTERM')
    await once(child, 'exit')
  }
})

/** Starts `args` in the server folder; `waitFor` resolves once the output matches. */
function run(args: string[], env: Record<string, string>) {
  const child = spawn(process.execPath, args, { cwd: serverRoot, env: { ...process.env, HOST: '127.0.0.1', LOG_LEVEL: 'warn', APP_DIST: path.join(os.tmpdir(), 'no-dist'), ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
  started.push(child)
  let out = ''
  const waiters: Array<() => void> = []
  for (const s of [child.stdout!, child.stderr!]) {
    s.setEncoding('utf8')
    s.on('data', (d: string) => {
      out += d
      for (const w of waiters.splice(0)) w()
    })
  }
  const exited = once(child, 'exit') as Promise<[number | null, string | null]>
  const waitFor = (pattern: RegExp) => new Promise<void>((resolve, reject) => {
    const check = () => {
      if (pattern.test(out))
        return resolve()
      if (child.exitCode !== null)
        return reject(new Error(`exited:\n${out}`))
      waiters.push(check)
    }
    check()
    void exited.then(check)
  })
  return { child, exited, waitFor, output: () => out }
}

describe.runIf(process.platform === 'linux')('the built server', () => {
  let port: number
  let server: ReturnType<typeof run>
  const dataDir = tempDir()

  beforeAll(async () => {
    const built = spawnSync('npm', ['run', '-s', 'build', '-w', 'server'], { cwd: repoRoot, encoding: 'utf8' })
    expect(built.status, built.stderr).toBe(0)
    port = await freePort()
    server = run(['dist/main.js'], { ...PRODUCTION, WORKERS: '2', PORT: String(port), DATA_DIR: dataDir })
    await server.waitFor(/Tarvelo is running at/)
  }, 240_000)

  it('runs as JavaScript without tsx, carrying its migrations, and says how to make the first staff account', async () => {
    expect((await fetch(`http://127.0.0.1:${port}/readyz`)).status).toBe(200)
    const processes = [{ pid: server.child.pid!, cmd: 'dist/main.js' }, ...childrenOf(server.child)]
    expect(processes).toHaveLength(3)
    expect(processes.filter(p => /tsx/.test(p.cmd))).toEqual([])
    expect(server.output()).toContain('The console has no staff account yet: create the first with `npm run admin -- staff add <name> 管理员`.')
  })

  it('finishes a request in flight on SIGTERM, then every process ends with status 0', async () => {
    const workers = childrenOf(server.child).map(p => p.pid)
    // One connection, already taken by a server process (a first request answered on it), then a
    // request on it whose body is still arriving when the signal comes.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
    const first = http.get({ host: '127.0.0.1', port, path: '/healthz', agent })
    const [warm] = await once(first, 'response') as [http.IncomingMessage]
    warm.resume()
    await once(warm, 'end')
    const req = http.request({ host: '127.0.0.1', port, agent, method: 'POST', path: '/api/platform-recruit/api/customer/findCustomerByAppId', headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': 20 } })
    req.write('code=')
    await once(req, 'socket')
    server.child.kill('SIGTERM')
    await new Promise(r => setImmediate(r))
    req.end('x'.repeat(15))
    const [res] = await once(req, 'response') as [http.IncomingMessage]
    expect(res.statusCode).toBe(200)
    expect(await server.exited).toEqual([0, null])
    expect(workers.filter(alive)).toEqual([])
    agent.destroy()
  }, 30_000)
})

describe.runIf(process.platform === 'linux')('a start that cannot serve', () => {
  it.each([['one process', '1'], ['two processes', '2']])('says in one line that the port is in use (%s)', async (_what, workers) => {
    const port = await freePort()
    const blocker = net.createServer().listen(port, '127.0.0.1')
    await once(blocker, 'listening')
    const server = run(['--import', 'tsx', 'src/main.ts'], { PORT: String(port), WORKERS: workers, DATA_DIR: tempDir(), DEMO_DATA: '0' })
    const [code] = await server.exited
    blocker.close()
    expect(code).toBe(1)
    expect(server.output()).toBe(`Port ${port} is in use: set PORT to another port\n`)
  }, 60_000)
})

describe.runIf(process.platform === 'linux')('a supervisor whose shell is killed', () => {
  it('stops its server as if SIGTERM had come', async () => {
    // sh -c as npm runs a script: killing the shell leaves the supervisor behind, with a new parent.
    const server = `process.on('SIGTERM', () => { console.log('server got SIGTERM'); process.exit(0) }); console.log('ready'); setInterval(() => {}, 1000)`
    const supervisor = `import { supervise } from ${JSON.stringify(path.join(repoRoot, 'scripts', 'supervise.mjs'))}; supervise(process.execPath, ['-e', ${JSON.stringify(server)}])`
    const shell = spawn('sh', ['-c', `${JSON.stringify(process.execPath)} --input-type=module -e ${JSON.stringify(supervisor).replaceAll('$', '\\$')}; true`], { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, npm_lifecycle_event: 'start' } })
    let text = ''
    shell.stdout.setEncoding('utf8')
    const ended = once(shell.stdout, 'end')
    await new Promise<void>(resolve => shell.stdout.on('data', (d: string) => {
      text += d
      if (text.includes('ready'))
        resolve()
    }))
    shell.kill('SIGKILL')
    // The output ends once every process holding it (supervisor and server) has ended.
    await ended
    expect(text).toContain('server got SIGTERM')
  }, 30_000)
})

describe.runIf(process.platform === 'linux')('the start banner', () => {
  it('names the machine\'s network addresses with HOST=0.0.0.0, and the SMS_DEV_CODE in the enterprise lines', async () => {
    const port = await freePort()
    const server = run(['--import', 'tsx', 'src/main.ts'], { HOST: '0.0.0.0', PORT: String(port), DATA_DIR: tempDir(), SMS_DEV_CODE: '246810' })
    await server.waitFor(/Tarvelo is running at[\s\S]*console {8}/)
    server.child.kill('SIGTERM')
    await server.exited
    const network = Object.values(os.networkInterfaces()).flat().filter(a => a && a.family === 'IPv4' && !a.internal).map(a => a!.address)
    const banner = server.output()
    if (network.length) {
      expect(banner).toContain(`Tarvelo is running at http://${network[0]}:${port}/`)
      expect(banner).toContain(`on this machine at http://127.0.0.1:${port}/`)
    }
    expect(banner).toMatch(/enterprise {5}.*手机号登录 phone \d+ with the SMS code 246810 \(SMS_DEV_CODE\)/)
  }, 60_000)
})

describe('operator commands', () => {
  it.each([['--help'], ['-h'], ['help']])('%s prints the usage and succeeds', async (flag) => {
    const lines: string[] = []
    expect(await runAdmin([flag], loadSettings({ DATA_DIR: tempDir() }), l => lines.push(l))).toBe(0)
    expect(lines[0]).toMatch(/^Usage: npm run admin --/)
  })

  it('says an unknown command is unknown before the usage', async () => {
    const lines: string[] = []
    expect(await runAdmin(['frobnicate', 'all'], loadSettings({ DATA_DIR: tempDir() }), l => lines.push(l))).toBe(1)
    expect(lines.slice(0, 2)).toEqual(['Unknown command: frobnicate all\n', expect.stringMatching(/^Usage:/)])
  })
})
