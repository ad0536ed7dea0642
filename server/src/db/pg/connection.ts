import type { DB } from '../index.js'
import { MessageChannel, receiveMessageOnPort, Worker } from 'node:worker_threads'
import { pgText } from '../pgText.js'

export interface PostgresOptions {
  url: string
  /** Longest a statement may run (a lock waited for included) before it fails. */
  statementTimeoutMs: number
  /** Longest a connection may take to open. */
  connectTimeoutMs: number
  /** Most connections for reads run side by side (`getLater`); opened as they are needed. */
  readers: number
}

/** The channel on which every process's writes are announced (see `announceWrites`). */
export const CHANGES_CHANNEL = 'tarvelo_changes'
/** A setting that, 'on' in a transaction, keeps its writes from being announced (writes no kept reply shows). */
export const UNANNOUNCED = 'tarvelo.unannounced'

interface Answer {
  id: number
  ok: boolean
  rows?: unknown[]
  rowCount?: number
  error?: { message: string, code?: string, detail?: string, constraint?: string, table?: string }
}

type Ask = { op: 'query' | 'read', text: string, values: unknown[], raw: boolean } | { op: 'exec', text: string } | { op: 'begin', write: boolean } | { op: 'commit' } | { op: 'rollback' } | { op: 'close' }

/** PostgreSQL's codes for broken constraints, as SQLite names them (callers tell a taken name by it). */
const CONSTRAINT_CODES: Record<string, string> = {
  23505: 'SQLITE_CONSTRAINT_UNIQUE',
  23503: 'SQLITE_CONSTRAINT_FOREIGNKEY',
  23502: 'SQLITE_CONSTRAINT_NOTNULL',
  23514: 'SQLITE_CONSTRAINT_CHECK',
}

export class DatabaseError extends Error {
  constructor(message: string, readonly code?: string, readonly pgCode?: string) {
    super(message)
  }
}

function failed(error: NonNullable<Answer['error']>): DatabaseError {
  const code = error.code && CONSTRAINT_CODES[error.code]
  return new DatabaseError(code ? `${error.message}${error.detail ? ` (${error.detail})` : ''}` : error.message, code ?? error.code, error.code)
}

/** What a statement's arguments are bound as: better-sqlite3's way (positional values, or one object of named ones). */
function bind(order: (string | number)[], args: unknown[]): unknown[] {
  const flat = args.length === 1 && Array.isArray(args[0]) ? args[0] as unknown[] : args
  const first = flat[0]
  const byName = first !== null && typeof first === 'object' && !(first instanceof Uint8Array) && !Array.isArray(first)
    ? first as Record<string, unknown>
    : undefined
  const positional = byName ? flat.slice(1) : flat
  return order.map((key) => {
    const v = typeof key === 'number' ? positional[key] : byName?.[key]
    if (v === undefined)
      return null
    if (typeof v === 'boolean')
      return v ? 1 : 0
    if (typeof v === 'bigint')
      return v.toString()
    return v
  })
}

/**
 * A PostgreSQL database with the part of better-sqlite3's interface the repositories use, so the
 * same repositories run on either. Each call waits for its answer, as on SQLite: the connection
 * lives in a worker thread and this thread sleeps on a shared counter until the worker has
 * answered (or the time limit has passed, which fails the call as a database that is unavailable).
 */
class PostgresDatabase {
  readonly isPostgres = true
  open = true
  readonly name: string
  readonly memory = false
  readonly readonly = false
  /** Rows this process has written (as SQLite's total_changes()). */
  writes = 0
  private depth = 0
  private seq = 0
  private worker!: Worker
  private port!: MessagePort
  private counts!: Int32Array
  private readonly waitMs: number
  /** The count of announced writes of workers before this one (a new worker counts from 0). */
  private announcedBefore = 0

  constructor(readonly options: PostgresOptions, private readonly listen: boolean) {
    const url = new URL(options.url)
    url.password = ''
    this.name = url.toString()
    this.waitMs = options.statementTimeoutMs + options.connectTimeoutMs + 2000
    this.spawn()
  }

