/*
 * Takes backups through the admin command, restores them into other data folders and compares
 * records and files on both sides. One group runs on SQLite and the other on PostgreSQL, chosen by
 * `onPostgres`. `runAdmin` runs inside the test process, returns an exit code and passes its
 * printed lines to a callback, so tests can check both. Seeded folders serve as the source, empty
 * or separately seeded ones as the target, and some archives are opened with `readArchive` to see
 * what went in.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { runAdmin } from '../src/admin.js'
import { readArchive } from '../src/backup/archive.js'
import { scheduledName } from '../src/backup/backup.js'
import { runScheduledBackup } from '../src/backup/schedule.js'
import { openDatabase } from '../src/db/index.js'
import { createStore } from '../src/gateways/files.js'
import { loadSettings } from '../src/settings.js'
import { databaseEnvOf, freshDataDir, onPostgres } from './helper.js'
import { startS3 } from './s3-server.js'

/**
 * mkdtemp adds random characters to the prefix, so two calls in one test give two separate
 * folders.
 */
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-backup-'))
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))
  return dir
}

/**
 * Puts one picture next to the seeded records. Later tests count on exactly this one file and on
 * its name of 32 letters a. `mkdirSync` without `recursive` throws on an existing folder, so
 * `freshDataDir` must not create `files` itself.
 */
async function seededDataDir(): Promise<string> {
  const dir = await freshDataDir({ seed: true })
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))
  fs.mkdirSync(path.join(dir, 'files'))
  fs.writeFileSync(path.join(dir, 'files', `${'a'.repeat(32)}.jpg`), Buffer.from('picture bytes'))
  return dir
}

/**
 * The settings come from DATA_DIR alone; tests that need FILES_DIR, object storage or PostgreSQL
 * call `runAdmin` with their own. The output is joined into one text, so a pattern starting with ^
 * must match the first line printed.
 */
async function admin(dataDir: string, ...argv: string[]) {
  const lines: string[] = []
  const code = await runAdmin(argv, loadSettings({ DATA_DIR: dataDir }), l => lines.push(l))
  return { code, out: lines.join('\n') }
}

/**
 * A read-only open fails on a missing file instead of creating an empty one, so a restore that
 * wrote no database cannot pass as one without rows.
 */
function rows(file: string, sql: string) {
  const db = new Database(file, { readonly: true })
  try {
    return db.prepare(sql).all()
  }
  finally {
    db.close()
  }
}

