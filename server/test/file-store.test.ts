/*
 * Runs the same upload, download and byte range tests against two kinds of file store, a folder
 * and S3-compatible object storage, and then covers storage that cannot be reached and settings
 * that are refused. Each entry of STORES gives the settings that point a server at its store,
 * along with a `held` function that reads the store directly. The tests can so compare what was
 * really stored with what the server sends back. Helpers that leave something open register its
 * clean-up with afterAll on the spot.
 */
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../src/settings.js'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { GetObjectCommand, S3Client } from '@aws-sdk/client-s3'
import { decodeData } from '@tarvelo/wire'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runAdmin } from '../src/admin.js'
import { buildApp } from '../src/app.js'
import { STORE_DOWN } from '../src/errors.js'
import { loadSettings } from '../src/settings.js'
import { signIn as staffSignIn } from './console-helper.js'
import { JPEG, multipart, PNG } from './core-files.js'
import { build, databaseOf, freshDataDir, KEY, signIn } from './helper.js'
import { startS3 } from './s3-server.js'

const UPLOAD = '/api/platform-recruit/api/upload/uploadFile'
/**
 * Fixed leading bytes followed by n random ones, n + 4 in all. With random content, a download
 * that is cut short or mixed up cannot pass for the original.
 */
const zip = (n: number) => Buffer.concat([Buffer.from([0x50, 0x4B, 0x03, 0x04]), randomBytes(n)])

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-files-'))
  // `force` keeps the removal from failing when the folder is already gone.
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))
  return dir
}

/** The bytes the store itself holds, read past the server: from the folder, or from the bucket. */
type Holder = (area: 'files' | 'packages', name: string) => Promise<Buffer | undefined>

/**
 * Each entry carries a function and not a finished store, so a store is started only in the
 * beforeAll of its own group of tests.
 */
const STORES: Array<[string, () => Promise<{ files: Settings['files'], held: Holder }>]> = [
  ['a folder of its own (FILES_DIR)', async () => {
    const dir = tempDir()
    const held: Holder = async (area, name) => {
      // In the folder, uploads lie at the top and packages in a subfolder. In the bucket both
      // areas are key prefixes, so the same upload is `<dir>/<name>` here and `files/<name>`
      // there.
      const file = path.join(dir, area === 'files' ? '' : 'packages', name)
      return fs.existsSync(file) ? fs.readFileSync(file) : undefined
    }
    return { files: { dir, s3: null }, held }
  }],
  ['S3-compatible object storage', async () => {
    const s3 = await startS3()
    // Path style puts the bucket in the path of the address, so no host name per bucket has to
    // resolve.
    const client = new S3Client({ endpoint: s3.endpoint, region: s3.region, forcePathStyle: true, credentials: { accessKeyId: s3.accessKeyId, secretAccessKey: s3.secretAccessKey } })
    afterAll(() => client.destroy())
    const held: Holder = async (area, name) => {
      try {
        const got = await client.send(new GetObjectCommand({ Bucket: s3.bucket, Key: `${area}/${name}` }))
        return Buffer.from(await got.Body!.transformToByteArray())
      }
      catch {
        // Any error counts as "not held", so a failed read shows up as a mismatch in the comparing
        // test.
        return undefined
      }
    }
    return { files: { dir: '', s3 }, held }
  }],
]

