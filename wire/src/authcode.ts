import { md5 } from './md5.js'

/** Length of the random key that prefixes every cipher text. */
const CKEY_LENGTH = 4
const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const B64_CODES = Uint8Array.from(B64, c => c.charCodeAt(0))
const B64_INDEX = new Int16Array(128).fill(-1)
for (let i = 0; i < B64.length; i++) B64_INDEX[B64.charCodeAt(i)] = i
const HEX = Array.from({ length: 256 }, (_, i) => (i < 16 ? '0' : '') + i.toString(16))
const NO_EXPIRY = '0000000000'

const encoder = new TextEncoder()
// ignoreBOM keeps a leading U+FEFF in the text instead of dropping it.
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })
const ascii = new TextDecoder()

export type AuthcodeMode = 'ENCODE' | 'DECODE'

function hex(bytes: Uint8Array): string {
  let out = ''
  for (let i = 0; i < bytes.length; i++) out += HEX[bytes[i]]
  return out
}

function md5hex(text: string | Uint8Array): string {
  return hex(md5(typeof text === 'string' ? encoder.encode(text) : text))
}

function asciiBytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i)
  return out
}

function base64Encode(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil((bytes.length * 4) / 3))
  let o = 0
  let i = 0
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2]
    out[o++] = B64_CODES[n >> 18]
    out[o++] = B64_CODES[(n >> 12) & 63]
    out[o++] = B64_CODES[(n >> 6) & 63]
    out[o++] = B64_CODES[n & 63]
  }
  const rest = bytes.length - i
  if (rest === 1) {
    const n = bytes[i] << 16
    out[o++] = B64_CODES[n >> 18]
    out[o++] = B64_CODES[(n >> 12) & 63]
  }
  else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8)
    out[o++] = B64_CODES[n >> 18]
    out[o++] = B64_CODES[(n >> 12) & 63]
    out[o++] = B64_CODES[(n >> 6) & 63]
  }
  return ascii.decode(out.subarray(0, o))
}

/**
 * Strict base64 decoding: padding is optional, but any character outside the alphabet,
 * an impossible length or non-zero trailing bits make it fail, so that no two texts
 * decode to the same bytes.
 */
function base64Decode(text: string, from: number): Uint8Array | null {
  let end = text.length
  while (end > from && text.charCodeAt(end - 1) === 61) end--
  const length = end - from
  const padding = text.length - end
  if (padding > 2)
    return null
  if (length % 4 === 1)
    return null
  if (padding && (text.length - from) % 4 !== 0)
    return null
  const out = new Uint8Array(Math.floor((length * 3) / 4))
  let o = 0
  let acc = 0
  let bits = 0
  for (let i = from; i < end; i++) {
    const c = text.charCodeAt(i)
    const v = c < 128 ? B64_INDEX[c] : -1
    if (v < 0)
      return null
    acc = ((acc << 6) | v) & 0xFFFFFF
    bits += 6
    if (bits >= 8) {
      bits -= 8
      out[o++] = (acc >> bits) & 0xFF
    }
  }
  if (bits > 0 && (acc & ((1 << bits) - 1)) !== 0)
    return null
  return out
}

function rc4(data: Uint8Array, cryptkey: Uint8Array): Uint8Array {
  const box = new Uint8Array(256)
  for (let i = 0; i < 256; i++) box[i] = i
  const keyLength = cryptkey.length
  for (let i = 0, j = 0; i < 256; i++) {
    j = (j + box[i] + cryptkey[i % keyLength]) & 255
    const tmp = box[i]
    box[i] = box[j]
    box[j] = tmp
  }
  const out = new Uint8Array(data.length)
  for (let i = 0, a = 0, j = 0; i < data.length; i++) {
    a = (a + 1) & 255
    j = (j + box[a]) & 255
    const tmp = box[a]
    box[a] = box[j]
    box[j] = tmp
    out[i] = data[i] ^ box[(box[a] + box[j]) & 255]
  }
  return out
}

// The random key is 4 hexadecimal digits, i.e. 2 random bytes; draw them from a pool.
const pool = new Uint8Array(1024)
let poolAt = pool.length

function randomKey(): string {
  if (poolAt + 2 > pool.length) {
    globalThis.crypto.getRandomValues(pool)
    poolAt = 0
  }
  const key = HEX[pool[poolAt]] + HEX[pool[poolAt + 1]]
  poolAt += 2
  return key
}

interface Keys { keya: string, keyb: Uint8Array }
const keyCache = new Map<string, Keys>()

// The two halves derived from the shared key are the same for every message: keep them.
function keys(key: string): Keys {
  let k = keyCache.get(key)
  if (!k) {
    const h = md5hex(key)
    k = { keya: md5hex(h.slice(0, 16)), keyb: encoder.encode(md5hex(h.slice(16, 32))) }
    if (keyCache.size > 16)
      keyCache.clear()
    keyCache.set(key, k)
  }
  return k
}

const cryptKey = (keya: string, keyc: string) => asciiBytes(keya + md5hex(keya + keyc))
const checkOf = (payload: Uint8Array, keyb: Uint8Array) => md5hex(concat(payload, keyb)).slice(0, 16)

/**
 * DECODE that tells a failed check (null) apart from a cipher text of the empty text ('').
 */
export function authcodeDecode(text: string, key: string): string | null {
  if (text.length < CKEY_LENGTH)
    return null
  const { keya, keyb } = keys(key)
  const body = base64Decode(text, CKEY_LENGTH)
  if (!body || body.length < 26)
    return null
  const plain = rc4(body, cryptKey(keya, text.slice(0, CKEY_LENGTH)))
  const head = String.fromCharCode(...plain.subarray(0, 26))
  // The expiry field is not covered by the check value, so any other value than "no expiry"
  // (the default every party uses) could only come from a changed cipher text.
  if (head.slice(0, 10) !== NO_EXPIRY)
    return null
  const payload = plain.subarray(26)
  if (head.slice(10, 26) !== checkOf(payload, keyb))
    return null
  try {
    return decoder.decode(payload)
  }
  catch {
    return null
  }
}

/**
 * The authcode cipher with its usual defaults (4-character random key, no expiry).
 * ENCODE returns the cipher text without base64 padding; DECODE returns the plain text,
 * or the empty text when the cipher text fails its check.
 */
export function uc_authcode(text: string, mode: AuthcodeMode, key: string): string {
  if (mode === 'DECODE')
    return authcodeDecode(text, key) ?? ''
  const { keya, keyb } = keys(key)
  const keyc = randomKey()
  const payload = encoder.encode(text)
  const plain = concat(asciiBytes(NO_EXPIRY + checkOf(payload, keyb)), payload)
  return keyc + base64Encode(rc4(plain, cryptKey(keya, keyc)))
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length)
  out.set(a, 0)
  out.set(b, a.length)
  return out
}
