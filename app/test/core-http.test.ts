/*
 * Drives the HTTP client against a stubbed fetch to pin what goes on the wire, how replies and
 * failures reach the caller, and how the two sign-ins travel and end. A test queues answers in
 * `replies`; the stub records each request in `sent` and hands out the next answer, so an answer
 * must be queued before the client reaches fetch. Recorded bodies are deciphered again to read the
 * parameters. Dialogs and page changes go to mocks and are asserted as recorded calls. Sign-ins
 * are real localStorage entries, cleared together with both arrays before each test.
 */
import type { CallPath } from '@tarvelo/wire'
import type { HttpError } from '../src/api/service'
import { decodeData, encodeParams, uc_authcode } from '@tarvelo/wire'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getBillListApi } from '../src/api/enterprise'
import { touristLogoutApi } from '../src/api/login'
import { findPositionByIdApi, getAllIndustryApi } from '../src/api/personal'
import { http } from '../src/api/service'
import { getEnterpriseToken, getTouristToken, removeTouristLogin, setEnterpriseToken, setEUserInfo, setTouristToken, setTUserInfo } from '../src/core/storage'
import { settings } from '../src/settings'
import { feedback, nav, timeoutsOnTestClock, withoutAbortSignalTimeout } from './mocks'

// Vitest hoists these calls above the imports, so the client gets the mocks although its import
// stands higher up. The factories import './mocks' dynamically because they cannot rely on the
// static import at that point; both reach the same module, which is why `feedback` and `nav` see
// the client's calls.
vi.mock('../src/runtime/feedback', async () => (await import('./mocks')).feedback)
vi.mock('../src/runtime/navigation', async () => (await import('./mocks')).nav)

const key = settings.cipherKey
/**
 * An Error makes fetch itself reject, like a lost connection. `raw` goes out as it stands and wins
 * over `body`, for bodies that are not JSON.
 */
type Reply = { status?: number, body?: unknown, raw?: string } | Error
let replies: Reply[] = []
const sent: { url: string, body: string, headers: Record<string, string> }[] = []

function reply(body: unknown, status = 200): void {
  replies.push({ status, body })
}

beforeEach(() => {
  replies = []
  sent.length = 0
  localStorage.clear()
  // Replaces the network for one test. Answers are taken first in, first out, so with two calls in
  // flight the queue order decides which one gets which.
  vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
    sent.push({ url, body: String(init.body), headers: init.headers as Record<string, string> })
    const next = replies.shift()
    // A request nobody planned for fails its call instead of hanging until the test times out.
    if (!next)
      throw new Error('no reply queued')
    if (next instanceof Error)
      throw next
    // `??` rather than `||`: an empty `raw` is a real, empty body and must not fall through to
    // `body`.
    const text = next.raw ?? JSON.stringify(next.body)
    return new Response(text, { status: next.status ?? 200 })
  }))
})
afterEach(() => {
  // The mocks are shared by the whole suite; without clearing their call records, a
  // toHaveBeenCalledTimes(1) would count earlier tests too.
  vi.unstubAllGlobals()
  vi.clearAllMocks()
})

/** The parameters the server would read from the last request. */
function lastParams(): unknown {
  // Peels the layers from the outside in: form parsing undoes the percent-escaping of the form,
  // uc_authcode deciphers `code`, decodeURI restores escaped characters, and JSON.parse yields the
  // record. It throws when nothing has been sent.
  const form = new URLSearchParams(sent.at(-1)!.body)
  return JSON.parse(decodeURI(uc_authcode(form.get('code')!, 'DECODE', key)))
}

/** The failure a call ends with. */
const refusal = (call: Promise<unknown>) => call.then(() => { throw new Error('the call succeeded') }, (e: HttpError) => e)

/** A call to any path, past the wire's call map (paths of no call, login-required paths). */
const send = (url: string, method: 'POST' | 'post' = 'POST', data?: unknown) => http.request(url as CallPath, method, data as never)

/**
 * Options of the latest dialog, or undefined when none was shown.
 */