// Backups of the SQLite file; on PostgreSQL see below.
describe.skipIf(onPostgres)('backup and restore', () => {
  it('takes a consistent backup while another process writes, and restores it whole into an empty folder', async () => {
    const source = await seededDataDir()
    const file = path.join(source, 'tarvelo.db')
    const setup = new Database(file)
    // In WAL mode a reader can work while another process commits. The mode is stored in the
    // database file, so the writer process below gets it without setting it.
    setup.pragma('journal_mode = WAL')
    // No constraint ties the two parts of a batch together. Only the writer's transaction does, so
    // a batch with one row in the copy would mean that the copy cut through a transaction.
    setup.exec('CREATE TABLE load_pairs (batch INTEGER NOT NULL, part INTEGER NOT NULL)')
    setup.close()
    // A writer in another process: each transaction adds two rows of one batch, as fast as it can.
    const writer = spawn(process.execPath, ['-e', `
      const db = new (require('better-sqlite3'))(${JSON.stringify(file)}); db.pragma('busy_timeout = 5000')
      const add = db.prepare('INSERT INTO load_pairs (batch, part) VALUES (?, ?)')
      const pair = db.transaction(b => { add.run(b, 1); add.run(b, 2) })
      let b = 0; console.log('writing'); for (;;) pair(++b)`], { cwd: path.join(import.meta.dirname, '..'), stdio: ['ignore', 'pipe', 'inherit'] })
    afterAll(() => void writer.kill('SIGKILL'))
    // The child prints its line after preparing its statements and just before the endless loop,
    // so the backup starts while the writer is running.
    await new Promise(r => writer.stdout.once('data', r))

    const backup = path.join(tempDir(), 'b.tar.gz')
    const taken = await admin(source, 'backup', '--to', backup)
    // The loop has no end of its own, so the writer has to be killed. A transaction cut off by the
    // kill was never committed, and SQLite ignores it when the file is next opened.
    writer.kill('SIGKILL')
    expect(taken).toMatchObject({ code: 0, out: expect.stringMatching(/^backup written to .*b\.tar\.gz \(.* MB\): the sqlite database and 1 uploaded file/) })

    const target = tempDir()
    const restored = await admin(target, 'restore', '--from', backup)
    expect(restored.code, restored.out).toBe(0)
    expect(restored.out).toMatch(/restored the backup of .* into /)
    expect(restored.out).toMatch(/database: \d+ job seekers, \d+ enterprises, .* \(integrity checked\)/)
    const back = path.join(target, 'tarvelo.db')
    // Every pair whole: the copy is one moment of the database, not a mix of two.
    const pairs = rows(back, 'SELECT batch, COUNT(*) AS n FROM load_pairs GROUP BY batch HAVING n <> 2')
    // A batch copied halfway would have n = 1 and be listed here.
    expect(pairs).toEqual([])
    // The query above also finds nothing in an empty table, so this makes sure that the copy holds
    // some pairs at all.
    expect((rows(back, 'SELECT COUNT(*) AS n FROM load_pairs')[0] as { n: number }).n).toBeGreaterThan(0)
    // `load_pairs` is not compared, because the writer could go on adding rows after the copy was
    // taken. ORDER BY 1 gives both sides the same row order.
    for (const table of ['users', 'customers', 'enterprise_users', 'positions', 'staff'])
      expect(rows(back, `SELECT * FROM ${table} ORDER BY 1`)).toEqual(rows(file, `SELECT * FROM ${table} ORDER BY 1`))
    expect(fs.readFileSync(path.join(target, 'files', `${'a'.repeat(32)}.jpg`), 'utf8')).toBe('picture bytes')
  })

  it('refuses a database in use without --replace, and a damaged backup before touching anything', async () => {
    const source = await seededDataDir()
    const backup = path.join(tempDir(), 'b.tar.gz')
    expect((await admin(source, 'backup', '--to', backup)).code).toBe(0)

    const other = await seededDataDir()
    const refused = await admin(other, 'restore', '--from', backup)
    expect(refused.code).toBe(1)
    expect(refused.out).toMatch(/^error: the database of .* is not empty \(\d+ job seekers, .*\): restore into an empty data folder, or add --replace to overwrite it$/)
    // A file that the backup does not hold. It must be gone after the restore with --replace,
    // which shows that the folder is replaced and not merged.
    fs.writeFileSync(path.join(other, 'files', 'stale.png'), 'x')
    expect((await admin(other, 'restore', '--from', backup, '--replace')).code).toBe(0)
    expect(fs.readdirSync(path.join(other, 'files'))).toEqual([`${'a'.repeat(32)}.jpg`])

    const bytes = fs.readFileSync(backup)
    // XOR with 0xFF flips all eight bits, so the byte is sure to change: 0x3C becomes 0xC3, for
    // example.
    bytes[Math.floor(bytes.length / 2)] ^= 0xFF
    const damaged = path.join(tempDir(), 'damaged.tar.gz')
    fs.writeFileSync(damaged, bytes)
    const empty = tempDir()
    const r = await admin(empty, 'restore', '--from', damaged)
    expect(r.code).toBe(1)
    expect(r.out).toMatch(/^error: /)
    // The folder started without a database. After the failed restore there is one with its tables
    // in place, but no user from the backup has reached it.
    expect(rows(path.join(empty, 'tarvelo.db'), 'SELECT COUNT(*) AS n FROM users')).toEqual([{ n: 0 }])
  })

  it('carries the files of FILES_DIR, read through the store, into the data folder of another server', async () => {
    const source = await seededDataDir()
    const files = tempDir()
    fs.mkdirSync(path.join(files, 'packages'))
    fs.writeFileSync(path.join(files, `${'b'.repeat(32)}.png`), 'shared picture')
    fs.writeFileSync(path.join(files, 'packages', `${'c'.repeat(32)}.apk`), 'shared package')
    const backup = path.join(tempDir(), 'b.tar.gz')
    const lines: string[] = []
    // With FILES_DIR set, uploads are read from that folder. The picture that `seededDataDir` left
    // in the data folder is not counted, so the total is 2: one image and one package.
    expect(await runAdmin(['backup', '--to', backup], loadSettings({ DATA_DIR: source, FILES_DIR: files }), l => lines.push(l))).toBe(0)
    expect(lines.join('\n')).toMatch(/and 2 uploaded file\(s\)/)
    const target = tempDir()
    const restored = await admin(target, 'restore', '--from', backup)
    expect(restored.out).toMatch(/files: 2 uploaded file\(s\) and app package\(s\) into /)
    // Images lie at the top of FILES_DIR with `packages` beneath them; in the target data folder
    // `files` and `packages` stand side by side.
    expect(fs.readFileSync(path.join(target, 'files', `${'b'.repeat(32)}.png`), 'utf8')).toBe('shared picture')
    expect(fs.readFileSync(path.join(target, 'packages', `${'c'.repeat(32)}.apk`), 'utf8')).toBe('shared package')
  })

  it('names object storage in the manifest instead of copying its files, and leaves them there on restore', async () => {
    const s3 = await startS3()
    const source = await seededDataDir()
    const settings = loadSettings({ DATA_DIR: source }, { files: { dir: '', s3 } })
    const name = `${'d'.repeat(32)}.png`
    await createStore(settings).put('files', name, { bytes: Buffer.from('kept in the bucket') }, 'image/png')
    const backup = path.join(tempDir(), 'b.tar.gz')
    expect(await runAdmin(['backup', '--to', backup], settings, () => {})).toBe(0)
    const opened = tempDir()
    const names: string[] = []
    // The callback receives each entry's name and returns the path to write it to. Replacing
    // slashes keeps everything in one flat folder: files/a.jpg would become files_a.jpg.
    await readArchive(backup, (entry) => {
      names.push(entry)
      return path.join(opened, entry.replace(/\//g, '_'))
    })
    expect(names).toEqual(['manifest.json', 'tarvelo.db'])
    const manifest = JSON.parse(fs.readFileSync(path.join(opened, 'manifest.json'), 'utf8'))
    expect(manifest.files).toEqual({ store: 's3', location: `s3://${s3.bucket} at ${s3.endpoint}`, entries: [] })

    const target = tempDir()
    const lines: string[] = []
    expect(await runAdmin(['restore', '--from', backup, '--replace'], loadSettings({ DATA_DIR: target }, { files: { dir: '', s3 } }), l => lines.push(l))).toBe(0)
    expect(lines.at(-1)).toBe(`  files: not in the backup; they stay in s3://${s3.bucket} at ${s3.endpoint}`)
    // 18 is the length in bytes of "kept in the bucket", so the object is still in the bucket,
    // whole, after the restore.
    expect(await createStore(settings).stat('files', name)).toMatchObject({ size: 18 })
  })

  it('takes scheduled backups keeping the newest, and logs a failed one at error level without throwing', async () => {
    const source = await seededDataDir()
    const dir = path.join(tempDir(), 'backups')
    const lines: Array<{ level: string, msg: string }> = []
    // The stub has just the two levels checked here; a call to another log method would throw. `as
    // never` lets it pass for the full logger type.
    const log = { info: (_o: unknown, msg: string) => lines.push({ level: 'info', msg }), error: (_o: unknown, msg: string) => lines.push({ level: 'error', msg }) } as never
    const settings = loadSettings({ DATA_DIR: source, BACKUP_DIR: dir, BACKUP_EVERY: '6h', BACKUP_KEEP: '2' })
    expect(settings.backup).toEqual({ dir, everyMs: 6 * 3_600_000, keep: 2 })
    // Three older backups already there: after one more, the newest two remain.
    fs.mkdirSync(dir)
    // Month 0 is January, so the files are dated 1, 2 and 3 January 2026. The new backup makes
    // four, and with BACKUP_KEEP at 2 those of 1 and 2 January are removed.
    for (const day of [1, 2, 3]) fs.writeFileSync(path.join(dir, scheduledName(new Date(Date.UTC(2026, 0, day)))), 'old')
    expect(await runScheduledBackup(settings, log)).toBe(true)
    expect(fs.readdirSync(dir).sort()).toEqual([scheduledName(new Date(Date.UTC(2026, 0, 3))), expect.stringMatching(/^tarvelo-\d{8}-\d{6}\.tar\.gz$/)])

    // An ordinary file stands where the backup folder should be, so nothing can be written below
    // that path. The call must resolve to false and not reject.
    const blocked = path.join(tempDir(), 'a-file')
    fs.writeFileSync(blocked, '')
    expect(await runScheduledBackup({ ...settings, backup: { ...settings.backup, dir: blocked } }, log)).toBe(false)
    expect(lines.at(-1)).toEqual({ level: 'error', msg: expect.stringMatching(/^scheduled backup into .*a-file failed: /) })
  })

  it.each([
    [{ BACKUP_EVERY: '6 hours' }, 'BACKUP_EVERY must be a time such as 30m, 6h or 1d, not "6 hours"'],
    [{ BACKUP_KEEP: '0' }, 'BACKUP_KEEP must be a number of backups (1 or more), not "0"'],
  ])('refuses %o', (env, problem) => {
    // `loadSettings` throws at once, so it is wrapped in a function for `toThrow`, which looks for
    // the text inside the error's message.
    expect(() => loadSettings(env)).toThrow(problem)
  })
})

describe.runIf(onPostgres)('backup and restore on PostgreSQL', () => {
  const run = async (dataDir: string, ...argv: string[]) => {
    const lines: string[] = []
    const code = await runAdmin(argv, loadSettings(databaseEnvOf(dataDir)), l => lines.push(l))
    return { code, out: lines.join('\n') }
  }
  // Reads the name of the position with the lowest poId, the same row that the updates with
  // MIN(poId) change. `pluck` returns the bare value instead of a row object.
  const firstPosition = (dataDir: string) => {
    const db = openDatabase(loadSettings(databaseEnvOf(dataDir)))
    try {
      return db.prepare('SELECT poName FROM positions ORDER BY poId LIMIT 1').pluck().get()
    }
    finally {
      db.close()
    }
  }

  it('dumps with pg_dump into the backup, restores with pg_restore, and refuses a database in use without --replace', async () => {
    const source = await seededDataDir()
    const db = openDatabase(loadSettings(databaseEnvOf(source)))
    // Renamed before the backup, so finding this name after a restore proves that the record came
    // from the archive and not from the seed.
    db.prepare('UPDATE positions SET poName = ? WHERE poId = (SELECT MIN(poId) FROM positions)').run('备份时的名称')
    db.close()
    const backup = path.join(tempDir(), 'b.tar.gz')
    const taken = await run(source, 'backup', '--to', backup)
    expect(taken).toEqual({ code: 0, out: expect.stringMatching(/: the postgres database and 1 uploaded file/) })
    const password = new URL(databaseEnvOf(source).DATABASE_URL).password
    // Looks for the password in the form it has inside a connection URL, so the same letters
    // elsewhere in the output do not fail the test.
    expect(taken.out).not.toContain(`:${password}@`)
    const names: string[] = []
    const opened = tempDir()
    await readArchive(backup, (entry) => {
      names.push(entry)
      return path.join(opened, entry.replace(/\//g, '_'))
    })
    expect(names).toEqual(['manifest.json', 'tarvelo.pgdump', `files/${'a'.repeat(32)}.jpg`])

    // Into an empty database: the records and the files come back.
    const target = await freshDataDir({ seed: false })
    const restored = await run(target, 'restore', '--from', backup)
    expect(restored.code).toBe(0)
    expect(restored.out).toMatch(/database: 3 job seekers, .*positions.* \(integrity checked\)/)
    expect(firstPosition(target)).toBe('备份时的名称')
    expect(fs.readFileSync(path.join(target, 'files', `${'a'.repeat(32)}.jpg`), 'utf8')).toBe('picture bytes')

    // Over a database in use only when asked to.
    const db2 = openDatabase(loadSettings(databaseEnvOf(target)))
    // A second name tells the outcomes apart: it must survive the refused restore and give way to
    // the backed-up name once --replace is added.
    db2.prepare('UPDATE positions SET poName = ? WHERE poId = (SELECT MIN(poId) FROM positions)').run('之后改的名称')
    db2.close()
    expect(await run(target, 'restore', '--from', backup)).toEqual({ code: 1, out: expect.stringMatching(/^error: the database postgres:\/\/\S+ is not empty \(3 job seekers.*add --replace to overwrite it$/) })
    expect(firstPosition(target)).toBe('之后改的名称')
    expect((await run(target, 'restore', '--from', backup, '--replace')).code).toBe(0)
    expect(firstPosition(target)).toBe('备份时的名称')
  })

  it('says in one line that pg_dump is missing', async () => {
    const source = await seededDataDir()
    const lines: string[] = []
    // Seeding and settings are finished before PATH changes, so the backup command is what runs
    // without its tools.
    const settings = loadSettings(databaseEnvOf(source))
    const path0 = process.env.PATH
    // An empty folder as the whole PATH means that no program can be found by name, even where
    // pg_dump is installed.
    process.env.PATH = tempDir()
    try {
      expect(await runAdmin(['backup', '--to', path.join(tempDir(), 'b.tar.gz')], settings, l => lines.push(l))).toBe(1)
    }
    finally {
      // `process.env` is shared by the whole process, so the old PATH must come back even when the
      // check fails.
      process.env.PATH = path0
    }
    expect(lines).toEqual(['error: pg_dump is not installed: install PostgreSQL\'s client tools (Debian: apt-get install postgresql-client), or back the database up with its own backups'])
  })
})
