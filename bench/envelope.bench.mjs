// Requests per second and p99 latency of enveloped calls beside a bare JSON route of the same
// server (all POST the same kind of form), 50 connections on loopback, and their ratio; then the
// position list on one server process beside four (WORKERS=4).
//
// Each call is sent as real clients send it: 600 or more distinct bodies (every client enciphers
// afresh; the position list is asked for 600 different searches and pages), with the writes of
// real traffic mixed in (one position-details view, which counts a view, after every nine calls).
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

const BODIES = 600
/** Words people search the position list for (names, companies, places), '' for the plain list. */
const SEARCHES = ['', '会计', '工程师', 'Java', '南京', '无锡', '销售', '普工', '司机', '客服', '行政', '财务', '设计', '前端', '文员', '仓库', '科技', '贸易', '有限公司', '经理']

/** The parameters of the `n`th distinct request of a call: the list varies its search and page. */
function paramsOf(name, params, n) {
  if (name !== 'position list')
    return params
  return { searchValue: SEARCHES[n % SEARCHES.length], size: [10, 20][Math.floor(n / SEARCHES.length) % 2], page: 1 + Math.floor(n / (SEARCHES.length * 2)) }
}

/** One request of autocannon's sequence: a body enciphered afresh. */
const step = (path, params) => ({ method: 'POST', path: `/api${path}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: formBody({ code: encodeParams(params, KEY), appId: APP_ID }) })

/** The traffic of one call: BODIES distinct bodies of it, a position-details view after every nine. */
function traffic(name, path, params, positionIds) {
  const requests = []
  for (let n = 0; n < BODIES; n++) {
    requests.push(step(path, paramsOf(name, params, n)))
    if (n % 9 === 8)
      requests.push(step(VIEW_PATH, { poId: positionIds[n % positionIds.length] }))
  }
  return requests
}
const VIEW_PATH = '/platform-recruit/api/position/findPositionById'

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
  const { positionList } = decodeData((await (await fetch(`${url}/api${CALLS[1][1]}`, call(url, CALLS[1][1], { searchValue: '', size: 50, page: 1 }))).json()).data, KEY)
  const positionIds = positionList.map(p => p.poId)
  const bareCall = call(url, '/_bench/ping', {})
  const before = await measure('bare JSON route (_bench/ping)', bareCall)
  const rows = []
  for (const [name, path, params] of CALLS) {
    const requests = traffic(name, path, params, positionIds)
    rows.push([name, await measure(`envelope call (${name}), ${new Set(requests.map(r => r.body)).size} bodies`, { url, requests })])
  }
  const after = await measure('bare JSON route again', bareCall)
  const bare = (before.requests.average + after.requests.average) / 2
  const bareP99 = Math.max(before.latency.p99, after.latency.p99)
  for (const [name, r] of rows) {
    const ratio = (r.requests.average / bare).toFixed(2)
    console.log(`ratio envelope/bare ${ratio}  p99 ${r.latency.p99} ms   ${name}, ${BODIES} bodies with views mixed in`)
    recordFigure(`envelope / bare route: ${name}, ${BODIES} bodies, views mixed in`, { app: `${Math.round(r.requests.average)} req/s, p99 ${r.latency.p99} ms`, baseline: `${Math.round(bare)} req/s, p99 ${bareP99} ms (bare route)`, ratio, target: '>= 0.6, p99 < 20 ms' })
  }
  console.log(`   (${CONNECTIONS} connections from ${LOAD_THREADS} threads, ${DURATION} s each, loopback, one server process)`)
})

const [, listPath, listParams] = CALLS[1]
const one = await withServer({ WORKERS: '1' }, url => measure('position list, WORKERS=1', call(url, listPath, listParams)))
const four = await withServer({ WORKERS: '4' }, url => measure('position list, WORKERS=4', call(url, listPath, listParams)))
const gain = (four.requests.average / one.requests.average).toFixed(2)
console.log(`WORKERS=4 / WORKERS=1 on the position list: ${gain}×`)
recordFigure('position list, WORKERS=4 / WORKERS=1', { app: `${Math.round(four.requests.average)} req/s`, baseline: `${Math.round(one.requests.average)} req/s`, ratio: gain, target: '>= 3' })
