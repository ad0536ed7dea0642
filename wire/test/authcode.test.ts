/*
 * Runs one set of checks over the browser and the node build of the cipher functions, so both must
 * behave alike. Fixture cipher texts pin decoding to fixed results; the other cases encode and
 * decode within one build. A failed check shows as the empty text from uc_authcode and as null
 * from authcodeDecode.
 */
import { describe, expect, it } from 'vitest'
import * as browser from '../src/authcode.js'
import * as node from '../src/node/authcode.js'
import vectors from './fixtures/authcode-vectors.json'

const KEY = 'kevmuq'
const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'

/** A printable ASCII text of the given length, different for every seed. */
function ascii(length: number, seed: number): string {
  let out = ''
  let x = seed * 2654435761 >>> 0
  for (let i = 0; i < length; i++) {
    // The product can pass 2^53 and be rounded, but it rounds the same way each time, so a seed
    // gives the same text on every run.
    x = (x * 1103515245 + 12345) >>> 0
    // The remainder is 0 to 94, giving codes 32 (space) to 126 (`~`).
    out += String.fromCharCode(32 + (x >>> 16) % 95)
  }
  return out
}

describe.each([['browser', browser], ['node', node]] as const)('uc_authcode (%s build)', (_build, { authcodeDecode, uc_authcode }) => {
  it.each(vectors.map(v => [v.json, v]))('should decode the independent cipher text of %s', (_json, v) => {
    expect(uc_authcode(v.cipher, 'DECODE', v.key)).toBe(v.uriEncoded)
    expect(decodeURIComponent(uc_authcode(v.cipher, 'DECODE', v.key))).toBe(v.json)
  })

  it('should return every ASCII text of 0 to 10,000 characters after ENCODE and DECODE', () => {
    const lengths = [...Array.from({ length: 80 }, (_, i) => i), 255, 256, 257, 1023, 1024, 4095, 9999, 10000]
    for (const n of lengths) {
      const text = ascii(n, n + 1)
      const cipher = uc_authcode(text, 'ENCODE', KEY)
      expect(cipher).toMatch(/^[A-Z0-9+/]+$/i)
      expect(uc_authcode(cipher, 'DECODE', KEY)).toBe(text)
    }
  })

  it('should give a different cipher text each time, all decoding the same', () => {
    const a = uc_authcode('same text', 'ENCODE', KEY)
    const b = uc_authcode('same text', 'ENCODE', KEY)
    expect(a).not.toBe(b)
    expect([uc_authcode(a, 'DECODE', KEY), uc_authcode(b, 'DECODE', KEY)]).toEqual(['same text', 'same text'])
  })

  it('should decode to the empty text when any one character is changed', () => {
    for (const cipher of [vectors[1].cipher, uc_authcode('%7B%22a%22:1%7D', 'ENCODE', KEY)]) {
      for (let i = 0; i < cipher.length; i++) {
        for (const step of [1, 17, 40]) {
          // No step is a multiple of 64, so the character really changes. The remainder wraps past
          // the end: `/` at 63 plus 1 gives 0, `A`.
          const c = B64[(B64.indexOf(cipher[i]) + step) % 64]
          const changed = cipher.slice(0, i) + c + cipher.slice(i + 1)
          expect(uc_authcode(changed, 'DECODE', KEY), `position ${i} -> ${c}`).toBe('')
        }
      }
    }
  })

  // The rows are built while tests are collected, with the build under test. The first key differs
  // from KEY only in the case of its last letter.
  it.each([
    ['another key', uc_authcode('hello', 'ENCODE', KEY), 'kevmuQ'],
    ['a cut cipher text', uc_authcode('hello', 'ENCODE', KEY).slice(0, -3), KEY],
    ['a character outside base64', `${uc_authcode('hello', 'ENCODE', KEY)}!`, KEY],
    ['characters outside base64 a lenient decoder skips', uc_authcode('hello', 'ENCODE', KEY).replace(/^(.{8})/, '$1....'), KEY],
    ['too short a text', 'abc', KEY],
    ['the empty text', '', KEY],
  ])('should fail the check of %s', (_what, cipher, key) => {
    expect(uc_authcode(cipher, 'DECODE', key)).toBe('')
    expect(authcodeDecode(cipher, key)).toBeNull()
  })

  it('should accept cipher texts with their base64 padding put back', () => {
    const cipher = uc_authcode('pad me', 'ENCODE', KEY)
    const body = cipher.slice(4)
    // The first four characters stand outside the base64 body, so only the rest is counted: a body
    // of 43 characters gets one `=`, and for 44 the outer `% 4` turns 4 into 0.
    const padded = cipher + '='.repeat((4 - body.length % 4) % 4)
    expect(uc_authcode(padded, 'DECODE', KEY)).toBe('pad me')
  })

  it('should tell a cipher of the empty text apart from a failed check', () => {
    expect(authcodeDecode(uc_authcode('', 'ENCODE', KEY), KEY)).toBe('')
  })

  it('should keep a leading byte-order mark and write a lone surrogate as U+FFFD', () => {
    // A UTF-8 TextDecoder drops a leading U+FEFF unless told to keep it, so a build decoding with
    // the defaults would fail here.
    expect(uc_authcode(uc_authcode('\uFEFFa', 'ENCODE', KEY), 'DECODE', KEY)).toBe('\uFEFFa')
    // A lone surrogate has no UTF-8 form: both builds write U+FFFD.
    expect(uc_authcode(uc_authcode('a\uD800b', 'ENCODE', KEY), 'DECODE', KEY)).toBe('a\uFFFDb')
  })
})
