import type { AppSettings } from '@tarvelo/wire'

const origin = typeof location !== 'undefined' ? `${location.origin}${location.pathname}` : 'http://localhost/'

/** The app's settings with their defaults, until the serving server's overrides are read. */
export const settings: AppSettings = {
  apiBaseUrl: import.meta.env?.VITE_API_BASE_URL ?? '/api',
  cipherKey: 'kevmuq',
  appId: 'wx5f3a8c2d9e1b4a70',
  // A build not served by our server (the native shells) names the server's addresses.
  mobileSite: import.meta.env?.VITE_MOBILE_SITE ?? origin.replace(/index\.html$/, ''),
  imageServer: import.meta.env?.VITE_IMAGE_SERVER ?? '/images',
  initialPassword: '790802',
  wechatMode: 'unavailable',
}

let loading: Promise<void> | undefined

async function fetchOverrides(): Promise<unknown> {
  const res = await fetch('app-settings.json', { cache: 'no-store' })
  return res.ok ? res.json() : null
}

/** Resolves once the server's overrides are in (at once when none were asked for). */
export function settingsReady(): Promise<void> {
  return loading ?? Promise.resolve()
}

/** Reads the serving server's overrides; a missing or broken file keeps the defaults. */
export function loadSettingsOverrides(): Promise<void> {
  loading ??= readOverrides()
  return loading
}

async function readOverrides(): Promise<void> {
  try {
    // The index page asks for the file while the app's code is still loading.
    const early = (globalThis as { tarveloSettings?: Promise<unknown> }).tarveloSettings
    const data = (early ? await early : await fetchOverrides()) as Partial<AppSettings> | null
    if (!data || typeof data !== 'object')
      return
    for (const [k, v] of Object.entries(data)) {
      if (v !== undefined && v !== null && v !== '')
        (settings as unknown as Record<string, unknown>)[k] = v
    }
  }
  catch {
    // Served without a server of ours (e.g. a static host): the defaults apply.
  }
}

/** Address of one artwork file of the image server. */
export const image = (name: string) => `${settings.imageServer.replace(/\/$/, '')}/${name}`
