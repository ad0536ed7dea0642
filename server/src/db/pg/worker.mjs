// The connection to PostgreSQL of one server process, in a thread of its own. The process asks
// one thing at a time (a statement, a transaction's begin or end) and waits for the answer
// (see connection.ts), so one connection serves it; a second one listens for other processes'
// writes and counts them where the process reads the count without asking.
import { workerData } from 'node:worker_threads'
import pg from 'pg'

const { url, port, signal, statementTimeoutMs, connectTimeoutMs, readers: READERS, channel } = workerData
/** Slot 0: answers given (the process waits for it to move); slot 1: writes seen by the listener. */
const counts = new Int32Array(signal)

// Numbers come back as numbers and truth values as 1/0, as SQLite gives them; ids stay below 2^53.
pg.types.setTypeParser(20, v => Number(v))
pg.types.setTypeParser(1700, v => Number(v))
pg.types.setTypeParser(16, v => (v === 't' ? 1 : 0))

const options = {
  connectionString: url,
  connectionTimeoutMillis: connectTimeoutMs,
  statement_timeout: statementTimeoutMs,
  query_timeout: statementTimeoutMs + 1000,
  // A transaction its process left open (a process that stopped answering) gives back its locks.
  idle_in_transaction_session_timeout: Math.max(statementTimeoutMs * 3, 30_000),
  keepAlive: true,
  application_name: 'tarvelo',
}

/** Write transactions take this lock first: one at a time, as SQLite's BEGIN IMMEDIATE. */
const WRITE_LOCK = 7_362_001

/** The server-side ids of this process's own connections: their writes are counted as they are made. */
const own = new Set()

let client
let connecting
/** Set while the database cannot be reached: calls fail at once while a new connection is tried in the background. */
let down
/** The connection was lost inside a transaction: everything fails until the process rolls back. */
let broken = false
let inTransaction = false
const names = new Map()

function unavailable(cause) {
  const err = new Error(`the database is unavailable (${cause?.message ?? cause})`)
  err.code = 'DB_UNAVAILABLE'
  return err
}

function connect() {
  connecting ??= (async () => {
    const c = new pg.Client(options)
    c.on('error', () => lost(c))
    c.on('end', () => lost(c))
    try {
      await c.connect()
    }
    catch (err) {
      c.end().catch(() => {})
      down = err
      throw unavailable(err)
    }
    names.clear()
    own.add(c.processID)
    client = c
    down = undefined
    return c
  })().finally(() => { connecting = undefined })
  return connecting
}

/**
 * The connection, opened if need be. While the database is known to be down a call does not wait
 * for a connection (the process waits for each call): it fails at once, and a new attempt runs
 * in the background, at most one at a time, which the next calls find when it succeeds.
 */
async function connection() {
  if (client)
    return client
  if (down) {
    connect().catch(() => {})
    throw unavailable(down)
  }
  return connect()
}

// Reads the process does not wait for run at once up to READERS, each on a connection of its own.
let pool

function readers() {
  if (!pool) {
    pool = new pg.Pool({ ...options, max: READERS, idleTimeoutMillis: 10_000 })
    pool.on('connect', c => own.add(c.processID))
    pool.on('remove', c => own.delete(c.processID))
    // A connection of the pool that breaks while idle is replaced by the pool; nothing to do here.
    pool.on('error', () => {})
  }
  return pool
}

/** A statement that timed out on the client leaves a connection in an unknown state: it is dropped. */
function dropOnTimeout(err) {
  if (client && /Query read timeout/i.test(err?.message ?? '')) {
    const c = client
    lost(c)
    down = err
    c.connection?.stream?.destroy()
  }
}

function lost(c) {
  // A server-side id is reused once its connection is gone: it must not hide another's writes.
  own.delete(c.processID)
  if (client !== c)
    return
  client = undefined
  if (inTransaction)
    broken = true
  c.end().catch(() => {})
}

/** Connection failures (refused, reset, timed out, server shutting down) say the database is unavailable. */
function isConnectionError(err) {
  const code = err?.code ?? ''
  return code === 'DB_UNAVAILABLE' || /^(?:08|57P)/.test(code) || /^E(?:CONN|PIPE|TIMEDOUT|HOSTUNREACH|NOTFOUND|AI_AGAIN)/.test(code)
    || /Connection terminated|Query read timeout|timeout exceeded when trying to connect/i.test(err?.message ?? '')
}

