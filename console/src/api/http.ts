/*
 * Carries the console's traffic with its server: JSON calls through `request` and file uploads
 * through `upload`. Both build their address with `apiUrl`, send the CSRF token held in this
 * module, and reject with ApiFailure. The token and the two session handlers are shared module
 * state, to be set before calls depend on them. Ended sessions go to a handler instead of an error
 * message.
 */
import { ElMessage } from 'element-plus'

const BASE = `${import.meta.env.BASE_URL}api`

/** A refused or failed call, with the server's own message. */
export class ApiFailure extends Error {
  /**
   * Status 0 means no HTTP reply was received: the network failed or an upload was cancelled.
   */
  constructor(readonly status: number, message: string, readonly reason?: string) {
    super(message)
  }
}

let csrfToken = ''
/** The session's CSRF token, sent with every write. */
export function setCsrfToken(token: string): void {
  csrfToken = token
}

type Handler = (failure: ApiFailure) => void
/**
 * Until onSessionProblem is called these do nothing, so the failure still rejects but nobody is
 * sent to sign in.
 */
let onSignedOut: Handler = () => {}
let onMustChange: Handler = () => {}
/** What happens when the session has ended, or the password must be changed first. */
export function onSessionProblem(signedOut: Handler, mustChange: Handler): void {
  onSignedOut = signedOut
  onMustChange = mustChange
}

export type Query = Record<string, string | number | boolean | undefined | null>

export function queryString(query: Query = {}): string {
  const p = new URLSearchParams()
  for (const [k, v] of Object.entries(query)) {
    // Empty filters are left out, while 0 and false are kept: { q: '', page: 1, paid: false }
    // becomes ?page=1&paid=false.
    if (v !== undefined && v !== null && v !== '')
      p.set(k, String(v))
  }
  const s = p.toString()
  return s ? `?${s}` : ''
}

export function apiUrl(path: string, query?: Query): string {
  return `${BASE}${path}${queryString(query)}`
}

interface Options { query?: Query, body?: unknown, quiet?: boolean }

/**
 * The one way the console calls its API: JSON in and out, the session cookie, the CSRF token
 * on writes. A failure shows the server's message (unless quiet) and rejects with ApiFailure.
 */
export async function request<T>(method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE', path: string, options: Options = {}): Promise<T> {
  const headers: Record<string, string> = { accept: 'application/json' }
  if (options.body !== undefined)
    headers['content-type'] = 'application/json'
  if (method !== 'GET')
    headers['x-csrf-token'] = csrfToken
  let res: Response
  try {
    res = await fetch(apiUrl(path, options.query), {
      method,
      headers,
      credentials: 'same-origin',
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    })
  }
  catch {
    // fetch rejects only when no response arrives; HTTP error statuses are handled further down.
    const failure = new ApiFailure(0, '网络连接失败，请检查网络后重试')
    if (!options.quiet)
      ElMessage.error(failure.message)
    throw failure
  }
  // A body that is not JSON becomes an empty object, so a gateway's HTML error page still ends as
  // an ApiFailure with the fallback text, such as 请求失败（502）.
  const data = await res.json().catch(() => ({})) as Record<string, unknown>
  if (res.ok)
    return data as T
  const failure = new ApiFailure(res.status, typeof data.message === 'string' ? data.message : `请求失败（${res.status}）`, data.reason as string | undefined)
  // A 401 from the /session paths is left out, so its message is shown like an ordinary error.
  // Both handlers run even for quiet calls.
  if (res.status === 401 && !path.startsWith('/session'))
    onSignedOut(failure)
  else if (res.status === 403 && failure.reason === 'mustChangePassword')
    onMustChange(failure)
  else if (!options.quiet)
    ElMessage.error(failure.message)
  throw failure
}

export const get = <T>(path: string, query?: Query, quiet = false) => request<T>('GET', path, { query, quiet })
/**
 * A missing body is sent as {}, so the server still receives valid JSON with its content type.
 */
export const post = <T>(path: string, body?: unknown) => request<T>('POST', path, { body: body ?? {} })
export const put = <T>(path: string, body?: unknown) => request<T>('PUT', path, { body: body ?? {} })
export const patch = <T>(path: string, body?: unknown) => request<T>('PATCH', path, { body: body ?? {} })
export const del = <T>(path: string) => request<T>('DELETE', path)

/** Uploads one file with progress (0..100); resolves with the server's reply. An abort rejects quietly. */
export function upload<T>(path: string, file: File, onProgress?: (percent: number) => void, signal?: AbortSignal): Promise<T> {
  // XMLHttpRequest is used because it reports upload progress, which fetch does not.
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    signal?.addEventListener('abort', () => xhr.abort())
    xhr.onabort = () => reject(new ApiFailure(0, '上传已取消'))
    xhr.open('POST', apiUrl(path))
    xhr.setRequestHeader('x-csrf-token', csrfToken)
    xhr.responseType = 'json'
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable)
        onProgress?.(Math.round((e.loaded / e.total) * 100))
    }
    // Fires for any completed reply, including 4xx and 5xx, so the status has to be checked here.
    xhr.onload = () => {
      const data = (xhr.response ?? {}) as Record<string, unknown>
      if (xhr.status >= 200 && xhr.status < 300)
        return resolve(data as T)
      const failure = new ApiFailure(xhr.status, typeof data.message === 'string' ? data.message : `上传失败（${xhr.status}）`, data.reason as string | undefined)
      if (xhr.status === 401)
        onSignedOut(failure)
      else ElMessage.error(failure.message)
      reject(failure)
    }
    xhr.onerror = () => {
      ElMessage.error('网络连接失败，上传未完成')
      reject(new ApiFailure(0, '网络连接失败，上传未完成'))
    }
    // No content-type header is set: the browser adds the multipart one with the boundary it chose
    // for this form.
    const form = new FormData()
    form.append('file', file)
    xhr.send(form)
  })
}

/** A page of a console table. */
export interface Page<T> { rows: T[], total: number, page: number, size: number }
