/*
 * Covers the upgrade check from the server's reply to the restart. The first group tests the pure
 * functions that read a reply, build the query and pick the package address; the second mounts
 * UpgradeChecker with fetch stubbed and the device and feedback modules replaced by the spies in
 * rt. A typical test sets the server's answer with serverSays, mounts through mountChecker, taps a
 * dialog button and reads the spies. The answer has to be in place before mounting, because
 * autoCheck asks at once.
 */
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import UpgradeChecker from '../src/components/UpgradeChecker.vue'
import { packageToDownload, readUpgradeReply, upgradeQuery, versionText } from '../src/core/upgrade'
import { PAGE_KEY } from '../src/runtime/lifecycle'
import { timeoutsOnTestClock } from './mocks'

/**
 * Calls to vi.mock are moved above the imports, so the object their factories use must be hoisted
 * as well.
 */
const rt = vi.hoisted(() => ({
  toast: vi.fn(),
  loading: vi.fn(),
  hide: vi.fn(),
  download: vi.fn(),
  install: vi.fn(),
  restart: vi.fn(),
  openURL: vi.fn(() => true),
  activate: vi.fn(async () => {}),
  fromServer: false,
  platform: 'web',
}))
vi.mock('../src/runtime/feedback', () => ({ showToast: rt.toast, showLoading: rt.loading, hideLoading: rt.hide }))
vi.mock('../src/runtime/device', () => ({
  downloadFile: rt.download,
  installPackage: rt.install,
  restart: rt.restart,
  openURL: rt.openURL,
  // Read from rt at call time, as is the platform below, so a test can switch either one after the
  // modules have loaded.
  webBuildFromServer: () => rt.fromServer,
  activateWebBuild: rt.activate,
  getSystemInfo: () => ({ platform: rt.platform, windowWidth: 390, windowHeight: 844 }),
  getAppInfo: () => ({ name: 'Tarvelo', version: '1.0.3', versionCode: 103 }),
}))

/**
 * A complete optional offer. The given fields are spread last and replace the defaults, so a test
 * names just what matters to it.
 */
function offerReply(data: Record<string, unknown> = {}) {
  return {
    code: 0,
    data: { updateFlag: 1, updateTips: '修复问题', forceUpdate: 0, updateUrl: 'https://dl.example.com/app.apk', version: '1.0.4', wgtFlag: 0, wgtUrl: '', ...data },
  }
}

describe('upgrade reply', () => {
  // Codes and flags count the same as numbers or strings. A success code without data means
  // nothing is new, while a body with no code at all is an error.
  it.each([
    [{ code: 0, data: { updateFlag: 0 } }, 'latest'],
    [{ code: '0', data: { updateFlag: '1', version: '2' } }, 'offer'],
    [{ code: '0' }, 'latest'],
    [{ code: 500, message: '服务异常' }, 'error'],
    [{ message: 'x' }, 'error'],
    [null, 'error'],
  ])('%j is %s', (body, kind) => {
    expect(readUpgradeReply(body).kind).toBe(kind)
  })

  it('sends the fixed placeholders and the runtime platform', () => {
    // Numbers go out as text: 103 becomes '103' and the time 42 becomes '42'.
    expect(upgradeQuery({ version: '1.0.3', name: 'Tarvelo', versionCode: 103 }, 'web', 42)).toEqual({
      method: 'upgrade',
      version: '1.0.3',
      name: 'Tarvelo',
      code: '103',
      ts: '42',
      transid: '123',
      sign: '123',
      platform: 'web',
    })
  })

  it.each([['1.0.3', '1.0.4', '1.0.3->1.0.4'], ['1.0.3', '', '1.0.3'], ['', '1.0.4', '1.0.4']])('shows %s and %s as %s', (a, b, shown) => {
    expect(versionText(a, b)).toBe(shown)
  })

  it('downloads the resource package when offered, and only over http(s)', () => {
    const offer = (readUpgradeReply(offerReply({ wgtFlag: 1, wgtUrl: '/files/app.wgt', sha256: 'AB' })) as any).offer
    // With wgtFlag 1 the address comes from wgtUrl, not updateUrl. It is relative, so it is
    // resolved against the given base, and the digest is lowered from 'AB' to 'ab'.
    expect(packageToDownload(offer, 'http://127.0.0.1:8080/')).toEqual({ url: 'http://127.0.0.1:8080/files/app.wgt', sha256: 'ab' })
    // With wgtFlag 0 the address is taken from url. Other schemes and a blank string must give no
    // package, even though a blank would resolve to the base address itself.
    for (const bad of ['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,x', '  ']) {
      expect(packageToDownload({ ...offer, wgtFlag: 0, url: bad }, 'http://h/')).toBeUndefined()
    }
  })
})

function serverSays(body: unknown) {
  // Builds a new Response for each call, because a response body can be read just once.
  const fetch = vi.fn(async (_url: string, _init?: RequestInit) => new Response(JSON.stringify(body)))
  vi.stubGlobal('fetch', fetch)
  return fetch
}

