import type { Readable } from 'node:stream'
import type { DB } from '../db/index.js'
import type { Settings } from '../settings.js'
import { createHash, randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import { now } from '../db/index.js'
import { storedFiles } from '../db/repos/storedFiles.js'
import { ApiError } from '../errors.js'
import { s3Store } from './s3Store.js'

/** Uploads must stay below this size (5 MB). */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

export interface StoredFile { name: string, originalName: string, size: number, mime: string }

export interface Files {
  /** Where the stored files are kept: a folder, or a bucket of object storage. */
  readonly store: FileStore
  /** Stores a picture under a generated name; the bytes must already be checked with `sniffPicture`. */
  save: (bytes: Buffer, picture: Picture, originalName: string) => Promise<StoredFile>
  /** True when the address points to a file this server stored (`/files/<name>`, any origin). */
  isStoredUrl: (url: unknown) => boolean
  /** Removes stored files older than a day that no record refers to; returns how many went. */
  sweep: () => Promise<number>
}

// ---- where the files are kept

/** The two kinds of stored file: pictures served at `/files/`, app packages at `/packages/`. */
export type FileArea = 'files' | 'packages'
export const FILE_AREAS: readonly FileArea[] = ['files', 'packages']
/** A stored file's name within its area (generated names only: no folders, nothing hidden). */
export const OBJECT_NAME = /^[\w-][\w.-]*$/

const TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp', apk: 'application/vnd.android.package-archive' }
/** The type a stored file is served as, told by its generated name's ending. */
export const contentTypeOf = (name: string) => TYPES[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream'

export interface ObjectInfo {
  size: number
  modified: Date
  /** Changes whenever the content could have (quoted, as an ETag header carries it). */
  etag: string
}

/** What a stored file's bytes come from: in memory, or a file on this machine's disk. */
export type ObjectSource = { bytes: Buffer } | { file: string }

/**
 * Where uploaded files are kept, shared by every server process and machine that uses it: a folder
 * (possibly a network mount) or S3-compatible object storage. Keys are `<area>/<name>`. Nothing is
 * remembered in the process: each call asks the store.
 */
export interface FileStore {
  readonly kind: 'folder' | 's3'
  /** Where the files are, for the log and a backup's manifest (never a key). */
  readonly location: string
  /** A folder of this machine where an upload of unknown length waits before it goes in. */
  readonly stagingDir: string
  /** Stores the object whole or not at all (replacing one of that key). */
  put: (area: FileArea, name: string, source: ObjectSource, contentType: string) => Promise<void>
  /** The object's size and dates; undefined when there is none. */
  stat: (area: FileArea, name: string) => Promise<ObjectInfo | undefined>
  /** The object's bytes, or those from `start` to `end` (inclusive); undefined when there is none. */
  read: (area: FileArea, name: string, range?: { start: number, end: number }) => Promise<Readable | undefined>
  /** Removes the object; nothing happens when there is none. */
  remove: (area: FileArea, name: string) => Promise<void>
  /** The names of every object of the area. */
  list: (area: FileArea) => Promise<string[]>
  /** Removes what writes that never finished left behind, when older than `cutoffMs`. */
  tidy: (cutoffMs: number) => Promise<void>
  /** Resolves when the store answers and can take files; fails with the reason otherwise. */
  check: (signal: AbortSignal) => Promise<void>
}

function checkName(name: string): string {
  if (!OBJECT_NAME.test(name))
    throw new Error(`not a stored file's name: ${name}`)
  return name
}

/**
 * Files in folders: the pictures in `dirs.files`, the packages in `dirs.packages`. Each write goes
 * to a temporary name in the same folder and is renamed, so a file is whole or absent for every
 * process sharing the folder.
 */
export function folderStore(dirs: Record<FileArea, string>): FileStore {
  const full = (area: FileArea, name: string) => path.join(dirs[area], checkName(name))
  const missing = (err: unknown) => (err as { code?: string }).code === 'ENOENT'
  const writeWhole = async (area: FileArea, name: string, source: ObjectSource) => {
    const target = full(area, name)
    // A file of this folder's file system moves by renaming; any other is copied first.
    if ('file' in source) {
      try {
        fs.renameSync(source.file, target)
        return
      }
      catch (err) {
        if ((err as { code?: string }).code !== 'EXDEV')
          throw err
      }
    }
    const temp = path.join(dirs[area], `.${name}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`)
    try {
      if ('bytes' in source)
        fs.writeFileSync(temp, source.bytes, { flag: 'wx' })
      else await pipeline(fs.createReadStream(source.file), fs.createWriteStream(temp, { flags: 'wx' }))
      fs.renameSync(temp, target)
    }
    catch (err) {
      fs.rmSync(temp, { force: true })
      throw err
    }
  }
  return {
    kind: 'folder',
    location: dirs.files,
    stagingDir: dirs.packages,
    async put(area, name, source) {
      try {
        await writeWhole(area, name, source)
      }
      catch (err) {
        // The folder went away (cleaned up by hand, a new volume): make it again and retry once.
        if (!missing(err) || ('file' in source && !fs.existsSync(source.file)))
          throw err
        fs.mkdirSync(dirs[area], { recursive: true })
        await writeWhole(area, name, source)
      }
    },
    async stat(area, name) {
      try {
        const s = fs.statSync(full(area, name))
        if (!s.isFile())
          return undefined
        // The same weak tag static file servers give: size and time of the last change.
        return { size: s.size, modified: s.mtime, etag: `W/"${s.size.toString(16)}-${s.mtime.getTime().toString(16)}"` }
      }
      catch (err) {
        if (missing(err))
          return undefined
        throw err
      }
    },
    async read(area, name, range) {
      const stream = fs.createReadStream(full(area, name), range)
      // Opened before it is handed on, so a file gone meanwhile is "none" rather than a broken reply.
      return new Promise((resolve, reject) => {
        stream.once('open', () => resolve(stream))
        stream.once('error', err => missing(err) ? resolve(undefined) : reject(err))
      })
    },
    async remove(area, name) {
      fs.rmSync(full(area, name), { force: true })
    },
    async list(area) {
      const dir = dirs[area]
      if (!fs.existsSync(dir))
        return []
      return fs.readdirSync(dir, { withFileTypes: true }).filter(e => e.isFile() && OBJECT_NAME.test(e.name) && !e.name.startsWith('.')).map(e => e.name).sort()
    },
    async check() {
      for (const dir of new Set(Object.values(dirs))) {
        if (!(await fs.promises.stat(dir)).isDirectory())
          throw new Error(`${dir} is not a folder`)
        await fs.promises.access(dir, fs.constants.W_OK)
      }
    },
    async tidy(cutoffMs) {
      for (const dir of new Set(Object.values(dirs))) {
        for (const entry of fs.existsSync(dir) ? fs.readdirSync(dir) : []) {
          if (!entry.endsWith('.tmp'))
            continue
          const file = path.join(dir, entry)
          try {
            if (fs.statSync(file).mtimeMs < cutoffMs)
              fs.rmSync(file, { force: true })
          }
          catch {}
        }
      }
    },
  }
}

/** The folders of the folder store: FILES_DIR (or DATA_DIR/files) and its packages. */
export function storeFolders(settings: Pick<Settings, 'dataDir' | 'files'>): Record<FileArea, string> {
  const dir = settings.files.dir
  // Without FILES_DIR the packages stay where the server has always kept them.
  return dir ? { files: dir, packages: path.join(dir, 'packages') } : { files: path.join(settings.dataDir, 'files'), packages: path.join(settings.dataDir, 'packages') }
}

/** The store the settings name: object storage when S3_BUCKET is set, else the folder. */
export function createStore(settings: Pick<Settings, 'dataDir' | 'files'>): FileStore {
  if (settings.files.s3)
    return s3Store(settings.files.s3)
  const dirs = storeFolders(settings)
  for (const dir of Object.values(dirs)) fs.mkdirSync(dir, { recursive: true })
  return folderStore(dirs)
}

export const DISK_FULL = '存储空间不足，请稍后再试'
/** An upload nobody refers to is kept this long (the form it was meant for may still be open). */
export const UNUSED_KEEP_MS = 24 * 60 * 60 * 1000

const FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL'])

/** True for the errors a full disk (or quota) gives, from the file system or from SQLite. */
export function isDiskFull(err: unknown): boolean {
  return FULL_CODES.has((err as { code?: string } | null)?.code ?? '')
}

export interface Picture { mime: string, ext: string }

/** Tells the picture type from the first bytes; anything else is not a picture we keep. */
export function sniffPicture(b: Buffer): Picture | null {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A])))
    return { mime: 'image/png', ext: 'png' }
  if (b.length >= 3 && b[0] === 0xFF && b[1] === 0xD8 && b[2] === 0xFF)
    return { mime: 'image/jpeg', ext: 'jpg' }
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')))
    return { mime: 'image/gif', ext: 'gif' }
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP')
    return { mime: 'image/webp', ext: 'webp' }
  return null
}