  /** Starts the connection's thread (again, should it have stopped). */
  private spawn(): void {
    const signal = new SharedArrayBuffer(8)
    if (this.counts)
      this.announcedBefore += Atomics.load(this.counts, 1) + 1
    this.counts = new Int32Array(signal)
    const { port1, port2 } = new MessageChannel()
    this.port = port1 as unknown as MessagePort
    const worker = new Worker(new URL('./worker.mjs', import.meta.url), {
      workerData: { url: this.options.url, port: port2, signal, statementTimeoutMs: this.options.statementTimeoutMs, connectTimeoutMs: this.options.connectTimeoutMs, readers: this.options.readers, channel: this.listen ? CHANGES_CHANNEL : '' },
      transferList: [port2],
    })
    ;(port1 as unknown as { on: (e: string, f: (a: Answer) => void) => void }).on('message', answer => this.settle(answer))
    worker.on('exit', () => {
      if (this.worker === worker && this.open) {
        for (const [id, waiting] of this.later) {
          this.later.delete(id)
          clearTimeout(waiting.timer)
          waiting.reject(new DatabaseError('the connection to the database stopped', 'DB_UNAVAILABLE'))
        }
        this.port.close()
        this.worker = undefined as unknown as Worker
        this.depth = 0
      }
    })
    worker.unref()
    port1.unref()
    this.worker = worker
  }

  get inTransaction(): boolean {
    return this.depth > 0
  }

  /** How many writes of any process (this one's included) the listener has been told of. */
  get announced(): number {
    return this.announcedBefore + Atomics.load(this.counts, 1)
  }

  /** Reads sent with `askLater`, by id, until their answers come. */
  private readonly later = new Map<number, { resolve: (a: Answer) => void, reject: (e: Error) => void, timer: NodeJS.Timeout }>()

  private settle(answer: Answer): void {
    const waiting = this.later.get(answer.id)
    if (!waiting)
      return
    this.later.delete(answer.id)
    clearTimeout(waiting.timer)
    if (answer.ok)
      waiting.resolve(answer)
    else
      waiting.reject(failed(answer.error!))
  }

  /**
   * Runs a read without waiting for it: the process goes on serving while the database works,
   * so several reads run at once. Inside a transaction the read is the transaction's, answered
   * at once on its connection.
   */
  askLater(ask: { text: string, values: unknown[], raw: boolean }): Promise<Answer> {
    if (this.depth > 0 || !this.open)
      return new Promise(resolve => resolve(this.ask({ ...ask, op: 'query' })))
    if (!this.worker)
      this.spawn()
    const id = ++this.seq
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.later.delete(id)
        reject(new DatabaseError(`the database did not answer within ${this.waitMs} ms`, 'DB_UNAVAILABLE'))
      }, this.waitMs)
      this.later.set(id, { resolve, reject, timer })
      this.port.postMessage({ ...ask, op: 'read', id })
    })
  }

  ask(ask: Ask): Answer {
    if (!this.open)
      throw new TypeError('The database connection is not open')
    if (!this.worker)
      this.spawn()
    const id = ++this.seq
    let seen = Atomics.load(this.counts, 0)
    this.port.postMessage({ ...ask, id })
    const until = Date.now() + this.waitMs
    for (;;) {
      // Answers to calls that timed out earlier may still come in: they are passed over.
      for (let got = receiveMessageOnPort(this.port as never); got; got = receiveMessageOnPort(this.port as never)) {
        const answer = got.message as Answer
        if (answer.id === id) {
          if (!answer.ok)
            throw failed(answer.error!)
          return answer
        }
        this.settle(answer)
      }
      const left = until - Date.now()
      if (left <= 0)
        throw new DatabaseError(`the database did not answer within ${this.waitMs} ms`, 'DB_UNAVAILABLE')
      Atomics.wait(this.counts, 0, seen, left)
      seen = Atomics.load(this.counts, 0)
    }
  }

  prepare(sql: string): PostgresStatement {
    return new PostgresStatement(this, sql)
  }

  /** Runs SQL as written for SQLite (one or more statements, no parameters). */
  exec(sql: string): this {
    const begin = /^\s*BEGIN(?:\s+(IMMEDIATE|EXCLUSIVE|DEFERRED))?(?:\s+TRANSACTION)?\s*(?:;\s*)?$/i.exec(sql)
    if (begin) {
      this.ask({ op: 'begin', write: (begin[1] ?? 'DEFERRED').toUpperCase() !== 'DEFERRED' })
      this.depth++
    }
    else if (/^\s*(?:COMMIT|END)(?:\s+TRANSACTION)?\s*(?:;\s*)?$/i.test(sql)) {
      this.depth = Math.max(0, this.depth - 1)
      this.ask({ op: 'commit' })
    }
    else if (/^\s*ROLLBACK(?:\s+TRANSACTION)?\s*(?:;\s*)?$/i.test(sql)) {
      this.depth = Math.max(0, this.depth - 1)
      this.ask({ op: 'rollback' })
    }
    else {
      this.execPostgres(pgText(sql).text)
    }
    return this
  }

  /** Runs SQL written for PostgreSQL as it is. */
  execPostgres(sql: string): void {
    this.ask({ op: 'exec', text: sql })
    this.writes++
  }

  /** SQLite's planner statistics are PostgreSQL's ANALYZE, which autovacuum keeps; other pragmas have no meaning here. */
  pragma(_text: string): unknown[] {
    return []
  }

  transaction<F extends (...args: any[]) => any>(fn: F): F & { deferred: F, immediate: F, exclusive: F } {
    const run = (write: boolean) => ((...args: unknown[]) => {
      if (this.depth > 0) {
        // Inside a transaction a nested one is a savepoint, as better-sqlite3 makes it.
        const point = `nested_${this.depth}`
        this.execPostgres(`SAVEPOINT ${point}`)
        this.depth++
        try {
          const result = fn(...args)
          this.depth--
          this.execPostgres(`RELEASE ${point}`)
          return result
        }
        catch (err) {
          this.depth--
          this.execPostgres(`ROLLBACK TO ${point}; RELEASE ${point}`)
          throw err
        }
      }
      this.ask({ op: 'begin', write })
      this.depth = 1
      let result: unknown
      try {
        result = fn(...args)
        if (result instanceof Promise)
          throw new TypeError('Transaction function cannot return a promise')
      }
      catch (err) {
        this.depth = 0
        try {
          this.ask({ op: 'rollback' })
        }
        catch {}
        throw err
      }
      this.depth = 0
      this.ask({ op: 'commit' })
      return result
    }) as F
    const immediate = run(true)
    return Object.assign(immediate, { deferred: run(false), immediate, exclusive: immediate })
  }

  close(): this {
    if (!this.open)
      return this
    try {
      this.ask({ op: 'close' })
    }
    catch {}
    this.open = false
    void this.worker.terminate()
    this.port.close()
    return this
  }
}