/** A named statement per text, so PostgreSQL plans each once per connection. */
function named(text) {
  let name = names.get(text)
  if (!name && names.size < 4000)
    names.set(text, name = `t${names.size + 1}`)
  return name
}

const values = list => list.map(v => (v instanceof Uint8Array && !Buffer.isBuffer(v) ? Buffer.from(v.buffer, v.byteOffset, v.byteLength) : v))

async function perform(ask) {
  if (broken && ask.op !== 'rollback')
    throw unavailable('the connection was lost inside a transaction')
  switch (ask.op) {
    case 'query': {
      const c = await connection()
      const r = await c.query({ name: named(ask.text), text: ask.text, values: values(ask.values), rowMode: ask.raw ? 'array' : undefined })
      return { rows: r.rows ?? [], rowCount: r.rowCount ?? 0, command: r.command }
    }
    case 'read': {
      // Reads the process does not wait for run beside each other on connections of their own.
      if (down)
        throw unavailable(down)
      const r = await readers().query({ name: named(ask.text), text: ask.text, values: values(ask.values), rowMode: ask.raw ? 'array' : undefined })
      return { rows: r.rows ?? [], rowCount: r.rowCount ?? 0 }
    }
    case 'exec': {
      const c = await connection()
      await c.query(ask.text)
      return { rows: [], rowCount: 0 }
    }
    case 'begin': {
      const c = await connection()
      try {
        await c.query(ask.write ? `BEGIN; SELECT pg_advisory_xact_lock(${WRITE_LOCK})` : 'BEGIN')
      }
      catch (err) {
        // The lock not had in time leaves an aborted transaction behind: end it.
        await c.query('ROLLBACK').catch(() => {})
        throw err
      }
      inTransaction = true
      return { rows: [], rowCount: 0 }
    }
    case 'commit':
    case 'rollback': {
      const wasBroken = broken
      broken = false
      inTransaction = false
      if (wasBroken || !client)
        return { rows: [], rowCount: 0, lost: wasBroken }
      await client.query(ask.op === 'commit' ? 'COMMIT' : 'ROLLBACK')
      return { rows: [], rowCount: 0 }
    }
    case 'close':
      stopListening()
      await pool?.end().catch(() => {})
      if (client)
        await client.end().catch(() => {})
      client = undefined
      return { rows: [], rowCount: 0 }
    default:
      throw new Error(`unknown ask ${ask.op}`)
  }
}

port.on('message', async (ask) => {
  let answer
  try {
    answer = { id: ask.id, ok: true, ...(await perform(ask)) }
  }
  catch (err) {
    dropOnTimeout(err)
    const error = isConnectionError(err) && err.code !== 'DB_UNAVAILABLE' ? unavailable(err) : err
    answer = {
      id: ask.id,
      ok: false,
      error: { message: error.message, code: error.code, detail: error.detail, constraint: error.constraint, table: error.table },
    }
  }
  port.postMessage(answer)
  if (ask.op !== 'read') {
    Atomics.add(counts, 0, 1)
    Atomics.notify(counts, 0)
  }
})

// Writes of every process reach this one as notifications on one channel (statement triggers
// send them at commit); each moves the count the shared replies are checked against. While not
// listening the count moves too, once a second, since writes could be missed.
let listener
let listenTimer
let stopped = false

function changed() {
  Atomics.add(counts, 1, 1)
}

function announced(message) {
  if (!own.has(Number(message.payload)))
    changed()
}

async function listen() {
  if (stopped)
    return
  const c = new pg.Client({ ...options, statement_timeout: undefined, query_timeout: undefined, idle_in_transaction_session_timeout: undefined })
  let gone = false
  const retry = () => {
    if (gone)
      return
    gone = true
    if (listener === c)
      listener = undefined
    c.end().catch(() => {})
    changed()
    if (!stopped)
      listenTimer = setTimeout(listen, 1000)
  }
  listener = c
  c.on('error', retry)
  c.on('end', retry)
  c.on('notification', announced)
  try {
    await c.connect()
    await c.query(`LISTEN ${channel}`)
    changed()
  }
  catch {
    retry()
  }
}

function stopListening() {
  stopped = true
  clearTimeout(listenTimer)
  const c = listener
  listener = undefined
  c?.end().catch(() => {})
}

if (channel)
  listen()
