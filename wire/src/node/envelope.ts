import { parseDecoded } from '../envelope.js'
import { authcodeDecode, uc_authcode } from './authcode.js'

/** Parameters → JSON → URI-encoded (full-URI rule) → cipher text. */
export function encodeParams(params: unknown, key: string): string {
  return uc_authcode(encodeURI(JSON.stringify(params ?? {})), 'ENCODE', key)
}

/** Cipher text → URI-decoded (component rule) → parsed JSON; throws on any failure. */
export function decodeData<T = unknown>(cipher: string, key: string): T {
  return parseDecoded<T>(authcodeDecode(cipher, key) ?? '')
}
