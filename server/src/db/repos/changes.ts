import type { DB } from '../index.js'
import { postgresOf } from '../pg/connection.js'

/**
 * How long a commit by another connection may go unseen by the shared replies. Reading SQLite's
 * counter of those commits costs as much as a small query (it opens a read transaction), so it
 * is read at most this often; this process's own writes are seen at once.
 */
const OTHERS_EVERY_MS = 10

/**
 * Tells whether the database may have changed: rows this connection changed (a write through
 * this process), and a count of other connections' commits (another server process, an operator
 * command). On SQLite that count is the one SQLite moves, read at most every OTHERS_EVERY_MS by
 * `now`; on PostgreSQL it is the count of writes announced to this process, which costs nothing
 * to read. Equal marks, the same content.
 */
export function changeMarkOf(db: DB, now: () => number = () => performance.now()): () => string {
  const pg = postgresOf(db)
  if (pg)
    return () => `${pg.writes}:${pg.announced}`
  const own = db.prepare('SELECT total_changes()').pluck()
  const others = db.prepare('PRAGMA data_version').pluck()
  let othersMark: unknown
  let readAt = Number.NEGATIVE_INFINITY
  return () => {
    const at = now()
    if (at - readAt >= OTHERS_EVERY_MS) {
      othersMark = others.get()
      readAt = at
    }
    return `${own.get()}:${othersMark}`
  }
}
