import type { Settings } from '../settings.js'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import Database from 'better-sqlite3'
import { announceWrites, openPostgres, postgresOf, sortTextByCodePoint } from './pg/connection.js'

export type DB = Database.Database

const here = path.dirname(fileURLToPath(import.meta.url))

/** A record id that cannot be guessed: a random integer below 2^53. */
export function newId(): number {
  const b = randomBytes(7)
  let n = 0
  for (const byte of b) n = n * 256 + byte
  return (n % (2 ** 53 - 1)) + 1
}

export function now(d = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** The SQLite database file of a data folder. */
export const databaseFile = (dataDir: string) => path.join(dataDir, 'tarvelo.db')

/** Where the database is: the SQLite file of a data folder, or PostgreSQL when a database URL is set. */
export interface DatabasePlace {
  dataDir: string
  databaseUrl?: string
  dbStatementTimeoutMs?: number
  dbConnectTimeoutMs?: number
  dbReaders?: number
}

export function openDatabase(place: string | DatabasePlace): DB {
  const { dataDir, databaseUrl, dbStatementTimeoutMs, dbConnectTimeoutMs, dbReaders } = typeof place === 'string' ? { dataDir: place } as DatabasePlace : place
  if (databaseUrl)
    return openPostgres({ url: databaseUrl, statementTimeoutMs: dbStatementTimeoutMs ?? 10_000, connectTimeoutMs: dbConnectTimeoutMs ?? 3000, readers: dbReaders ?? 4 })
  fs.mkdirSync(dataDir, { recursive: true })
  const db = new Database(databaseFile(dataDir))
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  // A busy database is waited for (another process's write), not failed on.
  db.pragma('busy_timeout = 10000')
  beginImmediate(db)
  return db
}

/** A call failed because the database could not be reached or did not answer in time (PostgreSQL). */
export function isDatabaseUnavailable(err: unknown): boolean {
  return (err as { code?: unknown } | undefined)?.code === 'DB_UNAVAILABLE'
}

/**
 * A statement's `get` without holding up the process while the database works: on PostgreSQL the
 * read runs on a connection of its own, beside other such reads, and the process serves other
 * calls meanwhile; SQLite answers at once. Inside a transaction it is the transaction's read.
 */
export function getLater<T>(stmt: Database.Statement<unknown[], T>, ...args: unknown[]): Promise<T | undefined> {
  return later(stmt, 'get', args)
}

/** A statement's `all` the same way as `getLater`. */
export function allLater<T>(stmt: Database.Statement<unknown[], T>, ...args: unknown[]): Promise<T[]> {
  return later(stmt, 'all', args)
}

/** A statement's `run` the same way as `getLater`: a write of one statement, on its own (no transaction's). */
export function runLater(stmt: Database.Statement, ...args: unknown[]): Promise<{ changes: number }> {
  return later(stmt, 'run', args)
}

/** The statement's own form that does not wait (PostgreSQL's), else its answer at once as a promise. */
function later<R>(stmt: Database.Statement, method: 'get' | 'all' | 'run', args: unknown[]): Promise<R> {
  const own = stmt as unknown as Record<string, ((...a: unknown[]) => Promise<R>) | undefined>
  const notWaiting = own[`${method}Later`]
  return notWaiting ? notWaiting.apply(stmt, args) : new Promise(resolve => resolve((stmt[method] as (...a: unknown[]) => R).apply(stmt, args)))
}

/** Which SQL a database speaks, for the statements whose text differs between the two. */
export function dialectOf(db: DB): 'sqlite' | 'pg' {
  return postgresOf(db) ? 'pg' : 'sqlite'
}

/**
 * Makes every transaction of `db` take the write lock when it begins. A transaction that read
 * first and writes later cannot upgrade its lock once another process has written since its read
 * (SQLite answers "database is locked" at once, without waiting): beginning IMMEDIATE, it waits
 * its turn instead. `.deferred` still gives a plain one for a transaction that only reads.
 */
export function beginImmediate(db: DB): void {
  const plain = db.transaction
  db.transaction = (fn => plain.call(db, fn).immediate) as DB['transaction']
}

/**
 * Makes a repository that is built once per database: it prepares its statements when it is
 * built, so a call only binds and runs them.
 */
export function perDatabase<R>(build: (db: DB) => R): (db: DB) => R {
  const built = new WeakMap<DB, R>()
  return (db) => {
    let repo = built.get(db)
    if (!repo)
      built.set(db, repo = build(db))
    return repo
  }
}

/**
 * For SQL whose text depends on the call (how many ids it lists, whether it searches): each
 * text is prepared the first time it is met and kept, up to `limit` texts.
 */
export function byShape(db: DB, limit = 256): (sql: string) => Database.Statement {
  const kept = new Map<string, Database.Statement>()
  return (sql) => {
    let stmt = kept.get(sql)
    if (!stmt) {
      stmt = db.prepare(sql)
      if (kept.size >= limit)
        kept.clear()
      kept.set(sql, stmt)
    }
    return stmt
  }
}

/** The migration files this code base has, in name order. */
export function migrationFiles(): string[] {
  return fs.readdirSync(path.join(here, 'migrations')).filter(f => f.endsWith('.sql') && !f.endsWith(PG_TWIN)).sort()
}

/**
 * A statement that adds one row of `table` from an object holding these columns (as named
 * parameters): for the repositories' writes of whole rows. Table and columns are fixed names.
 */
export function rowInsert(db: DB, table: string, columns: readonly string[]): Database.Statement {
  return db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(c => `@${c}`).join(', ')})`)
}

/** A migration's text for PostgreSQL, where it cannot be the SQLite one: `NNN_name.pg.sql` beside `NNN_name.sql`. */
const PG_TWIN = '.pg.sql'

/** Held while a process migrates or seeds a PostgreSQL database, so processes starting together take turns. */
const PREPARE_LOCK = 7_362_002

/**
 * Runs `fn` while no other process prepares the same database: on SQLite the write transactions
 * already take turns; on PostgreSQL a lock held for the connection's session.
 */
export async function preparing<T>(db: DB, fn: () => T | Promise<T>): Promise<T> {
  const pg = postgresOf(db)
  if (!pg)
    return fn()
  pg.execPostgres(`SELECT pg_advisory_lock(${PREPARE_LOCK})`)
  try {
    return await fn()
  }
  finally {
    pg.execPostgres(`SELECT pg_advisory_unlock(${PREPARE_LOCK})`)
  }
}

/** The names of the migrations a database has had, read without holding up the process (see `getLater`). */
export function appliedMigrations(db: DB): () => Promise<string[]> {
  const stmt = db.prepare('SELECT name FROM _migrations').pluck()
  return () => allLater(stmt) as Promise<string[]>
}

/** Applies every migration file (`migrations/NNN_name.sql`) not applied yet, in name order. */
export function migrate(db: DB): void {
  const pg = postgresOf(db)
  if (pg)
    pg.execPostgres(`SELECT pg_advisory_lock(${PREPARE_LOCK})`)
  try {
    db.exec('CREATE TABLE IF NOT EXISTS _migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
    const done = new Set(db.prepare('SELECT name FROM _migrations').pluck().all() as string[])
    const dir = path.join(here, 'migrations')
    for (const file of migrationFiles()) {
      if (done.has(file))
        continue
      const twin = path.join(dir, file.replace(/\.sql$/, PG_TWIN))
      const own = pg && fs.existsSync(twin)
      const sql = fs.readFileSync(own ? twin : path.join(dir, file), 'utf8')
      try {
        db.transaction(() => {
          if (own)
            pg.execPostgres(sql)
          else
            db.exec(sql)
          db.prepare('INSERT INTO _migrations (name, applied_at) VALUES (?, ?)').run(file, now())
        })()
      }
      catch (err) {
        (err as Error).message = `migration ${own ? path.basename(twin) : file} failed: ${(err as Error).message}`
        throw err
      }
    }
    // Every table announces its writes to the other processes (tables made since included).
    if (pg)
      announceWrites(pg)
    if (pg)
      sortTextByCodePoint(pg)
  }
  finally {
    if (pg)
      pg.execPostgres(`SELECT pg_advisory_unlock(${PREPARE_LOCK})`)
  }
}

export interface SeedContext {
  settings: Settings
}

export type Seed = (db: DB, ctx: SeedContext) => void | Promise<void>

/**
 * Runs the demo-data seeds (`seed/NN_area.ts`, default export) that have not run on this
 * database yet, in name order, so an area added later still gets its demo data.
 */
export async function seed(db: DB, ctx: SeedContext): Promise<void> {
  db.exec('CREATE TABLE IF NOT EXISTS _seeds (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
  const done = new Set(db.prepare('SELECT name FROM _seeds').pluck().all() as string[])
  const dir = path.join(here, 'seed')
  const files = fs.readdirSync(dir).filter(f => /\.(?:ts|js)$/.test(f) && !f.endsWith('.d.ts')).sort()
  for (const file of files) {
    const name = file.replace(/\.(?:ts|js)$/, '')
    if (done.has(name))
      continue
    const mod = await import(pathToFileURL(path.join(dir, file)).href) as { default: Seed }
    db.exec('BEGIN IMMEDIATE')
    try {
      await mod.default(db, ctx)
      db.prepare('INSERT INTO _seeds (name, applied_at) VALUES (?, ?)').run(name, now())
      db.exec('COMMIT')
    }
    catch (err) {
      db.exec('ROLLBACK')
      throw err
    }
  }
}
