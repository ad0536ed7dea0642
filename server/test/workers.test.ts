/*
 * Runs the server's real entry point as a child process and tests it from outside, through HTTP
 * calls, its log output and the process table. A start collects the child's output; the tests wait
 * on that text for readiness, process ids and sign-in codes. Calls ask for their connection to be
 * closed, so that consecutive ones can land on different processes. The first two groups each
 * share one server, started in beforeAll, while the last starts a server per case and expects it
 * to end by itself. Children are recorded as they are spawned, and the file's last hook stops
 * those still running.
 */
import type { ChildProcess } from 'node:child_process'
import { spawn } from 'node:child_process'
import { once } from 'node:events'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { decodeData, encodeParams, formBody } from '@tarvelo/wire'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { prepareDatabase } from '../src/app.js'
import { openDatabase } from '../src/db/index.js'
import { loadSettings, serverRoot } from '../src/settings.js'
import { APP_ID, KEY } from './helper.js'
import { alive, childrenOf } from './processes.js'

/**
 * Called in a describe body, this ties the directory's removal to the end of that group, so its
 * tests can share the files.
 */
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-workers-'))
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))
  return dir
}

/**
 * Port 0 makes the system pick an unused port. The close is awaited so that the server started
 * next can bind it; nothing reserves the number in between.
 */
async function freePort(): Promise<number> {
  const srv = net.createServer()
  srv.listen(0, '127.0.0.1')
  await once(srv, 'listening')
  const { port } = srv.address() as net.AddressInfo
  srv.close()
  await once(srv, 'close')
  return port
}

interface LogLine { pid?: number, msg?: string, req?: { url?: string } }

// Servers still running after the file's tests are stopped with every process they started.
// Registered with the file: a hook registered while a hook (beforeAll) runs would never run.
const started: ChildProcess[] = []
afterAll(async () => {
  // Both fields are checked because a child ended by a signal keeps a null exitCode. Waiting for
  // the exit of one that has already ended would hang, since the event does not come twice.
  for (const child of started.filter(c => c.exitCode === null && c.signalCode === null)) {
    child.kill('SIGTERM')
    await once(child, 'exit')
  }
})

