import { md5 } from '@noble/hashes/legacy.js'

/** Length of the random key that prefixes every cipher text. */
const CKEY_LENGTH = 4
const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const B64_INDEX = new Int16Array(128).fill(-1)
for (let i = 0; i < B64.length; i++) B64_INDEX[B64.charCodeAt(i)] = i

const encoder = new TextEncoder()
const decoder = new TextDecoder('utf-8', { fatal: true })

export type AuthcodeMode = 'ENCODE' | 'DECODE'

function hex(bytes: Uint8Array): string {
  let out = ''
  for (const b of bytes) out += (b < 16 ? '0' : '') + b.toString(16)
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
  let out = ''
  let i = 0
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2]
    out += B64[n >> 18] + B64[(n >> 12) & 63] + B64[(n >> 6) & 63] + B64[n & 63]
  }
  const rest = bytes.length - i
  if (rest === 1) {
    const n = bytes[i] << 16
    out += B64[n >> 18] + B64[(n >> 12) & 63]
  }
  else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8)
    out += B64[n >> 18] + B64[(n >> 12) & 63] + B64[(n >> 6) & 63]
  }
  return out
}

/**
 * Strict base64 decoding: padding is optional, but any character outside the alphabet,
 * an impossible length or non-zero trailing bits make it fail, so that no two texts
 * decode to the same bytes.
 */
function base64Decode(text: string): Uint8Array | null {
  let end = text.length
  while (end > 0 && text[end - 1] === '=') end--
  if (text.length - end > 2) return null
  if (end % 4 === 1) return null
  if (text.length !== end && text.length % 4 !== 0) return null
  const out = new Uint8Array(Math.floor((end * 3) / 4))
  let o = 0
  let acc = 0
  let bits = 0
  for (let i = 0; i < end; i++) {
    const c = text.charCodeAt(i)
    const v = c < 128 ? B64_INDEX[c] : -1
    if (v < 0) return null
    acc = (acc << 6) | v
    bits += 6
    if (bits >= 8) {
      bits -= 8
      out[o++] = (acc >> bits) & 0xFF
    }
  }
  if (bits > 0 && (acc & ((1 << bits) - 1)) !== 0) return null
  return out
}

function rc4(data: Uint8Array, cryptkey: string): Uint8Array {
  const box = new Uint8Array(256)
  for (let i = 0; i < 256; i++) box[i] = i
  const keyLength = cryptkey.length
  for (let i = 0, j = 0; i < 256; i++) {
    j = (j + box[i] + cryptkey.charCodeAt(i % keyLength)) % 256
    const tmp = box[i]
    box[i] = box[j]
    box[j] = tmp
  }
  const out = new Uint8Array(data.length)
  for (let i = 0, a = 0, j = 0; i < data.length; i++) {
    a = (a + 1) % 256
    j = (j + box[a]) % 256
    const tmp = box[a]
    box[a] = box[j]
    box[j] = tmp
    out[i] = data[i] ^ box[(box[a] + box[j]) % 256]
  }
  return out
}

function randomKey(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return md5hex(bytes).slice(-CKEY_LENGTH)
}

/**
 * DECODE that tells a failed check (null) apart from a cipher text of the empty text ('').
 */
export function authcodeDecode(text: string, key: string): string | null {
  const { keya, keyb } = keys(key)
  if (text.length < CKEY_LENGTH) return null
  const keyc = text.slice(0, CKEY_LENGTH)
  const body = base64Decode(text.slice(CKEY_LENGTH))
  if (!body || body.length < 26) return null
  const plain = rc4(body, keya + md5hex(keya + keyc))
  let head = ''
  for (let i = 0; i < 26; i++) head += String.fromCharCode(plain[i])
  // The expiry field is not covered by the check value, so any other value than "no expiry"
  // (the default every party uses) could only come from a changed cipher text.
  if (head.slice(0, 10) !== '0000000000') return null
  const payload = plain.subarray(26)
  const check = md5hex(concat(payload, encoder.encode(keyb))).slice(0, 16)
  if (head.slice(10, 26) !== check) return null
  try {
    return decoder.decode(payload)
  }
  catch {
    return null
  }
}

function keys(key: string) {
  const k = md5hex(key)
  return { keya: md5hex(k.slice(0, 16)), keyb: md5hex(k.slice(16, 32)) }
}

/**
 * The authcode cipher with its usual defaults (4-character random key, no expiry).
 * ENCODE returns the cipher text without base64 padding; DECODE returns the plain text,
 * or the empty text when the cipher text fails its check.
 */
export function uc_authcode(text: string, mode: AuthcodeMode, key: string): string {
  if (mode === 'DECODE') return authcodeDecode(text, key) ?? ''
  const { keya, keyb } = keys(key)
  const keyc = randomKey()
  const payload = encoder.encode(text)
  const check = md5hex(concat(payload, encoder.encode(keyb))).slice(0, 16)
  const plain = concat(asciiBytes(`0000000000${check}`), payload)
  return keyc + base64Encode(rc4(plain, keya + md5hex(keya + keyc)))
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length)
  out.set(a, 0)
  out.set(b, a.length)
  return out
}
