/*
 * Tests how the HTTP functions build requests and report refusals, with `fetch` replaced by canned
 * answers. `answer` sets the next reply and logs each request in `sent`, while error messages
 * collect in `shown`. Before each test both lists are emptied and the session handlers and token
 * are registered anew.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiFailure, get, onSessionProblem, post, setCsrfToken } from '../src/api/http'

const shown = vi.hoisted(() => [] as string[])
vi.mock('element-plus', () => ({ ElMessage: { error: (m: string) => shown.push(m) } }))

const sent: Array<{ url: string, init: RequestInit }> = []
/**
 * Must run before the request under test, since it puts the stub in place of the global `fetch`.
 */
function answer(status: number, body: object) {
  vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
    sent.push({ url, init })
    return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })
  }))
}

describe('the console\'s HTTP layer', () => {
  const signedOut = vi.fn()
  const mustChange = vi.fn()
  beforeEach(() => {
    sent.length = 0
    shown.length = 0
    onSessionProblem(signedOut, mustChange)
    setCsrfToken('tok-1')
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    // Clears the recorded calls of the two handlers, which all tests share; otherwise
    // `toHaveBeenCalledOnce` would count calls from earlier rows.
    vi.clearAllMocks()
  })

  it('should send the CSRF token on writes only', async () => {
    answer(200, { ok: true })
    await get('/bills', { q: '云帆', page: 1, status: '' })
    await post('/bills', { amount: 1 })
    // The empty `status` is left out of the address, and the Chinese text is percent-encoded as
    // UTF-8.
    expect(sent[0].url).toMatch(/\/api\/bills\?q=%E4%BA%91%E5%B8%86&page=1$/)
    expect(new Headers(sent[0].init.headers).has('x-csrf-token')).toBe(false)
    expect(new Headers(sent[1].init.headers).get('x-csrf-token')).toBe('tok-1')
    expect(sent[1].init.body).toBe('{"amount":1}')
  })

  it.each([
    ['an ended session', 401, { message: '登录已失效，请重新登录' }, signedOut],
    ['a password still to change', 403, { message: '首次登录请修改初始密码', reason: 'mustChangePassword' }, mustChange],
  ])('should hand %s to the session, without a message', async (_what, status, body, handler) => {
    answer(status, body)
    // Catching the rejection turns it into a value, so the error and its side effects can both be
    // checked.
    const failure = await get('/exams').catch(e => e as ApiFailure)
    expect(failure).toBeInstanceOf(ApiFailure)
    expect(failure).toMatchObject({ status, message: body.message })
    expect(handler).toHaveBeenCalledOnce()
    expect(shown).toEqual([])
  })

  it('should show the server\'s message for any other refusal', async () => {
    // The status is 403 as in the password case, but without a `reason`, so the message is shown
    // and neither handler runs.
    answer(403, { message: '没有权限访问该功能' })
    await expect(get('/bills')).rejects.toMatchObject({ status: 403 })
    expect(signedOut).not.toHaveBeenCalled()
    expect(mustChange).not.toHaveBeenCalled()
    expect(shown).toEqual(['没有权限访问该功能'])
  })
})
