/*
 * Runs the native device layer, the web device's failure texts, the Android back button and host
 * detection against fakes, with no phone or real plugin involved. Plugin calls land on in-memory
 * fakes that share one file map and one preferences map, so a file written by one fake plugin can
 * be read, opened or deleted through another. The device under test is built on those fakes, and
 * tests check both what it returns and which plugin calls it made. Navigation, page stack and
 * toast are replaced by one shared object that the back button tests set before each press.
 */
import { mount } from '@vue/test-utils'
import { strToU8, zipSync } from 'fflate'
import { Picker, Popup, showConfirmDialog } from 'vant'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { DEVICE_FAILURE, webDevice } from '../src/runtime/device'
import { detectHost } from '../src/runtime/host'
import { bytesToBase64, createNativeDevice, loadPreferences, MIGRATED_KEY, PENDING_BUILD_KEY, readAppInfo, settleWebBuild } from '../src/runtime/native/device'

/**
 * Vitest lifts the mock factories below above the imports, so the object they close over must be
 * created in a hoisted block too. The stack mock reads depth and top at call time, which lets a
 * test change them just by assigning to this object.
 */
const nav = vi.hoisted(() => ({ depth: 0, top: '/pages/index/index', back: vi.fn(), tab: vi.fn(), toast: vi.fn() }))
vi.mock('../src/runtime/navigation', () => ({ navigateBack: nav.back, switchTab: nav.tab }))
vi.mock('../src/runtime/stack', () => ({ depth: () => nav.depth, topPage: () => ({ path: nav.top }) }))
vi.mock('../src/runtime/feedback', () => ({ showToast: nav.toast }))

vi.spyOn(console, 'log').mockImplementation(() => {})

/**
 * The PNG signature followed by three arbitrary bytes: enough to stand for a picture, but not a
 * decodable image.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A, 1, 2, 3])

/** Capacitor plugins as in-memory fakes: files in a map, every call recorded by vi.fn. */
function fakePlugins() {
  // Keyed by directory and path, as in CACHE/pictures/a.png. The same map serves downloads, reads,
  // writes and deletes.
  const files = new Map<string, string>()
  const prefs = new Map<string, string>()
  const listeners: Array<(e: any) => void> = []
  const albums: Array<{ identifier: string, name: string }> = []
  const key = (o: { directory?: string, path: string }) => `${o.directory}/${o.path}`
  const p = {
    files,
    prefs,
    listeners,
    App: { getInfo: vi.fn(async () => ({ name: 'Tarvelo', id: 'cn.tarvelo.app', version: '1.0.4', build: '104' })) },
    AppLauncher: { openUrl: vi.fn(async () => ({ completed: true })) },
    Clipboard: { write: vi.fn(async () => {}) },
    FileOpener: { open: vi.fn(async () => {}) },
    FileTransfer: {
      downloadFile: vi.fn(async (o: { url: string, path: string }) => {
        // Sends one event at 5 of 10 bytes before the file is stored, so a listener sees 50
        // percent while the transfer is still pending.
        for (const l of listeners) l({ type: 'download', url: o.url, bytes: 5, contentLength: 10, lengthComputable: true })
        // The transfer plugin gets an absolute path such as /CACHE/downloads/1-a.apk. Dropping the
        // leading slash gives the key that readFile builds from directory CACHE and the relative
        // path.
        files.set(o.path.replace(/^\//, ''), bytesToBase64(PNG))
        return { path: o.path }
      }),
      addListener: vi.fn(async (_e: string, fn: (e: any) => void) => {
        listeners.push(fn)
        return { remove: async () => void listeners.splice(listeners.indexOf(fn), 1) }
      }),
    },
    Filesystem: {
      getUri: vi.fn(async (o: { directory?: string, path: string }) => ({ uri: `file:///${key(o)}` })),
      readFile: vi.fn(async (o: { directory?: string, path: string }) => {
        const data = files.get(key(o))
        // Compared with undefined so that a stored empty file is still returned rather than
        // reported as absent.
        if (data === undefined)
          throw new Error('File does not exist')
        return { data }
      }),
      writeFile: vi.fn(async (o: { directory?: string, path: string, data: string }) => {
        files.set(key(o), o.data)
        return { uri: `file:///${key(o)}` }
      }),
      deleteFile: vi.fn(async (o: { directory?: string, path: string }) => void files.delete(key(o))),
      mkdir: vi.fn(async () => {}),
      readdir: vi.fn(async () => ({ files: [{ name: '1' }, { name: '2' }] as any[] })),
      rmdir: vi.fn(async () => {}),
    },
    Media: {
      getAlbums: vi.fn(async () => ({ albums: [...albums] })),
      createAlbum: vi.fn(async ({ name }: { name: string }) => void albums.push({ identifier: `/album/${name}`, name })),
      savePhoto: vi.fn(async (_o: { path: string, albumIdentifier?: string, fileName?: string }) => ({ filePath: '/album/Tarvelo/x.png' })),
    },
    Preferences: {
      keys: vi.fn(async () => ({ keys: [...prefs.keys()] })),
      get: vi.fn(async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null })),
      set: vi.fn(async ({ key, value }: { key: string, value: string }) => void prefs.set(key, value)),
      remove: vi.fn(async ({ key }: { key: string }) => void prefs.delete(key)),
    },
    Share: { share: vi.fn(async () => ({})) },
    StatusBar: { setBackgroundColor: vi.fn(async () => {}), setStyle: vi.fn(async () => {}) },
    WebView: {
      setServerBasePath: vi.fn(async () => {}),
      getServerBasePath: vi.fn(async () => ({ path: '' })),
      persistServerBasePath: vi.fn(async () => {}),
    },
  }
  return p
}

