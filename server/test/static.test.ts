/*
 * Checks that the server sends a hashed bundle in the encoding the browser accepts, using the
 * copies compressed beforehand. `dist` writes a small front end to a temporary folder, and one app
 * serves it both at the root and under /console.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { build } from './helper.js'

/** A built front end: its page and one hashed bundle with the copies the build writes beside it. */
function dist(): { dir: string, script: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-dist-'))
  // Each of the 2000 characters takes three bytes in UTF-8, and the repetition makes the
  // compressed copies far smaller.
  const script = `console.log(${JSON.stringify('页'.repeat(2000))})\n`
  fs.mkdirSync(path.join(dir, 'assets'))
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>t</title>')
  fs.writeFileSync(path.join(dir, 'assets', 'main-a1b2.js'), script)
  fs.writeFileSync(path.join(dir, 'assets', 'main-a1b2.js.br'), brotliCompressSync(script))
  fs.writeFileSync(path.join(dir, 'assets', 'main-a1b2.js.gz'), gzipSync(script))
  return { dir, script }
}

const built = dist()
const app = await build({ settings: { appDist: built.dir, consoleDist: built.dir } })

describe('the built app and console', () => {
  // Brotli is expected wherever it is accepted, even when listed last as in "gzip, deflate, br";
  // the order in the header does not decide.
  it.each([
    ['/assets/main-a1b2.js', 'br, gzip', 'br'],
    ['/assets/main-a1b2.js', 'gzip', 'gzip'],
    ['/assets/main-a1b2.js', '', undefined],
    ['/console/assets/main-a1b2.js', 'gzip, deflate, br', 'br'],
    ['/console/assets/main-a1b2.js', 'gzip', 'gzip'],
    ['/console/assets/main-a1b2.js', '', undefined],
  ])('should send %s as the build compressed it for "%s"', async (url, accept, encoding) => {
    const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(res.headers['content-type']).toMatch(/javascript/)
    // `inject` hands over the body still compressed, so only the plain reply can be compared with
    // the script.
    if (!encoding)
      expect(res.body).toBe(built.script)
  })
})
