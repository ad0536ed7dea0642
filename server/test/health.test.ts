/*
 * Checks the liveness, readiness and metrics endpoints by breaking one dependency at a time and
 * reading the answer. Each suite has a server of its own: one with default settings, one whose
 * object storage accepts connections but stays silent, and one with a metrics token. Tests that
 * move a file or folder or delete a migration row put it back before asserting, so a failed
 * expectation does not spoil the tests that follow on the same server.
 */
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { STORE_CHECK_MS } from '../src/plugins/health.js'
import { build, call, onPostgres } from './helper.js'

const TOKEN = 'metrics-token-for-tests-0001'

describe('health checks', async () => {
  const app = await build()
  const file = path.join(app.settings.dataDir, 'tarvelo.db')

  it('answers /healthz and /readyz, and says in one line why it is not ready', async () => {
    expect((await app.inject('/healthz')).body).toBe('ok\n')
    expect(await app.inject('/readyz')).toMatchObject({ statusCode: 200, body: 'ready\n' })

    // A SQLite file that is moved away (PostgreSQL has no file).
    if (!onPostgres) {
      // On Unix-like systems an open file goes on working after a rename, so a query alone would
      // not notice; the check has to look at the path itself.
      fs.renameSync(file, `${file}.moved`)
      const gone = await app.inject('/readyz')
      fs.renameSync(`${file}.moved`, file)
      expect(gone.statusCode).toBe(503)
      expect(gone.body).toBe(`not ready: the database file ${file} is gone or was replaced\n`)
    }

    const [last] = app.db.prepare('SELECT name FROM _migrations ORDER BY name DESC LIMIT 1').pluck().all() as string[]
    // Taking out the newest row makes the database look one migration behind the code, without
    // touching the schema.
    app.db.prepare('DELETE FROM _migrations WHERE name = ?').run(last)
    const behind = await app.inject('/readyz')
    app.db.prepare('INSERT INTO _migrations (name, applied_at) VALUES (?, \'\')').run(last)
    expect([behind.statusCode, behind.body]).toEqual([503, `not ready: 1 migration(s) not applied, first ${last}\n`])
    // Readiness is worked out anew, so the server recovers without a restart.
    expect((await app.inject('/readyz')).statusCode).toBe(200)
  })

  it('is not ready while the files folder is gone, and ready again once it is back', async () => {
    const folder = path.join(app.settings.dataDir, 'files')
    fs.renameSync(folder, `${folder}.moved`)
    const gone = await app.inject('/readyz')
    fs.renameSync(`${folder}.moved`, folder)
    expect(gone.statusCode).toBe(503)
    expect(gone.body).toMatch(new RegExp(`^not ready: the file store \\(${folder}\\) does not answer \\(.*ENOENT`))
    expect((await app.inject('/readyz')).statusCode).toBe(200)
  })

  it('is never rate-limited, and has no /metrics without a token', async () => {
    // 1300 requests from one address, 650 to each endpoint, must all get 200; one limited reply
    // would fail the test.
    const replies = await Promise.all(Array.from({ length: 1300 }, (_, i) => app.inject({ url: i % 2 ? '/healthz' : '/readyz', remoteAddress: '203.0.113.9' })))
    expect(replies.filter(r => r.statusCode !== 200)).toHaveLength(0)
    // The answer is 404 and not 401: without a configured token the endpoint does not exist,
    // whatever the caller sends.
    expect((await app.inject({ url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } })).statusCode).toBe(404)
  })
})

describe('readiness with object storage that takes connections and never answers', async () => {
  // Sockets are kept so that the teardown can destroy them; a closing server otherwise waits for
  // its open connections to end.
  const held: net.Socket[] = []
  const silent = net.createServer(socket => void held.push(socket))
  // Port 0 lets the system pick a free port, which can be read from `address()` only once the
  // server listens.
  await new Promise<void>(resolve => silent.listen(0, '127.0.0.1', resolve))
  afterAll(() => {
    for (const socket of held) socket.destroy()
    silent.close()
  })
  const endpoint = `http://127.0.0.1:${(silent.address() as net.AddressInfo).port}`
  // The store client would wait 60 seconds, so a quick answer can only come from the readiness
  // check's own limit.
  const app = await build({ settings: { files: { dir: '', s3: { endpoint, bucket: 'tarvelo-files', region: 'us-east-1', accessKeyId: 'KEY', secretAccessKey: 'SECRET', forcePathStyle: true, timeoutMs: 60_000 } } } })

  it('answers not ready within its time limit, naming the store', async () => {
    const started = Date.now()
    const res = await app.inject('/readyz')
    // Well before the store client's own 60 s limit (a loaded machine may add a second or more to the check's).
    expect(Date.now() - started).toBeLessThan(30_000)
    expect([res.statusCode, res.body]).toEqual([503, `not ready: the file store (s3://tarvelo-files at ${endpoint}) did not answer within ${STORE_CHECK_MS} ms\n`])
    // Shows that the check really reached the silent server.
    expect(held.length).toBeGreaterThan(0)
  })
})

describe('/metrics with METRICS_TOKEN', async () => {
  const app = await build({ settings: { metricsToken: TOKEN } })

  // Replacing the first "1" turns the ending 0001 into 0002, a token of equal length that differs
  // in its last character.
  it.each([
    ['no token', {}],
    ['a wrong token', { authorization: `Bearer ${TOKEN.replace('1', '2')}` }],
    ['the token without Bearer', { authorization: TOKEN }],
  ])('refuses %s', async (_what, headers) => {
    expect((await app.inject({ url: '/metrics', headers })).statusCode).toBe(401)
  })

  it('gives requests by route and status, latency, failures by message, SMS, database time, event-loop lag and memory', async () => {
    // These two calls produce the figures read below: a code that is sent, then a login with a
    // wrong code, which fails inside the envelope.
    await call(app, '/platform-recruit/api/login/sendCode', { phone: '13800001234' })
    await call(app, '/platform-recruit/api/login/phoneLogin', { phone: '13800001234', code: '000000' })
    const res = await app.inject({ url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/)
    const text = res.body
    // Counts are spelled out where this fresh server has had exactly one such request; elsewhere
    // the name is enough, as the values vary. The failure message carries N in place of the tries
    // left, so its label does not change with each attempt.
    for (const line of [
      'tarvelo_http_requests_total{method="POST",route="/api/platform-recruit/api/login/sendCode",status="200"} 1',
      'tarvelo_http_request_duration_seconds_count{method="POST",route="/api/platform-recruit/api/login/phoneLogin"} 1',
      'tarvelo_envelope_failures_total{code="1",message="验证码不正确，还可以再试N次"}',
      'tarvelo_sms_total{provider="development",outcome="sent"}',
      'tarvelo_db_statement_duration_seconds_count',
      'nodejs_eventloop_lag_seconds',
      'process_resident_memory_bytes',
    ])
      expect(text).toContain(line)
    expect(text).not.toContain(TOKEN)
  })
})
