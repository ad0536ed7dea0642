/*
 * Checks md5 against fixed digests and against node:crypto on random bytes, comparing both as hex.
 */
import { createHash, randomBytes } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { md5 } from '../src/md5.js'

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex')

describe('md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['12345678901234567890123456789012345678901234567890123456789012345678901234567890', '57edf4a22be3c955ac49da2e2107b67a'],
  ])('digests %j as in the reference', (text, digest) => {
    expect(hex(md5(new TextEncoder().encode(text)))).toBe(digest)
  })

  it('agrees with node:crypto on every length around the block and padding boundaries, and on large inputs', () => {
    // Padding adds one byte and an 8-byte length, so 55 bytes still fit one 64-byte block and 56
    // need a second. Lengths 0 to 139 cross that edge at 55 and 119, and the block ends at 64 and
    // 128.
    const lengths = [...Array.from({ length: 140 }, (_, i) => i), 1000, 4096, 100_000]
    for (const length of lengths) {
      const bytes = randomBytes(length)
      expect(hex(md5(bytes)), `length ${length}`).toBe(createHash('md5').update(bytes).digest('hex'))
    }
  })
})
