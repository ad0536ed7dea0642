// One client process of a load test (tail.bench.mjs): CONNECTIONS keep-alive connections, each
// sending the requests of its traffic file one after another, in a loop, for SECONDS. Prints
// what it measured as one JSON line: its count, its errors, when its last connection got its first
// reply and every latency in milliseconds.
import fs from 'node:fs'
import http from 'node:http'

const [url, connections, seconds, trafficFile, offset] = process.argv.slice(2)
const traffic = JSON.parse(fs.readFileSync(trafficFile, 'utf8'))
const target = new URL(url)
const latencies = []
/** The slowest requests' paths, for finding what waits. */
const slow = []
let errors = 0
/** When each connection got its first reply (ms after the start). */
const firstReplies = []

function send(agent, r) {
  return new Promise((resolve) => {
    const t0 = performance.now()
    const req = http.request({ host: target.hostname, port: target.port, agent, method: 'POST', path: r.path, headers: { ...r.headers, 'content-length': Buffer.byteLength(r.body) } }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (c) => { text += c })
      res.on('end', () => {
        const ms = performance.now() - t0
        latencies.push(ms)
        if (ms > 500 && slow.length < 20)
          slow.push({ path: r.path, ms: Math.round(ms), at: Math.round(t0 - started), connected: connected && Math.round(connected) })
        if (res.statusCode !== 200 || !text.includes('"code":"0"'))
          errors++
        resolve()
      })
    })
    let connected
    req.on('socket', (socket) => {
      if (socket.connecting)
        socket.once('connect', () => { connected = performance.now() - t0 })
    })
    req.on('error', () => {
      errors++
      resolve()
    })
    req.end(r.body)
  })
}

const started = performance.now()
const end = Date.now() + Number(seconds) * 1000
await Promise.all(Array.from({ length: Number(connections) }, async (_, c) => {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
  for (let i = Number(offset) + c * 7; Date.now() < end; i++) {
    await send(agent, traffic[i % traffic.length])
    firstReplies[c] ??= Math.round(performance.now() - started)
  }
  agent.destroy()
}))
process.stdout.write(`${JSON.stringify({ count: latencies.length, errors, slow, lastFirstReply: Math.max(...firstReplies), latencies: latencies.map(l => Math.round(l * 10) / 10) })}\n`)
