/*
 * Lists app versions, takes in package files and publishes releases. Publishing takes two steps: a
 * file is uploaded and stored first, then the release request names it, and its address and digest
 * are looked up from that record.
 */
import type { ConsoleRoutes } from '../index.js'
import multipart from '@fastify/multipart'
import { PackageQuery, PublishBody, StoredPackage, Version, VersionPage, VersionQuery } from '@tarvelo/wire/console'
import { ApiError } from '../../errors.js'
import { listVersions, MAX_PACKAGE_BYTES, PACKAGE_KINDS, publishVersion, storePackage, uploadedPackage } from '../../services/versions.js'
import { actorOf } from '../index.js'

export default {
  area: 'versions',
  async routes(app) {
    const { db } = app
    await app.register(multipart, { limits: { fileSize: MAX_PACKAGE_BYTES, files: 1, fields: 2, parts: 3 } })

    app.get('/versions', { schema: { querystring: VersionQuery, response: { 200: VersionPage } } }, async request => listVersions(db, request.query))

    // One file per call, streamed to disk; the reply names it for the release and carries the server's digest.
    app.post('/versions/packages', { schema: { querystring: PackageQuery, response: { 200: StoredPackage } } }, async (request) => {
      const { kind } = request.query
      if (!request.isMultipart())
        throw new ApiError(`请选择要上传的${PACKAGE_KINDS[kind].title}`)
      // Only the parsing of the upload sits in the try, so errors from storePackage below keep
      // their own messages.
      let part
      try {
        part = await request.file()
      }
      catch {
        throw new ApiError('上传的内容无法识别，请重新选择文件')
      }
      if (!part)
        throw new ApiError(`请选择要上传的${PACKAGE_KINDS[kind].title}`)
      return storePackage(db, app.services.files.store, actorOf(request), kind, part.filename, part.file)
    })

    app.post('/versions', { schema: { body: PublishBody, response: { 200: Version } } }, async (request) => {
      const b = request.body
      // The digests come from the server's own record of each upload, never from the request.
      const pkg = b.package && b.platform !== 'ios' ? uploadedPackage(db, 'package', b.package) : undefined
      // Lookups are skipped for iOS, so an iOS request that names a file reaches the clear refusal
      // below instead of failing in the lookup.
      const wgt = b.wgt && b.platform !== 'ios' ? uploadedPackage(db, 'wgt', b.wgt) : undefined
      if (b.platform === 'ios' && (b.package || b.wgt))
        throw new ApiError('iOS 版本请填写 App Store 地址，不上传安装包')
      // A web release may carry a wgt resource package but not an install package.
      if (b.platform === 'web' && b.package)
        throw new ApiError('网页版只发布资源包')
      // The url is the store address for iOS and the stored package's address otherwise. A web
      // release with just a wgt therefore has url and sha256 undefined, with wgtUrl and wgtSha256
      // filled.
      return publishVersion(db, actorOf(request), {
        platform: b.platform,
        version: b.version,
        code: b.code,
        notes: b.notes,
        forced: b.forced,
        url: b.platform === 'ios' ? b.storeUrl : pkg?.url,
        sha256: pkg?.sha256,
        wgtUrl: wgt?.url,
        wgtSha256: wgt?.sha256,
      })
    })
  },
} satisfies ConsoleRoutes
