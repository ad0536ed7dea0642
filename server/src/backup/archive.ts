// A gzip-compressed tar (ustar) archive, written and read as streams, so a large database or many
// uploads never sit in memory whole. `tar -tzf` lists a backup; `tar -xzf` opens it by hand.
import type { Readable } from 'node:stream'
import fs from 'node:fs'
import { pipeline } from 'node:stream/promises'
import zlib from 'node:zlib'

/**
 * Tar is laid out in 512-byte blocks: each header fills one, and contents are padded to a multiple
 * of it.
 */
const BLOCK = 512

/**
 * An entry must set one of `file`, `data` or `stream`; with none of them `writeArchive` fails on
 * reading the length.
 */
export interface ArchiveEntry {
  name: string
  /** A file on disk to put in, the bytes themselves, or a stream of a known size. */
  file?: string
  data?: Buffer
  stream?: { size: number, mtime: number, open: () => Promise<Readable> }
}

function header(name: string, size: number, mtime: number): Buffer {
  if (Buffer.byteLength(name) > 100)
    throw new Error(`archive entry name too long: ${name}`)
  const h = Buffer.alloc(BLOCK)
  const put = (text: string, at: number, len: number) => h.write(text, at, len, 'utf8')
  // Leaves the field's last byte as the zero from `alloc`, which ends the number: size 1000 in 12
  // bytes is 00000001750 and a NUL.
  const octal = (n: number, len: number) => n.toString(8).padStart(len - 1, '0')
  put(name, 0, 100)
  put(octal(0o644, 8), 100, 8)
  put(octal(0, 8), 108, 8)
  put(octal(0, 8), 116, 8)
  put(octal(size, 12), 124, 12)
  put(octal(Math.floor(mtime / 1000), 12), 136, 12)
  // The checksum is summed with its own field read as eight spaces, so they must be in place
  // before the loop. The result then overwrites seven of them.
  put('        ', 148, 8)
  put('0', 156, 1)
  put('ustar\u000000', 257, 8)
  let sum = 0
  for (const b of h) sum += b
  put(`${octal(sum, 7)}\0`, 148, 8)
  return h
}

/**
 * The outer remainder turns a full block into none: 1000 bytes need 24 more, 1024 need 0.
 */
const padding = (size: number) => Buffer.alloc((BLOCK - (size % BLOCK)) % BLOCK)

/** Writes the entries, in order, to `target` as a .tar.gz. */
export async function writeArchive(target: string, entries: ArchiveEntry[]): Promise<void> {
  async function* blocks() {
    for (const e of entries) {
      const size = e.stream ? e.stream.size : e.file ? fs.statSync(e.file).size : e.data!.length
      yield header(e.name, size, e.stream ? e.stream.mtime : e.file ? fs.statSync(e.file).mtimeMs : Date.now())
      if (e.data) {
        yield e.data
      }
      else {
        let read = 0
        for await (const chunk of e.stream ? await e.stream.open() : fs.createReadStream(e.file!)) {
          read += (chunk as Buffer).length
          yield chunk as Buffer
        }
        // The header with the size is already written, so a different length would shift every
        // header after it. Throwing makes the pipeline reject.
        if (read !== size)
          throw new Error(`${e.name} changed while it was being archived`)
      }
      yield padding(size)
    }
    yield Buffer.alloc(BLOCK * 2)
  }
  await pipeline(blocks, zlib.createGzip(), fs.createWriteStream(target, { mode: 0o600 }))
}

/**
 * Reads a .tar.gz entry by entry: `open` names where an entry's bytes go (a file path), or
 * refuses it by throwing. Only regular files are taken.
 */
export async function readArchive(source: string, open: (name: string, size: number) => string): Promise<void> {
  let buffered: Buffer = Buffer.alloc(0)
  // The entry whose bytes are being written out; while undefined, the next bytes are a header.
  // Chunks end anywhere, so this state and `buffered` carry over between them.
  let current: { out: fs.WriteStream, left: number, pad: number } | undefined
  let ended = false

  async function consume(input: Readable) {
    for await (const chunk of input) {
      buffered = buffered.length ? Buffer.concat([buffered, chunk as Buffer]) : chunk as Buffer
      for (;;) {
        if (current) {
          if (current.left > 0) {
            if (!buffered.length)
              break
            const part = buffered.subarray(0, Math.min(current.left, buffered.length))
            buffered = buffered.subarray(part.length)
            current.left -= part.length
            if (!current.out.write(part))
              await new Promise<void>(r => current!.out.once('drain', () => r()))
            continue
          }
          // An empty entry comes straight here, so its file is still created.
          if (buffered.length < current.pad)
            break
          buffered = buffered.subarray(current.pad)
          const out = current.out
          current = undefined
          // Waits until the file is finished before the next header is read.
          await new Promise<void>((resolve, reject) => out.end((err?: Error | null) => err ? reject(err) : resolve()))
          continue
        }
        // After a zero block the remaining input is read but no longer interpreted.
        if (ended || buffered.length < BLOCK)
          break
        const h = buffered.subarray(0, BLOCK)
        buffered = buffered.subarray(BLOCK)
        if (h.every(b => b === 0)) {
          ended = true
          break
        }
        const field = (at: number, len: number) => h.subarray(at, at + len).toString('utf8').replace(/\0.*$/s, '').trim()
        const name = field(0, 100)
        const size = Number.parseInt(field(124, 12) || '0', 8)
        // A NUL type also marks a regular file, as older tar archives write it.
        const type = field(156, 1) || '0'
        if (type !== '0' || !Number.isFinite(size))
          throw new Error(`the backup holds an entry that is no plain file: ${name}`)
        current = { out: fs.createWriteStream(open(name, size), { mode: 0o600 }), left: size, pad: padding(size).length }
      }
    }
  }
  const file = fs.createReadStream(source)
  const gunzip = zlib.createGunzip()
  // `pipe` does not pass on a read error; without this the loop over `gunzip` would never end.
  file.on('error', err => gunzip.destroy(err))
  await consume(file.pipe(gunzip))
  // Catches a cut inside an entry and one that falls exactly between two entries, where only the
  // zero block is lacking.
  if (current || !ended)
    throw new Error('the backup ends early: it is incomplete')
}
