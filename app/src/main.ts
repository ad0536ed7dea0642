import { createApp } from 'vue'
import App from './App.vue'
import { formatString } from './core/format'
import { http } from './api/service'
import { createAppRouter, preloadPage } from './router'
import { installNavigation, navigateBack, navigateTo } from './runtime/navigation'
import { setStatusBarColor } from './runtime/device'
import { startHost } from './runtime/host'
import { warmDialog } from './runtime/feedback'
import { createStore } from './store'
import { loadSettingsOverrides, settingsReady } from './settings'
import { windowDefaults } from './pages'
import { startHomeList } from './pages/index/earlyList'
import './pages/index/routes'

/** Lets the browser fetch the other pages' code (fetched, not run) and the dialog's while idle. */
function prefetchPages(): void {
  const list = document.getElementById('app-prefetch')?.textContent
  let files: string[] = []
  try {
    files = list ? JSON.parse(list) : []
  }
  catch {}
  const idle = (window as { requestIdleCallback?: (cb: () => void) => void }).requestIdleCallback ?? ((cb: () => void) => setTimeout(cb, 200))
  setTimeout(() => idle(() => {
    warmDialog()
    for (const file of files) {
      const link = document.createElement('link')
      link.rel = 'prefetch'
      link.href = file
      if (file.endsWith('.css')) link.as = 'style'
      else link.as = 'script'
      link.crossOrigin = ''
      document.head.appendChild(link)
    }
  }), 3000)
}

/** The longest the launch waits for the server's settings before setting up the app. */
const SETTINGS_WAIT_MS = 100

function closeSplash(): void {
  const splash = document.getElementById('splash')
  if (!splash) return
  splash.classList.add('done')
  setTimeout(() => splash.remove(), 300)
}

/** The page the address opens (an alias such as "#/" is the home page). */
function launchPath(): string {
  const path = location.hash.replace(/^#/, '').split('?')[0]
  return path.split('/').length === 4 ? path : '/pages/index/index'
}

/**
 * The app's stylesheet loads without blocking the splash (as a print sheet); once it is in it
 * applies to the screen, and the pages wait for that.
 */
function stylesReady(): Promise<unknown> {
  const links = [...document.querySelectorAll<HTMLLinkElement>('link[data-app-css]')]
  return Promise.all(links.map(link => new Promise<void>((resolve) => {
    const apply = () => {
      link.media = 'all'
      resolve()
    }
    if (link.media === 'all' || link.sheet) return apply()
    link.addEventListener('load', apply, { once: true })
    link.addEventListener('error', apply, { once: true })
    setTimeout(apply, 10000)
  })))
}

async function start(): Promise<void> {
  preloadPage(launchPath())
  // Server calls wait for the settings themselves; the pages only wait for their styles.
  void loadSettingsOverrides()
  // The host's storage must be in place before the first call or the store reads a sign-in.
  await startHost()
  // Opening on the home page itself (not an address that only falls back to it).
  if (['', '/', '/pages/index/index'].includes(location.hash.replace(/^#/, '').split('?')[0])) {
    startHomeList()
    // The call goes out once the settings are in: a short wait for them (never long) lets it
    // leave before the set-up below keeps the browser busy.
    await Promise.race([settingsReady(), new Promise(resolve => setTimeout(resolve, SETTINGS_WAIT_MS))])
    await new Promise(resolve => setTimeout(resolve, 0))
  }
  await stylesReady()
  setStatusBarColor(windowDefaults.statusBar)
  // Start-up order: store, router, http, control kit and filter, mount.
  const store = createStore()
  const router = createAppRouter(() => {
    closeSplash()
    prefetchPages()
  })
  installNavigation(router)
  const app = createApp(App)
  app.use(store)
  app.use(router)
  app.config.globalProperties.$http = http
  app.config.globalProperties.$formatString = formatString
  app.mount('#app')
  // The page-stack benchmark drives the runtime directly ("?bench" before the hash).
  if (/[?&]bench\b/.test(location.search)) {
    (window as unknown as { tarveloBench: unknown }).tarveloBench = { navigateTo, navigateBack }
  }
}

void start()
