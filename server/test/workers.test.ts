import type { ChildProcess } from 'node:child_process'
import { spawn } from 'node:child_process'
import { once } from 'node:events'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { decodeData, encodeParams, formBody } from '@tarvelo/wire'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { prepareDatabase } from '../src/app.js'
import { openDatabase } from '../src/db/index.js'
import { loadSettings, serverRoot } from '../src/settings.js'
import { APP_ID, KEY } from './helper.js'

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-workers-'))
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))
  return dir
}

async function freePort(): Promise<number> {
  const srv = net.createServer()
  srv.listen(0, '127.0.0.1')
  await once(srv, 'listening')
  const { port } = srv.address() as net.AddressInfo
  srv.close()
  await once(srv, 'close')
  return port
}

/** The real server start (`src/main.ts`), with its output collected and a wait for a line in it. */
function start(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: { ...process.env, HOST: '127.0.0.1', LOG_LEVEL: 'warn', DEMO_DATA: '1', APP_DIST: path.join(os.tmpdir(), 'no-dist'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  afterAll(() => {
    if (child.exitCode === null) child.kill('SIGKILL')
  })
  let out = ''
  const waiters: Array<() => void> = []
  for (const stream of [child.stdout!, child.stderr!]) {
    stream.setEncoding('utf8')
    stream.on('data', (d: string) => {
      out += d
      for (const w of waiters.splice(0)) w()
    })
  }
  const exited = once(child, 'exit') as Promise<[number | null, string | null]>
  const waitFor = (pattern: RegExp) => new Promise<RegExpMatchArray>((resolve, reject) => {
    const check = () => {
      const m = out.match(pattern)
      if (m) return resolve(m)
      if (child.exitCode !== null) return reject(new Error(`the server exited:\n${out}`))
      waiters.push(check)
    }
    check()
    void exited.then(check)
  })
  return { child, exited, waitFor, output: () => out }
}

/** Server processes started by `parent` (their command line runs main.ts), read from /proc. */
function serverProcesses(parent: ChildProcess): number[] {
  return fs.readdirSync('/proc').filter(d => /^\d+$/.test(d)).flatMap((d) => {
    try {
      const stat = fs.readFileSync(`/proc/${d}/stat`, 'utf8')
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
      return ppid === parent.pid && fs.readFileSync(`/proc/${d}/cmdline`, 'utf8').includes('main.ts') ? [Number(d)] : []
    }
    catch {
      return []
    }
  })
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0)
    return true
  }
  catch {
    return false
  }
}

async function positionList(url: string) {
  const res = await fetch(`${url}/api/platform-recruit/api/position/findPositionList`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'connection': 'close' },
    body: formBody({ code: encodeParams({ searchValue: '', size: 10, page: 1 }, KEY), appId: APP_ID }),
  })
  const body = await res.json() as { code: string, data: string }
  return { code: body.code, rows: decodeData<{ positionList: unknown[] }>(body.data, KEY).positionList.length }
}

/** Row counts of every table: equal counts mean the demo data went in once. */
function tableCounts(file: string): Record<string, number> {
  const db = new Database(file, { readonly: true })
  try {
    const tables = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE '%search%'`).pluck().all() as string[]
    return Object.fromEntries(tables.map(t => [t, db.prepare(`SELECT COUNT(*) FROM "${t}"`).pluck().get() as number]))
  }
  finally {
    db.close()
  }
}

describe.runIf(process.platform === 'linux')('a start with WORKERS=2', () => {
  it('serves from two processes over one database seeded once, replaces a process that dies and stops them all on SIGTERM', async () => {
    const dataDir = tempDir()
    const port = await freePort()
    const server = start({ WORKERS: '2', PORT: String(port), DATA_DIR: dataDir })
    await server.waitFor(/Tarvelo is running at \S+ \(2 server processes\)/)
    const url = `http://127.0.0.1:${port}`
    const workers = serverProcesses(server.child)
    expect(workers).toHaveLength(2)

    // Each call on a connection of its own, so the calls are shared out over both processes.
    const replies = await Promise.all(Array.from({ length: 12 }, () => positionList(url)))
    expect(replies).toEqual(Array.from({ length: 12 }, () => ({ code: '0', rows: 10 })))

    const reference = tempDir()
    const db = openDatabase(reference)
    await prepareDatabase(db, loadSettings({ DEMO_DATA: '1', DATA_DIR: reference }))
    db.close()
    expect(tableCounts(path.join(dataDir, 'tarvelo.db'))).toEqual(tableCounts(path.join(reference, 'tarvelo.db')))

    process.kill(workers[0], 'SIGKILL')
    const [, replacement] = await server.waitFor(new RegExp(`Server process ${workers[0]} was replaced by (\\d+)`))
    expect(serverProcesses(server.child).sort()).toEqual([workers[1], Number(replacement)].sort())
    expect((await Promise.all(Array.from({ length: 6 }, () => positionList(url)))).every(r => r.code === '0')).toBe(true)

    const running = serverProcesses(server.child)
    server.child.kill('SIGTERM')
    const [code] = await server.exited
    expect(code).toBe(0)
    expect(running.filter(alive)).toEqual([])
  }, 90_000)

  it.each([
    ['WORKERS is not a number', { WORKERS: 'many' }, /WORKERS must be a number of processes/],
    ['the port is taken', { WORKERS: '2', taken: '1' }, /could not start/],
  ])('ends with status 1 when %s', async (_what, { taken, ...env }, message) => {
    const port = await freePort()
    const blocker = net.createServer()
    if (taken) {
      blocker.listen(port, '127.0.0.1')
      await once(blocker, 'listening')
    }
    const server = start({ ...env, PORT: String(port), DATA_DIR: tempDir() })
    const [code] = await server.exited
    blocker.close()
    expect(code).toBe(1)
    expect(server.output()).toMatch(message)
  }, 60_000)
})
