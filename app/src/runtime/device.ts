import { APP_NAME, APP_VERSION } from '../pages'

/** Synchronous key-value storage on localStorage; values are kept as JSON. Absent reads as ''. */
export const storage = {
  get(key: string): any {
    let raw: string | null = null
    try {
      raw = localStorage.getItem(key)
    }
    catch {
      return ''
    }
    if (raw === null) return ''
    try {
      return JSON.parse(raw)
    }
    catch {
      return raw
    }
  },
  set(key: string, value: unknown): void {
    localStorage.setItem(key, JSON.stringify(value))
  },
  remove(key: string): void {
    localStorage.removeItem(key)
  },
}

export async function setClipboardData(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text)
      return
    }
    catch {
      // fall back below (e.g. no permission in an insecure context)
    }
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  const ok = document.execCommand('copy')
  area.remove()
  if (!ok) throw new Error('复制失败')
}

/** Opens the dialler; only the characters of a telephone number are passed on. */
export function makePhoneCall(phoneNumber: string): void {
  const number = String(phoneNumber ?? '').replace(/[^\d+\-*#,;]/g, '')
  if (!number) return
  window.location.href = `tel:${number}`
}

export const isHttpUrl = (url: unknown): url is string => typeof url === 'string' && /^https?:\/\//i.test(url.trim())

export interface DownloadResult { statusCode: number, blob: Blob, fileName: string }

/** Fetches a remote file, reporting progress from 0 to 100. Rejects on network failure or abort. */
export async function downloadFile(url: string, onProgress?: (percent: number) => void, signal?: AbortSignal): Promise<DownloadResult> {
  const res = await fetch(url, { signal })
  const total = Number(res.headers.get('content-length') ?? 0)
  const fileName = decodeURIComponent(new URL(url, location.href).pathname.split('/').pop() || 'download')
  if (!res.body || !res.ok) {
    const blob = await res.blob()
    return { statusCode: res.status, blob, fileName }
  }
  const reader = res.body.getReader()
  const chunks: Uint8Array[] = []
  let received = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    chunks.push(value)
    received += value.length
    if (total > 0) onProgress?.(Math.min(100, Math.floor((received / total) * 100)))
  }
  onProgress?.(100)
  return { statusCode: res.status, blob: new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? '' }), fileName }
}

/** Hands a file to the user (a download in a browser). */
export function saveFile(blob: Blob, fileName: string): void {
  const a = document.createElement('a')
  a.href = URL.createObjectURL(blob)
  a.download = fileName
  document.body.appendChild(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(a.href), 10000)
}

/** Saving a picture to the album: in a browser the picture is downloaded. */
export const saveImageToPhotosAlbum = saveFile

/** Installing a package: a browser can only hand the file over. */
export const installPackage = saveFile

export function restart(): void {
  window.location.reload()
}

/** Opens an outside address; only http and https are allowed. */
export function openURL(url: string): boolean {
  if (!isHttpUrl(url)) return false
  window.open(url, '_blank', 'noopener')
  return true
}

export interface SystemInfo { platform: string, windowWidth: number, windowHeight: number }

export function getSystemInfo(): SystemInfo {
  return { platform: 'web', windowWidth: Math.min(window.innerWidth, 480), windowHeight: window.innerHeight }
}

export function getAppInfo() {
  return { name: APP_NAME, version: APP_VERSION.name, versionCode: APP_VERSION.code }
}

export function setStatusBarColor(color: string): void {
  let meta = document.querySelector('meta[name="theme-color"]')
  if (!meta) {
    meta = document.createElement('meta')
    meta.setAttribute('name', 'theme-color')
    document.head.appendChild(meta)
  }
  meta.setAttribute('content', color)
}
