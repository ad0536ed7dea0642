import type { UpgradeAnswer } from '@tarvelo/wire'
import type { Api } from '../../plugins/envelope.js'
import { UPGRADE_PATH } from '@tarvelo/wire'
import { appVersions, PLATFORMS } from '../../db/repos/appVersions.js'
import { publicOrigin } from '../../plugins/origin.js'

const text = (v: unknown) => (typeof v === 'string' ? v : '').trim()

// The upgrade check is a plain GET with query fields and a plain JSON reply, outside the envelope.
export default function (api: Api) {
  api.app.get(`/api${UPGRADE_PATH}`, async (request, reply): Promise<UpgradeAnswer> => {
    const q = (request.query ?? {}) as Record<string, unknown>
    const platform = text(q.platform).toLowerCase()
    const code = text(q.code)
    reply.header('cache-control', 'no-store')
    if (!(PLATFORMS as readonly string[]).includes(platform))
      return { code: '1', message: '不支持的设备平台' }
    if (!/^\d{1,9}$/.test(code))
      return { code: '1', message: '当前版本号不正确' }
    const repo = appVersions(api.app.db)
    const latest = repo.latest(platform)
    // A resource package (a new web build) serves Android and the installed web app.
    const takesWgt = platform === 'android' || platform === 'web'
    // A release with nothing to download (the seeded one) is no update to offer.
    const offered = latest && latest.code > Number(code) && (latest.url !== '' || (takesWgt && latest.wgt_url !== ''))
    if (!offered)
      return { code: '0', message: '当前已经是最新版本', data: { updateFlag: 0, forceUpdate: 0, wgtFlag: 0, version: latest?.version ?? text(q.version) } }
    const wgt = latest.wgt_url !== '' && takesWgt
    // Packages uploaded in the console are kept as addresses on this server.
    const absolute = (u: string) => (u.startsWith('/') ? `${publicOrigin(api.app)}${u}` : u)
    return {
      code: '0',
      message: '发现新版本',
      data: {
        updateFlag: 1,
        updateTips: latest.notes,
        forceUpdate: repo.forcedSince(platform, Number(code)) ? 1 : 0,
        updateUrl: absolute(latest.url),
        version: latest.version,
        versionCode: latest.code,
        wgtFlag: wgt ? 1 : 0,
        wgtUrl: wgt ? absolute(latest.wgt_url) : '',
        // Digest of what the client is about to download (the resource package when offered).
        sha256: platform === 'ios' ? '' : wgt ? latest.wgt_sha256 : latest.sha256,
        wgtSha256: wgt ? latest.wgt_sha256 : '',
      },
    }
  })
}