describe.each(STORES)('files kept in %s', (_label, setUp) => {
  let app: FastifyInstance
  let held: Holder
  beforeAll(async () => {
    // The store comes first because the server's settings must already name its folder or
    // endpoint.
    const store = await setUp()
    held = store.held
    app = await build({ settings: { files: store.files } })
  })
  const get = (url: string, headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') => app.inject({ method, url, headers })

  it('stores an upload of the app there and serves it back whole, with validators and byte ranges', async () => {
    expect((await app.inject('/readyz')).body).toBe('ready\n')
    const { headers } = await signIn(app)
    const body = multipart('证件照.jpg', JPEG, 'image/jpeg')
    const res = await app.inject({ method: 'POST', url: UPLOAD, payload: body.payload, headers: { ...body.headers, ...headers } })
    expect(res.json().code).toBe('0')
    // The reply holds a full address. Its path is what inject needs, and the last part of that
    // path is the name in the store.
    const url = new URL(decodeData<{ url: string }>(res.json().data, KEY).url).pathname
    const name = path.basename(url)
    expect(await held('files', name)).toEqual(JPEG)
    // Nothing went into the data folder's own files.
    expect(fs.existsSync(path.join(app.settings.dataDir, 'files'))).toBe(false)

    const served = await get(url)
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload).toEqual(JPEG)
    expect(served.headers).toMatchObject({
      'content-type': 'image/jpeg',
      'content-length': String(JPEG.length),
      'cache-control': 'private, max-age=31536000, immutable',
      'x-content-type-options': 'nosniff',
      'accept-ranges': 'bytes',
    })
    expect(served.headers['content-security-policy']).toContain('default-src \'none\'')
    const { etag, 'last-modified': modified } = served.headers as Record<string, string>
    // Accepts a strong or a weak tag (with W/ in front), but it must be quoted and not empty.
    expect(etag).toMatch(/^(?:W\/)?".+"$/)
    // HTTP dates carry whole seconds, so the time is checked to within a minute and not exactly.
    expect(new Date(modified).getTime()).toBeGreaterThan(Date.now() - 60_000)

    expect((await get(url, { 'if-none-match': etag })).statusCode).toBe(304)
    expect((await get(url, { 'if-modified-since': modified })).statusCode).toBe(304)
    // Both ends of a byte range are included, so 2-9 is eight bytes, while subarray leaves out its
    // end and needs 10.
    const part = await get(url, { range: 'bytes=2-9' })
    expect([part.statusCode, part.headers['content-range']]).toEqual([206, `bytes 2-9/${JPEG.length}`])
    expect(part.rawPayload).toEqual(JPEG.subarray(2, 10))
    // A range without a start counts from the end: these are the last four bytes.
    const tail = await get(url, { range: 'bytes=-4' })
    expect(tail.rawPayload).toEqual(JPEG.subarray(-4))
    // A file of n bytes ends at position n - 1, so a range starting at n has nothing to give. The
    // 416 reply states the real length so that the client can ask again.
    const past = await get(url, { range: `bytes=${JPEG.length}-` })
    expect([past.statusCode, past.headers['content-range']]).toEqual([416, `bytes */${JPEG.length}`])
    // HEAD must announce the full length and still send no body.
    const head = await get(url, {}, 'HEAD')
    expect([head.statusCode, head.headers['content-length'], head.rawPayload.length]).toEqual([200, String(JPEG.length), 0])
  })

  it('stores a console upload and an admission ticket there, each served privately', async () => {
    const s = await staffSignIn(app, 'yunwei')
    const body = multipart('封面.png', PNG)
    // The spread brings the payload and the multipart headers. The headers are then written out
    // again, so that the cookie and the token join the content type instead of replacing it.
    const res = await app.inject({ method: 'POST', url: '/console/api/uploads', ...body, headers: { ...body.headers, 'cookie': s.cookie, 'x-csrf-token': s.csrf } })
    expect(res.statusCode).toBe(200)
    const { url } = res.json() as { url: string }
    expect(await held('files', path.basename(url))).toEqual(PNG)
    const served = await get(url)
    expect([served.statusCode, served.headers['content-type'], served.headers['cache-control']]).toEqual([200, 'image/png', 'private, max-age=31536000, immutable'])
    expect(served.rawPayload).toEqual(PNG)

    // State 4 means that a ticket was already issued, so this also shows that a ticket can be
    // issued again.
    const elId = app.db.prepare('SELECT elId FROM exam_enrolls WHERE elStatus = 4 LIMIT 1').pluck().get() as number
    const picture = path.join(tempDir(), 'ticket.png')
    fs.writeFileSync(picture, PNG)
    const lines: string[] = []
    // The command gets the running app's settings and therefore writes to the same store the
    // server reads from. The new ticket's path is known only from the printed lines.
    expect(await runAdmin(['enroll', 'ticket', '--id', String(elId), '--file', picture], app.settings, l => lines.push(l))).toBe(0)
    const ticket = /\/files\/[a-f0-9]{32}\.png/.exec(lines.join('\n'))![0]
    expect(await held('files', path.basename(ticket))).toEqual(PNG)
    const shown = await get(ticket)
    expect([shown.statusCode, shown.headers['cache-control']]).toEqual([200, 'private, max-age=31536000, immutable'])
    expect(shown.rawPayload).toEqual(PNG)
  })

  it('stores an app package there and serves it as a download', async () => {
    const s = await staffSignIn(app, 'yunwei')
    // 3 * 1024 * 1024 + 4 = 3,145,732 bytes, far larger than the pictures.
    const apk = zip(3 * 1024 * 1024)
    const body = multipart('tarvelo.apk', apk, 'application/octet-stream')
    const res = await app.inject({ method: 'POST', url: '/console/api/versions/packages?kind=package', ...body, headers: { ...body.headers, 'cookie': s.cookie, 'x-csrf-token': s.csrf } })
    expect(res.statusCode, res.body).toBe(200)
    const { name, url } = res.json() as { name: string, url: string }
    // Compared with `equals`, so a mismatch is reported as false and not as a listing of megabytes
    // of bytes.
    expect((await held('packages', name))?.equals(apk)).toBe(true)
    const served = await get(url)
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(apk)).toBe(true)
    // Pictures are marked private, while a package may be kept by shared caches. The disposition
    // makes a browser save it under its stored name.
    expect(served.headers).toMatchObject({
      'content-type': 'application/vnd.android.package-archive',
      'content-disposition': `attachment; filename="${name}"`,
      'cache-control': 'public, max-age=31536000, immutable',
    })
    const part = await get(url, { range: 'bytes=0-3' })
    expect([part.statusCode, part.rawPayload]).toEqual([206, apk.subarray(0, 4)])
  })

  it.each([
    ['a picture never stored', '/files/0123456789abcdef0123456789abcdef.png'],
    ['a package never stored', '/packages/0123456789abcdef0123456789abcdef.apk'],
    ['a name the server never gives', '/files/..%2Ftarvelo.db'],
  ])('answers %s with the plain 404', async (_what, url) => {
    // A missing file gets plain text. This differs from a store that cannot be reached, which
    // answers 503 with a JSON message.
    const res = await get(url)
    expect([res.statusCode, res.headers['content-type'], res.body]).toEqual([404, 'text/plain; charset=utf-8', 'Not found'])
  })
})

