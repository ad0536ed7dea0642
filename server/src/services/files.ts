import type { DB } from '../db/index.js'
import { createHash, randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { now } from '../db/index.js'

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
}

export interface Picture { mime: string, ext: string }

/** Tells the picture type from the first bytes; anything else is not a picture we keep. */
export function sniffPicture(b: Buffer): Picture | null {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]))) return { mime: 'image/png', ext: 'png' }
  if (b.length >= 3 && b[0] === 0xFF && b[1] === 0xD8 && b[2] === 0xFF) return { mime: 'image/jpeg', ext: 'jpg' }
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return { mime: 'image/gif', ext: 'gif' }
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return { mime: 'image/webp', ext: 'webp' }
  return null
}

const STORED_NAME = /^[a-f0-9]{32}\.(?:png|jpg|gif|webp)$/

/** The file name as a user would read it: no folders, no control characters, bounded. */
export function displayName(raw: string | undefined): string {
  const base = (raw ?? '').split(/[/\\]/).pop() ?? ''
  // eslint-disable-next-line no-control-regex
  const clean = base.replace(/[\u0000-\u001F\u007F]/g, '').trim()
  return [...clean].slice(-100).join('')
}

export function createFiles(dataDir: string, db: DB): Files {
  const dir = path.join(dataDir, 'files')
  fs.mkdirSync(dir, { recursive: true })
  const insert = db.prepare('INSERT INTO stored_files (name, original_name, size, mime, sha256, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  const known = db.prepare<[string], { name: string }>('SELECT name FROM stored_files WHERE name = ?')

  return {
    dir,
    save(bytes, picture, originalName) {
      const name = `${randomBytes(16).toString('hex')}.${picture.ext}`
      const original = displayName(originalName) || name
      fs.writeFileSync(path.join(dir, name), bytes, { flag: 'wx' })
      insert.run(name, original, bytes.length, picture.mime, createHash('sha256').update(bytes).digest('hex'), now())
      return { name, originalName: original, size: bytes.length, mime: picture.mime }
    },
    isStoredUrl(url) {
      if (typeof url !== 'string' || url.length > 2000) return false
      let pathname: string
      try {
        const u = new URL(url, 'http://local.invalid')
        if (u.protocol !== 'http:' && u.protocol !== 'https:') return false
        if (u.search || u.hash) return false
        pathname = u.pathname
      }
      catch {
        return false
      }
      const m = /^\/files\/([^/]+)$/.exec(pathname)
      return !!m && STORED_NAME.test(m[1]) && !!known.get(m[1])
    },
  }
}
