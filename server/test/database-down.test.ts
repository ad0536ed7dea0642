import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { buildApp } from '../src/app.js'
import { call, databaseOf, freshDataDir, onPostgres } from './helper.js'

const STATEMENT_MS = 2000
const CONNECT_MS = 2000

/**
 * A TCP hop between the server and PostgreSQL that a test can cut: `refuse` stops listening and
 * drops every connection; `blackHole` keeps them open and takes new ones, but nothing goes through.
 * It runs in a process of its own: this thread sleeps while it waits for the database.
 */
const HOP = `
const net = require('node:net')
const [host, port] = [process.argv[1], Number(process.argv[2])]
const pairs = new Set()
let passing = true
let at = 0
const server = net.createServer((client) => {
  client.on('error', () => {})
  if (!passing)
    return void pairs.add([client])
  const db = net.connect(port, host)
  const pair = [client, db]
  pairs.add(pair)
  db.on('error', () => pair.forEach(s => s.destroy()))
  client.pipe(db).pipe(client)
})
const drop = () => { for (const pair of pairs) pair.forEach(s => s.destroy()); pairs.clear() }
const listen = () => server.listen(at, '127.0.0.1', () => { at = server.address().port; process.send(at) })
process.on('message', (m) => {
  if (m === 'refuse') { drop(); server.close(() => process.send('done')) }
  if (m === 'blackHole') { passing = false; for (const [c, d] of pairs) { c.unpipe(); d?.unpipe() } process.send('done') }
  if (m === 'restore') { drop(); passing = true; server.listening ? process.send('done') : listen() }
})
listen()
`

async function startHop(to: { host: string, port: number }) {
  const child = spawn(process.execPath, ['-e', HOP, to.host, String(to.port)], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  const answer = () => new Promise<unknown>(resolve => child.once('message', resolve))
  const port = await answer() as number
  const ask = async (m: string) => {
    const done = answer()
    child.send(m)
    await done
  }
  return {
    port,
    refuse: () => ask('refuse'),
    blackHole: () => ask('blackHole'),
    restore: () => ask('restore'),
    close: () => void child.kill(),
  }
}

describe.runIf(onPostgres)('a database that is down', () => {
  it.each([
    ['refuses connections', 'refuse'],
    ['takes connections and never answers', 'blackHole'],
  ] as const)('that %s: calls answer the failure envelope in time with a log line, and the server recovers by itself', async (_what, cut) => {
    const dataDir = await freshDataDir({ seed: true, settings: { smsDevCode: '123456' } })
    const real = new URL(databaseOf(dataDir).databaseUrl!)
    const hop = await startHop({ host: real.hostname, port: Number(real.port || 5432) })
    const viaHop = new URL(real)
    viaHop.host = `127.0.0.1:${hop.port}`
    const log: string[] = []
    const app = await buildApp({
      env: {},
      seed: true,
      settings: { dataDir, databaseUrl: viaHop.toString(), dbStatementTimeoutMs: STATEMENT_MS, dbConnectTimeoutMs: CONNECT_MS, smsDevCode: '123456', appDist: path.join(dataDir, 'no-dist') },
      logStream: { write: l => void log.push(l) },
    })
    onTestFinished(async () => {
      await hop.restore()
      await app.close()
      hop.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    })
    const signIn = () => call(app, '/platform-recruit/api/login/phoneLogin', { phone: '13800138000', code: '123456' })
    expect((await signIn()).code).toBe('0')
    // A view is added to its position in a batch a moment later, which may come while the database is down.
    const views = app.db.prepare('SELECT browse_number FROM positions WHERE poId = ?').pluck()
    const { data: { positionList: [first] } } = await call(app, '/platform-recruit/api/position/findPositionList', { page: 1, size: 1 })
    const viewed = views.get(first.poId) as number
    expect((await call(app, '/platform-recruit/api/position/findPositionById', { poId: first.poId })).code).toBe('0')

    await hop[cut]()
    for (let i = 0; i < 3; i++) {
      const started = Date.now()
      const reply = await signIn()
      expect([reply.status, reply.code, reply.message]).toEqual([503, '1', '服务器繁忙，请稍后再试'])
      // The first call waits at most for its time limits; once the database is known to be down, none waits.
      expect(Date.now() - started).toBeLessThan(i === 0 ? STATEMENT_MS + CONNECT_MS + 2000 : CONNECT_MS / 2)
    }
    expect(log.join('')).toContain('"msg":"database unavailable"')
    expect(log.join('')).not.toContain(`:${real.password}@`)

    await hop.restore()
    await vi.waitFor(async () => expect((await signIn()).code).toBe('0'), { timeout: 10_000, interval: 100 })
    await vi.waitFor(() => expect(views.get(first.poId)).toBe(viewed + 1), { timeout: 5000, interval: 100 })
  })
})
