/*
 * Drives the message centre with a fake event stream, a fake clock and mocked requests, then
 * checks which page each message kind opens and how counts become badge text. Each test starts
 * signed in on the personal side only. Opened streams collect in `FakeSource.opened` and
 * notification tap handlers in `system.taps`; through them a test plays the server or the user.
 * Tests that start the centre reset the module registry first, so its state and counts stay apart
 * from the modules imported at the top.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openMessage } from '../src/core/messageCentre'
import { messageTarget } from '../src/core/messageTargets'
import { badgeText, unread } from '../src/core/unread'
import { nav } from './mocks'

/**
 * The two sides answer in different shapes, `{ count }` and `{ data }`. Hoisted, because the mock
 * factory that returns it can run before ordinary constants are set.
 */
const api = vi.hoisted(() => ({
  touristUnreadCountApi: vi.fn(async () => ({ count: 4 })),
  enterpriseUnreadCountApi: vi.fn(async () => ({ data: 2 })),
  touristStreamTicketApi: vi.fn(),
  enterpriseStreamTicketApi: vi.fn(),
  touristReadMessageApi: vi.fn(async () => ({ count: 0 })),
  enterpriseReadMessageApi: vi.fn(async () => ({ data: 0 })),
}))
vi.mock('../src/api/messages', () => api)
const system = vi.hoisted(() => ({ show: vi.fn(async () => {}), taps: [] as Array<(data: unknown) => void> }))
vi.mock('../src/runtime/notices', () => ({
  notices: async () => ({ state: async () => 'granted', ask: async () => 'granted', show: system.show, onTap: (h: (data: unknown) => void) => system.taps.push(h) }),
}))
vi.mock('../src/runtime/navigation', async orig => ({ ...await orig<object>(), ...(await import('./mocks')).nav }))
vi.spyOn(console, 'log').mockImplementation(() => {})

/** EventSource as the browser's, driven by the test. */
class FakeSource {
  static opened: FakeSource[] = []
  closed = false
  private listeners: Record<string, Array<(e: unknown) => void>> = {}
  constructor(readonly url: string) { FakeSource.opened.push(this) }
  addEventListener(name: string, fn: (e: unknown) => void) { (this.listeners[name] ??= []).push(fn) }
  /**
   * Only sets a flag and never reconnects, so a new entry in `opened` comes from the code under
   * test.
   */
  close() { this.closed = true }
  /**
   * Without data the payload is undefined, since `JSON.stringify(undefined)` returns undefined;
   * `error` is sent that way.
   */
  emit(name: string, data?: unknown) { for (const fn of this.listeners[name] ?? []) fn({ data: JSON.stringify(data) }) }
}

/**
 * Counts on across tests, so no two tickets are alike and a reopened stream must differ in its
 * URL.
 */
