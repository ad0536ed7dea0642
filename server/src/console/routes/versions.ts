import type { PackageKind, VersionQuery } from '../../services/versions.js'
import type { ConsoleRoutes } from '../index.js'
import multipart from '@fastify/multipart'
import { VERSION_LIMITS } from '@tarvelo/wire'
import { listSchema } from '../../db/paging.js'
import { PLATFORMS } from '../../db/repos/appVersions.js'
import { ApiError } from '../../errors.js'
import { listVersions, MAX_PACKAGE_BYTES, PACKAGE_KINDS, publishVersion, storePackage, uploadedPackage } from '../../services/versions.js'
import { actorOf } from '../index.js'

const storedName = { type: 'string', pattern: '^[a-f0-9]{32}\\.(apk|wgt)$' } as const

export default {
  area: 'versions',
  async routes(app) {
    const { db, settings } = app
    await app.register(multipart, { limits: { fileSize: MAX_PACKAGE_BYTES, files: 1, fields: 2, parts: 3 } })

    app.get('/versions', { schema: { querystring: listSchema(['code', 'createdAt'], { platform: { type: 'string', enum: [...PLATFORMS], title: '平台' } }) } }, async request => listVersions(db, request.query as VersionQuery))

    // One file per call, streamed to disk; the reply names it for the release and carries the server's digest.
    app.post('/versions/packages', {
      schema: { querystring: { type: 'object', required: ['kind'], properties: { kind: { type: 'string', enum: Object.keys(PACKAGE_KINDS), title: '文件类型' } } } },
    }, async (request) => {
      const { kind } = request.query as { kind: PackageKind }
      if (!request.isMultipart())
        throw new ApiError(`请选择要上传的${PACKAGE_KINDS[kind].title}`)
      let part
      try {
        part = await request.file()
      }
      catch {
        throw new ApiError('上传的内容无法识别，请重新选择文件')
      }
      if (!part)
        throw new ApiError(`请选择要上传的${PACKAGE_KINDS[kind].title}`)
      return storePackage(db, settings.dataDir, actorOf(request), kind, part.filename, part.file)
    })

    app.post('/versions', {
      schema: {
        body: {
          type: 'object',
          required: ['platform', 'version', 'code'],
          additionalProperties: false,
          properties: {
            platform: { type: 'string', enum: [...PLATFORMS], title: '平台' },
            version: { type: 'string', maxLength: VERSION_LIMITS.version, title: '版本号' },
            code: { type: 'integer', minimum: 1, maximum: 999_999_999, title: '版本代码' },
            notes: { type: 'string', maxLength: VERSION_LIMITS.notes, title: '更新说明' },
            forced: { type: 'boolean', title: '强制更新' },
            storeUrl: { type: 'string', maxLength: VERSION_LIMITS.storeUrl, title: 'App Store 地址' },
            package: { ...storedName, title: '安装包' },
            wgt: { ...storedName, title: '资源包' },
          },
        },
      },
    }, async (request) => {
      const b = request.body as { platform: string, version: string, code: number, notes?: string, forced?: boolean, storeUrl?: string, package?: string, wgt?: string }
      // The digests come from the server's own record of each upload, never from the request.
      const pkg = b.package && b.platform !== 'ios' ? uploadedPackage(db, 'package', b.package) : undefined
      const wgt = b.wgt && b.platform !== 'ios' ? uploadedPackage(db, 'wgt', b.wgt) : undefined
      if (b.platform === 'ios' && (b.package || b.wgt))
        throw new ApiError('iOS 版本请填写 App Store 地址，不上传安装包')
      if (b.platform === 'web' && b.package)
        throw new ApiError('网页版只发布资源包')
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
