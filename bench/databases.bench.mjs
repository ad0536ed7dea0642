// The server on its two databases, and SQLite before and after the work that brought PostgreSQL,
// in one run, on the demo data:
// - PostgreSQL beside SQLite: the mixed load with WORKERS=4 on each (PostgreSQL from
//   BENCH_DATABASE_URL or TEST_DATABASE_URL, an address whose user may create databases; a fresh
//   database is made and dropped);
// - SQLite before and after: the same load with WORKERS=1 against this tree's server and against
//   the server of the commit BENCH_BEFORE (the last one before that work), taken from git into a
//   temporary folder that shares this tree's installed packages.
// Figures only.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { register } from 'tsx/esm/api'
import { ensureWireBuilt, loadServer, root } from './lib.mjs'
import { asPostgresAdmin, loadLine, loadRequests, postgresUrl, runLoad, startServer } from './mixed-load.mjs'

register()
const wire = await ensureWireBuilt()
const { openDatabase } = await loadServer('db/index.ts')
const { DEMO } = await loadServer('db/demo.ts')

const BEFORE = process.env.BENCH_BEFORE ?? 'bf2eac5'
const ADMIN_URL = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL

/** A load against a fresh demo server of `serverDir`; `database` opens the server's database for the load's sessions. */
async function demoLoad({ serverDir, workers, databaseUrl, open }) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-bench-db-'))
  try {
    const server = await startServer({ dataDir, databaseUrl, workers, serverDir })
    try {
      const db = open(dataDir)
      const requests = loadRequests(wire, db, DEMO)
      db.close()
      return await runLoad(wire, server.url, requests)
    }
    finally {
      await server.stop()
    }
  }
  finally {
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

const sqliteFile = dataDir => new Database(path.join(dataDir, 'tarvelo.db'))

/** The sources of commit BEFORE in a folder of their own, with this tree's packages (its own wire library). */
function beforeTree() {
  const dir = path.join(os.tmpdir(), `tarvelo-bench-before-${BEFORE}`)
  if (fs.existsSync(path.join(dir, 'ready')))
    return dir
  fs.rmSync(dir, { recursive: true, force: true })
  fs.mkdirSync(dir, { recursive: true })
  const tar = execFileSync('git', ['-C', root, 'archive', '--format=tar', BEFORE], { maxBuffer: 1 << 30 })
  execFileSync('tar', ['-x', '-C', dir], { input: tar })
  const modules = path.join(dir, 'node_modules')
  fs.mkdirSync(path.join(modules, '@tarvelo'), { recursive: true })
  for (const entry of fs.readdirSync(path.join(root, 'node_modules'))) {
    if (entry !== '@tarvelo')
      fs.symlinkSync(path.join(root, 'node_modules', entry), path.join(modules, entry))
  }
  fs.symlinkSync(path.join(dir, 'wire'), path.join(modules, '@tarvelo', 'wire'))
  fs.writeFileSync(path.join(dir, 'ready'), '')
  return dir
}

/** Runs `fn` with the address of a fresh PostgreSQL database, dropped afterwards. */
async function withPostgres(fn) {
  const name = `tarvelo_bench_${process.pid}`
  const drop = () => asPostgresAdmin(ADMIN_URL, admin => admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`))
  await drop()
  await asPostgresAdmin(ADMIN_URL, admin => admin.query(`CREATE DATABASE ${name}`))
  try {
    return await fn(postgresUrl(ADMIN_URL, name))
  }
  finally {
    await drop()
  }
}

console.log('mixed load (list, details, home, bills, collect, arrears), demo data, 20 connections')

if (ADMIN_URL) {
  const sqlite = await demoLoad({ workers: 4, open: sqliteFile })
  const postgres = await withPostgres(databaseUrl => demoLoad({ workers: 4, databaseUrl, open: dataDir => openDatabase({ dataDir, databaseUrl }) }))
  loadLine('SQLite, WORKERS=4', sqlite)
  loadLine('PostgreSQL, WORKERS=4', postgres)
  console.log(`PostgreSQL / SQLite, WORKERS=4: ${(postgres.rps / sqlite.rps).toFixed(2)} (target >= 0.7)`)
}
else {
  console.log('PostgreSQL / SQLite: not measured (set BENCH_DATABASE_URL or TEST_DATABASE_URL to a PostgreSQL address whose user may create databases)')
}

let before
try {
  before = beforeTree()
}
catch (err) {
  console.log(`SQLite before / after: not measured (the sources of ${BEFORE} are not at hand: ${err.message.split('\n')[0]})`)
}
if (before) {
  const now = await demoLoad({ workers: 1, open: sqliteFile })
  const then = await demoLoad({ workers: 1, serverDir: path.join(before, 'server'), open: sqliteFile })
  loadLine('SQLite, WORKERS=1, this tree', now)
  loadLine(`SQLite, WORKERS=1, before (${BEFORE})`, then)
  console.log(`SQLite after / before: ${(now.rps / then.rps).toFixed(2)} (target >= 0.9)`)
}