const dialogText = () => (feedback.showModal.mock.calls.at(-1) as unknown as [{ title: string, content: string, showCancel: boolean }])?.[0]

describe('http client: sending', () => {
  it('should post the envelope {code, appId} as a form to the base URL and path', async () => {
    reply({ code: '0', message: '', data: encodeParams({ pPosition: { poName: '会计' } }, key) })
    // The 0 is deliberate input: uId 0 has to arrive as the number 0 and not be dropped as falsy.
    const result = await findPositionByIdApi(7, 0)
    expect(result).toEqual({ pPosition: { poName: '会计' } })
    const req = sent[0]
    expect(req.url).toBe('/api/platform-recruit/api/position/findPositionById')
    expect(req.headers['Content-Type']).toBe('application/x-www-form-urlencoded')
    expect(req.body).toMatch(/^code=[^&]+&appId=wx5f3a8c2d9e1b4a70$/)
    expect(lastParams()).toEqual({ poId: 7, uId: 0 })
    // toEqual ignores the order of keys, so the order is compared separately as an array.
    expect(Object.keys(lastParams() as object)).toEqual(['poId', 'uId'])
  })

  it('should keep the characters of the full-URI rule and escape Chinese as UTF-8', async () => {
    reply({ code: '0', message: '' })
    await send('/x', 'post', { q: 'a&b=c+d/e', name: '张三' })
    const form = new URLSearchParams(sent[0].body)
    const plain = uc_authcode(form.get('code')!, 'DECODE', key)
    // encodeURI leaves & = + and / alone, whereas encodeURIComponent would have produced a%26b and
    // failed here. 张三 becomes two groups of three UTF-8 bytes, E5 BC A0 and E4 B8 89. The plain
    // text is read before decodeURI, since that would hide the difference.
    expect(plain).toContain('a&b=c+d/e')
    expect(plain).toContain('%E5%BC%A0%E4%B8%89')
  })

  it('should send a call without parameters as an empty record', async () => {
    reply({ code: '0', message: '' })
    await getAllIndustryApi()
    expect(lastParams()).toEqual({})
  })

  it('should send the bill list fields in their order, the arrears status last, whatever order the caller used', async () => {
    reply({ code: '0', message: '' })
    await getBillListApi({ status: 1, page: 0, size: 10, cuId: 5, businessType: '2', yearMonth: '2026-03' })
    expect(Object.entries(lastParams() as object)).toEqual([['cuId', 5], ['yearMonth', '2026-03'], ['businessType', '2'], ['size', 10], ['page', 0], ['status', 1]])
    reply({ code: '0', message: '' })
    // Filters the caller leaves out must be absent from the record, not sent as null: only the
    // three given fields may come back.
    await getBillListApi({ cuId: 5, size: 10, page: 1 })
    expect(lastParams()).toEqual({ cuId: 5, size: 10, page: 1 })
  })
})

