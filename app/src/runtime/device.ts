import { APP_NAME, APP_VERSION } from '../pages'
import { activateWaitingWorker } from './webBuild'

/**
 * Device services behind one interface. The web implementation below serves the browser and the
 * installed web app; the native shells install their own at start (`useDevice`), before the app
 * is set up. Pages only call the functions exported here, whatever the host.
 */

/** Failure texts every host rejects with, so a screen reads the same message everywhere. */
export const DEVICE_FAILURE = {
  clipboard: '复制失败',
  download: '网络连接失败，请检查网络后重试',
  savePicture: '保存图片失败',
  install: '安装失败',
  share: '分享失败',
} as const

/** The raw text store under the synchronous storage (localStorage on the web). */
export interface TextStore {
  getItem: (key: string) => string | null
  setItem: (key: string, value: string) => void
  removeItem: (key: string) => void
}

export interface DownloadResult { statusCode: number, blob: Blob, fileName: string }
export interface SystemInfo { platform: string, windowWidth: number, windowHeight: number }
export interface AppInfo { name: string, version: string, versionCode: number }
export interface ShareSheetContent { title: string, text: string, url: string }

export type HostName = 'browser' | 'installed' | 'native'

export interface Device {
  host: HostName
  store: TextStore
  setClipboardData: (text: string) => Promise<void>
  /** Receives a number already reduced to the characters of a telephone number. */
  dial: (number: string) => void
  /** Whether the system share sheet exists on this host. */
  canShareSheet: () => boolean
  /** Rejects with an error named `AbortError` when the user closes the sheet. */
  shareSheet: (content: ShareSheetContent) => Promise<void>
  downloadFile: (url: string, onProgress?: (percent: number) => void, signal?: AbortSignal) => Promise<DownloadResult>
  saveImageToPhotosAlbum: (blob: Blob, fileName: string) => Promise<void>
  installPackage: (blob: Blob, fileName: string) => Promise<void>
  restart: () => void
  /** Receives only http and https addresses. */
  open: (url: string) => void
  getSystemInfo: () => SystemInfo
  getAppInfo: () => AppInfo
  setStatusBarColor: (color: string) => void
  /**
   * Whether a new web build comes from the serving server itself (browser, installed web app):
   * then a resource package needs no download, only `activateWebBuild`.
   */
  webBuildFromServer: boolean
  /** Makes the newest web build the one shown at the next `restart`. */
  activateWebBuild: () => Promise<void>
}

/** Reads stored JSON; absent reads as '' and a text that is not JSON as itself. */
function parseStored(raw: string | null): any {
  if (raw === null)
    return ''
  try {
    return JSON.parse(raw)
  }
  catch {
    return raw
  }
}

function safeLocalStorage(): TextStore {
  return {
    getItem: (key) => {
      try {
        return localStorage.getItem(key)
      }
      catch {
        return null
      }
    },
    setItem: (key, value) => localStorage.setItem(key, value),
    removeItem: key => localStorage.removeItem(key),
  }
}

function fileNameOf(url: string): string {
  try {
    return decodeURIComponent(new URL(url, location.href).pathname.split('/').pop() || 'download')
  }
  catch {
    return 'download'
  }
}

const isAbort = (err: unknown) => (err as { name?: string })?.name === 'AbortError'

async function webDownload(url: string, onProgress?: (percent: number) => void, signal?: AbortSignal): Promise<DownloadResult> {
  try {
    const res = await fetch(url, { signal })
    const total = Number(res.headers.get('content-length') ?? 0)
    const fileName = fileNameOf(url)
    if (!res.body || !res.ok) {
      const blob = await res.blob()
      return { statusCode: res.status, blob, fileName }
    }
    const reader = res.body.getReader()
    const chunks: Uint8Array[] = []
    let received = 0
    for (;;) {
      const { done, value } = await reader.read()
      if (done)
        break
      chunks.push(value)
      received += value.length
      if (total > 0)
        onProgress?.(Math.min(100, Math.floor((received / total) * 100)))
    }
    onProgress?.(100)
    return { statusCode: res.status, blob: new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? '' }), fileName }
  }
  catch (err) {
    if (isAbort(err) || signal?.aborted)
      throw err
    console.log('下载失败', err)
    throw new Error(DEVICE_FAILURE.download)
  }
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

