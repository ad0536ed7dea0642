import type { Readable } from 'node:stream'
import type { DB } from '../db/index.js'
import type { VersionQuery } from '../db/repos/appVersions.js'
import type { FileStore } from '../gateways/files.js'
import type { Actor } from './audit.js'
import { createHash, randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { VERSION_LIMITS } from '@tarvelo/wire'
import { now } from '../db/index.js'
import { appVersions, PACKAGES_PREFIX, PLATFORMS } from '../db/repos/appVersions.js'
import { ApiError } from '../errors.js'
import { DISK_FULL, displayName, isDiskFull, UNUSED_KEEP_MS } from '../gateways/files.js'
import { audit } from './audit.js'

export { PACKAGES_PREFIX }
export type { VersionQuery }

/** An uploaded installer or resource package must stay below this size (300 MB). */
export const MAX_PACKAGE_BYTES = 300 * 1024 * 1024

/** What can be uploaded: the Android installer, or a resource package (a new web build). */
export const PACKAGE_KINDS = {
  package: { ext: 'apk', title: '安装包', mime: 'application/vnd.android.package-archive' },
  wgt: { ext: 'wgt', title: '资源包', mime: 'application/octet-stream' },
} as const
export type PackageKind = keyof typeof PACKAGE_KINDS

/** The address prefix the uploaded packages are served under. */
export const STORED_PACKAGE = /^[a-f0-9]{32}\.(?:apk|wgt)$/

const sizeText = (bytes: number) => `${Math.round(bytes / 1024 / 1024)}MB`
// Both an APK and a resource package are zip archives.
const isZip = (head: Buffer) => head.length >= 4 && head[0] === 0x50 && head[1] === 0x4B && head[2] === 0x03 && head[3] === 0x04

export interface StoredPackage { name: string, url: string, kind: PackageKind, originalName: string, size: number, sha256: string }

/**
 * Stores an upload as it arrives, taking its SHA-256 on the way: that digest, never one the
 * uploader sends, is what the app later checks its download against. The file is whole or absent.
 */
export async function storePackage(db: DB, store: FileStore, actor: Actor, kind: PackageKind, originalName: string, stream: Readable & { truncated?: boolean }): Promise<StoredPackage> {
  const pkg = PACKAGE_KINDS[kind]
  const dir = store.stagingDir
  const name = `${randomBytes(16).toString('hex')}.${pkg.ext}`
  // Checked whole on this machine before it goes into the store.
  const temp = path.join(dir, `.${name}.${process.pid}.tmp`)
  const hash = createHash('sha256')
  let size = 0
  let head = Buffer.alloc(0)
  const meter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      hash.update(chunk)
      size += chunk.length
      if (head.length < 4)
        head = Buffer.concat([head, chunk]).subarray(0, 4)
      done(null, chunk)
    },
  })
  try {
    fs.mkdirSync(dir, { recursive: true })
    await pipeline(stream, meter, fs.createWriteStream(temp, { flags: 'wx' }))
    if (stream.truncated)
      throw new ApiError(`${pkg.title}须小于${sizeText(MAX_PACKAGE_BYTES)}`)
    if (size === 0)
      throw new ApiError('上传的文件是空的，请重新选择')
    if (!isZip(head))
      throw new ApiError(kind === 'package' ? '安装包须为 APK 文件' : '资源包须为 wgt 文件（zip 格式）')
    await store.put('packages', name, { file: temp }, pkg.mime)
  }
  catch (err) {
    if (err instanceof ApiError)
      throw err
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
      throw new ApiError(`${pkg.title}须小于${sizeText(MAX_PACKAGE_BYTES)}`)
    if (isDiskFull(err))
      throw new ApiError(DISK_FULL)
    throw new ApiError('上传未完成，请重新上传')
  }
  finally {
    fs.rmSync(temp, { force: true })
  }
  const stored = { name, kind, originalName: displayName(originalName) || name, size, sha256: hash.digest('hex') }
  appVersions(db).addPackage(stored, actor.staffId)
  return { ...stored, url: `${PACKAGES_PREFIX}${name}` }
}

/** The address and the server's own digest of an uploaded package of this kind. */
export function uploadedPackage(db: DB, kind: PackageKind, name: string): { url: string, sha256: string } {
  const sha256 = STORED_PACKAGE.test(name) ? appVersions(db).packageDigest(name, kind) : undefined
  if (sha256 === undefined)
    throw new ApiError(`${PACKAGE_KINDS[kind].title}不存在，请重新上传`)
  return { url: `${PACKAGES_PREFIX}${name}`, sha256 }
}

