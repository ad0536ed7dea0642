import type { DB } from '../db/index.js'
import { createHash, randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { now } from '../db/index.js'
import { storedFiles } from '../db/repos/storedFiles.js'
import { ApiError } from '../errors.js'

/** Uploads must stay below this size (5 MB). */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

export interface StoredFile { name: string, originalName: string, size: number, mime: string }

export interface Files {
  /** Folder holding the stored files, served at `/files/`. */
  readonly dir: string
  /** Stores a picture under a generated name; the bytes must already be checked with `sniffPicture`. */
  save: (bytes: Buffer, picture: Picture, originalName: string) => StoredFile
  /** True when the address points to a file this server stored (`/files/<name>`, any origin). */
  isStoredUrl: (url: unknown) => boolean
  /** Removes stored files older than a day that no record refers to; returns how many went. */
  sweep: () => number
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

export function createFiles(dataDir: string, db: DB, clock: () => number = () => Date.now()): Files {
  const dir = path.join(dataDir, 'files')
  fs.mkdirSync(dir, { recursive: true })

  /** Writes under a temporary name and renames, so a file is either whole or absent. */
  const writeWhole = (name: string, bytes: Buffer) => {
    const temp = path.join(dir, `.${name}.${process.pid}.tmp`)
    try {
      fs.writeFileSync(temp, bytes, { flag: 'wx' })
      fs.renameSync(temp, path.join(dir, name))
    }
    catch (err) {
      fs.rmSync(temp, { force: true })
      throw err
    }
  }
  const stored = storedFiles(db)

  return {
    dir,
    save(bytes, picture, originalName) {
      const name = `${randomBytes(16).toString('hex')}.${picture.ext}`
      const original = displayName(originalName) || name
      try {
        try {
          writeWhole(name, bytes)
        }
        catch (err) {
          // The folder went away (cleaned up by hand, a new volume): make it again and retry once.
          if ((err as { code?: string }).code !== 'ENOENT')
            throw err
          fs.mkdirSync(dir, { recursive: true })
          writeWhole(name, bytes)
        }
        try {
          stored.insert({ name, original_name: original, size: bytes.length, mime: picture.mime, sha256: createHash('sha256').update(bytes).digest('hex'), created_at: now(new Date(clock())) })
        }
        catch (err) {
          fs.rmSync(path.join(dir, name), { force: true })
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
    sweep() {
      const cutoff = clock() - UNUSED_KEEP_MS
      const stamp = (ms: number) => now(new Date(ms))
      const old = stored.olderThan(stamp(cutoff))
      let removed = 0
      if (old.length) {
        const used = referencedNames(db)
        for (const name of old) {
          if (used.has(name))
            continue
          stored.forget(name)
          fs.rmSync(path.join(dir, name), { force: true })
          removed++
        }
      }
      // Temporary files of writes that never finished (a crash between write and rename).
      for (const entry of fs.existsSync(dir) ? fs.readdirSync(dir) : []) {
        if (!entry.endsWith('.tmp'))
          continue
        const full = path.join(dir, entry)
        try {
          if (fs.statSync(full).mtimeMs < cutoff)
            fs.rmSync(full, { force: true })
        }
        catch {}
      }
      return removed
    },
  }
}
