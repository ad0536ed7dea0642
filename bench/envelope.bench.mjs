// Requests per second and p99 latency of an enveloped call beside a bare JSON route of the same
// server (both POST the same form), 50 connections for 10 s each on loopback, and their ratio.
import autocannon from 'autocannon'
import { ensureWireBuilt, startServer } from './lib.mjs'

const { encodeParams, formBody, decodeData } = await ensureWireBuilt()
const KEY = process.env.CIPHER_KEY ?? 'kevmuq'
const APP_ID = process.env.APP_ID ?? 'wx5f3a8c2d9e1b4a70'
const CONNECTIONS = 50
const DURATION = Number(process.env.BENCH_SECONDS ?? 10)

const server = await startServer()
try {
  const envelopeCall = {
    url: `${server.url}/api/platform-recruit/api/customer/findCustomerByAppId`,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: formBody({ code: encodeParams({}, KEY), appId: APP_ID }),
  }
  const check = await (await fetch(envelopeCall.url, envelopeCall)).json()
  if (check.code !== '0' || !decodeData(check.data, KEY).customerInfo) throw new Error(`the enveloped call failed: ${check.message}`)

  const measure = async (label, options) => {
    await autocannon({ ...options, connections: CONNECTIONS, duration: 2 }) // warm-up
    const r = await autocannon({ ...options, connections: CONNECTIONS, duration: DURATION })
    const errors = r.errors + r.timeouts + r.non2xx
    console.log(`${label.padEnd(34)} ${Math.round(r.requests.average).toLocaleString('en-US').padStart(8)} req/s   p99 ${String(r.latency.p99).padStart(4)} ms   errors ${errors}`)
    return r
  }
  // The bare route takes the same form body, so the difference is the envelope layer's own work.
  const bare = await measure('bare JSON route (_bench/ping)', { ...envelopeCall, url: `${server.url}/api/_bench/ping` })
  const env = await measure('envelope call (findCustomerByAppId)', envelopeCall)
  // A call with a small reply beside it: the cipher's cost grows with the reply (the company
  // record is about 4 KB once URI-encoded).
  const small = await measure('envelope call (initHomeData)', { ...envelopeCall, url: `${server.url}/api/platform-recruit/api/public/initHomeData` })
  const ratio = r => (r.requests.average / bare.requests.average).toFixed(2)
  console.log(`ratio envelope/bare ${ratio(env)} (findCustomerByAppId), ${ratio(small)} (initHomeData)   (${CONNECTIONS} connections, ${DURATION} s each, loopback)`)
}
finally {
  server.stop()
}
