/*
 * Exercises the upgrade check together with the operator command that adds releases. Tests add a
 * release through runAdmin with the app's own settings, then ask the running app what it offers
 * for a platform and an installed code. They cover which release is picked, what its answer
 * carries, and which commands and queries are refused.
 */
import { describe, expect, it } from 'vitest'
import { runAdmin } from '../src/admin.js'
import { build } from './helper.js'

async function check(app: Awaited<ReturnType<typeof build>>, query: Record<string, string>) {
  // The caller's query is merged last. There is no default for `platform` or `code`, so a case
  // that leaves one out really sends none.
  const res = await app.inject({ method: 'GET', url: '/api/platform-user/versionUpdate/update', query: { method: 'upgrade', version: '1.0.3', name: 'Tarvelo', ts: String(Date.now()), transid: '123', sign: '123', ...query } })
  expect(res.headers['content-type']).toContain('application/json')
  return res.json()
}

describe('upgrade check', () => {
  it('should find the seeded system up to date on every platform', async () => {
    const app = await build()
    for (const platform of ['android', 'ios', 'web']) {
      const r = await check(app, { platform, code: '103' })
      expect(r).toMatchObject({ code: '0', data: { updateFlag: 0 } })
    }
    // The seeded release has no package, so even an older app is not sent to download nothing.
    expect((await check(app, { platform: 'web', code: '102' })).data.updateFlag).toBe(0)
  })

  it('should offer a release added by the operator only to older codes of its platform', async () => {
    const app = await build()
    const lines: string[] = []
    // Resolves to the command's exit status, 0 or 1, while its printed lines gather in `lines`.
    const add = (...args: string[]) => runAdmin(['version', 'add', ...args], app.settings, l => lines.push(l))
    // 64 hexadecimal digits, the length of a SHA-256 digest.
    const sha = 'ab'.repeat(32)
    expect(await add('--platform', 'android', '--version', '1.0.4', '--code', '104', '--notes', '修复已知问题', '--forced', '0', '--url', 'https://dl.tarvelo.cn/tarvelo-1.0.4.apk', '--wgt', 'https://dl.tarvelo.cn/1.0.4.wgt', '--wgt-sha256', sha)).toBe(0)
    expect(await add('--platform', 'android', '--version', '1.0.5', '--code', '105', '--forced', '1', '--url', 'https://dl.tarvelo.cn/1.0.5.apk')).toBe(0)

    // Codes 104 and 105 are both newer than 103, and the answer is 105. Its fields come from that
    // release alone: wgtFlag is 0 although 104 has a resource package.
    const r = await check(app, { platform: 'android', code: '103' })
    expect(r.data).toMatchObject({ updateFlag: 1, version: '1.0.5', forceUpdate: 1, updateUrl: 'https://dl.tarvelo.cn/1.0.5.apk', wgtFlag: 0 })
    // An equal code is not older, so 105 gets no offer of 105. The next check shows that android
    // releases do not reach ios.
    expect((await check(app, { platform: 'android', code: '105' })).data.updateFlag).toBe(0)
    expect((await check(app, { platform: 'ios', code: '103' })).data.updateFlag).toBe(0)

    // Refusals leave the table as it was.
    lines.length = 0
    // Three refusals with different causes: android code 104 is already taken, a file: address is
    // not a download address, and "desktop" is not a known platform.
    expect(await add('--platform', 'android', '--version', '1.0.4', '--code', '104', '--url', 'https://x.cn/a.apk')).toBe(1)
    expect(await add('--platform', 'android', '--version', '1.0.6', '--code', '106', '--url', 'file:///etc/passwd')).toBe(1)
    expect(await add('--platform', 'desktop', '--version', '1.0.6', '--code', '106', '--url', 'https://x.cn/a.apk')).toBe(1)
    expect(lines.every(l => l.startsWith('error: '))).toBe(true)
    expect((await check(app, { platform: 'android', code: '103' })).data.version).toBe('1.0.5')
  })

  it('should carry the resource package and its digest when one is offered', async () => {
    const app = await build()
    const sha = 'cd'.repeat(32)
    await runAdmin(['version', 'add', '--platform', 'android', '--version', '1.0.4', '--code', '104', '--wgt', 'https://dl.tarvelo.cn/1.0.4.wgt', '--wgt-sha256', sha], app.settings, () => {})
    // The release has no `--url`, so a resource package alone is enough for an offer. Leaving out
    // `--forced` gives forceUpdate 0, and the digest appears under both sha256 and wgtSha256.
    const r = await check(app, { platform: 'android', code: '103' })
    expect(r.data).toMatchObject({ updateFlag: 1, wgtFlag: 1, wgtUrl: 'https://dl.tarvelo.cn/1.0.4.wgt', sha256: sha, wgtSha256: sha, forceUpdate: 0 })
    // The installed web app takes a new web build too; iOS never gets one.
    await runAdmin(['version', 'add', '--platform', 'web', '--version', '1.0.4', '--code', '104', '--wgt', 'https://app.tarvelo.cn/'], app.settings, () => {})
    // This release was added without a digest, which the command accepts for web.
    expect((await check(app, { platform: 'web', code: '103' })).data).toMatchObject({ updateFlag: 1, wgtFlag: 1, wgtUrl: 'https://app.tarvelo.cn/' })
    await runAdmin(['version', 'add', '--platform', 'ios', '--version', '1.0.4', '--code', '104', '--wgt', 'https://dl.tarvelo.cn/1.0.4.wgt'], app.settings, () => {})
    expect((await check(app, { platform: 'ios', code: '103' })).data.updateFlag).toBe(0)
  })

  it.each([
    [{ platform: 'symbian', code: '103' }, '不支持的设备平台'],
    [{ platform: 'android', code: 'abc' }, '当前版本号不正确'],
    [{ platform: 'android' }, '当前版本号不正确'],
  ])('should refuse %j', async (query, message) => {
    const app = await build()
    expect(await check(app, query)).toEqual({ code: '1', message })
  })
})
