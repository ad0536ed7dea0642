/*
 * Takes app packages from upload to release to download, and checks who may do so and what is
 * refused or swept away. An upload comes first and returns a generated name; a release then refers
 * to packages by those names, and the app's upgrade check offers the newest release of its
 * platform. The tests share one app, so they depend on their order: the first publishes an Android
 * release, and the sweep test later expects a published package to survive while unused uploads
 * disappear.
 */
import type { StaffSession } from './console-helper.js'
import { createHash, randomBytes } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { runAdmin } from '../src/admin.js'
import { sweepPackages } from '../src/services/versions.js'
import { consoleCall, signIn } from './console-helper.js'
import { multipart, PNG } from './core-files.js'
import { build } from './helper.js'

const app = await build()
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex')
/** A zip archive's first bytes followed by noise, larger than the JSON body limit. */
const archive = (bytes = 2 * 1024 * 1024) => Buffer.concat([Buffer.from([0x50, 0x4B, 0x03, 0x04]), randomBytes(bytes)])

/**
 * Needs its own request because `consoleCall` is made for JSON payloads. The multipart headers
 * have to be kept beside the cookie and token, since they hold the boundary.
 */
async function upload(s: StaffSession, kind: string, bytes: Buffer, filename = 'tarvelo.apk') {
  const body = multipart(filename, bytes, 'application/octet-stream')
  const res = await app.inject({ method: 'POST', url: `/console/api/versions/packages?kind=${kind}`, ...body, headers: { ...body.headers, 'cookie': s.cookie, 'x-csrf-token': s.csrf } })
  return { status: res.statusCode, body: res.json() }
}

/**
 * Sent without a cookie, as an app in use would ask. The version text is fixed, so the tests vary
 * just the platform and the code.
 */
async function upgradeCheck(platform: string, code: string) {
  return (await app.inject({ method: 'GET', url: '/api/platform-user/versionUpdate/update', query: { platform, code, version: '1.0.3' } })).json()
}

