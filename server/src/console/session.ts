import type { DB } from '../db/index.js'
import type { StaffView } from '../services/staff.js'
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import { staffLoginFailures, staffSessions } from '../db/repos/staff.js'
import { view } from '../services/staff.js'

export const SESSION_COOKIE = 'tarvelo_console'
/** A session ends after this long without a request. */
export const IDLE_MS = 8 * 60 * 60 * 1000
/** last_used_at is written at most this often, so reads do not all turn into writes. */
const TOUCH_MS = 60 * 1000

export const MAX_FAILURES = 5
/** Wrong sign-ins from one address, over every name, before the address is locked (an office may share one). */
export const MAX_ADDRESS_FAILURES = 20
export const LOCK_MS = 15 * 60 * 1000

/** The key an address is counted under; no name a person types can take it (names are trimmed, and one typed with `@` is kept apart). */
export const addressKey = (ip: string) => `@${ip}`
export const nameKey = (name: string) => (name.startsWith('@') ? ` ${name}` : name)

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

export interface ConsoleSession { tokenHash: string, csrfToken: string, staff: StaffView }

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

export function sessions(db: DB, clock: () => number = Date.now) {
  return {
    open(staffId: number, userAgent: string): { token: string, csrfToken: string } {
      const token = randomBytes(32).toString('base64url')
      const csrfToken = randomBytes(24).toString('base64url')
      const at = clock()
      staffSessions(db).open(sha256(token), staffId, csrfToken, at, userAgent.slice(0, 300))
      return { token, csrfToken }
    },

    /** The live session of a cookie token: not revoked, not idle too long, its account not disabled. */
    find(token: string | undefined): ConsoleSession | undefined {
      if (!token || token.length > 100)
        return undefined
      const hash = sha256(token)
      const row = staffSessions(db).live(hash)
      if (!row || row.disabled)
        return undefined
      const at = clock()
      if (at - row.last_used_at > IDLE_MS)
        return undefined
      if (at - row.last_used_at > TOUCH_MS)
        staffSessions(db).touch(hash, at)
      return { tokenHash: hash, csrfToken: row.csrf_token, staff: view(row) }
    },

    revoke(tokenHash: string): void {
      staffSessions(db).revoke(tokenHash, clock())
    },

    /** Ends the account's other sessions (after a password change). */
    revokeOthers(staffId: number, keepHash: string): void {
      staffSessions(db).revokeOthers(staffId, keepHash, clock())
    },
  }
}

/** Failed sign-ins per name (five in a row lock it for fifteen minutes) and per address (twenty). */
export function signInLimit(db: DB, clock: () => number = Date.now) {
  const locked = (name: string): boolean => {
    const row = staffLoginFailures(db).get(name)
    return !!row && row.locked_until > clock()
  }
  const fail = (name: string): void => {
    const at = clock()
    db.transaction(() => {
      const row = staffLoginFailures(db).get(name)
      // A lock that ran out, or failures long ago, start the count again.
      const stale = !row || (row.locked_until && row.locked_until <= at) || at - row.last_failed_at > LOCK_MS
      const failures = stale ? 1 : row.failures + 1
      const lockedUntil = failures >= (name.startsWith('@') ? MAX_ADDRESS_FAILURES : MAX_FAILURES) ? at + LOCK_MS : 0
      staffLoginFailures(db).set({ name, failures, locked_until: lockedUntil, last_failed_at: at })
    })()
  }
  // Checking the lock and counting the guess are one write transaction, so processes sharing the database agree.
  const attempt = db.transaction((name: string): boolean => {
    if (locked(name))
      return false
    fail(name)
    return true
  })
  return {
    locked,
    /**
     * Counts a guess as failed before its password is checked, so a burst of guesses sent at once
     * cannot all get past the lock; false when the name is locked. A right guess then clears it.
     */
    attempt: (name: string): boolean => attempt.immediate(name),
    clear(name: string): void {
      staffLoginFailures(db).clear(name)
    },
    /** Takes back one counted guess that turned out right (an address's count holds only the wrong ones). */
    release(name: string): void {
      staffLoginFailures(db).release(name)
    },
  }
}
