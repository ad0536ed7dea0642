// Tail latency on one server process (WORKERS=1): 200 connections from five client processes
// (bench/load-client.mjs, 40 connections each) sending the mix of a home page's traffic: the
// position list (many searches and pages), the counts, position-details views and a signed-in job
// seeker collecting and uncollecting positions (writes). Prints p50, p99 and the requests per
// second each client process got, and when its last connection got its first reply; the target
// is p99 <= 10 x p50. Node takes in one new connection per turn of its event loop, and under a
// full load a turn serves a request of every open connection: a client whose connections come
// while the server is busy waits seconds for them to be taken in (the handshake itself is done at
// once by the kernel). The server starts a few requests per turn (REQUESTS_PER_TURN); the same
// load on a server starting every request at once (REQUESTS_PER_TURN=0, as before) is printed
// beside it, in the same run. BENCH_CLIENTS sets the number of client processes. Figures only.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { ensureWireBuilt, openSessionIn, recordFigure, startAppServer } from './lib.mjs'

const { encodeParams, formBody, decodeData } = await ensureWireBuilt()
const KEY = process.env.CIPHER_KEY ?? 'kevmuq'
const APP_ID = process.env.APP_ID ?? 'wx5f3a8c2d9e1b4a70'
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 5)
const CONNECTIONS = 200
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const here = path.dirname(new URL(import.meta.url).pathname)

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-bench-tail-'))
const SEARCHES = ['', '会计', '工程师', 'Java', '南京', '无锡', '销售', '普工', '司机', '客服']
function request(p, params, token) {
  return {
    path: `/api${p}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: formBody({ code: encodeParams(params, KEY), appId: APP_ID }),
  }
}
const LIST = '/platform-recruit/api/position/findPositionList'
const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]

/** One server started with `env` under the load; its figures. */
async function measure(env) {
  Object.assign(process.env, env)
  const server = await startAppServer(path.join(work, 'no-app'), 'tarvelo-bench-tail')
  for (const name of Object.keys(env)) delete process.env[name]
  const base = server.url.replace(/\/$/, '')
  try {
    const db = new Database(path.join(server.dataDir, 'tarvelo.db'))
    const uId = db.prepare('SELECT uId FROM users WHERE phone = ?').pluck().get('13800138000')
    const token = openSessionIn(db, 'personal', uId)
    db.close()
    const first = await (await fetch(`${base}/api${LIST}`, { method: 'POST', ...request(LIST, { searchValue: '', size: 50, page: 1 }) })).json()
    const ids = decodeData(first.data, KEY).positionList.map(p => p.poId)

    // Ten requests a round: five list pages, the counts, a details view, a collect and its undo, the collected list.
    const traffic = []
    for (let n = 0; n < 120; n++) {
      const poId = ids[n % ids.length]
      for (let k = 0; k < 5; k++) traffic.push(request(LIST, { searchValue: SEARCHES[(n + k) % SEARCHES.length], size: 10, page: 1 + ((n + k) % 3) }))
      traffic.push(request('/platform-recruit/api/public/initHomeData', {}))
      traffic.push(request('/platform-recruit/api/position/findPositionById', { poId, uId }, token))
      traffic.push(request('/platform-recruit/api/positionCollect/positionCollect', { poId, uId }, token))
      traffic.push(request('/platform-recruit/api/positionCollect/cancelPositionCollect', { poId, uId }, token))
      traffic.push(request('/platform-recruit/api/positionCollect/findPositionCollectByUid', { uId, size: 10, page: 1 }, token))
    }
    const file = path.join(work, 'traffic.json')
    fs.writeFileSync(file, JSON.stringify(traffic))

    const load = (clients, seconds) => Promise.all(Array.from({ length: clients }, (_, i) => new Promise((resolve, reject) => {
      const child = spawn(process.execPath, [path.join(here, 'load-client.mjs'), base, String(CONNECTIONS / clients), String(seconds), file, String(i * 131)], { stdio: ['ignore', 'pipe', 'inherit'] })
      let out = ''
      child.stdout.on('data', (c) => { out += c })
      child.on('exit', code => (code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`a load client exited with ${code}`))))
    })))
    await load(CLIENTS, 2) // warm-up
    return await load(CLIENTS, SECONDS)
  }
  finally {
    server.stop()
  }
}

function report(label, results) {
  const all = results.flatMap(r => r.latencies).sort((a, b) => a - b)
  const at = q => quantile(all, q)
  const ratio = (at(0.99) / at(0.5)).toFixed(1)
  const errors = results.reduce((n, r) => n + r.errors, 0)
  console.log(`  ${label}:`)
  console.log(`    ${Math.round(all.length / SECONDS)} req/s; p50 ${at(0.5)} ms, p90 ${at(0.9)} ms, p99 ${at(0.99)} ms, max ${all.at(-1)} ms; p99 / p50 ${ratio} (target <= 10); errors ${errors}`)
  for (const [i, r] of results.entries()) {
    const own = [...r.latencies].sort((a, b) => a - b)
    console.log(`    client ${i + 1}: ${Math.round(r.count / SECONDS)} req/s, p50 ${quantile(own, 0.5)} ms, p99 ${quantile(own, 0.99)} ms, max ${own.at(-1)} ms, every connection answered by ${r.lastFirstReply} ms`)
  }
  const slow = results.flatMap(r => r.slow)
  if (slow.length)
    console.log(`    slowest (over 500 ms): ${slow.sort((a, b) => b.ms - a.ms).slice(0, 5).map(s => `${s.path.split('/').pop()} ${s.ms} ms at ${s.at} ms${s.connected === undefined ? '' : ` (connected after ${s.connected} ms)`}`).join(', ')}`)
  return { at, ratio, perClient: results.map(r => Math.round(r.count / SECONDS)), rate: Math.round(all.length / SECONDS) }
}

try {
  const before = await measure({ REQUESTS_PER_TURN: '0' })
  const now = await measure({})
  console.log(`WORKERS=1, ${CONNECTIONS} connections from ${CLIENTS} client processes, ${SECONDS} s, home-page traffic with writes:`)
  report('every request started at once (REQUESTS_PER_TURN=0, as before)', before)
  const { at, ratio, perClient, rate } = report('a few requests started per turn (default)', now)
  recordFigure('tail at WORKERS=1, 200 connections, 5 client processes', { app: `p50 ${at(0.5)} ms, p99 ${at(0.99)} ms; ${rate} req/s (clients ${perClient.join('/')})`, baseline: 'p50 of the same run', ratio, target: 'p99 <= 10 x p50' })
}
finally {
  fs.rmSync(work, { recursive: true, force: true })
}
