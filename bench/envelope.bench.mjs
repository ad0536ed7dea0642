// Requests per second and p99 latency of enveloped calls beside a bare JSON route of the same
// server (all POST the same kind of form), 50 connections on loopback, and their ratio; then the
// position list on one server process beside four (WORKERS=4).
import autocannon from 'autocannon'
import { ensureWireBuilt, recordFigure, startServer } from './lib.mjs'

const { encodeParams, formBody, decodeData } = await ensureWireBuilt()
const KEY = process.env.CIPHER_KEY ?? 'kevmuq'
const APP_ID = process.env.APP_ID ?? 'wx5f3a8c2d9e1b4a70'
const CONNECTIONS = 50
// The load comes from several threads (10 connections each): one thread sends about 4,000
// requests a second on this kind of machine, less than four server processes answer, and would
// measure itself instead of the server.
const LOAD_THREADS = 5
const DURATION = Number(process.env.BENCH_SECONDS ?? 8)

const CALLS = [
  ['findCustomerByAppId', '/platform-recruit/api/customer/findCustomerByAppId', {}, d => d.customerInfo],
  ['position list', '/platform-recruit/api/position/findPositionList', { searchValue: '', size: 10, page: 1 }, d => d.positionList?.length === 10],
  ['initHomeData', '/platform-recruit/api/public/initHomeData', {}, d => d.positionCount > 0],
]

function call(url, path, params) {
  return {
    url: `${url}/api${path}`,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: formBody({ code: encodeParams(params, KEY), appId: APP_ID }),
  }
}

async function measure(label, options) {
  const load = { ...options, connections: CONNECTIONS, workers: LOAD_THREADS }
  await autocannon({ ...load, duration: 2 }) // warm-up
  const r = await autocannon({ ...load, duration: DURATION })
  const errors = r.errors + r.timeouts + r.non2xx
  console.log(`${label.padEnd(40)} ${Math.round(r.requests.average).toLocaleString('en-US').padStart(8)} req/s   p99 ${String(r.latency.p99).padStart(4)} ms   errors ${errors}`)
  return r
}

async function withServer(env, run) {
  const server = await startServer(env)
  try {
    return await run(server.url)
  }
  finally {
    server.stop()
  }
}

await withServer({}, async (url) => {
  for (const [name, path, params, ok] of CALLS) {
    const check = await (await fetch(`${url}/api${path}`, call(url, path, params))).json()
    if (check.code !== '0' || !ok(decodeData(check.data, KEY)))
      throw new Error(`the enveloped call ${name} failed: ${check.message}`)
  }
  // The bare route takes the same form body, so the difference is the envelope layer's and the handler's work.
  // It is measured before and after the calls, and their ratios taken to the mean of the two:
  // a machine that gets busier or quieter meanwhile shifts both sides alike.
  const bareCall = call(url, '/_bench/ping', {})
  const before = await measure('bare JSON route (_bench/ping)', bareCall)
  const rows = []
  for (const [name, path, params] of CALLS) rows.push([name, await measure(`envelope call (${name})`, call(url, path, params))])
  const after = await measure('bare JSON route again', bareCall)
  const bare = (before.requests.average + after.requests.average) / 2
  const bareP99 = Math.max(before.latency.p99, after.latency.p99)
  for (const [name, r] of rows) {
    const ratio = (r.requests.average / bare).toFixed(2)
    console.log(`ratio envelope/bare ${ratio}  p99 ${r.latency.p99} ms   ${name}`)
    recordFigure(`envelope call / bare route: ${name}`, { app: `${Math.round(r.requests.average)} req/s, p99 ${r.latency.p99} ms`, baseline: `${Math.round(bare)} req/s, p99 ${bareP99} ms`, ratio, target: '>= 0.6, p99 < 20 ms' })
  }
  console.log(`   (${CONNECTIONS} connections from ${LOAD_THREADS} threads, ${DURATION} s each, loopback, one server process)`)
})

const [, listPath, listParams] = CALLS[1]
const one = await withServer({ WORKERS: '1' }, url => measure('position list, WORKERS=1', call(url, listPath, listParams)))
const four = await withServer({ WORKERS: '4' }, url => measure('position list, WORKERS=4', call(url, listPath, listParams)))
const gain = (four.requests.average / one.requests.average).toFixed(2)
console.log(`WORKERS=4 / WORKERS=1 on the position list: ${gain}×`)
recordFigure('position list, WORKERS=4 / WORKERS=1', { app: `${Math.round(four.requests.average)} req/s`, baseline: `${Math.round(one.requests.average)} req/s`, ratio: gain, target: '>= 3' })
