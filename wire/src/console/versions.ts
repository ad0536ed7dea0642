/*
 * Defines the data for app releases: listing versions, describing a stored package file and
 * publishing a version. A stored package has a `name`, and the publish body refers to files by
 * names of a fixed form instead of carrying their contents.
 */
import type { Static } from 'typebox'
import Type from 'typebox'
import { VERSION_LIMITS } from '../limits.js'
import { ListQuery, Nullable, OneOf, Page, Text } from './common.js'

export const PLATFORMS = ['android', 'ios', 'web'] as const
export type Platform = typeof PLATFORMS[number]
export const PACKAGE_KINDS = ['package', 'wgt'] as const
export type PackageKind = typeof PACKAGE_KINDS[number]

export const VersionQuery = ListQuery(['code', 'createdAt'], { platform: Type.Optional(OneOf(PLATFORMS, '平台')) })
export type VersionQuery = Static<typeof VersionQuery>

export const Version = Type.Object({
  id: Type.Integer(),
  platform: OneOf(PLATFORMS, '平台'),
  version: Type.String(),
  code: Type.Integer(),
  notes: Type.String(),
  forced: Type.Integer(),
  url: Type.String(),
  wgtUrl: Type.String(),
  sha256: Type.String(),
  wgtSha256: Type.String(),
  createdAt: Type.String(),
})
export type Version = Static<typeof Version>
/**
 * Either size may be null, so handle that before formatting or adding them.
 */
export const VersionRow = Type.Object({ ...Version.properties, size: Nullable(Type.Integer()), wgtSize: Nullable(Type.Integer()) })
export type VersionRow = Static<typeof VersionRow>
export const VersionPage = Page(VersionRow)

export const PackageQuery = Type.Object({ kind: OneOf(PACKAGE_KINDS, '文件类型') })
export const StoredPackage = Type.Object({ name: Type.String(), url: Type.String(), kind: OneOf(PACKAGE_KINDS, '文件类型'), originalName: Type.String(), size: Type.Integer(), sha256: Type.String() })
export type StoredPackage = Static<typeof StoredPackage>

/**
 * Matches exactly 32 lower-case hexadecimal digits plus `.apk` or `.wgt`. The anchors rule out a
 * path such as `a/b.apk`. Both callers share the pattern, so it doesn't tell an `.apk` field from
 * a `.wgt` one.
 */
const storedName = (title: string) => Type.String({ pattern: '^[a-f0-9]{32}\\.(apk|wgt)$', title })
/**
 * Allows no properties beyond those listed. `storeUrl`, `package` and `wgt` are all optional and
 * not tied to `platform`, so a body with none of them matches. `forced` is a boolean here but an
 * integer in Version.
 */
export const PublishBody = Type.Object({
  platform: OneOf(PLATFORMS, '平台'),
  version: Text('版本号', VERSION_LIMITS.version),
  code: Type.Integer({ minimum: 1, maximum: 999_999_999, title: '版本代码' }),
  notes: Type.Optional(Text('更新说明', VERSION_LIMITS.notes)),
  forced: Type.Optional(Type.Boolean({ title: '强制更新' })),
  storeUrl: Type.Optional(Text('App Store 地址', VERSION_LIMITS.storeUrl)),
  package: Type.Optional(storedName('安装包')),
  wgt: Type.Optional(storedName('资源包')),
}, { additionalProperties: false })
export type PublishForm = Static<typeof PublishBody>
