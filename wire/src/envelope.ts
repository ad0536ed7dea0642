import { uc_authcode } from './authcode.js'

/** Body of every request: the enciphered parameters and the WeChat application id. */
export interface RequestEnvelope {
  code: string
  appId: string
}

/** Body of every reply; `data` holds the enciphered result. */
export interface ResponseEnvelope {
  code: string
  message: string
  data?: string
}

export class EnvelopeError extends Error {}

/** Parameters → JSON → URI-encoded (full-URI rule) → cipher text. */
export function encodeParams(params: unknown, key: string): string {
  return uc_authcode(encodeURI(JSON.stringify(params ?? {})), 'ENCODE', key)
}

/** Cipher text → URI-decoded (component rule) → parsed JSON; throws on any failure. */
export function decodeData<T = unknown>(cipher: string, key: string): T {
  return parseDecoded<T>(uc_authcode(cipher, 'DECODE', key))
}

/** The steps after DECODE, shared by both builds: the empty text is a failed check. */
export function parseDecoded<T>(plain: string): T {
  if (plain === '')
    throw new EnvelopeError('数据校验失败')
  let text: string
  try {
    text = decodeURIComponent(plain)
  }
  catch {
    throw new EnvelopeError('数据解码失败')
  }
  try {
    return JSON.parse(text) as T
  }
  catch {
    throw new EnvelopeError('数据格式错误')
  }
}

/** Form body of a request, the two fields in order, each value percent-encoded. */
export function formBody(envelope: RequestEnvelope): string {
  return `code=${encodeURIComponent(envelope.code)}&appId=${encodeURIComponent(envelope.appId)}`
}