// ---- releases

export interface VersionInput {
  platform: string
  version: string
  code: number
  notes?: string
  forced?: boolean
  /** The installer, or the store page on iOS. */
  url?: string
  /** The resource package (Android and the installed web app). */
  wgtUrl?: string
  sha256?: string
  wgtSha256?: string
}

const isHttp = (u: string) => /^https?:\/\/\S+$/i.test(u)
const isOwnPackage = (u: string) => u.startsWith(PACKAGES_PREFIX) && STORED_PACKAGE.test(u.slice(PACKAGES_PREFIX.length))

/**
 * Publishes a release: the app's upgrade check offers it to every older version code of its
 * platform. Codes only go up, so a release can never hide a newer one.
 */
export function publishVersion(db: DB, actor: Actor, input: VersionInput) {
  const platform = (input.platform ?? '').trim().toLowerCase()
  if (!(PLATFORMS as readonly string[]).includes(platform))
    throw new ApiError(`平台须为 ${PLATFORMS.join('、')} 之一`)
  const version = (input.version ?? '').trim()
  if (!/^\d{1,4}(?:\.\d{1,4}){1,3}$/.test(version))
    throw new ApiError('版本号格式应为 1.0.4')
  const code = input.code
  if (!Number.isSafeInteger(code) || code < 1 || code > 999_999_999)
    throw new ApiError('版本代码须为正整数，例如 104')
  const notes = (input.notes ?? '').trim()
  if ([...notes].length > VERSION_LIMITS.notes)
    throw new ApiError(`更新说明不能超过${VERSION_LIMITS.notes}个字`)
  const url = (input.url ?? '').trim()
  const wgtUrl = (input.wgtUrl ?? '').trim()
  for (const [title, u] of [['安装包地址', url], ['资源包地址', wgtUrl]]) {
    if (u && !isHttp(u) && !isOwnPackage(u))
      throw new ApiError(`${title}须为 http 或 https 地址`)
  }
  if (!url && !wgtUrl)
    throw new ApiError(platform === 'ios' ? '请填写 App Store 地址' : '请上传安装包或资源包')
  const digest = (title: string, value: string | undefined) => {
    const d = (value ?? '').trim().toLowerCase()
    if (d && !/^[a-f0-9]{64}$/.test(d))
      throw new ApiError(`${title}的 SHA-256 须为64位十六进制数`)
    return d
  }
  const sha256 = url ? digest('安装包', input.sha256) : ''
  const wgtSha256 = wgtUrl ? digest('资源包', input.wgtSha256) : ''
  const latest = appVersions(db).latest(platform)
  if (latest && code <= latest.code)
    throw new ApiError(`版本代码须大于该平台最新版本 ${latest.version}（${latest.code}）`)

  let id = 0
  db.transaction(() => {
    id = appVersions(db).add({ platform, version, code, notes, forced: input.forced ? 1 : 0, url, wgt_url: wgtUrl, sha256, wgt_sha256: wgtSha256 })
    audit(db, actor, { action: '发布版本', entity: 'app_version', recordId: id, before: null, after: appVersions(db).shown(id) })
  })()
  return appVersions(db).shown(id)
}

export function listVersions(db: DB, q: VersionQuery) {
  return appVersions(db).list(q)
}

/**
 * Removes uploads no release names once they are a day old (the publish form they were meant for
 * was closed), with the pieces of uploads that never finished; returns how many went.
 */
export async function sweepPackages(db: DB, store: FileStore, clock: () => number = () => Date.now()): Promise<number> {
  const cutoff = clock() - UNUSED_KEEP_MS
  const unused = appVersions(db).unusedPackages(now(new Date(cutoff)))
  for (const name of unused) {
    await store.remove('packages', name)
    appVersions(db).forgetPackage(name)
  }
  // The pieces of uploads that never finished wait in the store's folder or in the staging one.
  await store.tidy(cutoff)
  for (const entry of fs.existsSync(store.stagingDir) ? fs.readdirSync(store.stagingDir) : []) {
    if (!/^\.[a-f0-9]{32}\.(?:apk|wgt)\.\d+\.tmp$/.test(entry))
      continue
    try {
      if (fs.statSync(path.join(store.stagingDir, entry)).mtimeMs < cutoff)
        fs.rmSync(path.join(store.stagingDir, entry), { force: true })
    }
    catch {}
  }
  return unused.length
}