describe('http client: replies and failures', () => {
  it.each([
    ['code "0" without data', { code: '0', message: 'ok' }, null],
    ['code "0" with empty data', { code: '0', message: '', data: '' }, null],
  ])('%s resolves to null without a dialog', async (_name, body, expected) => {
    reply(body)
    await expect(send('/x', 'POST', {})).resolves.toBe(expected)
    expect(feedback.showModal).not.toHaveBeenCalled()
  })

  // Dialog text and error text are checked apart because they can differ: a 500 with 数据库忙 shows
  // that message but rejects with the general server text. Success needs the string '0', so a
  // numeric 0 under status 200 still takes the failure path.
  it.each([
    // [case, reply, dialog text, error text]
    ['numeric code 0', { status: 200, body: { code: 0, message: '' } }, '服务异常，请稍后再试！', '服务器错误，请稍后再试！'],
    ['failure envelope with message', { status: 200, body: { code: '1', message: '验证码错误' } }, '验证码错误', '验证码错误'],
    ['failure envelope without message', { status: 200, body: { code: '500' } }, '服务异常，请稍后再试！', '服务器错误，请稍后再试！'],
    ['rejected status with a body message', { status: 500, body: { code: '1', message: '数据库忙' } }, '数据库忙', '服务器错误，请稍后再试！'],
    ['rejected status without a body', { status: 502, raw: '' }, '服务器错误，请稍后再试！', '服务器错误，请稍后再试！'],
    ['network failure', new TypeError('Failed to fetch'), '网络连接失败，请检查网络后重试', '网络连接失败，请检查网络后重试'],
  ] as [string, Reply, string, string][])('%s → dialog and failure', async (_name, r, shown, error) => {
    replies.push(r)
    await expect(send('/x', 'POST', {})).rejects.toThrow(error)
    expect(feedback.showModal).toHaveBeenCalledTimes(1)
    expect(dialogText()).toEqual({ title: '温馨提示', content: shown, showCancel: false })
  })

  // The named rows break different steps of deciphering: a foreign key, text that unescapes to
  // {not-json and is refused by JSON.parse, and %ZZ, which decodeURI cannot read. The reply's code
  // is '0', so the server reported no failure and no dialog may appear.
  it.each([
    ['wrong key', uc_authcode(encodeURI('{"a":1}'), 'ENCODE', 'otherk')],
    ['not JSON inside', uc_authcode('%7Bnot-json', 'ENCODE', key)],
    ['bad URI escape inside', uc_authcode('%E4%ZZ', 'ENCODE', key)],
    ['garbage', '!!!'],
  ])('undecipherable data (%s) fails without a dialog', async (_name, data) => {
    reply({ code: '0', message: '', data })
    await expect(send('/x', 'POST', {})).rejects.toThrow()
    expect(feedback.showModal).not.toHaveBeenCalled()
  })

  it('should log when the user closes the failure dialog', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    reply({ code: '1', message: '不行' })
    await expect(send('/x', 'POST')).rejects.toThrow('不行')
    // Gives the handler waiting on the dialog's result a further microtask before the log is
    // inspected.
    await Promise.resolve()
    expect(log).toHaveBeenCalledWith('用户关闭了提示框')
    log.mockRestore()
  })

  it.each([
    ['AbortSignal.timeout', () => timeoutsOnTestClock()],
    ['a web view without AbortSignal.timeout', () => withoutAbortSignalTimeout()],
  ])('should time out after 60 s with a dialog (%s)', async (_name, limit) => {
    vi.useFakeTimers()
    // Runs after the fake timers are installed, so the time limit under test follows the clock
    // that is advanced below.
    const clock = limit()
    // Never answers; like the real fetch, it rejects only once the request's signal aborts.
    // Without a signal from the client the call would stay pending.
    vi.stubGlobal('fetch', vi.fn((_url: string, init: RequestInit) => new Promise((_res, rej) => {
      init.signal!.addEventListener('abort', () => rej(new DOMException('aborted', 'AbortError')))
    })))
    const call = send('/slow', 'POST', {})
    // The expectation is attached before the clock moves. Otherwise the rejection would occur
    // while nothing handles it and be reported as unhandled.
    const settled = expect(call).rejects.toThrow('请求超时')
    // Pins the limit to the millisecond: nothing at 59,999 ms, the dialog at 60,000 ms.
    await vi.advanceTimersByTimeAsync(59_999)
    expect(feedback.showModal).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await settled
    expect(feedback.showModal).toHaveBeenCalledTimes(1)
    clock.mockRestore()
    vi.useRealTimers()
  })
})

