import type { LaunchCall } from '../pages'
import { ENTRY_PAGE, pageByPath, windowDefaults } from '../pages'
import { preloadPage } from '../router'
import { loadSettingsOverrides, settingsReady } from '../settings'
import { setStatusBarColor } from './device'
import { warmDialog } from './feedback'
import { startHost } from './host'
import { afterFirstScreen } from './idle'
import { navigateBack, navigateTo } from './navigation'
import { APP_STYLESHEET, PREFETCH_LIST } from './pageFiles'

/** The longest the launch waits for the server's settings before setting up the app. */
const SETTINGS_WAIT_MS = 100
/** The longest the app waits for its stylesheet before drawing its first page anyway. */
const STYLE_WAIT_MS = 10000

const delay = (ms: number) => new Promise(resolve => setTimeout(resolve, ms))

/** The first calls a registry row can name: their code comes with the page's, not the app's. */
const launchCalls: Record<LaunchCall, () => Promise<unknown>> = {
  homeList: () => import('./firstScreen').then(m => m.startHomeList()),
}

/** The registry page the address opens ("#/" is the entry page), or nothing for any other address. */
export function openedPage(hash = location.hash): string | undefined {
  const path = hash.replace(/^#/, '').split('?')[0]
  if (path === '' || path === '/')
    return `/${ENTRY_PAGE}`
  return pageByPath.has(path) ? path : undefined
}

/**
 * The app's stylesheets are preloaded by the index page, so the splash paints without them;
 * they apply from here on, and the first page waits for them.
 */
function applyStyles(): Promise<unknown> {
  const links = [...document.querySelectorAll<HTMLLinkElement>(`link[${APP_STYLESHEET}]`)]
  return Promise.all(links.map(link => new Promise<void>((resolve) => {
    link.addEventListener('load', () => resolve(), { once: true })
    link.addEventListener('error', () => resolve(), { once: true })
    setTimeout(resolve, STYLE_WAIT_MS)
    link.rel = 'stylesheet'
  })))
}

/**
 * Everything before the app is set up: the opened page's code is asked for, the server's
 * settings are read, the opened page's first call is sent (a page whose registry row has
 * `warm`) and the stylesheets are applied.
 */
export async function beginLaunch(): Promise<void> {
  const path = openedPage()
  if (path)
    preloadPage(path)
  // Server calls wait for the settings themselves; the pages only wait for their styles.
  void loadSettingsOverrides()
  // The host's storage must be in place before the first call or the store reads a sign-in.
  await startHost()
  const warm = path ? pageByPath.get(path)?.warm : undefined
  if (warm) {
    const started = launchCalls[warm]().catch((err: unknown) => console.log('首个页面的数据请求失败', err))
    // The call leaves once the settings are in: a short wait for them (never long) lets it go
    // out before setting the app up keeps the browser busy.
    await Promise.race([Promise.all([started, settingsReady()]), delay(SETTINGS_WAIT_MS)])
    await delay(0)
  }
  await applyStyles()
  setStatusBarColor(windowDefaults.statusBar)
}

function closeSplash(): void {
  const splash = document.getElementById('splash')
  if (!splash)
    return
  splash.classList.add('done')
  setTimeout(() => splash.remove(), 300)
}

/** Lets the browser fetch the other pages' code (fetched, not run) and the dialog's while idle. */
function prefetchPages(): void {
  let files: string[] = []
  try {
    files = JSON.parse(document.getElementById(PREFETCH_LIST)?.textContent ?? '[]')
  }
  catch {}
  afterFirstScreen(() => {
    warmDialog()
    for (const file of files) {
      const link = document.createElement('link')
      link.rel = 'prefetch'
      link.href = file
      link.as = file.endsWith('.css') ? 'style' : 'script'
      link.crossOrigin = ''
      document.head.appendChild(link)
    }
  })
}

/** The first navigation has completed: the splash closes and the rest of the app may load. */
export function launched(): void {
  closeSplash()
  prefetchPages()
  // The page-stack benchmark drives the runtime directly; only its own build carries the hook.
  if (import.meta.env.MODE === 'bench') {
    (window as unknown as { tarveloBench: unknown }).tarveloBench = { navigateTo, navigateBack }
  }
}
