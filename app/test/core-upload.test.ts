/*
 * Follows a file through the upload composable with `fetch` stubbed, from the size check through
 * the request to the decoded record or the toast. Replies are built with the same cipher key the
 * app reads from its settings, so decoding runs for real. The last case sends an ordinary call, an
 * upload and the upgrade check together to show that they share one way of waiting for settings
 * and building addresses. Storage, stubs and call records are cleared after each case.
 */
import { encodeParams } from '@tarvelo/wire'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { findResumeByUidApi } from '../src/api/personal'
import { upgradeCheck } from '../src/api/service'
import { checkUploadSize, uploadFile } from '../src/composables/useUpload'
import { getEnterpriseToken, getTouristToken, setEnterpriseToken, setEUserInfo, setTouristToken, setTUserInfo } from '../src/core/storage'
import { upgradeQuery } from '../src/core/upgrade'
import { loadSettingsOverrides, settings } from '../src/settings'
import { feedback, nav } from './mocks'

vi.mock('../src/runtime/feedback', async () => (await import('./mocks')).feedback)
vi.mock('../src/runtime/navigation', async () => (await import('./mocks')).nav)

const MB = 1024 * 1024
const picture = (size = 10) => new File([new Uint8Array(size)], 'photo.png', { type: 'image/png' })

/**
 * Builds a new `Response` for each call, because a response body can be read just once. The spy is
 * returned so that a case can look at the request.
 */
function serverReplies(body: unknown) {
  const fetch = vi.fn(async () => new Response(JSON.stringify(body)))
  vi.stubGlobal('fetch', fetch)
  return fetch
}

afterEach(() => {
  localStorage.clear()
  vi.unstubAllGlobals()
  vi.clearAllMocks()
})

describe('upload convention', () => {
  // The limit itself is refused: 5 × 1024 × 1024 is 5242880 bytes, so 5242879 passes and 5242880
  // does not.
  it.each([
    [5 * MB - 1, true],
    [5 * MB, false],
    [12 * MB, false],
  ])('a file of %i bytes is accepted: %s', (size, ok) => {
    expect(checkUploadSize({ size })).toBe(ok)
    if (!ok)
      expect(feedback.showModal).toHaveBeenCalledWith({ title: '温馨提示', content: '请上传小于5M的文件', showCancel: false })
  })

  it('should refuse a large file without sending it', async () => {
    const fetch = serverReplies({ code: '0' })
    // A plain object with a name and a size is enough here, as the refusal comes before the
    // content is needed.
    expect(await uploadFile({ name: 'big.png', size: 5 * MB } as File)).toBeNull()
    expect(fetch).not.toHaveBeenCalled()
  })

  it('should post the file itself, show "正在上传..." and decipher the stored record', async () => {
    const record = { url: '/files/a1.png', name: 'photo.png', size: 10 }
    // The stored record travels enciphered inside `data`, so the stub has to encipher it for the
    // upload to give the same object back.
    const fetch = serverReplies({ code: '0', message: '', data: encodeParams(record, settings.cipherKey) })
    expect(await uploadFile(picture(), '上传成功')).toEqual(record)
    expect(feedback.showLoading).toHaveBeenCalledWith('正在上传...', true)
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe('/api/platform-recruit/api/upload/uploadFile')
    expect((init.body as FormData).get('file')).toBeInstanceOf(File)
    expect(feedback.showToast).toHaveBeenCalledWith('上传成功', { duration: 2000 })
  })

  // The server's message is appended when there is one. The last row reports success but its data
  // cannot be deciphered, which counts as a failure too.
  it.each([
    [{ code: '1', message: '文件类型不支持' }, '上传失败，失败原因：文件类型不支持'],
    [{ code: '1' }, '上传失败'],
    [{ code: '0', data: 'garbage' }, '上传失败'],
  ])('a reply %j keeps nothing and toasts %j for 2 s', async (reply, text) => {
    serverReplies(reply)
    expect(await uploadFile(picture())).toBeNull()
    expect(feedback.showToast).toHaveBeenCalledWith(text, { duration: 2000 })
  })

  it('a transfer that fails hides the indicator and says so', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => { throw new TypeError('Failed to fetch') }))
    expect(await uploadFile(picture())).toBeNull()
    // The loading indicator must also go away when the request rejects, or it would stay over the
    // page.
    expect(feedback.hideLoading).toHaveBeenCalled()
    expect(feedback.showToast).toHaveBeenCalledWith('上传失败', { duration: 2000 })
  })

  // Both rows have an enterprise session, so the first shows that the personal one takes
  // precedence.
  it.each([
    ['with the personal session when there is one', true, 'Bearer p-token'],
    ['with the enterprise session otherwise', false, 'Bearer e-token'],
  ])('should send the file %s', async (_name, personal, header) => {
    if (personal) {
      setTouristToken(7)
      setTUserInfo({ uId: 7, token: 'p-token' })
    }
    setEnterpriseToken(9)
    setEUserInfo({ id: 1, customer: { id: 9 }, token: 'e-token' })
    const fetch = serverReplies({ code: '0', data: encodeParams({ url: '/files/a.png' }, settings.cipherKey) })
    await uploadFile(picture())
    const [, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    expect((init.headers as Record<string, string>).Authorization).toBe(header)
  })

  it('a session the server no longer knows opens the sign-in page instead of a failure toast', async () => {
    setTouristToken(7)
    setTUserInfo({ uId: 7, token: 'p-token' })
    setEnterpriseToken(9)
    setEUserInfo({ id: 1, customer: { id: 9 }, token: 'e-token' })
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ code: '401', message: '登录已失效，请重新登录' }), { status: 401 })))
    expect(await uploadFile(picture())).toBeNull()
    expect(feedback.hideLoading).toHaveBeenCalled()
    expect(feedback.showToast).not.toHaveBeenCalled()
    // Just the personal session, the one the file was sent with, is forgotten; the enterprise
    // token 9 stays.
    expect([getTouristToken(), getEnterpriseToken()]).toEqual(['', 9])
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/login/login_tourist')
  })
})

