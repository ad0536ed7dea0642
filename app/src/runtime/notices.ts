import { detectHost } from './host'

/** Whether system notifications can be shown here, and whether the user allowed them. */
export type NoticeState = 'unsupported' | 'default' | 'granted' | 'denied'

/** One system notification; `data` comes back to the tap handler, `open` is the app address it opens when no app window is there. */
export interface Notice { title: string, body: string, tag: string, data: unknown, open: string }

/**
 * System notifications behind one interface: the service worker's (or the page's own) in the
 * web hosts, the local-notifications plugin in the native shells.
 */
export interface Notices {
  state: () => Promise<NoticeState>
  /** Asks the user; call it from a tap. */
  ask: () => Promise<NoticeState>
  show: (n: Notice) => Promise<void>
  /** Called with a tapped notification's `data`. */
  onTap: (handler: (data: unknown) => void) => void
}

const WORKER_NOTICE = 'tarvelo-notice'

function webNotices(): Notices {
  const supported = () => typeof Notification !== 'undefined'
  const taps: Array<(data: unknown) => void> = []
  const tapped = (data: unknown) => taps.forEach(t => t(data))
  // The worker hands a tapped notification to the window it focused (public/message-notifications.js).
  navigator.serviceWorker?.addEventListener('message', (e: MessageEvent) => {
    const d = e.data as { type?: string, data?: unknown } | undefined
    if (d?.type === WORKER_NOTICE)
      tapped(d.data)
  })
  return {
    state: async () => supported() ? Notification.permission : 'unsupported',
    ask: async () => supported() ? Notification.requestPermission() : 'unsupported',
    async show(n) {
      if (!supported() || Notification.permission !== 'granted')
        return
      const reg = await navigator.serviceWorker?.getRegistration()
      if (reg) {
        await reg.showNotification(n.title, { body: n.body, tag: n.tag, data: { type: WORKER_NOTICE, data: n.data, open: n.open } })
        return
      }
      // No worker (a plain browser tab): the page's own notification.
      const shown = new Notification(n.title, { body: n.body, tag: n.tag })
      shown.onclick = () => {
        window.focus()
        tapped(n.data)
        shown.close()
      }
    },
    onTap: (handler) => { taps.push(handler) },
  }
}

let chosen: Promise<Notices> | undefined

/** The notifications of the host the app runs in. */
export function notices(): Promise<Notices> {
  chosen ??= detectHost() === 'native'
    ? import('./native/notices').then(m => m.nativeNotices()).catch((err) => {
        console.log('native notifications unavailable', err)
        return webNotices()
      })
    : Promise.resolve(webNotices())
  return chosen
}