class PostgresStatement {
  readonly database: PostgresDatabase
  readonly source: string
  readonly reader: boolean
  private readonly text: string
  private readonly order: (string | number)[]
  private plucked = false
  private rawRows = false

  constructor(private readonly db: PostgresDatabase, sql: string) {
    this.database = db
    this.source = sql
    const t = pgText(sql)
    this.text = t.text
    this.order = t.order
    this.reader = /^\s*(?:SELECT|WITH|VALUES|PRAGMA)\b/i.test(sql) || /\bRETURNING\b/i.test(sql)
  }

  pluck(on = true): this {
    this.plucked = on
    if (on)
      this.rawRows = false
    return this
  }

  raw(on = true): this {
    this.rawRows = on
    if (on)
      this.plucked = false
    return this
  }

  private query(args: unknown[]): Answer {
    return this.db.ask({ op: 'query', text: this.text, values: bind(this.order, args), raw: this.rawRows || this.plucked })
  }

  private shaped(rows: unknown[]): unknown[] {
    return this.plucked ? rows.map(r => (r as unknown[])[0]) : rows
  }

  private queryLater(args: unknown[], raw = this.rawRows || this.plucked): Promise<Answer> {
    return this.db.askLater({ text: this.text, values: bind(this.order, args), raw })
  }

  /** Counts the rows a write changed among this process's writes. */
  private counted(answer: Answer): number {
    const changes = answer.rowCount ?? 0
    if (changes > 0)
      this.db.writes += changes
    return changes
  }

  /** `get` without holding up the process while the database works. */
  async getLater(...args: unknown[]): Promise<unknown> {
    return this.shaped((await this.queryLater(args)).rows!)[0]
  }

  /** `all` without holding up the process while the database works. */
  async allLater(...args: unknown[]): Promise<unknown[]> {
    return this.shaped((await this.queryLater(args)).rows!)
  }

