import type { DB } from '../index.js'
import { perDatabase } from '../index.js'
import { greater } from './dialect.js'

/** Counted uses (`limit_uses`) and locks (`limit_locks`) of the guessing limits and quotas, by scope and subject; times in milliseconds. */
export const limitUses = perDatabase((db: DB) => {
  const q = {
    lockOf: db.prepare<[string, string], { until: number }>('SELECT until FROM limit_locks WHERE scope = ? AND subject = ?'),
    inWindow: db.prepare<[string, string, number], { n: number, first: number | null }>(
      'SELECT COUNT(*) AS n, MIN(at) AS first FROM limit_uses WHERE scope = ? AND subject = ? AND at > ?',
    ),
    forgetOld: db.prepare('DELETE FROM limit_uses WHERE scope = ? AND subject = ? AND at <= ?'),
    // `rowid`: SQLite's row key, and the name of the key column on PostgreSQL.
    add: db.prepare<[string, string, number], number>('INSERT INTO limit_uses (scope, subject, at) VALUES (?, ?, ?) RETURNING rowid').pluck(),
    lock: db.prepare(`INSERT INTO limit_locks (scope, subject, until) VALUES (?, ?, ?)
      ON CONFLICT(scope, subject) DO UPDATE SET until = ${greater(db, 'limit_locks.until', 'excluded.until')}`),
    forgetAll: db.prepare('DELETE FROM limit_uses WHERE scope = ? AND subject = ?'),
    unlock: db.prepare('DELETE FROM limit_locks WHERE scope = ? AND subject = ?'),
    forgetOne: db.prepare('DELETE FROM limit_uses WHERE rowid = ?'),
    unlockAt: db.prepare('DELETE FROM limit_locks WHERE scope = ? AND subject = ? AND until = ?'),
    sweepUses: db.prepare('DELETE FROM limit_uses WHERE at <= ?'),
    sweepLocks: db.prepare('DELETE FROM limit_locks WHERE until <= ?'),
  }
  return {
    /** When the subject's lock ends; undefined when it has none. */
    lockedUntil: (scope: string, subject: string) => q.lockOf.get(scope, subject)?.until,
    /** The uses counted after `since`, and the first of them. */
    inWindow: (scope: string, subject: string, since: number) => q.inWindow.get(scope, subject, since)!,
    /** Forgets the uses at or before `upTo`. */
    forgetOld(scope: string, subject: string, upTo: number): void {
      q.forgetOld.run(scope, subject, upTo)
    },
    /** Counts a use; returns its row, to take it back by. */
    add: (scope: string, subject: string, at: number) => q.add.get(scope, subject, at)!,
    /** Locks the subject until `until`, or longer when it is locked longer already. */
    lock(scope: string, subject: string, until: number): void {
      q.lock.run(scope, subject, until)
    },
    /** Forgets every use and the lock of the subject. */
    clear(scope: string, subject: string): void {
      q.forgetAll.run(scope, subject)
      q.unlock.run(scope, subject)
    },
    forgetOne(row: number | bigint): void {
      q.forgetOne.run(row)
    },
    /** Takes the subject's lock off if it still ends at `until`. */
    unlockAt(scope: string, subject: string, until: number): void {
      q.unlockAt.run(scope, subject, until)
    },
    /** Forgets the uses at or before `usesUpTo` and the locks that ended by `locksUpTo`. */
    sweep(usesUpTo: number, locksUpTo: number): void {
      q.sweepUses.run(usesUpTo)
      q.sweepLocks.run(locksUpTo)
    },
  }
})