const STORED_NAME = /^[a-f0-9]{32}\.(?:png|jpg|gif|webp)$/
const REFERENCE = /\/files\/([a-f0-9]{32}\.(?:png|jpg|gif|webp))/g
/** The stored-file names any text column of any table mentions, wherever a feature keeps them. */
function referencedNames(db: DB): Set<string> {
  const names = new Set<string>()
  for (const value of storedFiles(db).mentions()) {
    for (const m of value.matchAll(REFERENCE)) names.add(m[1])
  }
  return names
}

/** The file name as a user would read it: no folders, no control characters, bounded. */
export function displayName(raw: string | undefined): string {
  const base = (raw ?? '').split(/[/\\]/).pop() ?? ''
  // eslint-disable-next-line no-control-regex
  const clean = base.replace(/[\u0000-\u001F\u007F]/g, '').trim()
  return [...clean].slice(-100).join('')
}

export function createFiles(store: FileStore, db: DB, clock: () => number = () => Date.now()): Files {
  const stored = storedFiles(db)

  return {
    store,
    async save(bytes, picture, originalName) {
      const name = `${randomBytes(16).toString('hex')}.${picture.ext}`
      const original = displayName(originalName) || name
      try {
        await store.put('files', name, { bytes }, picture.mime)
        try {
          stored.insert({ name, original_name: original, size: bytes.length, mime: picture.mime, sha256: createHash('sha256').update(bytes).digest('hex'), created_at: now(new Date(clock())) })
        }
        catch (err) {
          await store.remove('files', name).catch(() => {})
          throw err
        }
      }
      catch (err) {
        if (isDiskFull(err))
          throw new ApiError(DISK_FULL)
        throw err
      }
      return { name, originalName: original, size: bytes.length, mime: picture.mime }
    },
    isStoredUrl(url) {
      if (typeof url !== 'string' || url.length > 2000)
        return false
      let pathname: string
      try {
        const u = new URL(url, 'http://local.invalid')
        if (u.protocol !== 'http:' && u.protocol !== 'https:')
          return false
        if (u.search || u.hash)
          return false
        pathname = u.pathname
      }
      catch {
        return false
      }
      const m = /^\/files\/([^/]+)$/.exec(pathname)
      return !!m && STORED_NAME.test(m[1]) && stored.known(m[1])
    },
    async sweep() {
      const cutoff = clock() - UNUSED_KEEP_MS
      const stamp = (ms: number) => now(new Date(ms))
      const old = stored.olderThan(stamp(cutoff))
      let removed = 0
      if (old.length) {
        const used = referencedNames(db)
        for (const name of old) {
          if (used.has(name))
            continue
          await store.remove('files', name)
          stored.forget(name)
          removed++
        }
      }
      // Temporary files of writes that never finished (a crash between write and rename).
      await store.tidy(cutoff)
      return removed
    },
  }
}
