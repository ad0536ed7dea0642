// The mixed load of the volume and database benchmarks: a position list, position details (which
// count views), the home page, a bill search with a status filter, collecting positions and the
// arrears, from 20 connections against a real server. Figures only.
import path from 'node:path'
import autocannon from 'autocannon'
import pg from 'pg'
import { openSessionIn, root, spawnServer } from './lib.mjs'

export const KEY = process.env.CIPHER_KEY ?? 'kevmuq'
export const APP_ID = process.env.APP_ID ?? 'wx5f3a8c2d9e1b4a70'
const SMS = { SMS_PROVIDER: 'webhook', SMS_WEBHOOK_URL: 'http://127.0.0.1:9/', SMS_WEBHOOK_SECRET: 'benchmark-only-secret' }
const SECONDS = Number(process.env.BENCH_SECONDS ?? 6)
const PAGE = 10

/** Runs `fn` with a connection to PostgreSQL at `adminUrl` (a user that may create databases). */
export async function asPostgresAdmin(adminUrl, fn) {
  const admin = new pg.Client({ connectionString: adminUrl })
  await admin.connect()
  try {
    return await fn(admin)
  }
  finally {
    await admin.end()
  }
}

/** The address of database `name` on the server of `adminUrl`. */
export function postgresUrl(adminUrl, name) {
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  return url.toString()
}

/**
 * Starts a server of the code in `serverDir` (this tree's by default) on `dataDir` and, with
 * `databaseUrl`, on that PostgreSQL database; resolves once it answers.
 */
export async function startServer({ dataDir, databaseUrl, workers = 1, serverDir = path.join(root, 'server') }) {
  const env = { DATA_DIR: dataDir, APP_DIST: path.join(dataDir, 'none'), LOG_LEVEL: 'warn', NODE_ENV: 'production', DEMO_DATA: '1', WORKERS: String(workers), ...SMS, DATABASE_URL: databaseUrl ?? '' }
  const { url, child } = await spawnServer(['--import', 'tsx', 'src/main.ts'], env, { cwd: serverDir, probe: '/app-settings.json', timeoutMs: 120_000, ok: res => res.status < 500, pollMs: 200 })
  return { url, stop: () => new Promise(r => child.once('exit', r).kill('SIGTERM')) }
}

function call(wire, path, params, token) {
  return {
    path: `/api${path}`,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token && { authorization: `Bearer ${token}` }) },
    body: wire.formBody({ code: wire.encodeParams(params, KEY), appId: APP_ID }),
  }
}

/**
 * The load's requests, from a database handle of the server's (better-sqlite3 or the server's own
 * `openDatabase`): sessions for the demo tourist and enterprise, and 200 open positions spread
 * over the list.
 */
export function loadRequests(wire, db, demo) {
  const uId = db.prepare('SELECT uId FROM users WHERE phone = ?').pluck().get(demo.touristPhone)
  const enterprise = db.prepare(`SELECT e.id, e.customer_id FROM enterprise_users e WHERE lower(e.email) = lower(?)`).get(demo.enterpriseEmail)
  const personal = openSessionIn(db, 'personal', uId)
  const company = openSessionIn(db, 'enterprise', enterprise.id, enterprise.customer_id)
  const open = db.prepare('SELECT poId FROM positions WHERE status = 2 ORDER BY random() LIMIT 200').pluck().all()
  const details = open.map(poId => call(wire, '/platform-recruit/api/position/findPositionById', { poId, uId }, personal))
  const collects = open.slice(0, 50).map(poId => call(wire, '/platform-recruit/api/positionCollect/positionCollect', { poId, uId }, personal))
  let d = 0
  let c = 0
  return [
    call(wire, '/platform-recruit/api/position/findPositionList', { searchValue: '', size: PAGE, page: 1 }),
    { ...details[0], setupRequest: req => ({ ...req, ...details[d++ % details.length] }) },
    call(wire, '/platform-recruit/api/public/initHomeData', {}),
    call(wire, '/platform-finance/api/bill/search', { cuId: enterprise.customer_id, status: 1, size: PAGE, page: 0 }, company),
    { ...collects[0], setupRequest: req => ({ ...req, ...collects[c++ % collects.length] }) },
    call(wire, '/platform-finance/api/bill/getArrearsBill', { cuId: enterprise.customer_id }, company),
  ]
}

/** Runs the load against a started server: each request once (all must succeed), a warm-up, then SECONDS of load. */
export async function runLoad(wire, url, requests) {
  for (const r of requests) {
    const reply = await (await fetch(`${url}${r.path}`, r)).json()
    if (reply.code !== '0')
      throw new Error(`${r.path} failed: ${reply.message}`)
    if (reply.data)
      wire.decodeData(reply.data, KEY)
  }
  const load = { url, connections: 20, requests }
  await autocannon({ ...load, duration: 2 })
  const r = await autocannon({ ...load, duration: SECONDS })
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.timeouts + r.non2xx }
}

const cell = (v, n) => String(v).padEnd(n)

/** One line of a load's figures. */
export function loadLine(label, r) {
  console.log(`${cell(label, 52)}${Math.round(r.rps).toLocaleString('en-US').padStart(8)} req/s   p99 ${String(r.p99).padStart(4)} ms   errors ${r.errors}`)
}
