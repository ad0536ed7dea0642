import { findPositionListApi } from '../api/personal'

type Reply = ReturnType<typeof findPositionListApi>

let early: { key: string, reply: Reply } | undefined
/** The call sent at launch, kept after the panel has taken it. */
let sent: Reply | undefined

const keyOf = (searchValue: string, size: number, page: number) => JSON.stringify([searchValue, size, page])

/** The recruitment panel's first page, as its first load asks for it. */
const FIRST_PAGE = ['', 10, 1] as const

/**
 * Sends the recruitment panel's first list call at launch, while the app is still being set
 * up, instead of once the panel has been built.
 */
export function startHomeList(): void {
  early = { key: keyOf(...FIRST_PAGE), reply: findPositionListApi(...FIRST_PAGE) }
  sent = early.reply
  // A failure is reported by the client when it happens; the panel's load sees the same outcome.
  early.reply.catch(() => {})
}

/** Whether the call sent at launch is still waiting to serve exactly that page. */
export function sentAtLaunch(searchValue: string, size: number, page: number): boolean {
  return early?.key === keyOf(searchValue, size, page)
}

/** The call sent at launch, once, when the panel asks for exactly that page; otherwise nothing. */
export function takeHomeList(searchValue: string, size: number, page: number): Reply | undefined {
  if (!early || !sentAtLaunch(searchValue, size, page))
    return undefined
  const { reply } = early
  early = undefined
  return reply
}

/** The name the home panels' banner carries for the browser's element timing. */
export const BANNER_TIMING = 'home-banner'
/** The longest the first screen waits for its banner to be painted: a picture that fails never is. */
const BANNER_WAIT_MS = 1000

const frameDrawn = () => new Promise<void>(resolve => requestAnimationFrame(() => setTimeout(resolve)))

/**
 * Settles once the browser has painted the banner, as its element timing tells (a frame after
 * the call where the browser has none), or after BANNER_WAIT_MS at the latest.
 */
function bannerPainted(): Promise<void> {
  if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('element'))
    return frameDrawn()
  return new Promise<void>((resolve) => {
    const done = () => {
      observer.disconnect()
      clearTimeout(timer)
      resolve()
    }
    const observer = new PerformanceObserver((list) => {
      if (list.getEntries().some(e => (e as PerformanceEntry & { identifier?: string }).identifier === BANNER_TIMING))
        done()
    })
    const timer = setTimeout(done, BANNER_WAIT_MS)
    // Buffered: a banner painted before the call counts.
    observer.observe({ type: 'element', buffered: true })
  })
}

let screen: Promise<void> | undefined

/**
 * Settles once the first screen is on the display: the call sent at launch has been answered
 * (or failed), a frame has drawn its cards and the banner has been painted. What that screen
 * does not need (the search box's code, the upgrade check) waits for it, so it never competes
 * with the first screen for the network or the main thread. At once when no call was sent at launch.
 */
export function firstScreenDrawn(): Promise<void> {
  if (!sent)
    return Promise.resolve()
  screen ??= sent.then(() => {}, () => {}).then(() => Promise.all([frameDrawn(), bannerPainted()])).then(() => {})
  return screen
}
