/*
 * Sends malformed requests to one signed-in server and checks that each gets a readable failure
 * reply and leaves no trace. The requests are built up front in `cases`, most of them from `post`,
 * `envelope` and `upload`. The test loop then takes a `snapshot` before and after each one and
 * compares the two. Because the server is shared by all cases, an ordinary call follows each bad
 * request to show that it still works.
 */
import type { InjectOptions } from 'fastify'
import fs from 'node:fs'
import { encodeParams, formBody, uc_authcode } from '@tarvelo/wire'
import { beforeAll, describe, expect, it } from 'vitest'
import { dialectOf } from '../src/db/index.js'
import { createApi } from '../src/plugins/envelope.js'
import { paging } from '../src/validate.js'
import { multipart, PNG } from './core-files.js'
import { APP_ID, build, call, KEY, signIn } from './helper.js'

/**
 * These go straight to `app.inject`, so they carry the `/api` prefix that paths given to `call`
 * leave out.
 */
const LOGIN = '/api/platform-recruit/api/login/phoneLogin'
const UPLOAD = '/api/platform-recruit/api/upload/uploadFile'
const LIST = '/test/list'
const form = { 'content-type': 'application/x-www-form-urlencoded' }
const post = (url: string, payload?: string | Buffer, headers: Record<string, string> = form): InjectOptions => ({ method: 'POST', url, payload, headers })
/**
 * Wraps a text as the `code` field next to a valid app id, so that what is wrong with a case lies
 * in the code alone.
 */
const envelope = (code: string) => formBody({ code, appId: APP_ID })

const valid = encodeParams({ phone: '13700009999', code: '123456' }, KEY)
/**
 * Replaces the character at index 20 and keeps the length. An A becomes B and anything else
 * becomes A, so the result differs from the valid text on every run.
 */
const flipped = valid.slice(0, 20) + (valid[20] === 'A' ? 'B' : 'A') + valid.slice(21)
const upload = (name: string, bytes: Buffer): InjectOptions => ({ method: 'POST', url: UPLOAD, ...multipart(name, bytes) })

/**
 * Name, request and, where the reason matters, a pattern for the message. The sizes sit at the
 * limits: the long body has ten characters more than 1 MB in its code, and the picture of exactly
 * 5 MB is padded after the PNG bytes, which shows that 5 MB itself is already too much.
 */
const cases: [string, InjectOptions, RegExp?][] = [
  ['no body', { method: 'POST', url: LOGIN }],
  ['a JSON body', post(LOGIN, JSON.stringify({ code: valid }), { 'content-type': 'application/json' })],
  ['a text body', post(LOGIN, 'hello', { 'content-type': 'text/plain' })],
  ['a multipart body outside uploads', { method: 'POST', url: LOGIN, ...multipart('x.png', PNG) }],
  ['code missing', post(LOGIN, `appId=${APP_ID}`), /请求参数缺失/],
  ['code empty', post(LOGIN, envelope(''))],
  ['code random', post(LOGIN, envelope('not-a-cipher-text'))],
  ['code with one character changed', post(LOGIN, envelope(flipped))],
  ['code of a text that is not JSON', post(LOGIN, envelope(uc_authcode('not%20json', 'ENCODE', KEY)))],
  ['code of a JSON array', post(LOGIN, envelope(encodeParams([1, 2], KEY)))],
  ['page "abc"', post(`/api${LIST}`, envelope(encodeParams({ page: 'abc' }, KEY))), /page/],
  ['size 100000', post(`/api${LIST}`, envelope(encodeParams({ size: 100000 }, KEY))), /size/],
  ['a path with a broken percent escape', post('/api/platform-recruit/api/login/%E0%A4%A', envelope(valid))],
  ['an unknown path', post('/api/platform-recruit/api/nothing/here', envelope(valid)), /接口不存在/],
  ['a body over 1 MB', post(LOGIN, `code=${'A'.repeat(1024 * 1024 + 10)}&appId=${APP_ID}`), /过大/],
  ['an upload of 0 bytes', upload('empty.png', Buffer.alloc(0)), /空/],
  ['an upload of exactly 5 MB', upload('big.png', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024 - PNG.length)])), /5M/],
  ['an upload cut off above 5 MB', upload('huge.png', Buffer.concat([PNG, Buffer.alloc(6 * 1024 * 1024)])), /5M/],
  ['an upload of a text file named .png', upload('notes.png', Buffer.from('just some text, not a picture')), /图片/],
  ['an upload named ../../x.png', upload('../../x.png', PNG), /文件名/],
  ['an upload without a file', post(UPLOAD, envelope(valid)), /图片/],
]

describe('bad input', () => {
  let app: Awaited<ReturnType<typeof build>>
  // Signed in, so that uploads get as far as their own checks.
  let auth: Record<string, string> = {}
  // Sums up the stored state as one string: the row count of each table, such as `users:3`,
  // followed by the names in the upload store. A record or file added by a bad request changes it.
  const snapshot = () => {
    // The two databases list their tables in different catalogues. `pluck` returns the bare names
    // instead of row objects.
    const tables = app.db.prepare(dialectOf(app.db) === 'pg'
      ? 'SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema() ORDER BY table_name'
      : 'SELECT name FROM sqlite_master WHERE type = \'table\'').pluck().all() as string[]
    const counts = tables.map(t => `${t}:${(app.db.prepare(`SELECT count(*) AS n FROM "${t}"`).get() as { n: number }).n}`)
    return [...counts, ...fs.readdirSync(app.services.files.store.location)].join(',')
  }

  beforeAll(async () => {
    app = await build()
    // A paged call of the usual shape, so paging checks do not depend on any feature's route.
    // Its path is the test's own, outside the call map.
    const api = createApi(app, { db: app.db, settings: app.settings, services: app.services }) as unknown as { call: (path: string, schema: typeof paging, handler: (p: unknown) => unknown) => void }
    // The route is added before the sign-in and the cases send anything, because Fastify takes no
    // new routes once it has started. The handler only echoes its input, so a failure comes from
    // the paging check.
    api.call(LIST, paging, p => ({ p }))
    auth = (await signIn(app)).headers
  })

  it.each(cases)('should answer %s with a failure envelope and change nothing', async (_name, request, message) => {
    const before = snapshot()
    // The sign-in headers are added to those of the request, so its content type stays in place.
    const res = await app.inject({ ...request, headers: { ...request.headers, ...auth } })
    const body = res.json() as { code: unknown, message: unknown, data?: unknown }
    // The type is checked first: a numeric 0 would pass the next check although clients compare
    // with the string.
    expect(typeof body.code).toBe('string')
    expect(body.code).not.toBe('0')
    // The message must contain at least one Chinese character, which a raw library error in
    // English would not.
    expect(body.message).toMatch(/[\u4E00-\u9FFF]/)
    if (message)
      expect(body.message).toMatch(message)
    expect(body.data).toBeUndefined()
    // No stack trace, source file name or error class may show in the reply.
    expect(res.body).not.toMatch(/\bat .+:\d+|\.ts\b|\.js\b|stack|Error/)
    expect(snapshot()).toBe(before)

    const next = await call(app, '/platform-recruit/api/customer/findCustomerByAppId')
    expect(next.code).toBe('0')
  })
})