/** The real server start (`src/main.ts`), with its output collected and a wait for a line in it. */
function start(env: Record<string, string>) {
  // The caller's `env` is spread last, so it overrides the defaults here: LOG_LEVEL is "warn"
  // unless a test asks for "info".
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: { ...process.env, HOST: '127.0.0.1', LOG_LEVEL: 'warn', DEMO_DATA: '1', APP_DIST: path.join(os.tmpdir(), 'no-dist'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Recorded before anything can fail, so a server whose start is never confirmed is still stopped
  // at the end.
  started.push(child)
  let out = ''
  // Checks waiting for more output. `splice(0)` empties the list before running them, so a check
  // that is still unmet can put itself back for the next chunk without being run again in the same
  // loop.
  const waiters: Array<() => void> = []
  for (const stream of [child.stdout!, child.stderr!]) {
    // Decoding in the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    stream.setEncoding('utf8')
    stream.on('data', (d: string) => {
      out += d
      for (const w of waiters.splice(0)) w()
    })
  }
  // Listening starts with the process, so an exit that happens before a test awaits it is not
  // missed. Resolves to the exit code and the signal, one of them null.
  const exited = once(child, 'exit') as Promise<[number | null, string | null]>
  /** Waits until the output matches `pattern`, or `until` gives something. */
  function waitFor(pattern: RegExp): Promise<RegExpMatchArray>
  function waitFor<T>(until: () => T | undefined | false): Promise<T>
  function waitFor(until: RegExp | (() => unknown)): Promise<unknown> {
    return new Promise((resolve, reject) => {
      // The condition is tested before the exit code, so a line printed just before the process
      // ended still counts. A falsy result means "not yet".
      const check = () => {
        const m = typeof until === 'function' ? until() : out.match(until)
        if (m)
          return resolve(m)
        if (child.exitCode !== null)
          return reject(new Error(`the server exited:\n${out}`))
        waiters.push(check)
      }
      check()
      // Without this a wait would stay pending when the server ends and prints nothing more.
      void exited.then(check)
    })
  }
  /** The log's JSON lines. */
  const lines = () => out.split('\n').filter(l => l.startsWith('{')).map(l => JSON.parse(l) as LogLine)
  return { child, exited, waitFor, lines, output: () => out }
}

/** Server processes started by `parent` (their command line runs main.ts). */
function serverProcesses(parent: ChildProcess): number[] {
  return childrenOf(parent).filter(p => p.cmd.includes('main.ts')).map(p => p.pid)
}

const LIST = '/platform-recruit/api/position/findPositionList'
const METRICS_TOKEN = 'workers-metrics-token-0001'

/** The position-list requests /metrics has counted, over every process. */
async function requestsCounted(url: string): Promise<number> {
  const text = await (await fetch(`${url}/metrics`, { headers: { authorization: `Bearer ${METRICS_TOKEN}`, connection: 'close' } })).text()
  const line = text.split('\n').find(l => l.startsWith(`tarvelo_http_requests_total{method="POST",route="/api${LIST}",status="200"}`))
  // The value is the last field of the sample: a line ending in `} 12` gives 12. Before the first
  // such request there may be no line, which counts as 0.
  return Number(line?.split(' ').pop() ?? 0)
}
const SEND_CODE = '/platform-recruit/api/login/sendCode'
const PHONE_LOGIN = '/platform-recruit/api/login/phoneLogin'

/** One enveloped call on a connection of its own. */
async function post(url: string, apiPath: string, params: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${url}/api${apiPath}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'connection': 'close', ...headers },
    body: formBody({ code: encodeParams(params, KEY), appId: APP_ID }),
  })
  const body = await res.json() as { code: string, message: string, data?: string }
  return { status: res.status, code: body.code, message: body.message, data: body.data ? decodeData(body.data, KEY) : undefined }
}

