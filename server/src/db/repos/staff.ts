import type { DB } from '../index.js'
import type { Page, PageQuery } from '../paging.js'
import { dialectOf, newId, now, perDatabase } from '../index.js'
import { listPage } from '../paging.js'
import { greater } from './dialect.js'

/** A row of `staff`: a console account. */
export interface StaffRow {
  id: number
  name: string
  display_name: string
  roles: string
  password_hash: string
  must_change_password: number
  disabled: number
  created_at: string
  password_changed_at: string | null
}

/** A row of `staff_login_failures`: wrong sign-ins counted under a name or an address. */
export interface LoginFailureRow { name: string, failures: number, locked_until: number, last_failed_at: number }

/**
 * Console names are compared and sorted in any case: on SQLite by the columns' NOCASE collation,
 * on PostgreSQL by lower(name), which their unique indexes hold.
 */
function byNameSql(db: DB): { key: string, is: string, conflict: string } {
  return dialectOf(db) === 'pg'
    ? { key: 'lower(name)', is: 'lower(name) = lower(?)', conflict: '(lower(name))' }
    : { key: 'name', is: 'name = ?', conflict: 'name' }
}

export const staffAccounts = perDatabase((db: DB) => {
  const name = byNameSql(db)
  const pg = dialectOf(db) === 'pg'
  const q = {
    byId: db.prepare<[number], StaffRow>('SELECT * FROM staff WHERE id = ?'),
    byName: db.prepare<[string], StaffRow>(`SELECT * FROM staff WHERE ${name.is}`),
    all: db.prepare<[], StaffRow>(`SELECT * FROM staff ORDER BY ${name.key}`),
    count: db.prepare('SELECT COUNT(*) FROM staff').pluck(),
    insert: db.prepare(`INSERT INTO staff (id, name, display_name, roles, password_hash, must_change_password, created_at)
      VALUES (@id, @name, @display_name, @roles, @password_hash, @must_change_password, @created_at)`),
    insertOrKeep: db.prepare(`INSERT OR IGNORE INTO staff (id, name, display_name, roles, password_hash, must_change_password, created_at)
      VALUES (@id, @name, @display_name, @roles, @password_hash, @must_change_password, @created_at)`),
    update: db.prepare('UPDATE staff SET display_name = ?, roles = ?, disabled = ? WHERE id = ?'),
    resetPassword: db.prepare('UPDATE staff SET password_hash = ?, must_change_password = 1 WHERE id = ?'),
    changePassword: db.prepare('UPDATE staff SET password_hash = ?, must_change_password = 0, password_changed_at = ? WHERE id = ?'),
  }
  return {
    byId: (id: number) => q.byId.get(id),
    byName: (name: string) => q.byName.get(name),
    all: () => q.all.all(),
    /** How many accounts there are, disabled ones included. */
    count: () => q.count.get() as number,

    /** Adds an account; with `keepExisting`, a name that is taken keeps its account and nothing is added. */
    insert(a: { name: string, display_name: string, roles: string, password_hash: string, must_change_password: number }, keepExisting = false): number {
      const id = newId()
      ;(keepExisting ? q.insertOrKeep : q.insert).run({ ...a, id, created_at: now() })
      return id
    },

    update(id: number, displayName: string, roles: string, disabled: number): void {
      q.update.run(displayName, roles, disabled, id)
    },

    /** Sets a password the account must change at its next sign-in. */
    resetPassword(id: number, hash: string): void {
      q.resetPassword.run(hash, id)
    },

    /** Sets the password the account's owner chose. */
    changePassword(id: number, hash: string): void {
      q.changePassword.run(hash, now(), id)
    },

    /** The console's table of accounts, optionally those with one role. */
    list(query: PageQuery & { role?: string }): Page<StaffRow> {
      return listPage<StaffRow>(db, {
        select: '*',
        from: 'FROM staff',
        where: query.role
          ? [[`EXISTS (SELECT 1 FROM ${pg ? 'jsonb_array_elements_text(CAST(staff.roles AS jsonb))' : 'json_each(staff.roles)'} WHERE value = ?)`, query.role]]
          : [],
        search: ['name', 'display_name'],
        sorts: { name: name.key, createdAt: 'created_at' },
        defaultSort: 'createdAt',
        tieBreak: 'id',
      }, query)
    },
  }
})

/** Console sessions, by the hash of their cookie token; times in milliseconds. */
export const staffSessions = perDatabase((db: DB) => {
  const q = {
    open: db.prepare(`INSERT INTO staff_sessions (token_hash, staff_id, csrf_token, created_at, last_used_at, user_agent)
      VALUES (?, ?, ?, ?, ?, ?)`),
    live: db.prepare<[string], StaffRow & { csrf_token: string, last_used_at: number }>(`SELECT s.csrf_token, s.last_used_at, st.*
      FROM staff_sessions s JOIN staff st ON st.id = s.staff_id WHERE s.token_hash = ? AND s.revoked_at IS NULL`),
    touch: db.prepare('UPDATE staff_sessions SET last_used_at = ? WHERE token_hash = ?'),
    revoke: db.prepare('UPDATE staff_sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL'),
    revokeOthers: db.prepare('UPDATE staff_sessions SET revoked_at = ? WHERE staff_id = ? AND token_hash <> ? AND revoked_at IS NULL'),
    revokeAll: db.prepare('UPDATE staff_sessions SET revoked_at = ? WHERE staff_id = ? AND revoked_at IS NULL'),
  }
  return {
    open(tokenHash: string, staffId: number, csrfToken: string, at: number, userAgent: string): void {
      q.open.run(tokenHash, staffId, csrfToken, at, at, userAgent)
    },
    /** A session not revoked, with its account. */
    live: (tokenHash: string) => q.live.get(tokenHash),
    touch(tokenHash: string, at: number): void {
      q.touch.run(at, tokenHash)
    },
    revoke(tokenHash: string, at: number): void {
      q.revoke.run(at, tokenHash)
    },
    /** Ends the account's sessions but the one kept. */
    revokeOthers(staffId: number, keepHash: string, at: number): void {
      q.revokeOthers.run(at, staffId, keepHash)
    },
    /** Ends every session of the account. */
    revokeAll(staffId: number, at: number): void {
      q.revokeAll.run(at, staffId)
    },
  }
})

export const staffLoginFailures = perDatabase((db: DB) => {
  const name = byNameSql(db)
  const q = {
    get: db.prepare<[string], LoginFailureRow>(`SELECT name, failures, locked_until, last_failed_at FROM staff_login_failures WHERE ${name.is}`),
    set: db.prepare(`INSERT INTO staff_login_failures (name, failures, locked_until, last_failed_at) VALUES (@name, @failures, @locked_until, @last_failed_at)
      ON CONFLICT(${name.conflict}) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until, last_failed_at = excluded.last_failed_at`),
    clear: db.prepare(`DELETE FROM staff_login_failures WHERE ${name.is}`),
    release: db.prepare(`UPDATE staff_login_failures SET failures = ${greater(db, 'failures - 1', '0')}, locked_until = 0 WHERE ${name.is}`),
  }
  return {
    get: (name: string) => q.get.get(name),
    set(row: LoginFailureRow): void {
      q.set.run(row)
    },
    clear(name: string): void {
      q.clear.run(name)
    },
    /** Takes back one counted failure and the lock. */
    release(name: string): void {
      q.release.run(name)
    },
  }
})