/**
 * Derived from the factory so that tests keep the mock methods, such as mockRejectedValue, on
 * every fake plugin.
 */
type Fakes = ReturnType<typeof fakePlugins>

/**
 * The default argument is evaluated on each call, so every device gets its own files, preferences
 * and call records unless a test passes fakes in. The store keeps nothing, and reload is a spy
 * because a real page reload has no place in a test.
 */
function nativeDevice(p: Fakes = fakePlugins(), platform: 'android' | 'ios' = 'android') {
  const store = { getItem: () => null, setItem: () => {}, removeItem: () => {} }
  const reload = vi.fn()
  return { p, reload, device: createNativeDevice(p as any, { platform, store, appInfo: { name: 'Tarvelo', version: '1.0.3', versionCode: 103 }, reload }) }
}

/**
 * Turns either outcome into a string, so success, abort and failure can all be checked with one
 * toBe. An abort is recognised by its error name, since its message is not part of the contract
 * tested here.
 */
const until = (p: Promise<unknown>) => p.then(() => 'resolved', (e: Error) => e.name === 'AbortError' ? 'AbortError' : e.message)

describe('native storage', () => {
  // localStorage is shared by the tests of this file, and leftovers would be copied over by the
  // next first run.
  beforeEach(() => localStorage.clear())

  it('copies the web storage over on the first run only, keeping entries Preferences already has', async () => {
    const p = fakePlugins()
    // Both storages hold this key with different values; after loading, the "9" from Preferences
    // must win over the "1" from the web storage.
    p.prefs.set('Tourist-Token', '"9"')
    localStorage.setItem('Tourist-Token', '"1"')
    localStorage.setItem('t-user-info', '{"uId":1}')
    const store = await loadPreferences(p.Preferences, localStorage)
    expect(store.getItem('Tourist-Token')).toBe('"9"')
    expect(store.getItem('t-user-info')).toBe('{"uId":1}')
    expect(p.prefs.get('t-user-info')).toBe('{"uId":1}')
    expect(p.prefs.get(MIGRATED_KEY)).toBe('1')

    // Added after the marker was set, so the second load must ignore it. Without the marker,
    // entries left in the web storage could come back on every start.
    localStorage.setItem('e-user-info', '{"id":2}')
    const again = await loadPreferences(p.Preferences, localStorage)
    expect(again.getItem('e-user-info')).toBeNull()
    // The marker lives in Preferences but stays hidden from readers of the store.
    expect(again.getItem(MIGRATED_KEY)).toBeNull()
  })

  it('reads synchronously and writes through to Preferences', async () => {
    const p = fakePlugins()
    // Loading must also work with no web storage to copy from.
    const store = await loadPreferences(p.Preferences, undefined)
    store.setItem('Enterprise-Token', '"7"')
    expect(store.getItem('Enterprise-Token')).toBe('"7"')
    // setItem returns before the plugin call is known to have happened, hence the polling; the
    // read above it is already expected to see the new value.
    await vi.waitFor(() => expect(p.Preferences.set).toHaveBeenCalledWith({ key: 'Enterprise-Token', value: '"7"' }))
    store.removeItem('Enterprise-Token')
    expect(store.getItem('Enterprise-Token')).toBeNull()
    await vi.waitFor(() => expect(p.Preferences.remove).toHaveBeenCalledWith({ key: 'Enterprise-Token' }))
  })
})

