import type { AuthcodeMode } from '../authcode.js'
import { Buffer, isUtf8 } from 'node:buffer'
import { hash, randomFillSync } from 'node:crypto'

// The same cipher as ../authcode.ts, on Node's own MD5 and base64, enciphering in place.

const CKEY_LENGTH = 4
/** Expiry (10 digits) and check value (16 hex digits) in front of the payload. */
const HEAD_LENGTH = 26
const NO_EXPIRY = Buffer.from('0000000000', 'latin1')
/** keyb: 32 hexadecimal digits. */
const KEYB_LENGTH = 32

const md5hex = (data: string | Uint8Array) => hash('md5', data, 'hex')

interface Keys { keya: string, keyb: Buffer }
const keyCache = new Map<string, Keys>()

function keys(key: string): Keys {
  let k = keyCache.get(key)
  if (!k) {
    const h = md5hex(key)
    k = { keya: md5hex(h.slice(0, 16)), keyb: Buffer.from(md5hex(h.slice(16, 32)), 'latin1') }
    if (keyCache.size > 16)
      keyCache.clear()
    keyCache.set(key, k)
  }
  return k
}

// Int32Array: faster to index than Uint8Array for the swaps.
const box = new Int32Array(256)

/** RC4 over `data`, in place. */
function rc4(data: Uint8Array, cryptkey: Uint8Array): void {
  for (let i = 0; i < 256; i++) box[i] = i
  const keyLength = cryptkey.length
  for (let i = 0, j = 0; i < 256; i++) {
    j = (j + box[i] + cryptkey[i % keyLength]) & 255
    const tmp = box[i]
    box[i] = box[j]
    box[j] = tmp
  }
  for (let i = 0, a = 0, j = 0, n = data.length; i < n; i++) {
    a = (a + 1) & 255
    const x = box[a]
    j = (j + x) & 255
    const y = box[j]
    box[a] = y
    box[j] = x
    data[i] ^= box[(x + y) & 255]
  }
}

const cryptKey = (keya: string, keyc: string) => Buffer.from(keya + md5hex(keya + keyc), 'latin1')

const pool = Buffer.alloc(1024)
let poolAt = pool.length

function randomKey(): string {
  if (poolAt + 2 > pool.length) {
    randomFillSync(pool)
    poolAt = 0
  }
  poolAt += 2
  return pool.toString('hex', poolAt - 2, poolAt)
}

function stripPadding(text: string): string {
  let end = text.length
  while (end > 0 && text.charCodeAt(end - 1) === 61) end--
  return end === text.length ? text : text.slice(0, end)
}

/**
 * Enciphers `plain` in place: its payload sits between the head (written here) and a tail of
 * KEYB_LENGTH spare bytes, which hold keyb while the check value is computed.
 */
function sealPlain(plain: Buffer, key: string): string {
  const { keya, keyb } = keys(key)
  const end = plain.length - KEYB_LENGTH
  keyb.copy(plain, end)
  plain.write(md5hex(plain.subarray(HEAD_LENGTH)).slice(0, 16), 10, 'latin1')
  NO_EXPIRY.copy(plain, 0)
  const message = plain.subarray(0, end)
  const keyc = randomKey()
  rc4(message, cryptKey(keya, keyc))
  return keyc + stripPadding(message.toString('base64'))
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const BASE64_BODY = /^[A-Z0-9+/]*$/i

/**
 * Strict base64 decoding, as in the browser path: padding is optional, but anything Node's
 * lenient decoder would skip or round off (other characters, an impossible length, non-zero
 * trailing bits) fails.
 */
function base64Decode(text: string, from: number): Buffer | null {
  const body = stripPadding(text.slice(from))
  const padding = text.length - from - body.length
  if (padding > 2 || (padding && (text.length - from) % 4 !== 0) || body.length % 4 === 1 || !BASE64_BODY.test(body))
    return null
  // The last character of an unpadded group carries 4 (two left) or 2 (three left) unused bits.
  const left = body.length % 4
  if (left && (BASE64.indexOf(body.at(-1) ?? '') & (left === 2 ? 15 : 3)) !== 0)
    return null
  return Buffer.from(body, 'base64')
}

/** DECODE that tells a failed check (null) apart from a cipher text of the empty text (''). */
export function authcodeDecode(text: string, key: string): string | null {
  if (text.length < CKEY_LENGTH)
    return null
  const body = base64Decode(text, CKEY_LENGTH)
  if (!body || body.length < HEAD_LENGTH)
    return null
  const { keya, keyb } = keys(key)
  rc4(body, cryptKey(keya, text.slice(0, CKEY_LENGTH)))
  // The expiry field is not covered by the check value: only "no expiry" is genuine.
  if (!body.subarray(0, 10).equals(NO_EXPIRY))
    return null
  const payload = body.subarray(HEAD_LENGTH)
  if (body.toString('latin1', 10, HEAD_LENGTH) !== md5hex(Buffer.concat([payload, keyb])).slice(0, 16))
    return null
  return isUtf8(payload) ? payload.toString('utf8') : null
}

/**
 * ENCODE of a payload written straight into the cipher's buffer: `fill` writes `length` bytes
 * of plain text at `at`. Spares the plain text's round trip through a string.
 */
export function encipherBytes(length: number, fill: (plain: Buffer, at: number) => void, key: string): string {
  const plain = Buffer.allocUnsafe(HEAD_LENGTH + length + KEYB_LENGTH)
  fill(plain, HEAD_LENGTH)
  return sealPlain(plain, key)
}

/**
 * The authcode cipher with its usual defaults (4-character random key, no expiry).
 * ENCODE returns the cipher text without base64 padding; DECODE returns the plain text,
 * or the empty text when the cipher text fails its check.
 */
export function uc_authcode(text: string, mode: AuthcodeMode, key: string): string {
  if (mode === 'DECODE')
    return authcodeDecode(text, key) ?? ''
  const plain = Buffer.allocUnsafe(HEAD_LENGTH + Buffer.byteLength(text, 'utf8') + KEYB_LENGTH)
  plain.write(text, HEAD_LENGTH, 'utf8')
  return sealPlain(plain, key)
}
