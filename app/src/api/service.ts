import type { CallParams, CallPath, CallReply, UpgradeQuery, UploadedFile } from '@tarvelo/wire'
import { decodeData, encodeParams, formBody, UPGRADE_PATH, UPLOAD_PATH } from '@tarvelo/wire'
import { enterpriseSession, getTouristToken, removeEnterpriseLogin, removeTouristLogin, touristSession } from '../core/storage'
import { hideLoading, showModal, showToast } from '../runtime/feedback'
import { navigateTo, redirectTo } from '../runtime/navigation'
import { stack, topPage } from '../runtime/stack'
import { settings, settingsReady } from '../settings'

/** Server paths that need the personal login; refused on the phone without one. */
export const LOGIN_REQUIRED_PATHS = [
  '/platform-recruit/api/positionCollect/positionCollect',
  '/platform-recruit/api/resume/findResumeByUid',
]

/** A call, upload or upgrade check not answered by then fails like one without reply. */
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

export function sessionKind(url: string): SessionKind {
  return ENTERPRISE_PATHS.some(prefix => url.startsWith(prefix)) ? 'enterprise' : 'personal'
}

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
  if (pending)
    return pending
  const shown = path === PASSWORD_PAGE ? stack.pages.some(p => p.path === path && !p.leaving) : topPage()?.path === path
  if (shown)
    return Promise.resolve()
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
  if (current && current !== sentToken)
    return
  console.log('登录已失效', kind)
  if (kind === 'enterprise')
    removeEnterpriseLogin()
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

/**
 * A failed call. `response` is the reply body when one came back; `unanswered` says that none
 * did (no connection, or no answer in time).
 */
export class HttpError extends Error {
  constructor(message: string, readonly config: RequestConfig, readonly response?: unknown, readonly statusCode?: number, readonly unanswered = false) {
    super(message)
  }
}

/** Whether a call failed for want of an answer, so that it may succeed once the connection is back. */
export const unanswered = (err: unknown): boolean => err instanceof HttpError && err.unanswered

export function showFailureDialog(text: string): void {
  void showModal({ title: '温馨提示', content: text, showCancel: false }).then(() => console.log('用户关闭了提示框'))
}

/** The address of a server path: the settings' base address (read once the settings are in). */
async function serverUrl(path: string): Promise<string> {
  // The first calls of a launch may start before the server's settings are read.
  await settingsReady()
  return settings.apiBaseUrl.replace(/\/$/, '') + path
}

/** What the server answered: its status and the whole body. */
interface Answer { status: number, ok: boolean, text: string }

/** No answer: the network failed, or the server took longer than TIMEOUT_MS. */
class NoAnswer extends Error {
  constructor(readonly timedOut: boolean, cause: unknown) {
    super((cause as Error)?.message ?? String(cause))
  }
}

/** A signal that aborts after `ms`; web views without AbortSignal.timeout (iOS before 16) get a timer. */
function timeLimit(ms: number): AbortSignal {
  if (typeof AbortSignal.timeout === 'function')
    return AbortSignal.timeout(ms)
  const controller = new AbortController()
  setTimeout(() => controller.abort(new DOMException('The operation timed out.', 'TimeoutError')), ms)
  return controller.signal
}

/**
 * One exchange with the server, shared by the calls, the uploads and the upgrade check: the base
 * address once the settings are in, the session header when a token is given, and one time
 * limit for the answer and its body.
 */
async function exchange(path: string, init: RequestInit, token = ''): Promise<Answer> {
  const url = await serverUrl(path)
  const signal = timeLimit(TIMEOUT_MS)
  try {
    const res = await fetch(url, { ...init, headers: { ...(init.headers as Record<string, string> | undefined), ...authHeader(token) }, signal })
    return { status: res.status, ok: res.ok, text: await res.text() }
  }
  catch (err) {
    // fetch only says "Failed to fetch"; callers give the user a sentence of ours.
    console.log('网络请求失败', path, (err as Error)?.message)
    throw new NoAnswer(signal.aborted, err)
  }
}

function parseJson(text: string): unknown {
  try {
    return text ? JSON.parse(text) : undefined
  }
  catch {
    return undefined
  }
}

/** One call of the wire's call map: its parameters and its reply are the map's. */
export function request<P extends CallPath>(url: P, method: 'POST' | 'post' = 'POST', data?: CallParams<P>, options: RequestOptions = {}): Promise<CallReply<P> | null> {
  return send<CallReply<P>>(url, method, data, options)
}

/**
 * The one enveloped call: envelope, cipher, failure dialog, login-required paths. Resolves with
 * the deciphered `data`, or null when the reply has none.
 */
