import type { DB } from '../db/index.js'
import type { StaffRow, StaffView } from '../services/staff.js'
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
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
      db.prepare(`INSERT INTO staff_sessions (token_hash, staff_id, csrf_token, created_at, last_used_at, user_agent)
        VALUES (?, ?, ?, ?, ?, ?)`).run(sha256(token), staffId, csrfToken, at, at, userAgent.slice(0, 300))
      return { token, csrfToken }
    },

    /** The live session of a cookie token: not revoked, not idle too long, its account not disabled. */
    find(token: string | undefined): ConsoleSession | undefined {
      if (!token || token.length > 100)
        return undefined
      const hash = sha256(token)
      const row = db.prepare(`SELECT s.csrf_token, s.last_used_at, st.* FROM staff_sessions s JOIN staff st ON st.id = s.staff_id
        WHERE s.token_hash = ? AND s.revoked_at IS NULL`).get(hash) as (StaffRow & { csrf_token: string, last_used_at: number }) | undefined
      if (!row || row.disabled)
        return undefined
      const at = clock()
      if (at - row.last_used_at > IDLE_MS)
        return undefined
      if (at - row.last_used_at > TOUCH_MS)
        db.prepare('UPDATE staff_sessions SET last_used_at = ? WHERE token_hash = ?').run(at, hash)
      return { tokenHash: hash, csrfToken: row.csrf_token, staff: view(row) }
    },

    revoke(tokenHash: string): void {
      db.prepare('UPDATE staff_sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(clock(), tokenHash)
    },

    /** Ends the account's other sessions (after a password change). */
    revokeOthers(staffId: number, keepHash: string): void {
      db.prepare('UPDATE staff_sessions SET revoked_at = ? WHERE staff_id = ? AND token_hash <> ? AND revoked_at IS NULL').run(clock(), staffId, keepHash)
    },
  }
}

/** Failed sign-ins per name (five in a row lock it for fifteen minutes) and per address (twenty). */
export function signInLimit(db: DB, clock: () => number = Date.now) {
  const locked = (name: string): boolean => {
    const row = db.prepare('SELECT locked_until FROM staff_login_failures WHERE name = ?').get(name) as { locked_until: number } | undefined
    return !!row && row.locked_until > clock()
  }
  const fail = (name: string): void => {
    const at = clock()
    db.transaction(() => {
      const row = db.prepare('SELECT failures, locked_until, last_failed_at FROM staff_login_failures WHERE name = ?').get(name) as { failures: number, locked_until: number, last_failed_at: number } | undefined
      // A lock that ran out, or failures long ago, start the count again.
      const stale = !row || (row.locked_until && row.locked_until <= at) || at - row.last_failed_at > LOCK_MS
      const failures = stale ? 1 : row.failures + 1
      const lockedUntil = failures >= (name.startsWith('@') ? MAX_ADDRESS_FAILURES : MAX_FAILURES) ? at + LOCK_MS : 0
      db.prepare(`INSERT INTO staff_login_failures (name, failures, locked_until, last_failed_at) VALUES (?, ?, ?, ?)
        ON CONFLICT(name) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until, last_failed_at = excluded.last_failed_at`)
        .run(name, failures, lockedUntil, at)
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
      db.prepare('DELETE FROM staff_login_failures WHERE name = ?').run(name)
    },
    /** Takes back one counted guess that turned out right (an address's count holds only the wrong ones). */
    release(name: string): void {
      db.prepare('UPDATE staff_login_failures SET failures = max(failures - 1, 0), locked_until = 0 WHERE name = ?').run(name)
    },
  }
}
