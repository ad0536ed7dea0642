import type { HostName } from './device'
import { useDevice, webDevice } from './device'
import { registerWebBuild } from './webBuild'

/** Which host the app runs in: a browser tab, the installed web app, or a native shell. */
export function detectHost(win: Window = window): HostName {
  const w = win as Window & { androidBridge?: unknown, webkit?: { messageHandlers?: { bridge?: unknown } } }
  // The native shells' bridge is there before any script of ours runs.
  if (w.androidBridge || w.webkit?.messageHandlers?.bridge)
    return 'native'
  const standalone = win.matchMedia?.('(display-mode: standalone)').matches || (win.navigator as { standalone?: boolean }).standalone === true
  return standalone ? 'installed' : 'browser'
}

/**
 * Puts the host's device behind the runtime's interface. The native code is loaded only in the
 * native shells; the web hosts register the service worker once the first screen is up.
 */
export async function startHost(): Promise<void> {
  const host = detectHost()
  if (host === 'native') {
    try {
      const { startNativeDevice } = await import('./native')
      await startNativeDevice()
    }
    catch (err) {
      // Without its plugins the shell still runs the web implementation.
      console.log('native device unavailable', err)
    }
    return
  }
  if (host === 'installed')
    useDevice(webDevice('installed'))
  if (import.meta.env.PROD)
    registerWebBuild()
}