describe('native device: each service is its plugin call', () => {
  it('copies, dials, opens, shares and colours the status bar through the plugins', async () => {
    const { p, device } = nativeDevice()
    await device.setClipboardData('链接')
    expect(p.Clipboard.write).toHaveBeenCalledWith({ string: '链接' })
    device.dial('0571-88886666')
    // Dialling and opening a page share openUrl, so each check looks at the latest call. Neither
    // is awaited, which means the plugin must be called before the method returns.
    expect(p.AppLauncher.openUrl).toHaveBeenLastCalledWith({ url: 'tel:0571-88886666' })
    device.open('https://example.com/agreement')
    expect(p.AppLauncher.openUrl).toHaveBeenLastCalledWith({ url: 'https://example.com/agreement' })
    await device.shareSheet({ title: 'T', text: 'S', url: 'https://m/#/x' })
    expect(p.Share.share).toHaveBeenCalledWith({ title: 'T', text: 'S', url: 'https://m/#/x', dialogTitle: 'T' })
    device.setStatusBarColor('#01B389')
    // The style names the background, not the text: DARK puts light text on the green bar, and
    // LIGHT puts dark text on white.
    expect(p.StatusBar.setStyle).toHaveBeenLastCalledWith({ style: 'DARK' })
    expect(p.StatusBar.setBackgroundColor).toHaveBeenLastCalledWith({ color: '#01B389' })
    device.setStatusBarColor('#FFFFFF')
    expect(p.StatusBar.setStyle).toHaveBeenLastCalledWith({ style: 'LIGHT' })
    expect(device.getSystemInfo().platform).toBe('android')
  })

  it('reads the name and version from the package, with the built-in ones as fallback', async () => {
    const p = fakePlugins()
    expect(await readAppInfo(p.App)).toEqual({ name: 'Tarvelo', version: '1.0.4', versionCode: 104 })
    // Fails the next call only. The package answer above turns the build string '104' into the
    // number 104, while the fallback gives the built-in 1.0.3 and 103.
    p.App.getInfo.mockRejectedValueOnce(new Error('no bridge'))
    expect(await readAppInfo(p.App)).toEqual({ name: 'Tarvelo', version: '1.0.3', versionCode: 103 })
  })

  it('downloads into the cache with progress and hands the file to the system installer', async () => {
    const { p, device } = nativeDevice()
    const progress: number[] = []
    const res = await device.downloadFile('https://dl.example.com/pkg/app-1.0.4.apk', n => progress.push(n))
    expect(res.statusCode).toBe(200)
    expect(res.fileName).toBe('app-1.0.4.apk')
    // The fake sends a single event, 5 of 10 bytes, which gives 50. The closing 100 is reported by
    // the device itself once the download is done.
    expect(progress).toEqual([50, 100])
    // The progress listener must be removed afterwards, or it would keep receiving the events of
    // later downloads.
    expect(p.listeners).toHaveLength(0)
    const target = p.FileTransfer.downloadFile.mock.calls[0][0].path
    expect(target).toMatch(/^\/CACHE\/downloads\/\d+-app-1\.0\.4\.apk$/)
    await device.installPackage(res.blob, res.fileName)
    // The installer is given the very file the download wrote, not a second copy made from the
    // blob.
    expect(p.FileOpener.open).toHaveBeenCalledWith({ filePath: `file://${target}`, contentType: 'application/vnd.android.package-archive', openWithDefault: true })
    device.restart()
    // Installing an apk leaves no web build waiting, so a restart must not switch the folder the
    // web view serves.
    expect(p.WebView.setServerBasePath).not.toHaveBeenCalled()
  })

  it('saves a picture into the app\'s own album, made on first use', async () => {
    const { p, device } = nativeDevice()
    const { blob } = await device.downloadFile('https://img.example.com/ticket.png')
    expect(blob.type).toBe('image/png')
    await device.saveImageToPhotosAlbum(blob, '准考证-2026.png')
    // The fake starts without albums and createAlbum returns nothing, so the identifier expected
    // below has to come from listing the albums again after creating one.
    expect(p.Media.createAlbum).toHaveBeenCalledWith({ name: 'Tarvelo' })
    const saved = p.Media.savePhoto.mock.calls[0][0]
    // The extension is dropped from the name handed to the plugin.
    expect(saved).toMatchObject({ albumIdentifier: '/album/Tarvelo', fileName: '准考证-2026' })
    expect(saved.path).toMatch(/^file:\/\/\/CACHE\/pictures\//)
    // The picture is written to the cache just so the plugin has a path to read; that copy must be
    // gone once the save is done.
    expect([...p.files.keys()].some(k => k.startsWith('CACHE/pictures/'))).toBe(false)
    // iOS saves without an album of its own.
    const ios = nativeDevice(fakePlugins(), 'ios')
    await ios.device.saveImageToPhotosAlbum(new Blob([PNG], { type: 'image/png' }), 'a.png')
    expect(ios.p.Media.getAlbums).not.toHaveBeenCalled()
    expect(ios.p.Media.savePhoto.mock.calls[0][0]).toMatchObject({ albumIdentifier: undefined })
  })
})

describe('native device: a plugin failure reads as in a browser', () => {
  // Each row holds a name, a way to break one plugin, the device call that runs into it, and the
  // expected outcome. Closing the share sheet counts as an abort, while any other share error
  // gives the failure text. The download error has empty data, meaning no server answered.
  it.each([
    ['clipboard', (f: Fakes) => f.Clipboard.write.mockRejectedValue(new Error('denied')), (d: any) => d.setClipboardData('x'), DEVICE_FAILURE.clipboard],
    ['share sheet closed', (f: Fakes) => f.Share.share.mockRejectedValue(new Error('Share canceled')), (d: any) => d.shareSheet({ title: '', text: '', url: '' }), 'AbortError'],
    ['share sheet broken', (f: Fakes) => f.Share.share.mockRejectedValue(new Error('no activity')), (d: any) => d.shareSheet({ title: '', text: '', url: '' }), DEVICE_FAILURE.share],
    ['download without network', (f: Fakes) => f.FileTransfer.downloadFile.mockRejectedValue(Object.assign(new Error('Network error'), { code: 'OS-PLUG-FLTR-0008', data: {} })), (d: any) => d.downloadFile('https://x/a.apk'), DEVICE_FAILURE.download],
    ['album refused', (f: Fakes) => f.Media.savePhoto.mockRejectedValue(new Error('Permission denied')), (d: any) => d.saveImageToPhotosAlbum(new Blob([PNG]), 'a.png'), DEVICE_FAILURE.savePicture],
    ['installer missing', (f: Fakes) => f.FileOpener.open.mockRejectedValue(new Error('Activity not found')), (d: any) => d.installPackage(new Blob(['apk']), 'app.apk'), DEVICE_FAILURE.install],
  ])('%s', async (_name, fail, act, text) => {
    const { p, device } = nativeDevice()
    // The plugin is broken before the call. The plugin's own message, such as 'denied', must not
    // reach the caller.
    fail(p)
    expect(await until(act(device))).toBe(text)
  })

  it('rejects with the same texts as the web host', async () => {
    // fetch rejects with a TypeError when the network fails, and this stub does the same.
    vi.stubGlobal('fetch', vi.fn(async () => {
      throw new TypeError('Failed to fetch')
    }))
    // With no clipboard on navigator and execCommand returning false, both ways of copying in a
    // browser are closed.
    vi.stubGlobal('navigator', {})
    document.execCommand = () => false
    const web = webDevice()
    expect(await until(web.downloadFile('https://x/a.apk'))).toBe(DEVICE_FAILURE.download)
    expect(await until(web.setClipboardData('x'))).toBe(DEVICE_FAILURE.clipboard)
    vi.unstubAllGlobals()
  })

  it('reports an answered download by its status and stops waiting on abort', async () => {
    const { p, device } = nativeDevice()
    // An error that carries an HTTP status means the server did answer, so the call resolves with
    // 404 instead of rejecting.
    p.FileTransfer.downloadFile.mockRejectedValueOnce(Object.assign(new Error('HTTP error'), { data: { httpStatus: 404 } }))
    expect((await device.downloadFile('https://x/a.apk')).statusCode).toBe(404)
    // This transfer never settles, so the abort is the one thing that can end the wait.
    p.FileTransfer.downloadFile.mockImplementationOnce(() => new Promise(() => {}))
    const ctl = new AbortController()
    const pending = until(device.downloadFile('https://x/a.apk', undefined, ctl.signal))
    // The 404 download was the first call. Waiting for the second makes the abort land during the
    // transfer rather than before it starts.
    await vi.waitFor(() => expect(p.FileTransfer.downloadFile).toHaveBeenCalledTimes(2))
    ctl.abort()
    expect(await pending).toBe('AbortError')
  })
})

describe('native resource package', () => {
  // Builds a real zip from a map of entry paths to text, so the unpacking code runs on genuine
  // archive bytes.
  const zip = (entries: Record<string, string>) => new Blob([zipSync(Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, strToU8(v)]))) as BlobPart])

  it('unpacks the web build into the data folder and shows it on restart', async () => {
    const { p, device } = nativeDevice()
    await device.installPackage(zip({ 'dist/index.html': '<html>', 'dist/assets/app.js': 'x' }), 'web-1.0.4.wgt')
    const written = p.Filesystem.writeFile.mock.calls.map(c => c[0].path)
    expect(written).toHaveLength(2)
    // Relies on index.html being written first: web/17/index.html gives web/17, whereas
    // assets/app.js would leave web/17/assets and fail the pattern below. The leading dist folder
    // of the package must not show up in the written paths.
    const dir = written[0].replace(/\/[^/]+$/, '')
    expect(written.sort()).toEqual([`${dir}/assets/app.js`, `${dir}/index.html`].sort())
    expect(dir).toMatch(/^web\/\d+$/)
    // The folder is noted as an absolute path and takes effect at the restart; installing alone
    // does not switch the web view.
    expect(p.prefs.get(PENDING_BUILD_KEY)).toBe(`/DATA/${dir}`)
    device.restart()
    expect(p.WebView.setServerBasePath).toHaveBeenCalledWith({ path: `/DATA/${dir}` })
  })

  it.each([
    ['no index.html', { 'app.js': 'x' }],
    ['an entry outside its folder', { 'index.html': '', '../../shared_prefs/x.xml': 'x' }],
  ])('refuses a package with %s', async (_name, entries) => {
    const { p, device, reload } = nativeDevice()
    expect(await until(device.installPackage(zip(entries), 'web.wgt'))).toBe(DEVICE_FAILURE.install)
    // The whole package is checked before the first write, so a refused one leaves no partial
    // build behind, even when its index.html is fine.
    expect(p.Filesystem.writeFile).not.toHaveBeenCalled()
    device.restart()
    expect(p.WebView.setServerBasePath).not.toHaveBeenCalled()
    // With nothing pending, a restart is a plain reload of the current build.
    expect(reload).toHaveBeenCalled()
  })

  it('keeps a new build once it has started, and only then removes the older ones', async () => {
    const p = fakePlugins()
    p.prefs.set(PENDING_BUILD_KEY, '/DATA/web/2')
    // The web view still runs the bundled files while build 2 is pending, so nothing may be made
    // permanent yet.
    p.WebView.getServerBasePath.mockResolvedValueOnce({ path: '/assets/public' })
    await settleWebBuild(p as any)
    expect(p.WebView.persistServerBasePath).not.toHaveBeenCalled()
    // Now the running folder equals the pending one, which proves that the new build started.
    p.WebView.getServerBasePath.mockResolvedValueOnce({ path: '/DATA/web/2' })
    await settleWebBuild(p as any)
    expect(p.WebView.persistServerBasePath).toHaveBeenCalled()
    expect(p.prefs.has(PENDING_BUILD_KEY)).toBe(false)
    // The fake data folder lists builds 1 and 2. A single removal over both settle calls shows
    // that the first call removed nothing and that the running build 2 was spared.
    expect(p.Filesystem.rmdir).toHaveBeenCalledTimes(1)
    expect(p.Filesystem.rmdir).toHaveBeenCalledWith({ directory: 'DATA', path: 'web/1', recursive: true })
  })
})

