// The message centre: the unread count with 1,000,000 messages in the table, and 1,000 live
// streams held by one server process (its memory per stream, and how long a message written for
// each of their readers takes to reach all of them). Figures only; nothing passes or fails on a timing.
import { createHash, randomBytes } from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { register } from 'tsx/esm/api'
import { loadServer, median, openSessionIn, startServer } from './lib.mjs'

register()
const MESSAGES = 1_000_000
const READERS = 10_000
const STREAMS = 1000

const { openDatabase, migrate, newId, now } = await loadServer('db/index.ts')
const { messages } = await loadServer('db/repos/messages.ts')

// ---- the unread count at 1,000,000 messages
{
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-bench-messages-'))
  const db = openDatabase(dir)
  try {
    migrate(db)
    const t0 = performance.now()
    const add = db.prepare(`INSERT INTO messages (id, side, owner_id, kind, title, content, open_id, entity, record_id, created_at, read_at, dispatched_at)
      VALUES (?, ?, ?, 7, '新账单待确认', '2026年9月服务费账单1234.50元待您确认', 1, 'bill', 1, ?, ?, ?)`)
    const at = now()
    db.transaction(() => {
      // A hundred messages per reader on average, one in ten unread; reader 1 has 5,000 unread.
      for (let i = 0; i < MESSAGES; i++) {
        const owner = i < 5000 ? 1 : 2 + (i % READERS)
        add.run(newId(), i % 2 ? 'personal' : 'enterprise', owner, at, i < 5000 || i % 10 === 0 ? null : at, at)
      }
    })()
    console.log(`filled ${MESSAGES.toLocaleString('en')} messages in ${((performance.now() - t0) / 1000).toFixed(1)} s`)
    db.exec('ANALYZE')
    const repo = messages(db)
    const plan = db.prepare('EXPLAIN QUERY PLAN SELECT count(*) FROM messages WHERE side = ? AND owner_id = ? AND read_at IS NULL').all('personal', 3).map(r => r.detail).join('; ')
    console.log(`unread count plan: ${plan}`)
    const time = (owner, side) => {
      const runs = []
      for (let i = 0; i < 2000; i++) {
        const s = performance.now()
        repo.unread(side, typeof owner === 'function' ? owner(i) : owner)
        runs.push(performance.now() - s)
      }
      runs.sort((a, b) => a - b)
      return { median: median(runs), p99: runs[Math.floor(runs.length * 0.99)] }
    }
    const typical = time(i => 2 + ((i * 7919) % READERS), 'personal')
    const heavy = time(1, 'enterprise')
    console.log(`unread count, a typical reader (~10 unread): median ${(typical.median * 1000).toFixed(1)} µs, p99 ${(typical.p99 * 1000).toFixed(1)} µs`)
    console.log(`unread count, a reader with 2,500 unread:     median ${(heavy.median * 1000).toFixed(1)} µs, p99 ${(heavy.p99 * 1000).toFixed(1)} µs (target ≤ 1 ms)`)
  }
  finally {
    db.close()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

// ---- 1,000 open streams on one server process
const METRICS_TOKEN = randomBytes(24).toString('hex')
const { url, dataDir, pid, stop } = await startServer({ WORKERS: '1', METRICS_TOKEN })
const rss = () => Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))[1]) * 1024
/** One figure of the server's /metrics. */
async function figure(name) {
  const text = await (await fetch(`${url}/metrics`, { headers: { authorization: `Bearer ${METRICS_TOKEN}` } })).text()
  return Number(new RegExp(`^${name} (\\S+)$`, 'm').exec(text)?.[1])
}
const sockets = []
try {
  // A thousand job seekers, each signed in, each with a stream ticket (as the ticket call leaves one).
  const db = openDatabase(dataDir)
  const tickets = []
  const readers = []
  db.transaction(() => {
    const user = db.prepare('INSERT INTO users (uId, phone, nickname, created_at) VALUES (?, ?, \'\', ?)')
    const ticket = db.prepare('INSERT INTO stream_tickets (ticket_hash, session_id, expires_at) VALUES (?, ?, ?)')
    for (let i = 0; i < STREAMS; i++) {
      const uId = newId()
      user.run(uId, `170${String(i).padStart(8, '0')}`, now())
      openSessionIn(db, 'personal', uId)
      const sessionId = db.prepare('SELECT id FROM sessions WHERE user_id = ?').pluck().get(uId)
      const t = randomBytes(32).toString('base64url')
      ticket.run(createHash('sha256').update(t).digest('hex'), sessionId, Date.now() + 600_000)
      tickets.push(t)
      readers.push(uId)
    }
  })()

  // Settled memory before: a few calls so the process has warmed up.
  for (let i = 0; i < 20; i++) await fetch(`${url}/api/_bench/ping`)
  await new Promise(r => setTimeout(r, 500))
  const before = rss()
  const heapBefore = await figure('nodejs_heap_size_used_bytes')

  let arrived = 0
  let allArrived
  const everyone = new Promise((r) => { allArrived = r })
  const t0 = performance.now()
  await Promise.all(tickets.map(t => new Promise((resolve, reject) => {
    const req = http.get(`${url}/api/message/stream?ticket=${t}`, { agent: false }, (res) => {
      if (res.statusCode !== 200)
        return reject(new Error(`stream refused: ${res.statusCode}`))
      let first = true
      res.setEncoding('utf8')
      res.on('data', (chunk) => {
        if (!chunk.includes('event: unread'))
          return
        if (first) {
          first = false
          resolve()
        }
        else if (++arrived === STREAMS) {
          allArrived()
        }
      })
    })
    req.on('error', reject)
    sockets.push(req)
  })))
  const opened = performance.now() - t0
  await new Promise(r => setTimeout(r, 1000))
  const after = rss()
  const heapAfter = await figure('nodejs_heap_size_used_bytes')
  console.log(`${STREAMS} streams opened in ${(opened / 1000).toFixed(2)} s (each answered its first count)`)
  console.log(`server process memory: ${(before / 2 ** 20).toFixed(1)} MiB before, ${(after / 2 ** 20).toFixed(1)} MiB with ${STREAMS} streams: ${((after - before) / STREAMS / 1024).toFixed(1)} KiB per stream (resident)`)
  console.log(`server heap: ${((heapAfter - heapBefore) / STREAMS / 1024).toFixed(1)} KiB per stream; the server counts ${await figure('tarvelo_message_streams')} open streams`)

  // One message for each of the thousand readers, written as another process would write it.
  const w0 = performance.now()
  db.transaction(() => {
    for (const uId of readers) messages(db).insert({ side: 'personal', ownerId: uId, kind: 1, title: '报名审核通过', content: '您报名的「压测考试」已审核通过', openId: 1, entity: 'exam_enroll', recordId: 1 })
  })()
  await everyone
  console.log(`a message for each of the ${STREAMS} readers reached all their streams in ${(performance.now() - w0).toFixed(0)} ms (the server looks once a second)`)
  db.close()
}
finally {
  for (const s of sockets) s.destroy()
  stop()
}