describe('versions area', () => {
  it('should publish uploaded packages with the digest the server took, and the app\'s upgrade check offer them', async () => {
    const s = await signIn(app, 'yunwei')
    const apk = archive()
    // Fresh noise gives this archive another digest than the package, so mixing the two up would
    // show.
    const wgt = archive(4096)
    const { body: pkg } = await upload(s, 'package', apk)
    expect(pkg).toMatchObject({ kind: 'package', originalName: 'tarvelo.apk', size: apk.length, sha256: sha(apk) })
    const { body: res } = await upload(s, 'wgt', wgt, '1.0.4.wgt')
    expect(res.sha256).toBe(sha(wgt))

    // A digest in the request is not the server's: it is never stored.
    const { status, body: v } = await consoleCall(app, s, 'POST', '/versions', {
      platform: 'android',
      version: '1.0.4',
      code: 104,
      notes: '修复已知问题',
      forced: true,
      package: pkg.name,
      wgt: res.name,
      sha256: 'ab'.repeat(32),
    })
    expect(status).toBe(200)
    // The digests are those of the bytes uploaded, not the 'ab…' value sent in the request.
    expect(v).toMatchObject({ url: `/packages/${pkg.name}`, sha256: sha(apk), wgtUrl: `/packages/${res.name}`, wgtSha256: sha(wgt), forced: 1 })
    const row = app.db.prepare('SELECT * FROM audit_log WHERE entity = ? AND record_id = ?').get('app_version', String(v.id)) as any
    expect(row).toMatchObject({ staff_name: 'yunwei', action: '发布版本', before_json: null })
    expect(JSON.parse(row.after_json)).toMatchObject({ version: '1.0.4', sha256: sha(apk) })

    const { data } = await upgradeCheck('android', '103')
    // Code 103 is below 104, so an update is offered. When a wgt is on offer, `sha256` here is the
    // wgt's digest, although the release itself stores the package's digest under that name.
    expect(data).toMatchObject({ updateFlag: 1, version: '1.0.4', forceUpdate: 1, updateTips: '修复已知问题', wgtFlag: 1, sha256: sha(wgt), wgtSha256: sha(wgt) })
    expect(data.updateUrl).toMatch(new RegExp(`^https?://[^/]+/packages/${pkg.name}$`))
    // The offered address is absolute, with a host that depends on the setup; `inject` needs just
    // the path.
    const download = await app.inject({ method: 'GET', url: new URL(data.updateUrl).pathname })
    expect(download.statusCode).toBe(200)
    expect(download.rawPayload.equals(apk)).toBe(true)
    // The type and the attachment header make a browser save the file instead of guessing at its
    // content and showing it.
    expect(download.headers).toMatchObject({ 'content-type': 'application/vnd.android.package-archive', 'x-content-type-options': 'nosniff' })
    expect(download.headers['content-disposition']).toMatch(/^attachment/)

    const { body: list } = await consoleCall(app, s, 'GET', '/versions?platform=android')
    expect(list.rows[0]).toMatchObject({ version: '1.0.4', size: apk.length, wgtSize: wgt.length })
    // The operator command publishes through the same rules.
    const out: string[] = []
    // The code must be greater than the newest one, so an equal 104 is refused with exit code 1.
    expect(await runAdmin(['version', 'add', '--platform', 'android', '--version', '1.0.4', '--code', '104', '--url', 'https://dl.tarvelo.cn/a.apk'], app.settings, l => out.push(l))).toBe(1)
    expect(out.join('\n')).toContain('版本代码须大于该平台最新版本 1.0.4（104）')
  })

  it('should refuse bad uploads and releases, storing nothing', async () => {
    const s = await signIn(app, 'yunwei')
    // The first two have content that doesn't fit the kind, the third is empty, and the last is a
    // valid archive under an unknown kind.
    const uploads: Array<[string, Buffer, string]> = [
      ['package', PNG, '安装包须为 APK 文件'],
      ['wgt', Buffer.from('<html><script>x()</script>'), '资源包须为 wgt 文件（zip 格式）'],
      ['package', Buffer.alloc(0), '上传的文件是空的，请重新选择'],
      ['manual', archive(16), '文件类型的取值不正确'],
    ]
    for (const [kind, bytes, message] of uploads) expect((await upload(s, kind, bytes)).body.message).toBe(message)

    const { body: pkg } = await upload(s, 'package', archive(16))
    const { body: wgt } = await upload(s, 'wgt', archive(16))
    const base = { platform: 'android', version: '2.0.0', code: 200 }
    // Codes are compared within one platform: web is still at 103, so 103 is refused there
    // although Android has reached 104. The name made of zeros is well formed but was never
    // uploaded, and naming a wgt as the package fails with the same message.
    const releases: Array<[object, string]> = [
      [{ ...base, version: `2.0${'.0'.repeat(4)}` }, '版本号格式应为 1.0.4'],
      [{ ...base, version: 'v2' }, '版本号格式应为 1.0.4'],
      [{ ...base, platform: 'web', code: 103, wgt: wgt.name }, '版本代码须大于该平台最新版本 1.0.3（103）'],
      [{ ...base, code: 1.5 }, '版本代码格式不正确'],
      [base, '请上传安装包或资源包'],
      [{ ...base, package: wgt.name }, '安装包不存在，请重新上传'],
      [{ ...base, package: `${'0'.repeat(32)}.apk` }, '安装包不存在，请重新上传'],
      [{ ...base, platform: 'web', package: pkg.name }, '网页版只发布资源包'],
      [{ ...base, platform: 'ios', package: pkg.name, storeUrl: 'https://apps.apple.com/app/id1' }, 'iOS 版本请填写 App Store 地址，不上传安装包'],
      [{ ...base, platform: 'ios' }, '请填写 App Store 地址'],
      [{ ...base, platform: 'ios', storeUrl: 'javascript:alert(1)' }, '安装包地址须为 http 或 https 地址'],
    ]
    // The body is passed as the assertion's message, so a failure tells which case it was.
    for (const [body, message] of releases) expect((await consoleCall(app, s, 'POST', '/versions', body)).body.message, JSON.stringify(body)).toBe(message)
    expect(app.db.prepare('SELECT count(*) FROM app_versions WHERE code = 200').pluck().get()).toBe(0)

    // iOS releases point to the store and carry no package, so there is no file to take a digest
    // of and it stays empty.
    const { body: ios } = await consoleCall(app, s, 'POST', '/versions', { ...base, platform: 'ios', storeUrl: 'https://apps.apple.com/app/id1' })
    expect(ios).toMatchObject({ url: 'https://apps.apple.com/app/id1', sha256: '' })
    expect((await upgradeCheck('ios', '103')).data).toMatchObject({ updateFlag: 1, updateUrl: 'https://apps.apple.com/app/id1' })
  })

  it('should remove day-old uploads that no release names, keeping the published ones', async () => {
    const s = await signIn(app, 'yunwei')
    const { body: left } = await upload(s, 'package', archive(16))
    const published = app.db.prepare('SELECT url FROM app_versions WHERE url LIKE \'/packages/%\' LIMIT 1').pluck().get() as string
    const fetch = (url: string) => app.inject({ method: 'GET', url }).then(r => r.statusCode)
    // By the real clock the uploads are minutes old at most, so the sweep removes none.
    expect(await sweepPackages(app.db, app.services.files.store)).toBe(0)
    // The third argument replaces the clock and puts it two days ahead. The exact number isn't
    // checked, because the refused releases above left unused uploads behind as well.
    expect(await sweepPackages(app.db, app.services.files.store, () => Date.now() + 2 * 24 * 3600 * 1000)).toBeGreaterThan(0)
    expect(await fetch(left.url)).toBe(404)
    // This package is past the age limit by that clock too; what keeps it is that a release names
    // it.
    expect(await fetch(published)).toBe(200)
  })

  it('should refuse the versions area to every other role', async () => {
    for (const name of ['zhaopin', 'kaowu', 'zixun', 'yewu', 'kehu']) {
      const s = await signIn(app, name)
      expect(await consoleCall(app, s, 'GET', '/versions')).toMatchObject({ status: 403, body: { message: '没有权限访问该功能' } })
      expect((await upload(s, 'package', archive(16))).status).toBe(403)
    }
    // `IS DISTINCT FROM` also counts rows whose `staff_id` is null, which `<>` would pass over.
    // Zero therefore means that each stored package belongs to yunwei, and the refused uploads
    // left no row.
    expect(app.db.prepare('SELECT count(*) FROM app_packages WHERE staff_id IS DISTINCT FROM (SELECT id FROM staff WHERE name = ?)').pluck().get('yunwei')).toBe(0)
  })
})