describe('android back button', async () => {
  const { handleBackButton, EXIT_HINT } = await import('../src/runtime/native/backButton')
  // These spies are shared by the whole file, so calls from an earlier press would otherwise count
  // in the next test.
  beforeEach(() => {
    for (const f of [nav.back, nav.tab, nav.toast]) f.mockClear()
  })

  // With pages on the stack, or a lone page that is not a tab, the press goes back. On a tab other
  // than home with an empty stack it switches to the home tab instead.
  it.each([
    ['a page above the tabs', 1, '/pages/index/index', 'back'],
    ['a page opened alone', 0, '/pagesA/news-details/news-details', 'back'],
    ['another tab', 0, '/pages/news/news', 'home'],
  ])('on %s goes one step back', async (_name, depth, top, step) => {
    nav.depth = depth
    nav.top = top
    // The first argument is what leaves the app, the second the time of the press in milliseconds.
    // Passing the time in lets the tests run without a clock.
    await handleBackButton(vi.fn(), 1000)
    expect(step === 'back' ? nav.back : nav.tab).toHaveBeenCalled()
    if (step === 'home')
      expect(nav.tab).toHaveBeenCalledWith('/pages/index/index')
  })

  it('closes an open picker, then a dialog, before it goes back', async () => {
    nav.depth = 1
    nav.top = '/pagesA/resume-add/resume-add'
    const open = ref(true)
    // The popup asks to close by emitting update:show, which is written back to open, so the test
    // can read the picker's state there. Setting the transition stub to false turns off the one
    // test-utils installs by default, so Vant's real transition runs.
    const Sheet = defineComponent(() => () => h(Popup, { 'show': open.value, 'onUpdate:show': (v: boolean) => { open.value = v }, 'position': 'bottom', 'teleport': 'body' }, () => h(Picker, { columns: [{ text: '男', value: '1' }] })))
    const w = mount(Sheet, { attachTo: document.body, global: { stubs: { transition: false } } })
    await nextTick()
    // A cancelled dialog rejects; mapping both endings to a string avoids an unhandled rejection
    // and shows which one happened.
    const answer = showConfirmDialog({ message: '放弃已填写的内容吗？' }).then(() => 'confirm', () => 'cancel')
    await vi.waitFor(() => expect(document.querySelector('.van-dialog__cancel')).not.toBeNull())
    await handleBackButton(vi.fn(), 1000)
    expect(await answer).toBe('cancel')
    // The dialog hides after its leave transition, so the next press waits until it is really out
    // of the way.
    await vi.waitFor(() => expect(document.querySelector<HTMLElement>('.van-dialog')?.style.display).toBe('none'))
    expect(open.value).toBe(true)
    await handleBackButton(vi.fn(), 1000)
    expect(open.value).toBe(false)
    // Two presses closed two layers, and neither of them moved the page; the third is the first to
    // navigate.
    expect(nav.back).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(document.querySelector<HTMLElement>('.van-popup--bottom')?.style.display).toBe('none'))
    await handleBackButton(vi.fn(), 1000)
    expect(nav.back).toHaveBeenCalledTimes(1)
    // Takes the popup teleported to the body out of the document that later tests share.
    w.unmount()
  })

  it('leaves from the home page on a second press within two seconds', async () => {
    nav.depth = 0
    nav.top = '/pages/index/index'
    const exit = vi.fn()
    await handleBackButton(exit, 10_000)
    expect(nav.toast).toHaveBeenCalledWith(EXIT_HINT, expect.anything())
    // 2,500 ms after the first press is too late, so this counts as a new first press and shows
    // the hint again. The press at 13,900 comes 1,400 ms after this one, inside the two seconds,
    // and leaves.
    await handleBackButton(exit, 12_500)
    expect(exit).not.toHaveBeenCalled()
    expect(nav.toast).toHaveBeenCalledTimes(2)
    await handleBackButton(exit, 13_900)
    expect(exit).toHaveBeenCalledTimes(1)
  })
})

describe('host at start', () => {
  // The two native rows have no matchMedia, so the bridge has to settle the answer without it. The
  // fourth row covers Safari on iOS, where navigator.standalone marks an app opened from the home
  // screen even though the media query does not match.
  it.each([
    [{ androidBridge: {} }, 'native'],
    [{ webkit: { messageHandlers: { bridge: {} } } }, 'native'],
    [{ matchMedia: () => ({ matches: true }) }, 'installed'],
    [{ matchMedia: () => ({ matches: false }), navigator: { standalone: true } }, 'installed'],
    [{ matchMedia: () => ({ matches: false }) }, 'browser'],
  ])('%j is %s', (win, host) => {
    // The empty navigator is a default that a row can replace, because the row is spread after it.
    expect(detectHost({ navigator: {}, ...win } as unknown as Window)).toBe(host)
  })
})
