/*
 * Follows a picture from upload to download: a signed-in caller posts it, the encrypted answer is
 * decoded to get its address, and that address is fetched again to compare the bytes. Other tests
 * cover how the address is built, the size limit, and which values count as the address of a
 * stored file.
 */
import type { FastifyInstance } from 'fastify'
import { decodeData } from '@tarvelo/wire'
import { describe, expect, it } from 'vitest'
import { GIF, JPEG, multipart, PNG, WEBP } from './core-files.js'
import { build, KEY, signIn } from './helper.js'

const UPLOAD = '/api/platform-recruit/api/upload/uploadFile'

/** Uploads one file as a signed-in job seeker. */
async function send(app: FastifyInstance, body: ReturnType<typeof multipart>, headers: Record<string, string> = {}) {
  // Signs in on every call, as each test has a new app. The caller's extra headers are merged
  // last, so they win over the others.
  const { headers: auth } = await signIn(app)
  return app.inject({ method: 'POST', url: UPLOAD, payload: body.payload, headers: { ...body.headers, ...auth, ...headers } })
}

describe('upload endpoint', () => {
  it.each([
    ['photo.png', PNG, 'image/png', /\.png$/],
    ['证件照.jpg', JPEG, 'image/jpeg', /\.jpg$/],
    ['a.gif', GIF, 'image/gif', /\.gif$/],
    ['b.webp', WEBP, 'image/webp', /\.webp$/],
  ])('should store %s under a generated name and serve it back', async (name, bytes, mime, ext) => {
    const app = await build()
    // The type the browser claims does not matter: the bytes tell.
    const body0 = multipart(name, bytes, 'application/octet-stream')
    const res = await send(app, body0, { host: 'phone.test:8080' })
    const body = res.json()
    expect(body.code).toBe('0')
    const file = decodeData<{ url: string, name: string, size: number }>(body.data, KEY)
    expect(file).toMatchObject({ name, size: bytes.length })
    // The Host header is the caller's to write: the address is the listening one.
    expect(file.url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/files\/[a-f0-9]{32}\.\w+$/)
    expect(file.url).toMatch(ext)
    expect(app.services.files.isStoredUrl(file.url)).toBe(true)

    // Only the path is used: inject hands the request to the app directly, without a network
    // connection to the host in the address.
    const served = await app.inject({ method: 'GET', url: new URL(file.url).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toContain(mime)
    // With this header a browser keeps to the declared type and does not guess one from the
    // content.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(bytes)).toBe(true)
  })

  it('should build addresses on PUBLIC_URL when it is set', async () => {
    const app = await build({ settings: { publicUrl: 'https://m.tarvelo.cn' } })
    const res = await send(app, multipart('x.png', PNG))
    expect(decodeData<{ url: string }>(res.json().data, KEY).url).toMatch(/^https:\/\/m\.tarvelo\.cn\/files\//)
  })

  it('should accept a picture of 5 MB less one byte', async () => {
    const app = await build()
    // PNG and padding together make 5,242,879 bytes. One byte more is 5 MB exactly, which the bad
    // input tests expect to be refused.
    const big = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024 - 1 - PNG.length)])
    const res = await send(app, multipart('big.png', big))
    expect(res.json().code).toBe('0')
  })

  it.each([
    ['a url of ours never stored', '/files/0123456789abcdef0123456789abcdef.png'],
    ['an outside address', 'https://evil.example/x.png'],
    ['a stored-looking path with a query', null],
    ['not a text', 42],
    ['a script address', 'javascript:alert(1)'],
  ])('should not take %s for a stored file', async (_what, url) => {
    const app = await build()
    const res = await send(app, multipart('x.png', PNG))
    const stored = decodeData<{ url: string }>(res.json().data, KEY).url
    // The stored address is known only at run time, so the null row stands for it with "?x=1"
    // added. The number 42 is not null and goes in unchanged.
    expect(app.services.files.isStoredUrl(url ?? `${stored}?x=1`)).toBe(false)
    // Shows that the same store does accept its own address, so the refusal above is due to the
    // value tested.
    expect(app.services.files.isStoredUrl(stored)).toBe(true)
  })
})
