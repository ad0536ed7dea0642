import type { MessageRecord, MessageSide, UnreadEvent } from '@tarvelo/wire'
import type { NoticeState } from '../runtime/notices'
import { MESSAGE_STREAM_PATH } from '@tarvelo/wire'
import { enterpriseReadMessageApi, enterpriseStreamTicketApi, enterpriseUnreadCountApi, touristReadMessageApi, touristStreamTicketApi, touristUnreadCountApi } from '../api/messages'
import { $emit, $on } from '../runtime/events'
import { navigateTo } from '../runtime/navigation'
import { notices } from '../runtime/notices'
import { settings, settingsReady } from '../settings'
import { messageTarget } from './messageTargets'
import { enterpriseSession, getEnterpriseToken, hasEnterpriseLogin, hasTouristLogin, touristId, touristSession } from './storage'
import { unread } from './unread'

/**
 * Keeps the unread counts current. Each signed-in side holds a live stream (Server-Sent Events,
 * opened with a one-time ticket from a call); when it fails the count is asked for every
 * POLL_MS until the stream is back, which is tried again after 1 s, 2 s, 4 s … up to a minute.
 * A message that arrives while the app is in the background shows as a system notification,
 * where the user allowed them.
 */

const POLL_MS = 30_000
const RETRY_FIRST_MS = 1000
const RETRY_MAX_MS = 60_000

interface Channel {
  side: MessageSide
  /** The session the stream was opened for ('' while signed out). */
  session: string
  source?: EventSource
  /** A ticket is being asked for. */
  opening?: boolean
  retryMs: number
  retry?: ReturnType<typeof setTimeout>
  poll?: ReturnType<typeof setInterval>
}

const channels: Record<MessageSide, Channel> = {
  personal: { side: 'personal', session: '', retryMs: RETRY_FIRST_MS },
  enterprise: { side: 'enterprise', session: '', retryMs: RETRY_FIRST_MS },
}

const sessionOf = (side: MessageSide): string => side === 'personal' ? (hasTouristLogin() ? touristSession() : '') : (hasEnterpriseLogin() ? enterpriseSession() : '')

async function askCount(side: MessageSide): Promise<void> {
  const session = channels[side].session
  try {
    const count = side === 'personal'
      ? (await touristUnreadCountApi(touristId()))?.count
      : (await enterpriseUnreadCountApi(getEnterpriseToken()))?.data
    // A reply for a sign-in that has ended since is dropped.
    if (typeof count === 'number' && channels[side].session === session)
      unread[side] = count
  }
  catch (err) {
    console.log('未读消息数量获取失败', side, err)
  }
}

function stopPolling(ch: Channel): void {
  clearInterval(ch.poll)
  ch.poll = undefined
}

function close(ch: Channel): void {
  ch.source?.close()
  ch.source = undefined
  clearTimeout(ch.retry)
  ch.retry = undefined
  stopPolling(ch)
  ch.retryMs = RETRY_FIRST_MS
}

/** The stream failed or could not open: poll the count meanwhile and try again later. */
function fallBack(ch: Channel): void {
  ch.source?.close()
  ch.source = undefined
  if (!ch.poll)
    ch.poll = setInterval(() => void askCount(ch.side), POLL_MS)
  if (ch.retry || !ch.session)
    return
  ch.retry = setTimeout(() => {
    ch.retry = undefined
    void open(ch)
  }, ch.retryMs)
  ch.retryMs = Math.min(ch.retryMs * 2, RETRY_MAX_MS)
}

async function open(ch: Channel): Promise<void> {
  if (typeof EventSource === 'undefined') {
    fallBack(ch)
    return
  }
  if (ch.opening)
    return
  const session = ch.session
  let ticket: string | undefined
  ch.opening = true
  try {
    const r = ch.side === 'personal' ? await touristStreamTicketApi() : await enterpriseStreamTicketApi()
    ticket = r?.ticket
  }
  catch (err) {
    console.log('消息通道票据获取失败', ch.side, err)
  }
  finally {
    ch.opening = false
  }
  if (ch.session !== session || ch.source)
    return
  if (!ticket) {
    fallBack(ch)
    return
  }
  await settingsReady()
  const source = new EventSource(`${settings.apiBaseUrl.replace(/\/$/, '')}${MESSAGE_STREAM_PATH}?ticket=${encodeURIComponent(ticket)}`)
  ch.source = source
  source.addEventListener('unread', (e) => {
    if (ch.source !== source)
      return
    ch.retryMs = RETRY_FIRST_MS
    stopPolling(ch)
    let event: UnreadEvent
    try {
      event = JSON.parse((e as MessageEvent<string>).data) as UnreadEvent
    }
    catch {
      return
    }
    unread[ch.side] = event.count
    if (event.message) {
      $emit('message', { side: ch.side, message: event.message })
      notify(ch.side, event.message)
    }
  })
  // A ticket is good once, so the browser's own reconnection would be refused: we open anew.
  source.addEventListener('error', () => {
    if (ch.source === source)
      fallBack(ch)
  })
}

/** Opens, keeps or closes each side's stream to match the sign-ins now in storage. */
function sync(): void {
  for (const ch of Object.values(channels)) {
    const session = sessionOf(ch.side)
    if (session === ch.session)
      continue
    close(ch)
    ch.session = session
    unread[ch.side] = 0
    if (session)
      void open(ch)
  }
}

/** The counts asked for again, the streams matched to the sign-ins (and reopened if they failed). */
export function refresh(): void {
  sync()
  for (const ch of Object.values(channels)) {
    if (!ch.session)
      continue
    void askCount(ch.side)
    if (!ch.source && !ch.retry && !ch.opening)
      void open(ch)
  }
}

let started = false

export function start(): void {
  if (started)
    return
  started = true
  refresh()
  $on('login', refresh)
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible')
      refresh()
  })
  listenToNotificationTaps()
}

/** Marks the message read (the badge follows the answer) and opens its record. */
export async function openMessage(side: MessageSide, m: MessageRecord): Promise<void> {
  const target = messageTarget(m)
  if (!m.isRead) {
    try {
      const r = side === 'personal' ? (await touristReadMessageApi(m.id))?.count : (await enterpriseReadMessageApi(m.id))?.data
      if (typeof r === 'number')
        unread[side] = r
      m.isRead = 1
    }
    catch (err) {
      // The dialog has told the user; the record still opens.
      console.log('消息标记已读失败', err)
    }
  }
  if (target)
    await navigateTo(target)
}

// ---- system notifications while the app is in the background

interface Tapped { side: MessageSide, message: MessageRecord }

function notify(side: MessageSide, m: MessageRecord): void {
  if (document.visibilityState !== 'hidden')
    return
  const target = messageTarget(m)
  const open = typeof target === 'string' ? `#${target}` : target ? `#${target.path}?id=${String(target.query?.id ?? '')}` : ''
  const data: Tapped = { side, message: m }
  void notices().then(n => n.show({ title: m.title, body: m.content, tag: `message-${m.id}`, data, open })).catch(err => console.log('系统通知失败', err))
}

function listenToNotificationTaps(): void {
  void notices().then(n => n.onTap((data) => {
    const d = data as Partial<Tapped> | undefined
    if (d?.side && d.message)
      void openMessage(d.side, d.message)
  }))
}

/** Whether system notifications may be asked for here, and whether they are allowed. */
export const notificationState = (): Promise<NoticeState> => notices().then(n => n.state())

/** Asks the user to allow system notifications (from a tap). */
export const askForNotifications = (): Promise<NoticeState> => notices().then(n => n.ask())