describe('http client: login-required paths', () => {
  const paths = ['/platform-recruit/api/positionCollect/positionCollect', '/platform-recruit/api/resume/findResumeByUid']

  it.each(paths)('%s without a personal login opens the sign-in page, sends nothing, shows no dialog', async (path) => {
    const err = await refusal(send(path, 'POST', { uId: 1 }))
    // `isMyCancel` marks a call the client ended itself, so callers can tell it from a failure of
    // the server.
    expect(err.config.custom.isMyCancel).toBe(true)
    expect(sent).toHaveLength(0)
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/login/login_tourist')
    expect(nav.navigateTo).toHaveBeenCalledTimes(1)
    expect(feedback.showModal).not.toHaveBeenCalled()
  })

  it('should send the same calls with a personal login, and never refuse other paths', async () => {
    reply({ code: '0', message: '' })
    // Sent while signed out: it shares the positionCollect prefix with a guarded path but is not
    // guarded. It accounts for one of the three requests counted below.
    await send('/platform-recruit/api/positionCollect/cancelPositionCollect', 'POST', {})
    // Written under the raw storage key, which fixes that name as well. The id alone lets the
    // guarded calls out, even with no user record stored.
    localStorage.setItem('Tourist-Token', '42')
    for (const p of paths) {
      reply({ code: '0', message: '' })
      await send(p, 'POST', {})
    }
    expect(sent).toHaveLength(3)
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('should match the exact path only', async () => {
    reply({ code: '0', message: '' })
    // Still signed out, so a prefix comparison would refuse this call and send nothing.
    await send(`${paths[0]}/extra`, 'POST', {})
    expect(sent).toHaveLength(1)
  })
})

describe('http client: sessions', () => {
  const personal = '/platform-recruit/api/resume/findResumeByUid'
  const enterprise = '/platform-finance/api/bill/search'
  const ended = { code: '401', message: '登录已失效，请重新登录' }

  // Both sign-ins exist at once with different tokens, so a mix-up shows. The ids 7 and 9 are what
  // the token getters return; the session sent to the server sits in the user record's `token`.
  function signInBoth(): void {
    setTouristToken(7)
    setTUserInfo({ uId: 7, phone: '13800138000', token: 'p-token' })
    setEnterpriseToken(9)
    setEUserInfo({ id: 3, name: '嘉禾', customer: { id: 9 }, token: 'e-token' })
  }
  const authOf = (i: number) => sent[i].headers.Authorization

  // The path picks the session. Under platform-business that takes more than the first segment:
  // service and serviceApply go with the personal one, salary, budget, affair and contract with
  // the enterprise one.
  it.each([
    ['/platform-recruit/api/position/findPositionList', 'Bearer p-token'],
    ['/platform-business/api/service/findList', 'Bearer p-token'],
    ['/platform-business/api/serviceApply/findByUid', 'Bearer p-token'],
    ['/platform-customer/api/employee/search', 'Bearer e-token'],
    ['/platform-user/api/login/updatePassword', 'Bearer e-token'],
    ['/platform-finance/api/bill/getArrearsBill', 'Bearer e-token'],
    ['/platform-business/api/salary/findSalaryByPage', 'Bearer e-token'],
    ['/platform-business/api/budget/searchDetails', 'Bearer e-token'],
    ['/platform-business/api/affair/findAffairById', 'Bearer e-token'],
    ['/platform-business/api/contract/findContractByCuId', 'Bearer e-token'],
  ])('%s is sent with %s', async (path, header) => {
    signInBoth()
    reply({ code: '0', message: '' })
    await send(path, 'POST', {})
    expect(authOf(0)).toBe(header)
  })

  it('should send no session header while signed out, the envelope unchanged', async () => {
    reply({ code: '0', message: '' })
    await findPositionByIdApi(7, 0)
    expect(authOf(0)).toBeUndefined()
    expect(sent[0].headers['Content-Type']).toBe('application/x-www-form-urlencoded')
    expect(lastParams()).toEqual({ poId: 7, uId: 0 })
  })

  it('should send the sign-out with the session removed right after it, and say nothing whatever the reply', async () => {
    signInBoth()
    replies.push({ status: 401, body: ended }, new TypeError('Failed to fetch'))
    const calls = [touristLogoutApi(), touristLogoutApi()]
    // Runs with no await after the calls were started, so the session has to be read synchronously
    // inside the call. Read any later, it would be gone and the header missing.
    removeTouristLogin()
    for (const call of calls) await expect(call).rejects.toThrow()
    expect([authOf(0), authOf(1)]).toEqual(['Bearer p-token', 'Bearer p-token'])
    expect(feedback.showModal).not.toHaveBeenCalled()
    expect(nav.navigateTo).not.toHaveBeenCalled()
    expect(getEnterpriseToken()).toBe(9)
  })

  // `logins` is a function so that storage is read after the refusals. A removed sign-in reads as
  // '': the personal row leaves ['', 9], the enterprise row [7, ''].
  it.each([
    ['personal', personal, '/pages/login/login_tourist', () => [getTouristToken(), getEnterpriseToken()], ['', 9]],
    ['enterprise', enterprise, '/pages/login/login_enterprise', () => [getTouristToken(), getEnterpriseToken()], [7, '']],
  ] as const)('a %s session the server no longer knows removes that sign-in only and opens its sign-in page once, without a dialog', async (_kind, path, page, logins, left) => {
    signInBoth()
    // two calls in flight, one answered by status, one by envelope code only
    replies.push({ status: 401, body: ended }, { status: 200, body: ended })
    // Both calls carry the same dead session. Both must reject, yet the second refusal may not
    // open the page again.
    const errors = await Promise.all([refusal(send(path, 'POST', {})), refusal(send(path, 'POST', {}))])
    expect(errors.map(e => e.message)).toEqual(['登录已失效，请重新登录', '登录已失效，请重新登录'])
    expect(errors[0].config.custom.isMyCancel).toBe(true)
    expect(logins()).toEqual(left)
    expect(nav.navigateTo).toHaveBeenCalledTimes(1)
    expect(nav.navigateTo).toHaveBeenCalledWith(page)
    expect(feedback.showModal).not.toHaveBeenCalled()
  })

  it('a refusal of a call made before signing in again keeps the new sign-in', async () => {
    signInBoth()
    let answer!: (r: Response) => void
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((resolve) => { answer = resolve })))
    const call = refusal(send(personal, 'POST', {}))
    // Waits until the request is really out with the old session; replacing the record earlier
    // would send the fresh token and test nothing.
    await vi.waitFor(() => expect(answer).toBeDefined())
    // Only the token changes, the id stays 7. Comparing ids could not tell the two sign-ins apart;
    // the session the call was sent with has to be compared.
    setTUserInfo({ uId: 7, token: 'fresh-token' })
    answer(new Response(JSON.stringify(ended), { status: 401 }))
    expect((await call).message).toBe('登录已失效，请重新登录')
    expect(getTouristToken()).toBe(7)
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('an enterprise account still on its initial password is led to the password page once, without a dialog', async () => {
    signInBoth()
    const refused = { code: '403', message: '首次登录请修改初始密码' }
    replies.push({ status: 403, body: refused }, { status: 403, body: refused })
    const errors = await Promise.all([refusal(send(enterprise, 'POST', {})), refusal(send(enterprise, 'POST', {}))])
    expect(errors.map(e => e.message)).toEqual(['首次登录请修改初始密码', '首次登录请修改初始密码'])
    expect(nav.navigateTo).toHaveBeenCalledTimes(1)
    expect(nav.navigateTo).toHaveBeenCalledWith({ path: '/pagesB/update-password/update-password', query: { firstLogin: '1' } })
    expect(feedback.showModal).not.toHaveBeenCalled()
    // Unlike a 401, this refusal keeps the sign-in: changing the password is itself sent with the
    // enterprise session.
    expect(getEnterpriseToken()).toBe(9)
    // a personal call refused that way is an ordinary failure
    reply({ code: '403', message: '无权操作' })
    await expect(send(personal, 'POST', {})).rejects.toThrow('无权操作')
    expect(dialogText()).toMatchObject({ content: '无权操作' })
  })
})

describe('envelope round trip', () => {
  it('should decipher what the server enciphers, Chinese included', () => {
    // Includes 0 and null, which a truthiness check on the way would lose.
    const value = { name: '嘉禾 科技', n: 0, list: [1, null] }
    expect(decodeData(encodeParams(value, key), key)).toEqual(value)
  })
})
