// Tail latency on one server process (WORKERS=1): 200 connections from five client processes
// (bench/load-client.mjs, 40 connections each) sending the mix of a home page's traffic: the
// position list (many searches and pages), the counts, position-details views and a signed-in job
// seeker collecting and uncollecting positions (writes). Prints p50, p99 and the requests per
// second each client process got; the target is p99 <= 10 x p50. The slowest requests are listed
// with how long their connection took: on a saturated process the slowest are a client's first
// requests, whose connections wait to be accepted (the handshake itself is done at once), not calls
// that wait on each other. BENCH_CLIENTS sets the number of client processes. Figures only.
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
const server = await startAppServer(path.join(work, 'no-app'), 'tarvelo-bench-tail')
const base = server.url.replace(/\/$/, '')

const SEARCHES = ['', '会计', '工程师', 'Java', '南京', '无锡', '销售', '普工', '司机', '客服']
function request(p, params, token) {
  return {
    path: `/api${p}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: formBody({ code: encodeParams(params, KEY), appId: APP_ID }),
  }
}
const LIST = '/platform-recruit/api/position/findPositionList'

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

  async function load(clients, seconds) {
    const runs = Array.from({ length: clients }, (_, i) => new Promise((resolve, reject) => {
      const child = spawn(process.execPath, [path.join(here, 'load-client.mjs'), base, String(CONNECTIONS / clients), String(seconds), file, String(i * 131)], { stdio: ['ignore', 'pipe', 'inherit'] })
      let out = ''
      child.stdout.on('data', (c) => { out += c })
      child.on('exit', code => (code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`a load client exited with ${code}`))))
    }))
    return Promise.all(runs)
  }
  await load(CLIENTS, 2) // warm-up
  const results = await load(CLIENTS, SECONDS)
  const all = results.flatMap(r => r.latencies).sort((a, b) => a - b)
  const at = q => all[Math.min(all.length - 1, Math.floor(q * all.length))]
  const perClient = results.map(r => Math.round(r.count / SECONDS))
  const errors = results.reduce((n, r) => n + r.errors, 0)
  const ratio = (at(0.99) / at(0.5)).toFixed(1)
  console.log(`WORKERS=1, ${CONNECTIONS} connections from ${CLIENTS} client processes, ${SECONDS} s, home-page traffic with writes:`)
  console.log(`  ${Math.round(all.length / SECONDS)} req/s; p50 ${at(0.5)} ms, p90 ${at(0.9)} ms, p99 ${at(0.99)} ms, max ${all.at(-1)} ms; p99 / p50 ${ratio} (target <= 10); errors ${errors}`)
  console.log(`  req/s per client process: ${perClient.join(', ')}`)
  const slow = results.flatMap(r => r.slow)
  if (slow.length)
    console.log(`  slowest (over 500 ms): ${slow.sort((a, b) => b.ms - a.ms).slice(0, 8).map(s => `${s.path.split('/').pop()} ${s.ms} ms at ${s.at} ms${s.connected === undefined ? '' : ` (connected after ${s.connected} ms)`}`).join(', ')}`)
  recordFigure('tail at WORKERS=1, 200 connections, 5 client processes', { app: `p50 ${at(0.5)} ms, p99 ${at(0.99)} ms; ${Math.round(all.length / SECONDS)} req/s (clients ${perClient.join('/')})`, baseline: 'p50 of the same run', ratio, target: 'p99 <= 10 x p50' })
}
finally {
  server.stop()
  fs.rmSync(work, { recursive: true, force: true })
}
