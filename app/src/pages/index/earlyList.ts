import { findPositionListApi } from '../../api/personal'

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

/** The call sent at launch, once, when the panel asks for exactly that page; otherwise nothing. */
export function takeHomeList(searchValue: string, size: number, page: number): Reply | undefined {
  if (!early || early.key !== keyOf(searchValue, size, page))
    return undefined
  const { reply } = early
  early = undefined
  return reply
}

/**
 * Settles once the call sent at launch has been answered (or failed) and a frame has been drawn
 * since: the first cards are on the screen. At once when no call was sent at launch.
 */
export function firstCardsDrawn(): Promise<void> {
  if (!sent)
    return Promise.resolve()
  return sent.then(() => {}, () => {}).then(() => new Promise<void>(resolve => requestAnimationFrame(() => setTimeout(resolve))))
}
