import { decodeData, encodeParams, formBody } from '@tarvelo/wire'
import { getTouristToken } from '../core/storage'
import { showModal } from '../runtime/feedback'
import { navigateTo } from '../runtime/navigation'
import { topPage } from '../runtime/stack'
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
const NETWORK_TEXT = '网络连接失败，请检查网络后重试'
const TOURIST_LOGIN_PAGE = '/pages/login/login_tourist'

export interface RequestCustom { isMyCancel?: boolean }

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

/** The one HTTP client: envelope, cipher, failure dialog, login-required paths. */
export async function request<T = any>(url: string, method: 'POST' | 'post' = 'POST', data?: unknown): Promise<T | null> {
  const config: RequestConfig = { url, method, data, custom: {} }

  if (LOGIN_REQUIRED_PATHS.includes(url) && !getTouristToken()) {
    console.log('需要登录的请求', config)
    config.custom.isMyCancel = true
    // A second refused call (a double tap) must not stack a second sign-in page.
    if (topPage()?.path !== TOURIST_LOGIN_PAGE) void navigateTo(TOURIST_LOGIN_PAGE)
    return fail(new HttpError('请先登录', config))
  }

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
      headers: DEFAULT_HEADER,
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

  if (!res.ok) {
    // A bare status is no sentence for the user: such a failure carries the server-error text.
    console.log('请求被拒绝', url, res.status)
    return fail(new HttpError(SERVER_ERROR, config, envelope, res.status))
  }
  return receive<T>(envelope, config)
}

function receive<T>(envelope: any, config: RequestConfig): T | null {
  if (!envelope || typeof envelope !== 'object' || envelope.code !== '0') {
    const message = envelope && typeof envelope.message === 'string' ? envelope.message : ''
    showFailureDialog(message || SERVICE_ERROR)
    throw new HttpError(message || SERVER_ERROR, config, envelope)
  }
  if (envelope.data === undefined || envelope.data === null || envelope.data === '') return null
  // A reply that cannot be deciphered fails the call without a dialog.
  return decodeData<T>(String(envelope.data), settings.cipherKey)
}

function fail(error: HttpError): never {
  console.log('请求失败', error.config.url, error.message)
  if (!error.config.custom.isMyCancel) {
    const body = error.response as { message?: unknown } | undefined
    const text = (body && typeof body.message === 'string' && body.message) || error.message || SERVER_ERROR
    showFailureDialog(text)
  }
  throw error
}

export const http = { request }
