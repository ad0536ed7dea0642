import type { CallParams, CallPath, CallReply } from '@tarvelo/wire'
import { decodeData, encodeParams, formBody } from '@tarvelo/wire'
import { enterpriseSession, getTouristToken, removeEnterpriseLogin, removeTouristLogin, touristSession } from '../core/storage'
import { showModal } from '../runtime/feedback'
import { navigateTo, redirectTo } from '../runtime/navigation'
import { stack, topPage } from '../runtime/stack'
import { settings, settingsReady } from '../settings'

/** Server paths that need the personal login; refused on the phone without one. */
export const LOGIN_REQUIRED_PATHS = [
  '/platform-recruit/api/positionCollect/positionCollect',
  '/platform-recruit/api/resume/findResumeByUid',
]

export const TIMEOUT_MS = 60000
export const DEFAULT_HEADER = { 'Content-Type': 'application/x-www-form-urlencoded' }
const SERVICE_ERROR = '服务异常，请稍后再试！'
const SERVER_ERROR = '服务器错误，请稍后再试！'
const TIMEOUT_TEXT = '请求超时，请稍后再试'
export const NETWORK_TEXT = '网络连接失败，请检查网络后重试'
const SESSION_ENDED = '登录已失效，请重新登录'
const TOURIST_LOGIN_PAGE = '/pages/login/login_tourist'
const ENTERPRISE_LOGIN_PAGE = '/pages/login/login_enterprise'
export const PASSWORD_PAGE = '/pagesB/update-password/update-password'
/** The server's refusal of enterprise data while the account still has its initial password. */
export const MUST_CHANGE_PASSWORD = '首次登录请修改初始密码'

/** Calls made for the enterprise sign-in; every other call is made for the personal one. */
export const ENTERPRISE_PATHS = [
  '/platform-customer/',
  '/platform-user/',
  '/platform-finance/',
  '/platform-business/api/budget/',
  '/platform-business/api/salary/',
  '/platform-business/api/affair/',
  '/platform-business/api/contract/',
]

export type SessionKind = 'personal' | 'enterprise'

export const sessionKind = (url: string): SessionKind =>
  ENTERPRISE_PATHS.some(prefix => url.startsWith(prefix)) ? 'enterprise' : 'personal'

/** The stored session a call of that kind is made with (empty when signed out). */
export const sessionToken = (kind: SessionKind): string => kind === 'enterprise' ? enterpriseSession() : touristSession()

/** The session header for a token; nothing when there is none. */
export const authHeader = (token: string): Record<string, string> => token ? { Authorization: `Bearer ${token}` } : {}

const opening = new Map<string, Promise<void>>()

/**
 * Opens a page once: not while it is being opened, nor when it is the top page already (or,
 * for the password page, anywhere in the stack).
 */
function openOnce(path: string, query?: Record<string, string>, replace = false): Promise<void> {
  const pending = opening.get(path)
  if (pending) return pending
  const shown = path === PASSWORD_PAGE ? stack.pages.some(p => p.path === path && !p.leaving) : topPage()?.path === path
  if (shown) return Promise.resolve()
  const target = query ? { path, query } : path
  const done = (replace ? redirectTo(target) : navigateTo(target)).catch(() => {}).finally(() => opening.delete(path))
  opening.set(path, done)
  return done
}

/**
 * The server no longer knows the session a call was made with: that sign-in is removed and its
 * sign-in page opened (once), without a dialog. A reply to a call made before the user signed in
 * again changes nothing.
 */
export function sessionEnded(kind: SessionKind, sentToken: string): void {
  const current = sessionToken(kind)
  if (current && current !== sentToken) return
  console.log('登录已失效', kind)
  if (kind === 'enterprise') removeEnterpriseLogin()
  else removeTouristLogin()
  void openOnce(kind === 'enterprise' ? ENTERPRISE_LOGIN_PAGE : TOURIST_LOGIN_PAGE)
}

/** Opens the password page with the notice that the initial password must be changed first. */
export function openPasswordChange(replace = false): Promise<void> {
  return openOnce(PASSWORD_PAGE, { firstLogin: '1' }, replace)
}

export interface RequestCustom {
  isMyCancel?: boolean
  /** No dialog and no sign-in page, whatever the reply (the sign-out calls). */
  quiet?: boolean
}

export interface RequestOptions { quiet?: boolean }

export interface RequestConfig {
  url: string
  method: 'POST' | 'post'
  data?: unknown
  custom: RequestCustom
}

/** A failed call. `response` is the reply body when one came back. */
export class HttpError extends Error {
  constructor(message: string, readonly config: RequestConfig, readonly response?: unknown, readonly statusCode?: number) {
    super(message)
  }
}