async function send<T>(url: string, method: 'POST' | 'post' = 'POST', data?: unknown, options: RequestOptions = {}): Promise<T | null> {
  const config: RequestConfig = { url, method, data, custom: { quiet: options.quiet } }

  if (LOGIN_REQUIRED_PATHS.includes(url) && !getTouristToken()) {
    console.log('需要登录的请求', config)
    config.custom.isMyCancel = true
    // A second refused call (a double tap) must not stack a second sign-in page.
    if (topPage()?.path !== TOURIST_LOGIN_PAGE)
      void navigateTo(TOURIST_LOGIN_PAGE)
    return fail(new HttpError('请先登录', config))
  }

  // Read now: a sign-out right after a call (its own sign-out call) still sends the session.
  const kind = sessionKind(url)
  const token = sessionToken(kind)
  let answer: Answer
  try {
    await settingsReady()
    const body = formBody({ code: encodeParams(data, settings.cipherKey), appId: settings.appId })
    answer = await exchange(url, { method: 'POST', headers: DEFAULT_HEADER, body }, token)
  }
  catch (err) {
    return fail(new HttpError(err instanceof NoAnswer && err.timedOut ? TIMEOUT_TEXT : NETWORK_TEXT, config, undefined, undefined, true))
  }
  const envelope = parseJson(answer.text)

  if (!config.custom.quiet) {
    const code = isRecord(envelope) ? envelope.code : undefined
    if (answer.status === 401 || code === '401') {
      config.custom.isMyCancel = true
      sessionEnded(kind, token)
      return fail(new HttpError(messageOf(envelope) || SESSION_ENDED, config, envelope, answer.status))
    }
    if (kind === 'enterprise' && code === '403') {
      // The password page tells the user why; no dialog over it.
      config.custom.isMyCancel = true
      void openPasswordChange()
      return fail(new HttpError(messageOf(envelope) || MUST_CHANGE_PASSWORD, config, envelope, answer.status))
    }
  }
  if (!answer.ok) {
    // A bare status is no sentence for the user: such a failure carries the server-error text.
    console.log('请求被拒绝', url, answer.status)
    return fail(new HttpError(SERVER_ERROR, config, envelope, answer.status))
  }
  return receive<T>(envelope, config)
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object'
const messageOf = (envelope: unknown): string => isRecord(envelope) && typeof envelope.message === 'string' ? envelope.message : ''

function receive<T>(envelope: unknown, config: RequestConfig): T | null {
  if (!isRecord(envelope) || envelope.code !== '0') {
    const message = messageOf(envelope)
    if (!config.custom.quiet)
      showFailureDialog(message || SERVICE_ERROR)
    throw new HttpError(message || SERVER_ERROR, config, envelope)
  }
  if (envelope.data === undefined || envelope.data === null || envelope.data === '')
    return null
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

const UPLOAD_FAILED = '上传失败'

/**
 * Sends one picture to the upload endpoint and reads the enciphered record. Resolves with the
 * stored file's record, or null when the upload failed: the user has been told, or (the session
 * ended) the sign-in page opened instead and the form stays as it was for another try.
 */
export async function upload(file: File): Promise<UploadedFile | null> {
  const form = new FormData()
  form.append('file', file, file.name)
  // The forms that upload are personal pages; an enterprise session serves when there is no other.
  const kind: SessionKind = !sessionToken('personal') && sessionToken('enterprise') ? 'enterprise' : 'personal'
  const token = sessionToken(kind)
  let answer: Answer
  try {
    answer = await exchange(UPLOAD_PATH, { method: 'POST', body: form }, token)
  }
  catch {
    return uploadFailed(UPLOAD_FAILED)
  }
  const envelope = parseJson(answer.text)
  if (!isRecord(envelope))
    return uploadFailed(UPLOAD_FAILED)
  if (answer.status === 401 || envelope.code === '401') {
    hideLoading()
    sessionEnded(kind, token)
    return null
  }
  if (envelope.code !== '0')
    return uploadFailed(envelope.message ? `上传失败，失败原因：${String(envelope.message)}` : UPLOAD_FAILED, false)
  try {
    const record = decodeData<UploadedFile>(String(envelope.data ?? ''), settings.cipherKey)
    // A record without an address would leave the form holding nothing to send.
    if (!record || typeof record.url !== 'string' || !record.url)
      throw new Error('no url')
    return record
  }
  catch {
    return uploadFailed(UPLOAD_FAILED, false)
  }
}

function uploadFailed(text: string, hide = true): null {
  console.log('上传失败', text)
  // The toast of a refusal replaces the upload indicator; a lost upload closes it first.
  if (hide)
    hideLoading()
  showToast(text, { duration: 2000 })
  return null
}

/**
 * The upgrade check: a plain GET of the query, never cached, without a session. Resolves with
 * the server's JSON answer; rejects when there is none (the caller stays silent).
 */
export async function upgradeCheck(query: UpgradeQuery): Promise<unknown> {
  const answer = await exchange(`${UPGRADE_PATH}?${new URLSearchParams({ ...query }).toString()}`, { method: 'GET', cache: 'no-store' })
  const body = parseJson(answer.text)
  if (body === undefined)
    throw new Error(`no answer (${answer.status})`)
  return body
}

export const http = { request }
