import { Buffer } from 'node:buffer'
import { parseDecoded } from '../envelope.js'
import { authcodeDecode, HEAD_LENGTH, sealPlain } from './authcode.js'

// Bytes that encodeURI leaves as they are; every other byte of the UTF-8 text becomes %XX.
const KEEP = new Uint8Array(256)
for (const c of 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789;,/?:@&=+$-_.!~*\'()#') KEEP[c.charCodeAt(0)] = 1
const HEX = Buffer.from('0123456789ABCDEF', 'latin1')

/**
 * Parameters → JSON → URI-encoded (full-URI rule) → cipher text, the URI encoding written
 * straight into the buffer that is then enciphered.
 */
export function encodeParams(params: unknown, key: string): string {
  const json = Buffer.from(String(JSON.stringify(params ?? {})), 'utf8')
  let length = json.length
  for (let i = 0; i < json.length; i++) {
    if (!KEEP[json[i]]) length += 2
  }
  const plain = Buffer.allocUnsafe(HEAD_LENGTH + length)
  for (let i = 0, o = HEAD_LENGTH; i < json.length; i++) {
    const b = json[i]
    if (KEEP[b]) {
      plain[o++] = b
    }
    else {
      plain[o++] = 37
      plain[o++] = HEX[b >> 4]
      plain[o++] = HEX[b & 15]
    }
  }
  return sealPlain(plain, key)
}

/** Cipher text → URI-decoded (component rule) → parsed JSON; throws on any failure. */
export function decodeData<T = unknown>(cipher: string, key: string): T {
  return parseDecoded<T>(authcodeDecode(cipher, key) ?? '')
}