async function webCopy(text: string): Promise<void> {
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
  if (!ok)
    throw new Error(DEVICE_FAILURE.clipboard)
}

/** The browser's answers; `host` tells the browser tab from the installed web app. */
export function webDevice(host: HostName = 'browser'): Device {
  return {
    host,
    store: safeLocalStorage(),
    setClipboardData: webCopy,
    dial: (number) => {
      window.location.href = `tel:${number}`
    },
    canShareSheet: () => typeof navigator !== 'undefined' && typeof navigator.share === 'function',
    shareSheet: async (content) => {
      if (typeof navigator.share !== 'function')
        throw new Error(DEVICE_FAILURE.share)
      await navigator.share(content)
    },
    downloadFile: webDownload,
    saveImageToPhotosAlbum: async (blob, fileName) => saveFile(blob, fileName),
    installPackage: async (blob, fileName) => saveFile(blob, fileName),
    restart: () => window.location.reload(),
    open: (url) => {
      window.open(url, '_blank', 'noopener')
    },
    getSystemInfo: () => ({ platform: 'web', windowWidth: Math.min(window.innerWidth, 480), windowHeight: window.innerHeight }),
    getAppInfo: () => ({ name: APP_NAME, version: APP_VERSION.name, versionCode: APP_VERSION.code }),
    setStatusBarColor: (color) => {
      let meta = document.querySelector('meta[name="theme-color"]')
      if (!meta) {
        meta = document.createElement('meta')
        meta.setAttribute('name', 'theme-color')
        document.head.appendChild(meta)
      }
      meta.setAttribute('content', color)
    },
    webBuildFromServer: true,
    activateWebBuild: activateWaitingWorker,
  }
}

let current: Device = webDevice()

/** Puts a host's implementation behind the interface (at start, before the app is set up). */
export function useDevice(device: Device): void {
  current = device
}

/** Synchronous key-value storage; values are kept as JSON. Absent reads as ''. */
export const storage = {
  get(key: string): any {
    let raw: string | null
    try {
      raw = current.store.getItem(key)
    }
    catch {
      return ''
    }
    return parseStored(raw)
  },
  set(key: string, value: unknown): void {
    current.store.setItem(key, JSON.stringify(value))
  },
  remove(key: string): void {
    current.store.removeItem(key)
  },
}

export const setClipboardData = (text: string): Promise<void> => current.setClipboardData(text)

/** Opens the dialler; only the characters of a telephone number are passed on. */
export function makePhoneCall(phoneNumber: string): void {
  const number = String(phoneNumber ?? '').replace(/[^\d+\-*#,;]/g, '')
  if (!number)
    return
  current.dial(number)
}

export const isHttpUrl = (url: unknown): url is string => typeof url === 'string' && /^https?:\/\//i.test(url.trim())

/** Fetches a remote file, reporting progress from 0 to 100. Rejects on network failure or abort. */
export function downloadFile(url: string, onProgress?: (percent: number) => void, signal?: AbortSignal): Promise<DownloadResult> {
  return current.downloadFile(url, onProgress, signal)
}

/** Saves a picture to the album (in a browser: the picture is downloaded). */
export const saveImageToPhotosAlbum = (blob: Blob, fileName: string): Promise<void> => current.saveImageToPhotosAlbum(blob, fileName)

/** Installs a downloaded package (a browser can only hand the file over). */
export const installPackage = (blob: Blob, fileName: string): Promise<void> => current.installPackage(blob, fileName)

export const restart = (): void => current.restart()

/** Opens an outside address; only http and https are allowed. */
export function openURL(url: string): boolean {
  if (!isHttpUrl(url))
    return false
  current.open(url.trim())
  return true
}

export const getSystemInfo = (): SystemInfo => current.getSystemInfo()

export const getAppInfo = (): AppInfo => current.getAppInfo()

export const setStatusBarColor = (color: string): void => current.setStatusBarColor(color)

export const canShareSheet = (): boolean => current.canShareSheet()

/** The system share sheet; rejects with an `AbortError` when the user closes it. */
export const shareSheet = (content: ShareSheetContent): Promise<void> => current.shareSheet(content)

export const webBuildFromServer = (): boolean => current.webBuildFromServer

export const activateWebBuild = (): Promise<void> => current.activateWebBuild()
