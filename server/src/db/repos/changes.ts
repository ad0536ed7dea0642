import type { DB } from '../index.js'
import { perDatabase } from '../index.js'
import { postgresOf, UNANNOUNCED } from '../pg/connection.js'

/**
 * How long a commit by another connection may go unseen by the shared replies. Reading SQLite's
 * counter of those commits costs as much as a small query (it opens a read transaction), so it
 * is read at most this often; this process's own writes are seen at once.
 */
const OTHERS_EVERY_MS = 10

/** Rows this process changed in writes no shared reply shows (see `unmarkedWrite`), by database. */
const unmarked = new WeakMap<DB, number>()

/**
 * Tells whether the database may have changed: rows this connection changed (a write through
 * this process) but for those of `unmarkedWrite`, and a count of other connections' commits
 * (another server process, an operator command). On SQLite that count is the one SQLite moves,
 * read at most every OTHERS_EVERY_MS by `now`; on PostgreSQL it is the count of writes announced
 * to this process, which costs nothing to read. Equal marks, the same content.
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
    return `${(own.get() as number) - (unmarked.get(db) ?? 0)}:${othersMark}`
  }
}

/** The change mark of a database, one per database for the whole process. */
export const changeMark = perDatabase((db: DB) => changeMarkOf(db))

/**
 * Runs `write`, whose rows no shared reply shows (the tallies of views: no shared call reads
 * `browse_number`), so that on SQLite it leaves the mark of this process's writes where it was
 * and the replies kept stay. Every row it changes is left out, those of triggers included.
 * On PostgreSQL the same, and other processes are not told of it.
 */
export function unmarkedWrite(db: DB, write: () => void): void {
  const pg = postgresOf(db)
  if (pg) {
    // Synchronous: no other write of this process comes in between. It is not announced to the
    // other processes either (see `announceWrites`), so their kept replies stay too.
    const before = pg.writes
    try {
      db.transaction(() => {
        pg.execPostgres(`SET LOCAL ${UNANNOUNCED} = 'on'`)
        write()
      })()
    }
    finally {
      pg.writes = before
    }
    return
  }
  const total = db.prepare('SELECT total_changes()').pluck()
  const before = total.get() as number
  try {
    write()
  }
  finally {
    unmarked.set(db, (unmarked.get(db) ?? 0) + (total.get() as number) - before)
  }
}