describe('one HTTP path', () => {
  it('the calls, the uploads and the upgrade check wait for the server\'s settings and go to its base address, the session header on the first two only', async () => {
    // `settings` is one object shared by the whole module graph, so its base address is kept here
    // and put back in the `finally` block.
    const base = settings.apiBaseUrl
    // The promise executor runs at once, so `release` is assigned before anything below can call
    // it.
    let release!: (overrides: unknown) => void
    ;(globalThis as { tarveloSettings?: Promise<unknown> }).tarveloSettings = new Promise((resolve) => { release = resolve })
    // Not awaited, since it cannot finish until `release` is called further down.
    void loadSettingsOverrides()
    setTouristToken(7)
    setTUserInfo({ uId: 7, token: 'p-token' })
    const fetch = serverReplies({ code: '0', data: encodeParams({ url: '/files/a.png' }, settings.cipherKey) })
    try {
      // All three start while the settings are still pending, and none may reach `fetch` yet.
      const done = Promise.all([findResumeByUidApi(7), uploadFile(picture()), upgradeCheck(upgradeQuery({ version: '1.0.3', name: 'Tarvelo', versionCode: 103 }, 'web'))])
      await Promise.resolve()
      expect(fetch).not.toHaveBeenCalled()
      // The new base ends in a slash, and the addresses expected below have a single one where
      // base and path meet.
      release({ apiBaseUrl: 'https://srv.example/api/' })
      await done
      const calls = fetch.mock.calls as unknown as [string, RequestInit][]
      // Queries are cut off and the pairs sorted, because the order in which the three requests go
      // out is not part of the rule.
      const sent = calls.map(([url, init]) => [url.replace(/\?.*/, ''), (init.headers as Record<string, string>).Authorization]).sort()
      expect(sent).toEqual([
        ['https://srv.example/api/platform-recruit/api/resume/findResumeByUid', 'Bearer p-token'],
        ['https://srv.example/api/platform-recruit/api/upload/uploadFile', 'Bearer p-token'],
        ['https://srv.example/api/platform-user/versionUpdate/update', undefined],
      ])
      // Each has its time limit.
      expect(calls.every(([, init]) => init.signal instanceof AbortSignal)).toBe(true)
    }
    finally {
      settings.apiBaseUrl = base
    }
  })
})