let tickets = 0
beforeEach(() => {
  vi.useFakeTimers()
  FakeSource.opened = []
  vi.stubGlobal('EventSource', FakeSource)
  localStorage.clear()
  localStorage.setItem('Tourist-Token', JSON.stringify(7))
  localStorage.setItem('t-user-info', JSON.stringify({ uId: 7, phone: '13800138000', token: 'personal-session-token-0001' }))
  api.touristStreamTicketApi.mockImplementation(async () => ({ ticket: `ticket-${++tickets}`, expiresIn: 60 }))
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * Moves the clock by nothing, but runs timers already due and lets awaited replies through.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

describe('the message centre', () => {
  it('should open one stream per signed-in side with a fresh ticket, take its counts, and fall back to asking while it is down', async () => {
    // Both modules are imported after the reset so that they share one `unread`; the one imported
    // at the top belongs to another instance and would not change.
    vi.resetModules()
    const { refresh } = await import('../src/core/messageCentre')
    const { unread: counts } = await import('../src/core/unread')
    refresh()
    await flush()
    expect(FakeSource.opened).toHaveLength(1)
    const first = FakeSource.opened[0]!
    expect(first.url).toMatch(/\/message\/stream\?ticket=ticket-\d+$/)
    expect(counts.personal).toBe(4)
    // The request still answers 4, so 5 can only have come from the event.
    first.emit('unread', { count: 5, message: { id: 1, kind: 1, title: '报名审核通过', content: '', recordId: 3, create_time: '', isRead: 0 } })
    expect(counts.personal).toBe(5)

    // Down: closed at once (the ticket is spent), the count asked for every 30 s, reopened after 1 s, then 2 s.
    first.emit('error')
    expect(first.closed).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(FakeSource.opened).toHaveLength(2)
    expect(FakeSource.opened[1]!.url).not.toBe(first.url)
    FakeSource.opened[1]!.emit('error')
    // One second into the two-second wait there are still two streams; the next second brings the
    // third.
    await vi.advanceTimersByTimeAsync(1000)
    expect(FakeSource.opened).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1000)
    expect(FakeSource.opened).toHaveLength(3)
    // Earlier calls would satisfy the check below on their own.
    api.touristUnreadCountApi.mockClear()
    FakeSource.opened[2]!.emit('error')
    await vi.advanceTimersByTimeAsync(30_000)
    expect(api.touristUnreadCountApi).toHaveBeenCalled()

    // Signed out: the stream goes, and so does the count.
    localStorage.clear()
    // Nothing is flushed after this call, so closing the stream and zeroing the count must happen
    // synchronously.
    refresh()
    expect(FakeSource.opened.every(s => s.closed)).toBe(true)
    expect(counts.personal).toBe(0)
  })

  it('should show a message that arrives in the background as a notification, whose tap opens it', async () => {
    vi.resetModules()
    const centre = await import('../src/core/messageCentre')
    centre.start()
    await flush()
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible')
    const message = { id: 2, kind: 3, title: '准考证已发放', content: '您报名的「A」准考证已发放', recordId: 6, create_time: '', isRead: 0 }
    FakeSource.opened.at(-1)!.emit('unread', { count: 1, message })
    await flush()
    expect(system.show).not.toHaveBeenCalled()
    // Only the getter changes and no `visibilitychange` event is sent, so visibility has to be
    // read when the message comes in.
    hidden.mockReturnValue('hidden')
    FakeSource.opened.at(-1)!.emit('unread', { count: 2, message })
    await flush()
    expect(system.show).toHaveBeenCalledWith(expect.objectContaining({ title: '准考证已发放', body: message.content, open: '#/pagesA/exam-enroll-details/exam-enroll-details?id=6' }))
    // The tap marks it read (and opens its record, as openMessage below shows).
    system.taps.at(-1)!({ side: 'personal', message })
    await flush()
    expect(api.touristReadMessageApi).toHaveBeenCalledWith(2)
    hidden.mockRestore()
  })

  it('should mark a message read and open its record', async () => {
    const m = { id: 9, kind: 7, title: '新账单待确认', content: '', recordId: 42, create_time: '', isRead: 0 as const }
    await openMessage('enterprise', m)
    expect(api.enterpriseReadMessageApi).toHaveBeenCalledWith(9)
    expect(nav.navigateTo).toHaveBeenCalledWith({ path: '/pagesB/bill-list/bill-list', query: { id: 42 } })
    // `openMessage` changes the object passed in, not a copy.
    expect(m.isRead).toBe(1)
  })
})

describe('message targets and badges', () => {
  // Kinds with a record carry its id in the query, kind 12 gives a bare path without one, and the
  // unknown kind 99 gives undefined.
  it.each([
    [1, 5, { path: '/pagesA/exam-enroll-details/exam-enroll-details', query: { id: 5 } }],
    [5, 8, { path: '/pagesA/position-details/position-details', query: { id: 8 } }],
    [6, 2, { path: '/pagesA/service-apply-details/service-apply-details', query: { id: 2 } }],
    [10, 3, { path: '/pagesB/affair-details/affair-details', query: { id: 3 } }],
    [11, 4, { path: '/pagesB/employee-details/employee-details', query: { id: 4 } }],
    [12, 0, '/pages/login/login_enterprise'],
    [99, 1, undefined],
  ])('kind %i opens %j', (kind, recordId, target) => {
    expect(messageTarget({ kind, recordId })).toEqual(target)
  })

  it('should show no badge for none and 99+ past 99', () => {
    expect([0, 1, 99, 100].map(badgeText)).toEqual(['', '1', '99', '99+'])
    // The tests that received counts worked on re-imported modules, so this instance is still at
    // zero.
    expect(unread).toEqual({ personal: 0, enterprise: 0 })
  })
})
