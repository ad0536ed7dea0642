import type { Workbox } from 'workbox-window'
import { whenIdle } from './idle'
import { forgetPrivatePictures } from './pictureCache'

/**
 * The service worker of the web build. A new build's worker installs in the background and waits:
 * it takes over when the app starts again, or at once through `activateWaitingWorker` (the
 * resource-package upgrade). It never asks the user anything itself, so the upgrade dialog stays
 * the only one.
 */

const WORKER_URL = './sw.js'
let registering: Promise<Workbox | undefined> | undefined

const supported = () => typeof navigator !== 'undefined' && 'serviceWorker' in navigator && window.isSecureContext

function register(): Promise<Workbox | undefined> {
  registering ??= (async () => {
    if (!supported())
      return undefined
    const { Workbox } = await import('workbox-window')
    const wb = new Workbox(WORKER_URL, { scope: './' })
    try {
      await wb.register()
    }
    catch (err) {
      console.log('service worker registration failed', err)
      return undefined
    }
    // People's papers an earlier build's worker kept go now.
    void forgetPrivatePictures()
    return wb
  })()
  return registering
}

/** Registers the worker once the first screen is up and the browser is idle. */
export function registerWebBuild(): void {
  if (!supported())
    return
  const later = () => whenIdle(() => void register(), 5000, 1000)
  if (document.readyState === 'complete')
    later()
  else window.addEventListener('load', later, { once: true })
}

function installed(worker: ServiceWorker): Promise<void> {
  if (worker.state !== 'installing')
    return Promise.resolve()
  return new Promise((resolve) => {
    worker.addEventListener('statechange', function onChange() {
      if (worker.state === 'installing')
        return
      worker.removeEventListener('statechange', onChange)
      resolve()
    })
  })
}

/**
 * Looks for the newest build on the server and lets its worker take over now. Resolves when
 * the new worker controls the page (a reload then shows the new build), or at once when there
 * is nothing newer.
 */
export async function activateWaitingWorker(): Promise<void> {
  const wb = await register()
  const reg = wb && await navigator.serviceWorker.getRegistration()
  if (!wb || !reg)
    return
  try {
    await reg.update()
  }
  catch (err) {
    // Offline: a build already waiting can still take over.
    console.log('service worker update check failed', err)
  }
  if (reg.installing)
    await installed(reg.installing)
  const waiting = reg.waiting
  if (!waiting)
    return
  const controlling = new Promise<void>(resolve => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }))
  // The worker built by the plugin skips waiting on this message.
  waiting.postMessage({ type: 'SKIP_WAITING' })
  await controlling
}
