/*
 * Checks how both builds turn parameters into cipher text and back: JSON, then URI encoding, then
 * the cipher, undone in reverse. Request texts are opened with the browser uc_authcode even when
 * the node build wrote them, so the two must share a format. Failures in either build must be
 * instances of the EnvelopeError imported here.
 */
import { describe, expect, it } from 'vitest'
import { uc_authcode } from '../src/authcode.js'
import * as browser from '../src/envelope.js'
import { EnvelopeError, formBody } from '../src/envelope.js'
import * as node from '../src/node/envelope.js'

const KEY = 'kevmuq'

describe.each([['browser', browser], ['node', node]] as const)('envelope helpers (%s build)', (_build, { decodeData, encodeParams }) => {
  it('should keep & = + / and escape Chinese as UTF-8 in the request text', () => {
    const cipher = encodeParams({ q: 'a&b=c+d/e', name: '王芳', pct: '100% ~' }, KEY)
    const sent = uc_authcode(cipher, 'DECODE', KEY)
    expect(sent).toContain('a&b=c+d/e')
    expect(sent).toContain('%E7%8E%8B%E8%8A%B3')
    expect(sent).toContain('100%25%20~')
    expect(decodeData(cipher, KEY)).toEqual({ q: 'a&b=c+d/e', name: '王芳', pct: '100% ~' })
  })

  it('should send an absent parameter object as an empty one', () => {
    expect(decodeData(encodeParams(undefined, KEY), KEY)).toEqual({})
  })

  it('should URI-encode exactly as encodeURI does', () => {
    const every = Array.from({ length: 0x2FF }, (_, i) => String.fromCharCode(i)).join('')
    for (const params of [{ every }, { emoji: '😀 \u2028', lone: '\uD800' }, [1.5, null, true]]) {
      expect(uc_authcode(encodeParams(params, KEY), 'DECODE', KEY)).toBe(encodeURI(JSON.stringify(params)))
    }
  })

  it('should fail the cipher of the empty text like a failed check', () => {
    expect(() => decodeData(uc_authcode('', 'ENCODE', KEY), KEY)).toThrow('数据校验失败')
  })

  // Each row passes the steps before the one it breaks. `%E7%8E` holds two of the three UTF-8
  // bytes of 王, so the cipher check passes and URI decoding fails.
  it.each([
    ['a failed check', 'nonsense', '数据校验失败'],
    ['a broken percent escape', uc_authcode('%E7%8E', 'ENCODE', KEY), '数据解码失败'],
    ['a text that is not JSON', uc_authcode('not%20json', 'ENCODE', KEY), '数据格式错误'],
  ])('should throw on %s', (_what, cipher, message) => {
    expect(() => decodeData(cipher, KEY)).toThrow(EnvelopeError)
    expect(() => decodeData(cipher, KEY)).toThrow(message)
  })

  it('should write the form with code first and each value percent-encoded', () => {
    expect(formBody({ code: 'ab+/=c', appId: 'wx1' })).toBe('code=ab%2B%2F%3Dc&appId=wx1')
  })
})