async function mountChecker(props: Record<string, unknown>) {
  // The given props come after webPreview, so a test can turn it off.
  const wrapper = mount(UpgradeChecker, { props: { webPreview: true, ...props }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

/**
 * Searches the whole body and yields '' when no dialog is open, which is how a test can prove that
 * none appeared.
 */
const dialogText = () => document.body.querySelector('.upgrade-dialog')?.textContent ?? ''
async function tap(label: string) {
  // Matches part of the button's text. If no button fits, the click throws and the test fails
  // there.
  const button = [...document.body.querySelectorAll('.upgrade-dialog button')].find(b => b.textContent?.includes(label)) as HTMLElement
  button.click()
  await flushPromises()
}

describe('upgrade checker', () => {
  beforeEach(() => {
    rt.platform = 'web'
    // mockClear forgets calls but keeps implementations, so openURL still returns true, and tests
    // that download set their own reply first.
    for (const f of [rt.toast, rt.loading, rt.hide, rt.download, rt.install, rt.restart, rt.openURL]) f.mockClear()
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    document.body.innerHTML = ''
  })

  it('checks on being built only when asked to, silently when nothing is new', async () => {
    const fetch = serverSays({ code: '0', data: { updateFlag: 0 } })
    await mountChecker({ autoCheck: false })
    expect(fetch).not.toHaveBeenCalled()
    await mountChecker({ autoCheck: true })
    expect(fetch).toHaveBeenCalledOnce()
    // The timestamp is the one part that varies, so the pattern accepts any digits there and fixes
    // the rest.
    expect(fetch.mock.calls[0][0]).toMatch(/update\?method=upgrade&version=1\.0\.3&name=Tarvelo&code=103&ts=\d+&transid=123&sign=123&platform=web$/)
    expect(rt.loading).not.toHaveBeenCalled()
    expect(rt.toast).not.toHaveBeenCalled()
  })

  it('does not check automatically in a browser without web preview', async () => {
    const fetch = serverSays({ code: 0, data: { updateFlag: 1 } })
    await mountChecker({ autoCheck: true, webPreview: false })
    expect(fetch).not.toHaveBeenCalled()
  })

  it('says so on a manual check when nothing is new, and reports a server error', async () => {
    serverSays({ code: 0, data: { updateFlag: 0 } })
    const wrapper = await mountChecker({ notice: true })
    await (wrapper.vm as any).check()
    expect(rt.loading).toHaveBeenCalledWith('检查新版本', false)
    expect(rt.hide).toHaveBeenCalled()
    expect(rt.toast).toHaveBeenLastCalledWith('当前已经是最新版本')

    // Replaces the stubbed fetch under the same mounted component, whose second check then meets
    // the failing server.
    serverSays({ code: 2, message: '版本库维护中' })
    await (wrapper.vm as any).check()
    expect(rt.toast).toHaveBeenLastCalledWith('请求升级出错：版本库维护中')
  })

  it('gives up on a server that never answers, and can be asked again', async () => {
    vi.useFakeTimers()
    // The request limit has to run on the fake clock too, or advancing it would never abort the
    // request.
    const clock = timeoutsOnTestClock()
    try {
      // Settles through the abort signal alone, like a server that accepts the request and stays
      // silent.
      const fetch = vi.fn((_url: string, init: RequestInit) => new Promise((_, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      }))
      vi.stubGlobal('fetch', fetch)
      const wrapper = await mountChecker({})
      const asked = (wrapper.vm as any).check()
      // Far enough to pass the component's limit, whatever its exact value up to a minute.
      await vi.advanceTimersByTimeAsync(60000)
      await asked
      expect(rt.hide).toHaveBeenCalled()
      expect(rt.toast).not.toHaveBeenCalled()
      // Not awaited, since this request gets no answer either; a second fetch is enough to show
      // that the first check released its hold.
      void (wrapper.vm as any).check()
      await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(2))
    }
    finally {
      // Runs even when an expectation fails, so neither the spy nor the fake clock leaks into
      // later tests.
      clock.mockRestore()
      vi.useRealTimers()
    }
  })

  it('stays silent and hides its indicator when the request fails', async () => {
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('Failed to fetch')))
    const wrapper = await mountChecker({})
    await (wrapper.vm as any).check()
    expect(rt.hide).toHaveBeenCalled()
    expect(rt.toast).not.toHaveBeenCalled()
  })

  it('offers the new version and installs the downloaded package, then restarts', async () => {
    // The real digest of the blob's bytes 'pkg', sent in capitals to show that case does not
    // matter in the comparison.
    serverSays(offerReply({ sha256: bytesToHex(sha256(utf8ToBytes('pkg'))).toUpperCase() }))
    // The hint differs from the 1.0.3 of getAppInfo on purpose: the dialog must show the installed
    // version.
    await mountChecker({ autoCheck: true, versionHint: '1.0.0' })
    expect(dialogText()).toContain('1.0.3->1.0.4')
    expect(dialogText()).toContain('修复问题')
    const blob = new Blob(['pkg'])
    rt.download.mockImplementation(async (_url: string, progress: (p: number) => void) => {
      progress(50)
      return { statusCode: 200, blob, fileName: 'app.apk' }
    })
    await tap('立即升级')
    expect(rt.download.mock.calls[0][0]).toBe('https://dl.example.com/app.apk')
    await vi.waitFor(() => expect(rt.install).toHaveBeenCalledWith(blob, 'app.apk'))
    // The restart may follow the install after a pause, so this waits longer than the default
    // second of waitFor.
    await vi.waitFor(() => expect(rt.restart).toHaveBeenCalled(), { timeout: 3000 })
  })

  it('lets the waiting web build take over instead of downloading, where the server serves it', async () => {
    rt.fromServer = true
    serverSays(offerReply({ wgtFlag: 1, wgtUrl: '/files/web.wgt' }))
    await mountChecker({ autoCheck: true })
    await tap('立即升级')
    await vi.waitFor(() => expect(rt.restart).toHaveBeenCalled())
    expect(rt.activate).toHaveBeenCalled()
    expect(rt.download).not.toHaveBeenCalled()
    // beforeEach resets the platform but not this flag, so it is put back here for the tests that
    // follow.
    rt.fromServer = false
  })

  it('installs nothing when the download answers 404', async () => {
    serverSays(offerReply())
    await mountChecker({ autoCheck: true })
    // The download resolves with an error status instead of rejecting, so the status itself has to
    // be checked before installing.
    rt.download.mockResolvedValue({ statusCode: 404, blob: new Blob([]), fileName: 'x' })
    await tap('立即升级')
    expect(rt.toast).toHaveBeenLastCalledWith('下载失败，网络错误')
    expect(rt.install).not.toHaveBeenCalled()
    // The dialog stays open, so the user can try again.
    expect(dialogText()).toContain('立即升级')
  })

  it('refuses a package whose digest does not match', async () => {
    // A well-formed digest of 64 hex digits that does not belong to the bytes served below.
    serverSays(offerReply({ sha256: 'a'.repeat(64) }))
    await mountChecker({ autoCheck: true })
    rt.download.mockResolvedValue({ statusCode: 200, blob: new Blob(['tampered']), fileName: 'app.apk' })
    await tap('立即升级')
    await vi.waitFor(() => expect(rt.toast).toHaveBeenLastCalledWith('升级失败'))
    expect(rt.install).not.toHaveBeenCalled()
  })

  it('reports a failed download with the runtime text', async () => {
    serverSays(offerReply())
    await mountChecker({ autoCheck: true })
    rt.download.mockRejectedValue(new Error('net::ERR_FAILED'))
    await tap('立即升级')
    expect(rt.toast).toHaveBeenLastCalledWith('下载失败:net::ERR_FAILED')
  })

  it('opens the store link on iOS', async () => {
    rt.platform = 'ios'
    serverSays(offerReply({ updateUrl: 'https://apps.apple.com/app/id1' }))
    await mountChecker({ autoCheck: true })
    // Makes a single call fail; later calls return true again.
    rt.openURL.mockReturnValueOnce(false)
    await tap('立即升级')
    expect(rt.openURL).toHaveBeenCalledWith('https://apps.apple.com/app/id1')
    expect(rt.download).not.toHaveBeenCalled()
    expect(rt.toast).toHaveBeenLastCalledWith('打开appstore失败')
  })

  it('hides the dismiss control of a forced update', async () => {
    serverSays(offerReply({ forceUpdate: 1 }))
    await mountChecker({ autoCheck: true })
    expect(dialogText()).not.toContain('以后再说')
  })

  it('opens no dialog when its page was left while the server was asked', async () => {
    let answer!: (body: unknown) => void
    // Keeps the resolver in answer, so the test decides when the server replies.
    vi.stubGlobal('fetch', vi.fn(() => new Promise((r) => { answer = body => r(new Response(JSON.stringify(body))) })))
    const page = { shown: true, loaded: true, hooks: { load: [], show: [], ready: [], hide: [], unload: [], reachBottom: [], pullDown: [] } }
    const wrapper = mount(UpgradeChecker, { global: { provide: { [PAGE_KEY]: page } }, attachTo: document.body })
    const asked = (wrapper.vm as any).check()
    // The page may be marked as left only once the request is under way; otherwise the test would
    // not cover a reply that arrives late.
    await vi.waitFor(() => expect(answer).toBeDefined())
    page.shown = false
    answer(offerReply())
    await asked
    await flushPromises()
    expect(dialogText()).toBe('')
    expect(rt.hide).toHaveBeenCalled()
  })
})
