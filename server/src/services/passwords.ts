/*
 * Hashes passwords with scrypt and checks them against a stored string of six parts separated by
 * $: the scheme name, three cost numbers, salt and key. Verification derives with the stored
 * numbers, so older hashes keep working if the constants change.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

// scrypt with the usual interactive-login cost; the parameters travel with each hash.
const N = 16384
const R = 8
const P = 1
const LENGTH = 32

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, LENGTH, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) => err ? reject(err) : resolve(key))
  })
}

const format = (salt: Buffer, key: Buffer) => `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return format(salt, await derive(password, salt, N, R, P))
}

/** For seeds and operator commands, where blocking does not matter. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return format(salt, scryptSync(password, salt, LENGTH, { N, r: R, p: P }))
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt')
    return false
  const [n, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  // Number gives NaN for malformed text, which fails these comparisons and returns false. The
  // length test is needed because timingSafeEqual throws on buffers of unequal length.
  if (!(n > 1 && n <= 1 << 20 && r > 0 && r <= 32 && p > 0 && p <= 16) || expected.length !== LENGTH)
    return false
  const key = await derive(password, salt, n, r, p)
  return timingSafeEqual(key, expected)
}