describe('files written before the store could be chosen', () => {
  it('are served from the data folder, where they always were', async () => {
    const app = await build()
    const name = `${'c'.repeat(32)}.png`
    // Written directly, without the server. writeFileSync makes no folders, so both `files` and
    // `packages` must exist in the data folder once build returns.
    fs.writeFileSync(path.join(app.settings.dataDir, 'files', name), PNG)
    fs.writeFileSync(path.join(app.settings.dataDir, 'packages', `${'d'.repeat(32)}.wgt`), zip(10))
    expect((await app.inject({ url: `/files/${name}` })).rawPayload).toEqual(PNG)
    const pkg = await app.inject({ url: `/packages/${'d'.repeat(32)}.wgt` })
    expect([pkg.statusCode, pkg.headers['content-type']]).toEqual([200, 'application/octet-stream'])
  })
})

/** A server whose log the test reads, its files in the given object storage. */
async function withLog(s3: NonNullable<Settings['files']['s3']>) {
  const dataDir = await freshDataDir({ seed: true, settings: { smsDevCode: '123456' } })
  const log: string[] = []
  // Each log line goes into the array as it is written, so the array returned to the test keeps
  // growing while the server runs.
  const app = await buildApp({ env: {}, seed: true, settings: { ...databaseOf(dataDir), smsDevCode: '123456', appDist: path.join(dataDir, 'no-dist'), files: { dir: '', s3 } }, logStream: { write: l => void log.push(l) } })
  afterAll(async () => {
    // The server is closed before its folder is removed, as it may still have files open there.
    await app.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })
  return { app, log }
}

/** A port where nothing listens, and one where a server takes connections and never answers. */
async function listening(silent: boolean): Promise<number> {
  const sockets: net.Socket[] = []
  const server = net.createServer(socket => void sockets.push(socket))
  // Port 0 lets the system pick a free port, which is then read back from the server's address.
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as net.AddressInfo
  // For the refusing case the server is closed before its port is returned, so connections to that
  // number find nobody listening. In the silent case it stays open, accepts each connection and
  // keeps the socket without writing to it.
  if (!silent) {
    await new Promise(resolve => server.close(resolve))
  }
  else {
    afterAll(() => {
      // Closing a server only stops new connections and waits for the open ones, so the sockets
      // held here have to be destroyed too.
      sockets.forEach(s => s.destroy())
      server.close()
    })
  }
  return port
}