/** Row counts of every table: equal counts mean the demo data went in once. */
function tableCounts(file: string): Record<string, number> {
  // Read-only, because the server may still have this database open while its rows are counted.
  const db = new Database(file, { readonly: true })
  try {
    const tables = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE '%search%'`).pluck().all() as string[]
    // A table name cannot be a bound parameter, so it is put into the statement in quotes.
    return Object.fromEntries(tables.map(t => [t, db.prepare(`SELECT COUNT(*) FROM "${t}"`).pluck().get() as number]))
  }
  finally {
    db.close()
  }
}

// The tests of this group depend on their order: the last one kills a worker and then stops the
// server, so a new test has to go before it.
describe.runIf(process.platform === 'linux')('a start with WORKERS=2', () => {
  const dataDir = tempDir()
  let server: ReturnType<typeof start>
  let url: string
  let workers: number[]

  beforeAll(async () => {
    const port = await freePort()
    // Level "info" is needed here: the tests read the request lines and the SMS codes from the
    // log.
    server = start({ WORKERS: '2', PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'info', METRICS_TOKEN })
    await server.waitFor(/Tarvelo is running at \S+ \(2 server processes\)/)
    url = `http://127.0.0.1:${port}`
    workers = serverProcesses(server.child)
  }, 60_000)

  it('serves from both processes over one database, seeded once', async () => {
    expect(workers).toHaveLength(2)
    // Marks the log's present length, so that only requests logged from here on are counted.
    const from = server.lines().length
    // Each call on a connection of its own, so the calls are shared out over both processes.
    const replies = await Promise.all(Array.from({ length: 12 }, () => post(url, LIST, { searchValue: '', size: 10, page: 1 })))
    expect(replies.map(r => [r.code, (r.data as { positionList: unknown[] }).positionList.length])).toEqual(Array.from({ length: 12 }, () => ['0', 10]))
    // A reply can arrive before its log line has been read, so the pids are compared only once all
    // 12 lines are there.
    await server.waitFor(() => server.lines().slice(from).filter(l => l.req?.url?.endsWith(LIST)).length === 12)
    // Equal sets mean that both workers answered and that no other process did.
    expect(new Set(server.lines().slice(from).filter(l => l.req?.url?.endsWith(LIST)).map(l => l.pid))).toEqual(new Set(workers))

    // The expected counts come from a second database, seeded once in this process. Seeding by
    // both workers would show up as higher counts in the server's file.
    const reference = tempDir()
    const db = openDatabase(reference)
    await prepareDatabase(db, loadSettings({ DEMO_DATA: '1', DATA_DIR: reference }))
    db.close()
    expect(tableCounts(path.join(dataDir, 'tarvelo.db'))).toEqual(tableCounts(path.join(reference, 'tarvelo.db')))
  }, 30_000)

  it('sums every process\'s figures in /metrics, asked of either', async () => {
    const before = await requestsCounted(url)
    await Promise.all(Array.from({ length: 8 }, () => post(url, LIST, { searchValue: '', size: 10, page: 1 })))
    // Asked on connections of their own, so both processes answer: each answer holds every process's requests.
    const counts = await Promise.all(Array.from({ length: 4 }, () => requestsCounted(url)))
    // Compared with the count taken before, since earlier tests use the same route: from 12, each
    // of the four answers must be 20.
    expect(counts.every(n => n === before + 8)).toBe(true)
  }, 30_000)

  it('lets a code asked from one process sign in on the other, and holds its limit on both', async () => {
    const served: Array<[number, number]> = []
    // Which process takes a connection is not in the test's hands, so it tries up to four rounds
    // and stops once the sender and the sign-in differ. Each round needs a new number because of
    // the limit per minute.
    for (let i = 0; i < 4 && !served.some(([a, b]) => a !== b); i++) {
      const phone = `1380013811${i}`
      expect((await post(url, SEND_CODE, { phone })).code).toBe('0')
      const sent = await server.waitFor(() => server.lines().find(l => l.msg?.startsWith(`SMS code for ${phone}:`)))
      // Asked again at once, from whichever process: the limit of one code a minute is shared.
      const again = await Promise.all([post(url, SEND_CODE, { phone }), post(url, SEND_CODE, { phone })])
      expect(again.map(r => r.message)).toEqual([expect.stringMatching(/过于频繁/), expect.stringMatching(/过于频繁/)])
      const from = server.lines().length
      // The code is the six digits between ": " and a space in the logged message.
      const login = await post(url, PHONE_LOGIN, { phone, code: /: (\d{6}) /.exec(sent.msg!)![1] })
      expect(login.code).toBe('0')
      const signedIn = await server.waitFor(() => server.lines().slice(from).find(l => l.req?.url?.endsWith(PHONE_LOGIN)))
      served.push([sent.pid!, signedIn.pid!])
    }
    expect(served.some(([a, b]) => a !== b)).toBe(true)
  }, 30_000)

  it('replaces a process that dies, and stops them all on SIGTERM', async () => {
    process.kill(workers[0], 'SIGKILL')
    // The capture group holds the new process's pid, which must take the killed one's place in the
    // list below.
    const [, replacement] = await server.waitFor(new RegExp(`Server process ${workers[0]} was replaced by (\\d+)`)) as RegExpMatchArray
    expect(serverProcesses(server.child).sort()).toEqual([...workers.slice(1), Number(replacement)].sort())
    expect((await Promise.all(Array.from({ length: 6 }, () => post(url, LIST, { searchValue: '', size: 10, page: 1 })))).every(r => r.code === '0')).toBe(true)

    // Listed before the signal, because the children can no longer be looked up through a parent
    // that has ended.
    const running = serverProcesses(server.child)
    server.child.kill('SIGTERM')
    // A code of 0 shows an orderly end; death by the signal itself would give null.
    const [code] = await server.exited
    expect(code).toBe(0)
    expect(running.filter(alive)).toEqual([])
  }, 30_000)
})

