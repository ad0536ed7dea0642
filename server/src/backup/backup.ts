import type { Readable } from 'node:stream'
import type { DatabasePlace, DB } from '../db/index.js'
import type { FileArea, FileStore } from '../gateways/files.js'
import type { ArchiveEntry } from './archive.js'
import { spawn, spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { databaseFile, migrate, migrationFiles } from '../db/index.js'
import { postgresOf } from '../db/pg/connection.js'
import { contentTypeOf, FILE_AREAS } from '../gateways/files.js'
import { readArchive, writeArchive } from './archive.js'

/** What a backup holds, written as its first entry. */
export interface BackupManifest {
  format: 'tarvelo-backup'
  version: 1
  createdAt: string
  database: { kind: string, entry: string, sha256: string, migrations: string[] }
  /**
   * Uploaded files and app packages: `store: 'local'` means they are in the backup; with `'s3'`
   * they stay in the object storage `location` names (its own versioning or copies keep them).
   */
  files: { store: 'local' | 's3', location?: string, entries: Array<{ name: string, size: number, sha256: string }> }
}

/**
 * How one kind of database goes into a backup and comes back out of one. SQLite uses its online
 * backup API; PostgreSQL (DATABASE_URL) dumps with `pg_dump --format=custom` and loads with
 * `pg_restore`.
 */
interface DatabaseBackend {
  kind: string
  /** The database as messages name it, and where it is. */
  name: string
  where: string
  /** The archive entry holding the database. */
  entry: string
  /** A consistent copy of the live database, taken while the server serves. */
  dump: (toFile: string) => Promise<void>
  /** Throws unless the dumped database is whole; gives the migrations it has. */
  check: (file: string) => string[]
  /** Replaces the database's content with the dump's. */
  load: (fromFile: string) => Promise<void>
}

/** Tables whose rows say a database is in use, and what the restore summary calls them. */
const RECORDS: Array<[table: string, label: string]> = [
  ['users', 'job seekers'],
  ['customers', 'enterprises'],
  ['enterprise_users', 'enterprise accounts'],
  ['staff', 'staff accounts'],
  ['resumes', 'resumes'],
  ['positions', 'positions'],
  ['bills', 'bills'],
]

const FILE_ENTRY = /^(?:files|packages)\/[\w-][\w.-]*$/

function sqliteBackend(dataDir: string): DatabaseBackend {
  return {
    kind: 'sqlite',
    name: `the database of ${dataDir}`,
    where: dataDir,
    entry: 'tarvelo.db',
    async dump(toFile) {
      const live = new Database(databaseFile(dataDir), { readonly: true, fileMustExist: true })
      try {
        live.pragma('busy_timeout = 5000')
        // Every page in one step: a step reads one snapshot, so writers cannot make it start over.
        await live.backup(toFile, { progress: () => 0x7FFFFFFF })
      }
      finally {
        live.close()
      }
      // A single file: the copy keeps no write-ahead log beside it.
      const copy = new Database(toFile)
      try {
        copy.pragma('journal_mode = DELETE')
      }
      finally {
        copy.close()
      }
    },
    check(file) {
      const copy = new Database(file, { readonly: true, fileMustExist: true })
      try {
        const result = copy.pragma('integrity_check', { simple: true })
        if (result !== 'ok')
          throw new Error(`the database in the backup is damaged (${String(result)})`)
        return copy.prepare('SELECT name FROM _migrations ORDER BY name').pluck().all() as string[]
      }
      finally {
        copy.close()
      }
    },
    async load(fromFile) {
      const copy = new Database(fromFile, { readonly: true, fileMustExist: true })
      try {
        await copy.backup(databaseFile(dataDir), { progress: () => 0x7FFFFFFF })
      }
      finally {
        copy.close()
      }
    },
  }
}

/**
 * PostgreSQL's own client tools, given the address without its password (which goes in
 * PGPASSWORD, so no process list shows it). Their failure is one line: the tool's last words.
 */
function pgTool(url: string) {
  const address = new URL(url)
  const env = { ...process.env, PGPASSWORD: decodeURIComponent(address.password) || process.env.PGPASSWORD || '' }
  address.password = ''
  const dbname = address.toString()
  const missing = (tool: string) => new Error(`${tool} is not installed: install PostgreSQL's client tools (Debian: apt-get install postgresql-client), or back the database up with its own backups`)
  const failed = (tool: string, status: number | null, stderr: string) => {
    const last = stderr.trim().split('\n').pop()?.replace(/^\S+: (?:error: )?/, '')
    return new Error(`${tool} failed${last ? `: ${last}` : ` with status ${status}`}`)
  }
  return {
    dbname,
    /** Runs the tool to its end; resolves when it succeeded. */
    run(tool: string, args: string[]): Promise<void> {
      return new Promise((resolve, reject) => {
        const child = spawn(tool, args, { env, stdio: ['ignore', 'ignore', 'pipe'] })
        let stderr = ''
        child.stderr.on('data', (d: Buffer) => { stderr = (stderr + d.toString()).slice(-4000) })
        child.once('error', err => reject((err as NodeJS.ErrnoException).code === 'ENOENT' ? missing(tool) : err))
        child.once('close', status => status === 0 ? resolve() : reject(failed(tool, status, stderr)))
      })
    },
    /** Runs the tool and gives what it printed. */
    output(tool: string, args: string[]): string {
      const r = spawnSync(tool, args, { env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 })
      if ((r.error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT')
        throw missing(tool)
      if (r.error)
        throw r.error
      if (r.status !== 0)
        throw failed(tool, r.status, r.stderr)
      return r.stdout
    },
  }
}

function postgresBackend(url: string): DatabaseBackend {
  const tool = pgTool(url)
  return {
    kind: 'postgres',
    name: `the database ${tool.dbname}`,
    where: tool.dbname,
    entry: 'tarvelo.pgdump',
    async dump(toFile) {
      // One snapshot of the whole database, taken while the server goes on writing.
      await tool.run('pg_dump', ['--format=custom', '--no-owner', '--no-privileges', `--file=${toFile}`, `--dbname=${tool.dbname}`])
    },
    check(file) {
      // pg_restore reads the dump's table of contents and the migrations' rows out of it.
      const rows = tool.output('pg_restore', ['--data-only', '--table=_migrations', '--file=-', file])
      const copy = /^COPY \S*_migrations \(name\b[^\n]*\n([\s\S]*?)^\\\.$/m.exec(rows)
      if (!copy)
        throw new Error('the database in the backup is damaged (it has no migrations)')
      return copy[1].split('\n').filter(Boolean).map(line => line.split('\t')[0]).sort()
    },
    async load(fromFile) {
      // All or nothing: the dump's objects replace those of the same names in one transaction.
      await tool.run('pg_restore', ['--clean', '--if-exists', '--no-owner', '--no-privileges', '--single-transaction', '--exit-on-error', `--dbname=${tool.dbname}`, fromFile])
    },
  }
}

const backendFor = (place: DatabasePlace): DatabaseBackend => place.databaseUrl ? postgresBackend(place.databaseUrl) : sqliteBackend(place.dataDir)

async function sha256Of(file: string | Readable): Promise<string> {
  const hash = createHash('sha256')
  for await (const chunk of typeof file === 'string' ? fs.createReadStream(file) : file) hash.update(chunk as Buffer)
  return hash.digest('hex')
}

/** The stored files as backup entries (`files/<name>`, `packages/<name>`), each read from the store. */
async function storedEntries(store: FileStore): Promise<Array<{ area: FileArea, name: string, entry: string }>> {
  const all = []
  for (const area of FILE_AREAS) {
    for (const name of await store.list(area)) all.push({ area, name, entry: `${area}/${name}` })
  }
  return all.filter(e => FILE_ENTRY.test(e.entry))
}

/** A temporary folder beside the data (same file system, so its files move by renaming). */
function workFolder(dataDir: string, what: string): string {
  fs.mkdirSync(dataDir, { recursive: true })
  return fs.mkdtempSync(path.join(dataDir, `.${what}-`))
}

export interface BackupResult { file: string, manifest: BackupManifest, bytes: number }

/** Takes a backup of the database and the files into `target` (a .tar.gz) while the server may be serving. */
export async function takeBackup(place: DatabasePlace, target: string, store: FileStore): Promise<BackupResult> {
  const backend = backendFor(place)
  const work = workFolder(place.dataDir, 'backup')
  const partial = `${target}.partial`
  try {
    const dump = path.join(work, backend.entry)
    await backend.dump(dump)
    const migrations = backend.check(dump)
    const entries: BackupManifest['files']['entries'] = []
    const files: ArchiveEntry[] = []
    // Object storage keeps its files itself: the backup names it instead of copying it.
    for (const { area, name, entry } of store.kind === 'folder' ? await storedEntries(store) : []) {
      const info = await store.stat(area, name)
      const body = info && await store.read(area, name)
      // An unused upload swept away meanwhile is simply not in the backup.
      if (!info || !body)
        continue
      entries.push({ name: entry, size: info.size, sha256: await sha256Of(body) })
      files.push({
        name: entry,
        stream: { size: info.size, mtime: info.modified.getTime(), open: async () => {
          const again = await store.read(area, name)
          if (!again)
            throw new Error(`${entry} was removed while it was being archived`)
          return again
        } },
      })
    }
    const manifest: BackupManifest = {
      format: 'tarvelo-backup',
      version: 1,
      createdAt: new Date().toISOString(),
      database: { kind: backend.kind, entry: backend.entry, sha256: await sha256Of(dump), migrations },
      files: store.kind === 'folder' ? { store: 'local', entries } : { store: store.kind, location: store.location, entries },
    }
    fs.mkdirSync(path.dirname(path.resolve(target)), { recursive: true })
    await writeArchive(partial, [
      { name: 'manifest.json', data: Buffer.from(`${JSON.stringify(manifest, null, 2)}\n`) },
      { name: backend.entry, file: dump },
      ...files,
    ])
    // A backup is either whole under its name or not there at all.
    fs.renameSync(partial, target)
    return { file: target, manifest, bytes: fs.statSync(target).size }
  }
  finally {
    fs.rmSync(partial, { force: true })
    fs.rmSync(work, { recursive: true, force: true })
  }
}

/** Rows of the tables that say a database is in use (a table the database lacks counts none). */
function recordCounts(db: DB): Array<[label: string, n: number]> {
  const tables = new Set(db.prepare(postgresOf(db)
    ? 'SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema()'
    : 'SELECT name FROM sqlite_master WHERE type = \'table\'').pluck().all() as string[])
  return RECORDS.filter(([t]) => tables.has(t)).map(([t, label]) => [label, db.prepare(`SELECT COUNT(*) FROM "${t}"`).pluck().get() as number])
}

const describe = (counts: Array<[string, number]>) => counts.filter(([, n]) => n > 0).map(([label, n]) => `${n} ${label}`).join(', ')

/**
 * Puts a backup back into the database (`db`, open on it): checked whole first, refused over a
 * database in use unless `replace`. Returns the lines that say what it restored.
 */
export async function restoreBackup(place: DatabasePlace, db: DB, source: string, store: FileStore, options: { replace?: boolean } = {}): Promise<string[]> {
  if (!fs.existsSync(source))
    throw new Error(`no backup at ${source}`)
  const backend = backendFor(place)
  const work = workFolder(place.dataDir, 'restore')
  try {
    const seen = new Set<string>()
    await readArchive(source, (name) => {
      if (seen.has(name) || !(name === 'manifest.json' || name === backend.entry || FILE_ENTRY.test(name)))
        throw new Error(`the backup holds an entry a backup does not have: ${name}`)
      seen.add(name)
      fs.mkdirSync(path.dirname(path.join(work, name)), { recursive: true })
      return path.join(work, name)
    })
    if (!seen.has('manifest.json'))
      throw new Error('this is no backup of this server: it has no manifest')
    const manifest = JSON.parse(fs.readFileSync(path.join(work, 'manifest.json'), 'utf8')) as BackupManifest
    if (manifest.format !== 'tarvelo-backup' || manifest.version !== 1)
      throw new Error('this is no backup of this server, or one from a release that writes another format')
    if (manifest.database.kind !== backend.kind)
      throw new Error(`the backup holds a ${manifest.database.kind} database; this server uses ${backend.kind}`)

    // Integrity first: nothing is touched unless every part is there and unchanged.
    const dump = path.join(work, backend.entry)
    if (!seen.has(backend.entry) || await sha256Of(dump) !== manifest.database.sha256)
      throw new Error('the database in the backup is missing or damaged')
    const migrations = backend.check(dump)
    const unknown = migrations.filter(m => !migrationFiles().includes(m))
    if (unknown.length)
      throw new Error(`the backup is from a newer release (it has migration ${unknown[0]}): restore it with that release`)
    for (const e of manifest.files.entries) {
      const file = path.join(work, e.name)
      if (!FILE_ENTRY.test(e.name) || !seen.has(e.name) || await sha256Of(file) !== e.sha256)
        throw new Error(`the file ${e.name} in the backup is missing or damaged`)
    }

    const inUse = describe(recordCounts(db))
    if (inUse && !options.replace)
      throw new Error(`${backend.name} is not empty (${inUse}): restore into an empty ${place.databaseUrl ? 'database' : 'data folder'}, or add --replace to overwrite it`)

    await backend.load(dump)
    migrate(db)
    // Files the backup carries replace the store's; a backup that only names its object storage leaves the store alone.
    if (options.replace && manifest.files.store === 'local') {
      for (const { area, name } of await storedEntries(store)) await store.remove(area, name)
    }
    for (const e of manifest.files.entries) {
      const [area, name] = e.name.split('/') as [FileArea, string]
      await store.put(area, name, { file: path.join(work, e.name) }, contentTypeOf(name))
    }
    return [
      `restored the backup of ${manifest.createdAt} from ${source} into ${backend.where}`,
      `  database: ${describe(recordCounts(db)) || 'no records'} (integrity checked)`,
      manifest.files.store === 'local'
        ? `  files: ${manifest.files.entries.length} uploaded file(s) and app package(s) into ${store.location}`
        : `  files: not in the backup; they stay in ${manifest.files.location ?? 'the object storage'}`,
    ]
  }
  finally {
    fs.rmSync(work, { recursive: true, force: true })
  }
}

/** The backups a schedule took in `dir`, oldest first. */
export const SCHEDULED = /^tarvelo-\d{8}-\d{6}\.tar\.gz$/

export function scheduledName(at = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `tarvelo-${at.getUTCFullYear()}${pad(at.getUTCMonth() + 1)}${pad(at.getUTCDate())}-${pad(at.getUTCHours())}${pad(at.getUTCMinutes())}${pad(at.getUTCSeconds())}.tar.gz`
}

/** Takes one scheduled backup into `dir`, then removes the oldest beyond `keep`. Returns what it removed. */
export async function scheduledBackup(place: DatabasePlace, dir: string, keep: number, store: FileStore, at = new Date()): Promise<{ result: BackupResult, removed: string[] }> {
  const result = await takeBackup(place, path.join(dir, scheduledName(at)), store)
  const all = fs.readdirSync(dir).filter(f => SCHEDULED.test(f)).sort()
  const removed = all.slice(0, Math.max(0, all.length - keep))
  for (const f of removed) fs.rmSync(path.join(dir, f), { force: true })
  return { result, removed }
}
