import type { FileOpenerPlugin } from '@capacitor-community/file-opener'
import type { MediaPlugin } from '@capacitor-community/media'
import type { AppPlugin } from '@capacitor/app'
import type { AppLauncherPlugin } from '@capacitor/app-launcher'
import type { ClipboardPlugin } from '@capacitor/clipboard'
import type { WebViewPlugin } from '@capacitor/core'
import type { FileTransferPlugin } from '@capacitor/file-transfer'
import type { FilesystemPlugin } from '@capacitor/filesystem'
import type { PreferencesPlugin } from '@capacitor/preferences'
import type { SharePlugin } from '@capacitor/share'
import type { StatusBarPlugin } from '@capacitor/status-bar'
import type { AppInfo, Device, DownloadResult, TextStore } from '../device'
import { Directory } from '@capacitor/filesystem'
import { Style } from '@capacitor/status-bar'
import { APP_NAME, APP_VERSION } from '../../pages'
import { DEVICE_FAILURE } from '../device'
import { unpackWebBuild } from './webBuild'

/** The Capacitor plugins the native device is made of (fakes in tests). */
export interface NativePlugins {
  App: Pick<AppPlugin, 'getInfo'>
  AppLauncher: Pick<AppLauncherPlugin, 'openUrl'>
  Clipboard: Pick<ClipboardPlugin, 'write'>
  FileOpener: FileOpenerPlugin
  FileTransfer: Pick<FileTransferPlugin, 'downloadFile' | 'addListener'>
  Filesystem: Pick<FilesystemPlugin, 'getUri' | 'readFile' | 'writeFile' | 'deleteFile' | 'mkdir' | 'readdir' | 'rmdir'>
  Media: Pick<MediaPlugin, 'getAlbums' | 'createAlbum' | 'savePhoto'>
  Preferences: Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>
  Share: Pick<SharePlugin, 'share'>
  StatusBar: Pick<StatusBarPlugin, 'setBackgroundColor' | 'setStyle'>
  WebView: Pick<WebViewPlugin, 'setServerBasePath' | 'getServerBasePath' | 'persistServerBasePath'>
}

/** Preferences entry marking that the web storage has been copied over (first run). */
export const MIGRATED_KEY = 'tarvelo.storage.migrated'
/** Preferences entry naming a web build that was installed but has not started yet. */
export const PENDING_BUILD_KEY = 'tarvelo.webBuild.pending'
/** Where installed web builds live, under the app's data folder. */
export const WEB_BUILDS_DIR = 'web'

const APK_TYPE = 'application/vnd.android.package-archive'

const log = (what: string) => (err: unknown) => console.log(what, err)

/**
 * Preferences behind a synchronous store: every entry is read into memory before the app is set
 * up, and writes go to the cache at once and to Preferences behind it. On the first run the
 * web storage of the same origin is copied over, so a sign-in made before survives.
 */
export async function loadPreferences(prefs: NativePlugins['Preferences'], web: Storage | undefined): Promise<TextStore> {
  const cache = new Map<string, string>()
  const { keys } = await prefs.keys()
  for (const key of keys) {
    if (key === MIGRATED_KEY || key === PENDING_BUILD_KEY)
      continue
    const { value } = await prefs.get({ key })
    if (value !== null)
      cache.set(key, value)
  }
  if (!keys.includes(MIGRATED_KEY) && web) {
    for (let i = 0; i < web.length; i++) {
      const key = web.key(i)
      const value = key === null ? null : web.getItem(key)
      if (key === null || value === null || cache.has(key))
        continue
      cache.set(key, value)
      await prefs.set({ key, value })
    }
    await prefs.set({ key: MIGRATED_KEY, value: '1' })
  }
  return {
    getItem: key => cache.get(key) ?? null,
    setItem: (key, value) => {
      cache.set(key, value)
      prefs.set({ key, value }).catch(log('保存数据失败'))
    },
    removeItem: (key) => {
      cache.delete(key)
      prefs.remove({ key }).catch(log('删除数据失败'))
    },
  }
}

function base64ToBytes(data: string): Uint8Array {
  const bin = atob(data.replace(/^data:[^,]*,/, ''))
  const bytes = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
  return bytes
}

export function bytesToBase64(bytes: Uint8Array): string {
  let bin = ''
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(bin)
}

/** Picture type by its first bytes (the download carries no headers). */
export function sniffType(bytes: Uint8Array, fileName: string): string {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b)
  if (starts(0x89, 0x50, 0x4E, 0x47))
    return 'image/png'
  if (starts(0xFF, 0xD8, 0xFF))
    return 'image/jpeg'
  if (starts(0x47, 0x49, 0x46, 0x38))
    return 'image/gif'
  if (starts(0x52, 0x49, 0x46, 0x46) && String.fromCharCode(...bytes.subarray(8, 12)) === 'WEBP')
    return 'image/webp'
  if (/\.apk$/i.test(fileName))
    return APK_TYPE
  if (starts(0x50, 0x4B, 0x03, 0x04))
    return 'application/zip'
  return 'application/octet-stream'
}