describe.runIf(process.platform === 'linux')('a start with WORKERS=4 under writes sent at once', () => {
  const dataDir = tempDir()
  let url: string

  beforeAll(async () => {
    const port = await freePort()
    // Behind a trusted proxy each registration comes from a client of its own, so none is limited away.
    const server = start({ WORKERS: '4', PORT: String(port), DATA_DIR: dataDir, SMS_DEV_CODE: '123456', WECHAT_MODE: 'simulated', TRUST_PROXY: '127.0.0.1' })
    await server.waitFor(/Tarvelo is running at \S+ \(4 server processes\)/)
    url = `http://127.0.0.1:${port}`
  }, 60_000)

  const client = (i: number) => ({ 'x-forwarded-for': `203.0.113.${i + 1}` })
  const outcomes = (replies: Array<{ status: number, code: string }>) => replies.map(r => `${r.status} ${r.code}`)
  // Starts all 40 calls before awaiting any, so they overlap in the server.
  const forty = <T>(each: (i: number) => Promise<T>) => Promise.all(Array.from({ length: 40 }, (_, i) => each(i)))

  it('registers 40 enterprises and binds 40 WeChat users at once, every one of them', async () => {
    // The padded index keeps the numbers distinct and 11 digits long: 7 gives 13966660007.
    const registered = await forty(i => post(url, '/platform-customer/api/customer/register', {
      name: `并发企业${i}`,
      contacts: '王五',
      phone: `1396666${String(i).padStart(4, '0')}`,
      email: `burst${i}@example.com`,
    }, client(i)))
    expect(outcomes(registered)).toEqual(Array.from({ length: 40 }, () => '200 0'))

    const bound = await forty(i => post(url, '/platform-recruit/api/login/loginBind', {
      phone: `1377777${String(i).padStart(4, '0')}`,
      code: '123456',
      unionId: `o6_burst_${i}`,
      nickName: `并发${i}`,
      avatarUrl: '',
    }))
    expect(outcomes(bound)).toEqual(Array.from({ length: 40 }, () => '200 0'))
  }, 60_000)

  it('compares no more than five of 40 wrong codes for one number sent at once', async () => {
    const replies = await forty(() => post(url, '/platform-recruit/api/login/phoneLogin', { phone: '13788880000', code: '000000' }))
    const wrong = replies.map(r => r.message).filter(m => m.startsWith('验证码不正确'))
    // Four wrong codes are told how many tries are left, 4 down to 1. The fifth uses up the last
    // try and gets the same message as the 35 after it, hence 36. Sorting removes the order of
    // arrival.
    expect(wrong.sort()).toEqual([1, 2, 3, 4].map(n => `验证码不正确，还可以再试${n}次`))
    expect(replies.filter(r => r.message === '验证码错误次数过多，请重新获取')).toHaveLength(36)
  }, 60_000)
})

describe.runIf(process.platform === 'linux')('a start that cannot serve', () => {
  it.each([
    ['WORKERS is not a number', { WORKERS: 'many' }, false, /WORKERS must be a number of processes/],
    ['the port is no number', { PORT: 'abc' }, false, /^The server's settings are wrong: PORT must be a port number from 0 to 65535, not "abc"\n$/],
  ])('ends with status 1 when %s', async (_what, env, taken, message) => {
    const port = await freePort()
    const blocker = net.createServer()
    if (taken) {
      blocker.listen(port, '127.0.0.1')
      await once(blocker, 'listening')
    }
    // The case's `env` comes last, so PORT "abc" replaces the free port.
    const server = start({ PORT: String(port), DATA_DIR: tempDir(), ...env })
    const [code] = await server.exited
    blocker.close()
    expect(code).toBe(1)
    // The PORT pattern is anchored at both ends, so that one line must be the entire output, with
    // no stack trace around it.
    expect(server.output()).toMatch(message)
  }, 60_000)
})
