/*
 * Checks the server's behaviour around its calls: security headers, the request limit, addresses
 * in replies, slow connections and the life of uploaded files. Most tests inject requests into an
 * app without opening a port; the two that need a real one listen on a free port of this machine.
 * `upload` and `envelope` build the requests, and replies are decoded with the shared key. Uploads
 * go through `uploader`, which signs in once per app, while `withClock` gives an app whose time
 * the test can move.
 */
import type { FastifyInstance } from 'fastify'
import { once } from 'node:events'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { decodeData, encodeParams, formBody } from '@tarvelo/wire'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../src/app.js'
import { TOO_MANY } from '../src/gateways/limits.js'
import { REQUESTS_PER_MINUTE } from '../src/plugins/security.js'
import { multipart, PNG } from './core-files.js'
import { APP_ID, build, KEY, signIn } from './helper.js'

const UPLOAD = '/api/platform-recruit/api/upload/uploadFile'
const DAY = 24 * 60 * 60 * 1000

/**
 * The app reads `clock.t` each time it asks for the time, so a test that adds to it moves the
 * server's time without waiting. The returned object must be changed in place, not replaced.
 */
async function withClock(settings: Record<string, unknown> = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-transport-'))
  const clock = { t: Date.now() }
  const app = await buildApp({ env: {}, logger: false, settings: { dataDir, smsDevCode: '123456', appDist: path.join(dataDir, 'none'), ...settings }, services: { clock: () => clock.t } })
  afterAll(async () => {
    await app.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })
  return { app, clock }
}

// Uploads need a sign-in: one per server unless a test sends its own.
const uploaders = new WeakMap<FastifyInstance, Promise<Record<string, string>>>()
/**
 * The promise is stored before it settles, so uploads started together share one sign-in. Keying
 * by app keeps one server's token from being sent to another.
 */
async function uploader(app: FastifyInstance) {
  if (!uploaders.has(app))
    uploaders.set(app, signIn(app).then(s => s.headers))
  return uploaders.get(app)!
}

async function upload(app: FastifyInstance, headers: Record<string, string> = {}) {
  const body = multipart('photo.png', PNG)
  // `headers` comes last, so a test can replace the shared sign-in with its own or forge the host.
  const res = await app.inject({ method: 'POST', url: UPLOAD, payload: body.payload, headers: { ...body.headers, ...await uploader(app), ...headers } })
  const reply = res.json() as { code: string, message: string, data?: string }
  // `data` travels encoded, and a refusal may come without it; `url` is then an empty string, not
  // an error.
  return { ...reply, status: res.statusCode, url: reply.data ? decodeData<{ url: string }>(reply.data, KEY).url : '' }
}

function envelope(apiPath: string, params: unknown, host: string) {
  return {
    method: 'POST' as const,
    url: `/api${apiPath}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', host },
    payload: formBody({ code: encodeParams(params, KEY), appId: APP_ID }),
  }
}

describe('response headers', () => {
  it('send a policy the app can run under, and nothing may frame it', async () => {
    const app = await build()
    const res = await app.inject({ url: '/app-settings.json' })
    // Turns the policy into a map from directive to sources: "script-src 'self'" becomes the key
    // "script-src" with the value "'self'".
    const csp = Object.fromEntries(String(res.headers['content-security-policy']).split(';').map(d => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]))
    expect(csp).toMatchObject({ 'script-src': '\'self\'', 'script-src-attr': '\'none\'', 'frame-ancestors': '\'none\'', 'object-src': '\'none\'' })
    expect(csp['img-src']).toMatch(/^'self' http:\/\/127\.0\.0\.1:8080 data: blob:/)
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'strict-origin-when-cross-origin', 'x-frame-options': 'DENY' })
  })
})

describe('the broad request limit', () => {
  it('refuses a flood from one outside address with the failure envelope, and not local callers', async () => {
    const app = await build()
    const from = (remoteAddress: string) => app.inject({ url: '/app-settings.json', remoteAddress })
    // Exactly REQUESTS_PER_MINUTE requests pass and the next one is refused, so the limit itself
    // is still allowed. These must all fall within one counting window.
    for (let i = 0; i < REQUESTS_PER_MINUTE; i++) expect((await from('203.0.113.7')).statusCode).toBe(200)
    const refused = await from('203.0.113.7')
    expect([refused.statusCode, refused.json().message]).toEqual([429, TOO_MANY])
    // Another address has its own count and is not affected by the flood.
    expect((await from('203.0.113.8')).statusCode).toBe(200)
    // `<=` sends one request more than the limit, the one that an outside address would have been
    // refused.
    for (let i = 0; i <= REQUESTS_PER_MINUTE; i++) expect((await from('127.0.0.1')).statusCode).toBe(200)
  })

  it('counts the client behind a proxy on this machine, not the proxy as a local caller', async () => {
    // With this machine trusted as a proxy, the client is taken from x-forwarded-for. If the
    // connection's own address were used instead, every client would look local and nobody would
    // be limited.
    const app = await build({ settings: { trustProxy: ['127.0.0.1'] } })
    const via = (client: string) => app.inject({ url: '/app-settings.json', remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': client } })
    for (let i = 0; i < REQUESTS_PER_MINUTE; i++) expect((await via('203.0.113.7')).statusCode).toBe(200)
    expect((await via('203.0.113.7')).statusCode).toBe(429)
    expect((await via('203.0.113.8')).statusCode).toBe(200)
  })
})

describe('addresses in replies', () => {
  it('come from PUBLIC_URL or the listening address, never from the Host header', async () => {
    const app = await build()
    const forged = 'evil.example'
    // Three kinds of reply that carry an address: a list of columns, a generated link and an
    // upload. Each request claims the forged host.
    const replies = await Promise.all([
      app.inject(envelope('/platform-recruit/api/column/findColumn', {}, forged)),
      app.inject(envelope('/platform-recruit/api/generateScheme/getGenerateScheme', { path: 'pagesA/news-details/news-details', query: 'id=1' }, forged)),
      (async () => { const b = multipart('x.png', PNG); return app.inject({ method: 'POST', url: UPLOAD, payload: b.payload, headers: { ...b.headers, ...await uploader(app), host: forged } }) })(),
    ])
    // Checking for the proper address as well as against the forged one keeps a reply without any
    // address from passing.
    for (const res of replies) {
      const { code, data } = res.json() as { code: string, data: string }
      expect(code).toBe('0')
      const text = JSON.stringify(decodeData(data, KEY))
      expect(text).not.toContain(forged)
      expect(text).toContain('http://127.0.0.1:8080/')
    }

    // Once listening, the real port is used.
    const live = await build()
    await live.listen({ host: '127.0.0.1', port: 0 })
    const port = (live.server.address() as net.AddressInfo).port
    expect((await upload(live, { host: forged })).url).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${port}/files/`))
  })
})