describe('object storage that cannot be reached', () => {
  it.each([
    ['refuses connections', false],
    ['takes connections and never answers', true],
  ])('gives the failure envelope and a log line when it %s, without waiting for it', async (_what, silent) => {
    const port = await listening(silent)
    // The 300 ms timeout bounds the silent case. With the default of 15,000 ms, three requests in
    // a row could take 45 seconds.
    const { app, log } = await withLog({ endpoint: `http://127.0.0.1:${port}`, bucket: 'tarvelo-files', region: 'us-east-1', accessKeyId: 'key-id', secretAccessKey: 'a-secret-never-logged', forcePathStyle: true, timeoutMs: 300 })
    const { headers } = await signIn(app)
    const body = multipart('a.png', PNG)
    const res = await app.inject({ method: 'POST', url: UPLOAD, payload: body.payload, headers: { ...body.headers, ...headers } })
    expect([res.statusCode, res.json().code, res.json().message]).toEqual([503, '1', STORE_DOWN])
    const served = await app.inject({ url: `/files/${'e'.repeat(32)}.png` })
    expect([served.statusCode, served.json().message]).toEqual([503, STORE_DOWN])
    const s = await staffSignIn(app, 'yunwei')
    const staff = await app.inject({ method: 'POST', url: '/console/api/uploads', ...body, headers: { ...body.headers, 'cookie': s.cookie, 'x-csrf-token': s.csrf } })
    expect([staff.statusCode, staff.json().message]).toEqual([503, STORE_DOWN])
    // One line for each of the three requests that failed: the app's upload, the read of a picture
    // and the console's upload.
    expect(log.filter(l => l.includes('file store unavailable'))).toHaveLength(3)
    expect(log.join('\n')).not.toContain('a-secret-never-logged')
  })
})

describe('file store settings', () => {
  it.each([
    [{ S3_ENDPOINT: 'http://minio:9000' }, 'S3_BUCKET must be set with S3_ENDPOINT'],
    [{ S3_BUCKET: 'files', FILES_DIR: '/srv/files' }, 'FILES_DIR and S3_BUCKET name two places for the files: set only one'],
    [{ S3_BUCKET: 'Files_1' }, 'S3_BUCKET must be a bucket name'],
    [{ S3_BUCKET: 'files', S3_SECRET_ACCESS_KEY: 'only-the-secret' }, 'S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY must be set together'],
    [{ S3_BUCKET: 'files', S3_ENDPOINT: 'minio:9000' }, 'S3_ENDPOINT must be an http or https address'],
  ])('refuses %o', (env, problem) => {
    // A string given to toThrow only has to occur in the message, so a row may hold just part of
    // it.
    expect(() => loadSettings(env)).toThrow(problem)
  })

  it('names the secret key\'s variable in a refusal, never its value', () => {
    // The error is caught by hand because its message is checked twice. If nothing were thrown,
    // `refusal` would be undefined and the first check would fail.
    const refusal = (() => {
      try {
        loadSettings({ S3_SECRET_ACCESS_KEY: 'hidden-secret-value' })
      }
      catch (err) {
        return (err as Error).message
      }
    })()
    expect(refusal).toContain('S3_BUCKET must be set with S3_SECRET_ACCESS_KEY')
    expect(refusal).not.toContain('hidden-secret-value')
  })

  it('reads object storage with the bucket in the path for an address of one\'s own', () => {
    // The environment sets no region, path style or timeout, so these three values are filled in
    // by loadSettings.
    expect(loadSettings({ S3_BUCKET: 'tarvelo-files', S3_ENDPOINT: 'http://minio:9000', S3_ACCESS_KEY_ID: 'id', S3_SECRET_ACCESS_KEY: 'secret' }).files)
      .toEqual({ dir: '', s3: { endpoint: 'http://minio:9000', bucket: 'tarvelo-files', region: 'us-east-1', accessKeyId: 'id', secretAccessKey: 'secret', forcePathStyle: true, timeoutMs: 15_000 } })
  })
})