  /** `run` without holding up the process while the database works. */
  async runLater(...args: unknown[]): Promise<{ changes: number }> {
    return { changes: this.counted(await this.queryLater(args, true)) }
  }

  get(...args: unknown[]): unknown {
    return this.shaped(this.query(args).rows!)[0]
  }

  all(...args: unknown[]): unknown[] {
    return this.shaped(this.query(args).rows!)
  }

  iterate(...args: unknown[]): IterableIterator<unknown> {
    return this.all(...args)[Symbol.iterator]()
  }

  run(...args: unknown[]): { changes: number, lastInsertRowid: number } {
    const answer = this.db.ask({ op: 'query', text: this.text, values: bind(this.order, args), raw: true })
    // A statement RETURNING a key (PostgreSQL has no rowid) gives it as the row id.
    const first = (answer.rows?.[0] as unknown[] | undefined)?.[0]
    return { changes: this.counted(answer), lastInsertRowid: typeof first === 'number' ? first : 0 }
  }

  columns(): never {
    throw new TypeError('columns() is not available on PostgreSQL')
  }
}

/** Opens a PostgreSQL database behind the interface the repositories use. */
export function openPostgres(options: PostgresOptions, listen = true): DB {
  return new PostgresDatabase(options, listen) as unknown as DB
}

type Postgres = PostgresDatabase

/** The PostgreSQL database behind `db`, if it is one. */
export function postgresOf(db: DB): Postgres | undefined {
  return (db as unknown as { isPostgres?: boolean }).isPostgres ? db as unknown as Postgres : undefined
}

/**
 * Makes every write to a table of the database announce itself on CHANGES_CHANNEL (at commit,
 * once per transaction that changed a row), naming the connection that wrote: the other processes' listeners count
 * it, as SQLite's data_version; a process leaves its own out (it counts them as it writes). A
 * transaction with UNANNOUNCED 'on' is not announced. Run after the migrations, for the tables
 * they made.
 */
export function announceWrites(db: Postgres): void {
  db.execPostgres(`
CREATE OR REPLACE FUNCTION tarvelo_announce() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF current_setting('${UNANNOUNCED}', true) IS DISTINCT FROM 'on' THEN
    PERFORM pg_notify('${CHANGES_CHANNEL}', pg_backend_pid()::text);
  END IF;
  RETURN NULL;
END $$;
DO $$
DECLARE t text;
BEGIN
  FOR t IN SELECT tablename FROM pg_tables WHERE schemaname = current_schema() AND left(tablename, 1) <> '_' LOOP
    -- Per row, so a statement that changes nothing (an insert that finds the row there) is not
    -- announced; made only where it is not yet (a trigger made locks its table for a moment).
    IF NOT EXISTS (SELECT 1 FROM pg_trigger WHERE tgrelid = format('%I', t)::regclass AND tgname = 'tarvelo_announce' AND tgtype & 1 = 1) THEN
      EXECUTE format('DROP TRIGGER IF EXISTS tarvelo_announce ON %I', t);
      EXECUTE format('CREATE TRIGGER tarvelo_announce AFTER INSERT OR UPDATE OR DELETE ON %I FOR EACH ROW EXECUTE FUNCTION tarvelo_announce()', t);
      EXECUTE format('CREATE TRIGGER tarvelo_announce_emptied AFTER TRUNCATE ON %I FOR EACH STATEMENT EXECUTE FUNCTION tarvelo_announce()', t);
    END IF;
  END LOOP;
END $$;`)
}

/**
 * Makes every text column of the database compare and sort by code point, as SQLite's do: a
 * database made with a language's collation (en_US.UTF-8, a cloud's default) would otherwise
 * order names and titles by that language's rules, and fold the case of letters beyond ASCII in
 * lower() and ILIKE. Only columns not yet so are changed, so this is quick once done.
 */
export function sortTextByCodePoint(db: Postgres): void {
  db.execPostgres(`
DO $$
DECLARE r record;
BEGIN
  FOR r IN SELECT c.table_name, c.column_name FROM information_schema.columns c
      JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name
    WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE' AND c.data_type = 'text'
      AND c.collation_name IS DISTINCT FROM 'C'
  LOOP
    EXECUTE format('ALTER TABLE %I ALTER COLUMN %I TYPE text COLLATE "C"', r.table_name, r.column_name);
  END LOOP;
END $$;`)
}