export function showFailureDialog(text: string): void {
  void showModal({ title: '温馨提示', content: text, showCancel: false }).then(() => console.log('用户关闭了提示框'))
}

/** One call of the wire's call map: its parameters and its reply are the map's. */
export function request<P extends CallPath>(url: P, method: 'POST' | 'post' = 'POST', data?: CallParams<P>, options: RequestOptions = {}): Promise<CallReply<P> | null> {
  return send<CallReply<P>>(url, method, data, options)
}

/**
 * The one HTTP client: envelope, cipher, failure dialog, login-required paths. Resolves with the
 * deciphered `data`, or null when the reply has none.
 */
export async function send<T>(url: string, method: 'POST' | 'post' = 'POST', data?: unknown, options: RequestOptions = {}): Promise<T | null> {
  const config: RequestConfig = { url, method, data, custom: { quiet: options.quiet } }

  if (LOGIN_REQUIRED_PATHS.includes(url) && !getTouristToken()) {
    console.log('需要登录的请求', config)
    config.custom.isMyCancel = true
    // A second refused call (a double tap) must not stack a second sign-in page.
    if (topPage()?.path !== TOURIST_LOGIN_PAGE) void navigateTo(TOURIST_LOGIN_PAGE)
    return fail(new HttpError('请先登录', config))
  }

  // Read now: a sign-out right after a call (its own sign-out call) still sends the session.
  const kind = sessionKind(url)
  const token = sessionToken(kind)
  // The first calls of a launch may start before the server's settings are read.
  await settingsReady()
  const body = formBody({ code: encodeParams(data, settings.cipherKey), appId: settings.appId })
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), TIMEOUT_MS)
  let res: Response
  let envelope: any
  try {
    res = await fetch(settings.apiBaseUrl.replace(/\/$/, '') + url, {
      method: 'POST',
      headers: { ...DEFAULT_HEADER, ...authHeader(token) },
      body,
      signal: controller.signal,
    })
    const text = await res.text()
    try {
      envelope = text ? JSON.parse(text) : undefined
    }
    catch {
      envelope = undefined
    }
  }
  catch (err) {
    // fetch only says "Failed to fetch"; the user gets a sentence of ours.
    const message = controller.signal.aborted ? TIMEOUT_TEXT : NETWORK_TEXT
    console.log('网络请求失败', url, (err as Error)?.message)
    return fail(new HttpError(message, config))
  }
  finally {
    clearTimeout(timer)
  }

  if (!config.custom.quiet) {
    const code = envelope && typeof envelope === 'object' ? envelope.code : undefined
    if (res.status === 401 || code === '401') {
      config.custom.isMyCancel = true
      sessionEnded(kind, token)
      return fail(new HttpError(messageOf(envelope) || SESSION_ENDED, config, envelope, res.status))
    }
    if (kind === 'enterprise' && code === '403') {
      // The password page tells the user why; no dialog over it.
      config.custom.isMyCancel = true
      void openPasswordChange()
      return fail(new HttpError(messageOf(envelope) || MUST_CHANGE_PASSWORD, config, envelope, res.status))
    }
  }
  if (!res.ok) {
    // A bare status is no sentence for the user: such a failure carries the server-error text.
    console.log('请求被拒绝', url, res.status)
    return fail(new HttpError(SERVER_ERROR, config, envelope, res.status))
  }
  return receive<T>(envelope, config)
}

const messageOf = (envelope: any): string => envelope && typeof envelope === 'object' && typeof envelope.message === 'string' ? envelope.message : ''

function receive<T>(envelope: any, config: RequestConfig): T | null {
  if (!envelope || typeof envelope !== 'object' || envelope.code !== '0') {
    const message = messageOf(envelope)
    if (!config.custom.quiet) showFailureDialog(message || SERVICE_ERROR)
    throw new HttpError(message || SERVER_ERROR, config, envelope)
  }
  if (envelope.data === undefined || envelope.data === null || envelope.data === '') return null
  // A reply that cannot be deciphered fails the call without a dialog.
  return decodeData<T>(String(envelope.data), settings.cipherKey)
}

function fail(error: HttpError): never {
  console.log('请求失败', error.config.url, error.message)
  if (!error.config.custom.isMyCancel && !error.config.custom.quiet) {
    const body = error.response as { message?: unknown } | undefined
    const text = (body && typeof body.message === 'string' && body.message) || error.message || SERVER_ERROR
    showFailureDialog(text)
  }
  throw error
}

export const http = { request, send }
