/*
 * Enciphers with one build and deciphers with the other, in both directions, for plain texts,
 * URI-encoded texts and parameter envelopes. The texts are random on each run, so a failure may
 * not come back on the next.
 */
import { describe, expect, it } from 'vitest'
import * as browser from '../src/index.js'
import * as node from '../src/node/index.js'

const KEY = 'kevmuq'

/** Random text of `length` characters: ASCII, Chinese, other scripts, emoji and escapes mixed. */
function randomText(length: number): string {
  const pieces = ['a', 'Z', '7', ' ', '%', '&', '=', '+', '/', '"', '\\', '\n', '王', '芳', '职位', 'é', 'ß', 'Ж', '😀', '\u2028', '\uFEFF']
  let out = ''
  // Whole pieces are added, so an emoji is never split into lone surrogates; a two-unit piece can
  // make the text one longer than `length`.
  while (out.length < length) out += pieces[Math.floor(Math.random() * pieces.length)]
  return out
}

const sizes = [0, 1, 2, 3, 25, 26, 27, 100, 1000, 4096, 16 * 1024, 64 * 1024]
const builds = [['browser', browser, 'node', node], ['node', node, 'browser', browser]] as const

describe.each(builds)('texts enciphered by the %s build', (_from, from, _to, to) => {
  it.each(sizes)('should decipher in the other build at %i characters', (size) => {
    const text = randomText(size)
    expect(to.uc_authcode(from.uc_authcode(text, 'ENCODE', KEY), 'DECODE', KEY)).toBe(text)
    const uri = encodeURI(text.replace(/[\uD800-\uDFFF]/g, 'x'))
    expect(to.authcodeDecode(from.uc_authcode(uri, 'ENCODE', KEY), KEY)).toBe(uri)
  })

  it('should give envelopes the other build reads back', () => {
    for (const size of sizes) {
      // The poId is below 2^53 (9007199254740992), so it passes through a JSON number unchanged.
      const params = { text: randomText(size), n: size, list: [{ poId: 4256944450518487, ok: true }] }
      const cipher = from.encodeParams(params, KEY)
      expect(to.decodeData(cipher, KEY)).toEqual(params)
      expect(to.uc_authcode(cipher, 'DECODE', KEY)).toBe(encodeURI(JSON.stringify(params)))
    }
  })

  it('should be refused by the other build when one character changes', () => {
    const cipher = from.encodeParams({ name: randomText(40) }, KEY)
    for (let i = 0; i < cipher.length; i++) {
      // `A` becomes `B` and anything else becomes `A`, so the text differs at every position
      // tried.
      const changed = cipher.slice(0, i) + (cipher[i] === 'A' ? 'B' : 'A') + cipher.slice(i + 1)
      expect(to.authcodeDecode(changed, KEY), `position ${i}`).toBeNull()
    }
  })
})
