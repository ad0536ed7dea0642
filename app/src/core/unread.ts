import type { MessageSide } from '@tarvelo/wire'
import { reactive } from 'vue'
import { afterFirstScreen } from '../runtime/idle'

/**
 * The unread message counts of the two sign-ins, shown by the bells and the tab bar's badge.
 * The message centre (loaded once the first screen is up) keeps them current: from its live
 * streams, when the app comes back to the foreground, and when a page with a badge is shown.
 */
export const unread = reactive<Record<MessageSide, number>>({ personal: 0, enterprise: 0 })

/** A badge's text: nothing for none, "99+" past 99. */
export const badgeText = (n: number): string => (n > 99 ? '99+' : n > 0 ? String(n) : '')

const centre = () => import('./messageCentre')
let running = false

/**
 * Asks for the counts again (a page with a badge is shown; a sign-in may have changed). Before
 * the centre has started (the first screen of a launch) there is nothing to do: it asks at start.
 */
export function refreshUnread(): void {
  if (!running)
    return
  void centre().then(m => m.refresh()).catch(err => console.log('消息数量刷新失败', err))
}

/** Starts the message centre after the first screen. */
export function startMessageCentre(): void {
  afterFirstScreen(() => void centre().then((m) => {
    running = true
    m.start()
  }).catch(err => console.log('消息中心启动失败', err)))
}