function fileNameOf(url: string): string {
  try {
    return decodeURIComponent(new URL(url).pathname.split('/').pop() || 'download')
  }
  catch {
    return 'download'
  }
}

const safeName = (name: string) => name.replace(/[^\w.\-\u4E00-\u9FA5]/g, '_').slice(-80) || 'file'
const abortError = () => new DOMException('下载已取消', 'AbortError')
/** A Capacitor path parameter takes a file path, not a file: address. */
const toPath = (uri: string) => decodeURIComponent(uri.replace(/^file:\/\//, ''))

/** Light text on dark bars, dark text on light ones. */
function isDark(color: string): boolean {
  const hex = /^#([\da-f]{6})$/i.exec(color.trim())?.[1]
  if (!hex)
    return true
  const [r, g, b] = [0, 2, 4].map(i => Number.parseInt(hex.slice(i, i + 2), 16))
  return 0.299 * r + 0.587 * g + 0.114 * b < 186
}

export interface NativeDeviceOptions {
  platform: 'android' | 'ios'
  store: TextStore
  appInfo: AppInfo
  /** Reloads the web view (a restart with nothing new to show). */
  reload?: () => void
}

/** The runtime's device interface on the phone, made of Capacitor plugins. */
export function createNativeDevice(p: NativePlugins, o: NativeDeviceOptions): Device {
  /** Files this host downloaded, by the blob it handed out. */
  const downloaded = new WeakMap<Blob, string>()
  /** What `restart` has to show: a web build just unpacked. */
  let pendingBuild: string | undefined

  async function writeCache(path: string, blob: Blob): Promise<string> {
    await p.Filesystem.writeFile({ directory: Directory.Cache, path, data: bytesToBase64(new Uint8Array(await blob.arrayBuffer())), recursive: true })
    return (await p.Filesystem.getUri({ directory: Directory.Cache, path })).uri
  }

  async function appAlbum(): Promise<string> {
    const find = async () => (await p.Media.getAlbums()).albums.find(a => a.name === APP_NAME)?.identifier
    const found = await find()
    if (found)
      return found
    await p.Media.createAlbum({ name: APP_NAME })
    const made = await find()
    if (!made)
      throw new Error('album not created')
    return made
  }

  async function installApk(blob: Blob, fileName: string): Promise<void> {
    const uri = downloaded.get(blob) ?? await writeCache(`downloads/${Date.now()}-${safeName(fileName)}`, blob)
    await p.FileOpener.open({ filePath: uri, contentType: APK_TYPE, openWithDefault: true })
  }

  async function installWebBuild(blob: Blob): Promise<void> {
    const files = await unpackWebBuild(new Uint8Array(await blob.arrayBuffer()))
    const dir = `${WEB_BUILDS_DIR}/${Date.now()}`
    for (const [name, bytes] of files) {
      await p.Filesystem.writeFile({ directory: Directory.Data, path: `${dir}/${name}`, data: bytesToBase64(bytes), recursive: true })
    }
    const path = toPath((await p.Filesystem.getUri({ directory: Directory.Data, path: dir })).uri)
    await p.Preferences.set({ key: PENDING_BUILD_KEY, value: path })
    pendingBuild = path
  }

  return {
    host: 'native',
    store: o.store,
    setClipboardData: async (text) => {
      try {
        await p.Clipboard.write({ string: text })
      }
      catch (err) {
        console.log('复制失败', err)
        throw new Error(DEVICE_FAILURE.clipboard)
      }
    },
    dial: (number) => {
      p.AppLauncher.openUrl({ url: `tel:${number}` }).catch(log('拨号失败'))
    },
    canShareSheet: () => true,
    shareSheet: async (content) => {
      try {
        await p.Share.share({ title: content.title, text: content.text, url: content.url, dialogTitle: content.title })
      }
      catch (err) {
        if (/cancel/i.test(String((err as Error)?.message ?? err)))
          throw new DOMException('分享已取消', 'AbortError')
        console.log('分享失败', err)
        throw new Error(DEVICE_FAILURE.share)
      }
    },
    downloadFile: async (url, onProgress, signal) => {
      if (signal?.aborted)
        throw abortError()
      const fileName = fileNameOf(url)
      const path = `downloads/${Date.now()}-${safeName(fileName)}`
      let handle: { remove: () => Promise<void> } | undefined
      let stopAbort = () => {}
      try {
        await p.Filesystem.mkdir({ directory: Directory.Cache, path: 'downloads', recursive: true }).catch(() => {})
        const { uri } = await p.Filesystem.getUri({ directory: Directory.Cache, path })
        if (onProgress) {
          handle = await p.FileTransfer.addListener('progress', (e) => {
            if (e.url === url && e.contentLength > 0)
              onProgress(Math.min(100, Math.floor((e.bytes / e.contentLength) * 100)))
          })
        }
        // The transfer itself cannot be stopped; an abort stops waiting for it.
        const aborted = new Promise<never>((_, reject) => {
          const onAbort = () => reject(abortError())
          signal?.addEventListener('abort', onAbort, { once: true })
          stopAbort = () => signal?.removeEventListener('abort', onAbort)
        })
        await Promise.race([p.FileTransfer.downloadFile({ url, path: toPath(uri), progress: Boolean(onProgress) }), aborted])
        onProgress?.(100)
        const { data } = await p.Filesystem.readFile({ directory: Directory.Cache, path })
        const bytes = typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer())
        const blob = new Blob([bytes as BlobPart], { type: sniffType(bytes, fileName) })
        downloaded.set(blob, uri)
        return { statusCode: 200, blob, fileName } satisfies DownloadResult
      }
      catch (err) {
        if ((err as { name?: string })?.name === 'AbortError')
          throw err
        const status = Number((err as { data?: { httpStatus?: unknown } })?.data?.httpStatus)
        if (status > 0)
          return { statusCode: status, blob: new Blob([]), fileName }
        console.log('下载失败', err)
        throw new Error(DEVICE_FAILURE.download)
      }
      finally {
        stopAbort()
        handle?.remove().catch(() => {})
      }
    },
    saveImageToPhotosAlbum: async (blob, fileName) => {
      const path = `pictures/${Date.now()}-${safeName(fileName)}`
      try {
        const uri = await writeCache(path, blob)
        const albumIdentifier = o.platform === 'android' ? await appAlbum() : undefined
        await p.Media.savePhoto({ path: uri, albumIdentifier, fileName: fileName.replace(/\.[^.]+$/, '') })
      }
      catch (err) {
        console.log('保存图片失败', err)
        throw new Error(DEVICE_FAILURE.savePicture)
      }
      finally {
        p.Filesystem.deleteFile({ directory: Directory.Cache, path }).catch(() => {})
      }
    },
    installPackage: async (blob, fileName) => {
      try {
        if (/\.apk$/i.test(fileName)) {
          if (o.platform !== 'android')
            throw new Error('an installer runs on Android only')
          await installApk(blob, fileName)
        }
        else {
          await installWebBuild(blob)
        }
      }
      catch (err) {
        console.log('安装失败', err)
        throw new Error(DEVICE_FAILURE.install)
      }
    },
    restart: () => {
      const path = pendingBuild
      // After an installer has been opened the system replaces the app; nothing to do here.
      if (path)
        p.WebView.setServerBasePath({ path }).catch(log('重启失败'))
      else (o.reload ?? (() => window.location.reload()))()
    },
    open: (url) => {
      p.AppLauncher.openUrl({ url }).catch(log('打开链接失败'))
    },
    getSystemInfo: () => ({ platform: o.platform, windowWidth: Math.min(window.innerWidth, 480), windowHeight: window.innerHeight }),
    getAppInfo: () => o.appInfo,
    setStatusBarColor: (color) => {
      p.StatusBar.setStyle({ style: isDark(color) ? Style.Dark : Style.Light }).catch(log('状态栏设置失败'))
      // Android only; iOS draws the page behind the status bar.
      if (o.platform === 'android')
        p.StatusBar.setBackgroundColor({ color }).catch(log('状态栏设置失败'))
    },
    webBuildFromServer: false,
    activateWebBuild: async () => {},
  }
}

/** The installed app's name and version as the package says, else the built-in ones. */
export async function readAppInfo(app: NativePlugins['App']): Promise<AppInfo> {
  try {
    const info = await app.getInfo()
    return { name: info.name || APP_NAME, version: info.version || APP_VERSION.name, versionCode: Number(info.build) || APP_VERSION.code }
  }
  catch (err) {
    console.log('读取应用信息失败', err)
    return { name: APP_NAME, version: APP_VERSION.name, versionCode: APP_VERSION.code }
  }
}

/**
 * A web build installed by the last upgrade is kept once it has started (so the next cold start
 * shows it too); older builds are removed. A build that never started is not kept, so a broken
 * package falls back to the one before at the next start.
 */
export async function settleWebBuild(p: Pick<NativePlugins, 'Preferences' | 'WebView' | 'Filesystem'>): Promise<void> {
  const { value: pending } = await p.Preferences.get({ key: PENDING_BUILD_KEY })
  if (!pending)
    return
  const { path } = await p.WebView.getServerBasePath()
  if (path !== pending)
    return
  await p.WebView.persistServerBasePath()
  await p.Preferences.remove({ key: PENDING_BUILD_KEY })
  const current = pending.split('/').pop()
  try {
    const { files } = await p.Filesystem.readdir({ directory: Directory.Data, path: WEB_BUILDS_DIR })
    for (const f of files) {
      if (f.name !== current)
        await p.Filesystem.rmdir({ directory: Directory.Data, path: `${WEB_BUILDS_DIR}/${f.name}`, recursive: true })
    }
  }
  catch (err) {
    console.log('清理旧版本失败', err)
  }
}
