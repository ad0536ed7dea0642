import type { DB } from '../index.js'
import { dialectOf, perDatabase } from '../index.js'

/** A row of `stored_files`: an upload the server keeps under a generated name. */
export interface StoredFileRow { name: string, original_name: string, size: number, mime: string, sha256: string, created_at: string }

/** Tables that never hold an address of a stored file. */
const NOT_REFERRING = new Set(['stored_files', 'sessions', 'sms_codes', 'limit_uses', 'limit_locks', '_migrations', '_seeds'])

export const storedFiles = perDatabase((db: DB) => {
  const pg = dialectOf(db) === 'pg'
  const q = {
    insert: db.prepare('INSERT INTO stored_files (name, original_name, size, mime, sha256, created_at) VALUES (@name, @original_name, @size, @mime, @sha256, @created_at)'),
    known: db.prepare('SELECT 1 FROM stored_files WHERE name = ?'),
    olderThan: db.prepare('SELECT name FROM stored_files WHERE created_at < ?').pluck(),
    forget: db.prepare('DELETE FROM stored_files WHERE name = ?'),
    tables: db.prepare<[], { name: string }>(pg
      ? `SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`
      : `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`),
    columns: db.prepare<[string], { name: string, type: string }>(pg
      ? 'SELECT column_name AS name, data_type AS type FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ?'
      : 'SELECT name, type FROM pragma_table_info(?)'),
  }
  return {
    insert(row: StoredFileRow): void {
      q.insert.run(row)
    },

    known(name: string): boolean {
      return !!q.known.get(name)
    },

    /** Names of the files stored before `stamp`. */
    olderThan(stamp: string): string[] {
      return q.olderThan.all(stamp) as string[]
    },

    forget(name: string): void {
      q.forget.run(name)
    },

    /**
     * Every text value that mentions `/files/` in any text column of any table, wherever a
     * feature keeps such an address, one at a time.
     */
    * mentions(): Generator<string> {
      for (const { name: table } of q.tables.all()) {
        if (NOT_REFERRING.has(table))
          continue
        const columns = q.columns.all(table).filter(c => c.type === '' || /TEXT|CHAR|CLOB/i.test(c.type))
        if (!columns.length)
          continue
        const list = columns.map(c => `"${c.name.replace(/"/g, '""')}"`)
        const where = list.map(c => `${c} LIKE '%/files/%'`).join(' OR ')
        const stmt = db.prepare(`SELECT ${list.join(', ')} FROM "${table.replace(/"/g, '""')}" WHERE ${where}`).raw(true)
        for (const row of stmt.iterate() as Iterable<unknown[]>) {
          for (const value of row) {
            if (typeof value === 'string')
              yield value
          }
        }
      }
    },
  }
})