describe('request time limits', () => {
  it('close a connection that stops sending half way through its body', async () => {
    // Shortened to 300 ms so that the test need not wait for the ordinary limit.
    const app = await build({ settings: { requestTimeoutMs: 300 } })
    await app.listen({ host: '127.0.0.1', port: 0 })
    const socket = net.connect((app.server.address() as net.AddressInfo).port, '127.0.0.1')
    await once(socket, 'connect')
    // Announces 1000 bytes of body but sends only the 8 of "code=abc", so the server is left
    // waiting for the rest.
    socket.write('POST /api/platform-recruit/api/column/findColumn HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\ncode=abc')
    let answer = ''
    socket.on('data', (d) => { answer += d })
    socket.on('error', () => {})
    // If the server kept the connection open, this would wait until the test itself timed out.
    await once(socket, 'close')
    // Either a 408 or a bare close: never the handler's reply, and the socket does not linger.
    expect(answer).not.toContain('"code":"0"')
  })
})

describe('stored uploads', () => {
  it('are kept by the browser only', async () => {
    const app = await build()
    const { url } = await upload(app)
    const served = await app.inject({ url: new URL(url).pathname })
    expect(served.headers['cache-control']).toMatch(/^private\b/)
    expect(served.headers['content-security-policy']).toContain('default-src \'none\'')
  })

  it('survive their folder being removed, and answer a full disk with a failure envelope', async () => {
    const app = await build()
    // The folder is removed while the app is running, so the next upload has to create it again.
    fs.rmSync(app.services.files.store.location, { recursive: true })
    const again = await upload(app)
    expect(again.code).toBe('0')
    expect(fs.existsSync(path.join(app.services.files.store.location, path.basename(again.url)))).toBe(true)

    // Only the next write fails, with the error Node gives for a full disk; later ones work as
    // usual.
    const spy = vi.spyOn(fs, 'writeFileSync').mockImplementationOnce(() => { throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' }) })
    const before = fs.readdirSync(app.services.files.store.location)
    const full = await upload(app)
    // Restored before the checks, so that a failing one does not leave the spy in place for other
    // tests.
    spy.mockRestore()
    expect([full.status, full.code, full.message]).toEqual([200, '1', '存储空间不足，请稍后再试'])
    // The same listing as before means the failed upload left no partial file behind.
    expect(fs.readdirSync(app.services.files.store.location)).toEqual(before)
  })

  it('that no record uses are removed after a day; used ones stay', async () => {
    const { app, clock } = await withClock()
    const [used, inList, unused] = [await upload(app), await upload(app), await upload(app)]
    const uId = (app.db.prepare('SELECT uId FROM users LIMIT 1').get() as { uId: number }).uId
    // Stored as a path without the host, while the next statement stores a full address; the sweep
    // has to recognise both forms as use.
    app.db.prepare('UPDATE users SET head_portrait = ? WHERE uId = ?').run(new URL(used.url).pathname, uId)
    // The file is second in a comma-separated list, after an outside address. The update needs an
    // existing row: without one `inList` would stay unused and be swept too.
    app.db.prepare('UPDATE service_applies SET annex = ? WHERE id = (SELECT id FROM service_applies LIMIT 1)').run(`https://elsewhere.example/x.png,${inList.url}`)
    const name = (u: string) => path.basename(u)
    const exists = (u: string) => fs.existsSync(path.join(app.services.files.store.location, name(u)))

    // Nothing is a day old yet, so even the file that no record uses stays.
    expect(await app.services.files.sweep()).toBe(0)
    // One second past the day, so the first three uploads are old enough, while `recent`, made
    // after the jump, is not.
    clock.t += DAY + 1000
    const recent = await upload(app)
    expect(await app.services.files.sweep()).toBe(1)
    expect([used, inList, unused, recent].map(u => exists(u.url))).toEqual([true, true, false, true])
    expect(app.services.files.isStoredUrl(unused.url)).toBe(false)
  })

  it('count against a quota of the signed-in caller', async () => {
    const app = await build()
    const me = await signIn(app)
    // Sixty uploads pass and the next is refused. Another signed-in user can still upload, so the
    // count belongs to the user and not to the address.
    for (let i = 0; i < 60; i++) expect((await upload(app, me.headers)).code).toBe('0')
    expect((await upload(app, me.headers)).message).toBe(TOO_MANY)
    const other = await signIn(app, '13800138001')
    expect((await upload(app, other.headers)).code).toBe('0')
  })
})
