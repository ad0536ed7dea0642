import type { PageResult } from '@tarvelo/wire'
import { reactive, shallowRef } from 'vue'
import { hideLoading, showLoading } from '../runtime/feedback'
import { onHide, onLoad, onPullDownRefresh, onReachBottom, stopPullDownRefresh, usePage } from '../runtime/lifecycle'
import { topPage } from '../runtime/stack'
import { useRetryWhenOnline } from './useRetryWhenOnline'

export type PagedStyle = 'count' | 'page'
export type ListStatus = 'loading' | 'nomore'

/** One page as a list call answers it: a page result under `data` ('page'), or the rows under the list's key ('count'). */
export type PagedReply<Row> = { data: PageResult<Row> } | { [listKey: string]: Row[] }

export interface PagedListOptions<Row> {
  /** 'count': pages from 1, stop on a short page; 'page': page result, pages from 0, stop at the total. */
  style: PagedStyle
  /** Sends one page; resolves with the call's result (or null). */
  fetch: (params: Record<string, any>) => Promise<PagedReply<Row> | null>
  /** Count style: the member of the result that holds the rows (e.g. 'positionList'). */
  listKey?: string
  /** Page size: 10, or 20 for affairs. */
  size?: number
  /** Filter values sent with every page. */
  filters?: () => Record<string, unknown>
  /** Show the "数据加载中..." indicator (default true). */
  indicator?: boolean
  /**
   * When a load's indicator may show, if not at once: a page already on its way shows it only
   * if it is still loading once the promise settles.
   */
  indicatorFrom?: (params: Record<string, any>) => Promise<void> | undefined
  /** Called with every page of rows appended. */
  onPage?: (rows: Row[]) => void
}

/**
 * Loads a long list page by page. A generation counter drops replies that a pull-down or
 * search has superseded, and only one reach-bottom load runs at a time, so a page is never
 * appended twice or out of order.
 */
export function usePagedList<Row>(options: PagedListOptions<Row>) {
  const first = options.style === 'count' ? 1 : 0
  const size = options.size ?? 10
  const rows = shallowRef<Row[]>([])
  const state = reactive({
    status: 'loading' as ListStatus,
    page: first,
    size,
    total: 0,
    loading: false,
    error: null as unknown,
  })
  let generation = 0
  let running: Promise<void> | null = null
  // The indicator belongs to the list's page: a list loading on a page that is not shown (a
  // home panel built while another page is open) loads without it, and a page that is left
  // takes its indicator along.
  const page = usePage()
  let indicatorShown = false
  const stopIndicator = () => {
    if (!indicatorShown)
      return
    indicatorShown = false
    hideLoading()
  }
  if (page)
    onHide(stopIndicator)
  // A page that failed for want of a connection is asked for again once it is back.
  const retry = useRetryWhenOnline(() => {
    if (state.error === null || running)
      return
    state.error = null
    state.status = 'loading'
    void load()
  })

  /** Loads one page and appends it. While a load of the same list runs, a second one is ignored. */
  function load(explicit: Record<string, unknown> = {}, completion?: () => void): Promise<void> {
    if (running) {
      completion?.()
      return running
    }
    const current = loadPage(explicit, completion)
    running = current
    void current.finally(() => {
      if (running === current)
        running = null
    })
    return current
  }

  async function loadPage(explicit: Record<string, unknown>, completion?: () => void): Promise<void> {
    const gen = generation
    const params = { ...(options.filters?.() ?? {}), size: state.size, page: state.page, ...explicit }
    state.loading = true
    let settled = false
    const indicate = () => {
      if (!settled && gen === generation && (!page || page === topPage())) {
        indicatorShown = true
        showLoading('数据加载中...')
      }
    }
    if (options.indicator !== false) {
      const from = options.indicatorFrom?.(params)
      if (from)
        void from.then(indicate)
      else indicate()
    }
    try {
      const result = await options.fetch(params)
      if (gen !== generation)
        return
      if (result !== null && result !== undefined) {
        // The reply is read defensively: any member may be missing.
        const reply = result as Partial<Record<string, unknown>>
        if (options.style === 'page') {
          const data = (reply.data ?? {}) as Partial<PageResult<Row>>
          const content: Row[] = Array.isArray(data.content) ? data.content : []
          state.total = Number(data.totalElements ?? 0)
          state.page = Number(data.number ?? state.page)
          state.size = Number(data.size ?? state.size)
          rows.value = rows.value.concat(content)
          state.status = state.total <= rows.value.length ? 'nomore' : 'loading'
          options.onPage?.(content)
        }
        else {
          const member = reply[options.listKey ?? '']
          const list: Row[] = Array.isArray(member) ? member : []
          rows.value = rows.value.concat(list)
          state.status = list.length < state.size ? 'nomore' : 'loading'
          options.onPage?.(list)
        }
      }
      else {
        // A reply without data has no further pages either.
        state.status = 'nomore'
      }
    }
    catch (err) {
      if (gen !== generation)
        return
      state.status = 'nomore'
      state.error = err
      console.log('列表加载失败', err)
      retry.failed(err)
    }
    finally {
      settled = true
      if (gen === generation) {
        state.loading = false
        stopIndicator()
      }
      // A superseded pull-down still stops its indicator.
      completion?.()
    }
  }

  function reset(): void {
    generation++
    retry.cancel()
    running = null
    rows.value = []
    state.page = first
    state.total = 0
    state.status = 'loading'
    state.error = null
  }

  /** The bottom was reached: ask for the next page unless paging stopped or a load runs. */
  function reachBottom(): void {
    if (state.status === 'nomore' || running)
      return
    state.page += 1
    void load()
  }

  /** Pull-down: start again from the first page; `done` stops the pull-down indicator. */
  function refresh(done?: () => void): Promise<void> {
    reset()
    return load({}, done)
  }

  /** A search or filter change: start again from the first page. */
  function search(explicit: Record<string, unknown> = {}): Promise<void> {
    reset()
    if (explicit.page !== undefined)
      state.page = Number(explicit.page)
    return load(explicit)
  }

  return { rows, state, load, reachBottom, refresh, search, reset }
}

/**
 * A list that makes up its page: the first page is asked for when the page loads (after
 * `onQuery` has read the page's query), the next one when the bottom is reached, and a pull-down
 * starts again from the first page.
 */
export function useListPage<Row>(options: PagedListOptions<Row> & { onQuery?: (query: Record<string, string>) => void }) {
  const list = usePagedList<Row>(options)
  onLoad((query) => {
    options.onQuery?.(query)
    void list.search()
  })
  onReachBottom(list.reachBottom)
  onPullDownRefresh(() => void list.refresh(stopPullDownRefresh))
  return list
}
