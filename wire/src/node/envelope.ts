import { Buffer } from 'node:buffer'
import { parseDecoded } from '../envelope.js'
import { authcodeDecode, encipherBytes } from './authcode.js'

/** The bytes encodeURI leaves as they are (letters, digits and ;,/?:@&=+$-_.!~*'()#); 1 = kept. */
const KEPT = new Uint8Array(256)
for (const c of 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789;,/?:@&=+$-_.!~*\'()#')
  KEPT[c.charCodeAt(0)] = 1
const HEX = Buffer.from('0123456789ABCDEF', 'latin1')

/**
 * Parameters → JSON → URI-encoded (full-URI rule) → cipher text. The same text as the browser
 * build's `encodeURI(JSON.stringify(…))`, escaped byte by byte from the JSON's UTF-8 straight
 * into the cipher's buffer: JSON.stringify escapes lone surrogates, so its UTF-8 is exact, and
 * every other byte is written as %XX.
 */
export function encodeParams(params: unknown, key: string): string {
  const json = Buffer.from(JSON.stringify(params ?? {}), 'utf8')
  let escaped = 0
  for (let i = 0; i < json.length; i++) escaped += KEPT[json[i]] ^ 1
  return encipherBytes(json.length + 2 * escaped, (plain, at) => {
    for (let i = 0; i < json.length; i++) {
      const b = json[i]
      if (KEPT[b]) {
        plain[at++] = b
      }
      else {
        plain[at++] = 37 // %
        plain[at++] = HEX[b >> 4]
        plain[at++] = HEX[b & 15]
      }
    }
  }, key)
}

/** Cipher text → URI-decoded (component rule) → parsed JSON; throws on any failure. */
export function decodeData<T = unknown>(cipher: string, key: string): T {
  return parseDecoded<T>(authcodeDecode(cipher, key) ?? '')
}
