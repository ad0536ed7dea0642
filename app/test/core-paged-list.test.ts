/*
 * Exercises the paged-list composables against an in-memory server whose rows carry their own
 * index, so a lost, repeated or misplaced page shows up as a wrong name. A load, scroll, search or
 * refresh sends parameters to the fake server, which records them and answers with a slice of
 * rows; the tests then compare the rows, the status and the recorded calls. One suite holds the
 * replies back and releases them in random order. The indicator and page suites mount a component
 * with a page instance provided and drive it through the page's hooks. The mocked loading
 * functions and the page stack are shared by the whole file, so those suites reset what they use
 * first.
 */
import type { PagedListOptions } from '../src/composables/usePagedList'
import { describe, expect, it, vi } from 'vitest'
import { HttpError } from '../src/api/service'
import { useListPage, usePagedList } from '../src/composables/usePagedList'

vi.mock('../src/runtime/feedback', () => ({ showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.spyOn(console, 'log').mockImplementation(() => {})

type Params = Record<string, any>
/**
 * Lets pending promise callbacks run for ten microtask turns, enough for the chains in these
 * tests. It starts no timer, so work waiting on a timeout would still be outstanding afterwards.
 */
async function tick(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/** A list of `total` rows named `<keyword>-<index>`, served in both styles. */
function server(total: (keyword: string) => number) {
  // Holds the very objects handed to fetch, in the order the server functions ran, so tests can
  // check both the number of requests and their contents.
  const calls: Params[] = []
  // `first` is the number the style gives its first page: 1 for count, 0 for page. Page 3 of size
  // 10 in count style starts at (3 - 1) * 10 = row 20.
  const rowsOf = (p: Params, first: number) => {
    const n = total(p.keyword ?? '')
    const start = (p.page - first) * p.size
    // With 25 rows, a start of 20 gives min(10, 5) = 5 rows; a start of 30 gives -5, raised to 0,
    // so a page past the end is empty instead of an error.
    return Array.from({ length: Math.max(0, Math.min(p.size, n - start)) }, (_, i) => `${p.keyword ?? ''}-${start + i}`)
  }
  return {
    calls,
    count: async (p: Params) => {
      calls.push(p)
      // This reply carries no total, so the list can recognise its end only by the number of rows
      // it receives.
      return { positionList: rowsOf(p, 1) }
    },
    page: async (p: Params) => {
      calls.push(p)
      // Here the total comes with the rows, so the end can be known without one more request.
      return { data: { content: rowsOf(p, 0), totalElements: total(p.keyword ?? ''), number: p.page, size: p.size } }
    },
  }
}

describe('usePagedList: paging', () => {
  it('count style: a last page of exactly 10 rows asks once more, gets nothing, and stops', async () => {
    const s = server(() => 20)
    const list = usePagedList({ style: 'count', fetch: s.count, listKey: 'positionList' })
    await list.load()
    list.reachBottom()
    await tick()
    expect(list.rows.value).toHaveLength(20)
    // No request is out at this point: 'loading' means that more rows may follow. Both pages were
    // full, so 20 rows look the same as the start of a longer list.
    expect(list.state.status).toBe('loading')
    list.reachBottom()
    await tick()
    expect(s.calls.map(c => c.page)).toEqual([1, 2, 3])
    expect(list.state.status).toBe('nomore')
    list.reachBottom()
    await tick()
    expect(s.calls).toHaveLength(3)
  })

  it('page-result style: 25 rows load pages 0, 1, 2 and then stop', async () => {
    const s = server(() => 25)
    const list = usePagedList({ style: 'page', fetch: s.page })
    await list.load()
    // Two scrolls fetch the remaining pages (10, then 20, then 25 rows); the other two must send
    // nothing.
    for (let i = 0; i < 4; i++) {
      list.reachBottom()
      await tick()
    }
    expect(s.calls.map(c => c.page)).toEqual([0, 1, 2])
    expect(list.rows.value).toHaveLength(25)
    expect(list.state.status).toBe('nomore')
  })

  it.each(['count', 'page'] as const)('%s style: an empty list stops at once', async (style) => {
    const s = server(() => 0)
    const list = usePagedList({ style, fetch: style === 'count' ? s.count : s.page, listKey: 'positionList' })
    await list.load()
    expect(list.rows.value).toEqual([])
    expect(list.state.status).toBe('nomore')
  })

  it('should send filters, then size and page, then explicit values over them', async () => {
    const s = server(() => 5)
    const list = usePagedList({ style: 'page', fetch: s.page, size: 20, filters: () => ({ keyword: 'k', cuId: 9 }) })
    await list.load({ page: 0, extra: 1 })
    expect(s.calls[0]).toEqual({ keyword: 'k', cuId: 9, size: 20, page: 0, extra: 1 })
    // toEqual ignores key order, so the order of the keys is compared separately. `page` keeps its
    // place after `size` although load passes it explicitly.
    expect(Object.keys(s.calls[0])).toEqual(['keyword', 'cuId', 'size', 'page', 'extra'])
  })

  it('a failed load keeps the rows and stops paging until a pull-down', async () => {
    // Read at the time of a request, so one list can go through success, failure and success
    // again.
    let fail = false
    const s = server(() => 30)
    const fetch = (p: Params) => fail ? Promise.reject(new Error('boom')) : s.count(p)
    const list = usePagedList({ style: 'count', fetch, listKey: 'positionList' })
    await list.load()
    fail = true
    list.reachBottom()
    await tick()
    expect(list.rows.value).toHaveLength(10)
    expect(list.state.status).toBe('nomore')
    list.reachBottom()
    await tick()
    fail = false
    const done = vi.fn()
    await list.refresh(done)
    expect(done).toHaveBeenCalledTimes(1)
    expect(list.rows.value).toHaveLength(10)
    expect(list.state.status).toBe('loading')
  })

  it('a search after the third page shows the new first page and continues from the second', async () => {
    // The old list has 40 rows, so a fourth page would exist after the three loaded here. The new
    // one has 15: page 1 brings 10 and page 2 the last 5, which shows that the page number
    // restarted.
    const s = server(k => (k === 'new' ? 15 : 40))
    let keyword = ''
    const list = usePagedList({ style: 'count', fetch: s.count, listKey: 'positionList', filters: () => ({ keyword }) })
    await list.load()
    list.reachBottom()
    await tick()
    list.reachBottom()
    await tick()
    expect(list.rows.value).toHaveLength(30)
    // The filters callback reads this variable when a request is built, so it has to change before
    // search is called.
    keyword = 'new'
    await list.search()
    expect(list.rows.value[0]).toBe('new-0')
    expect(list.rows.value).toHaveLength(10)
    list.reachBottom()
    await tick()
    expect(s.calls.at(-1)).toMatchObject({ keyword: 'new', page: 2 })
    expect(list.rows.value).toHaveLength(15)
  })
})

/** A tiny seeded random source, so a failing sequence can be replayed. */
function random(seed: number) {
  return () => {
    // The same seed gives the same sequence. Seed 1 becomes 1103527590, and dividing by 2147483648
    // yields about 0.514; the modulo keeps results at 0 or above and below 1.
    seed = (seed * 1103515245 + 12345) % 2147483648
    return seed / 2147483648
  }
}

describe('usePagedList: overlapping loads with replies in random order', () => {
  it.each(['count', 'page'] as const)('%s style never appends a page twice, out of order, or after a reset', async (style) => {
    // The totals cover the different endings: 47 and 23 finish on a short page, 0 is empty, and 10
    // is exactly one full page.
    const totals: Record<string, number> = { a: 47, b: 23, c: 0, d: 10 }
    for (let seed = 1; seed <= 150; seed++) {
      const rnd = random(seed)
      const pending: (() => void)[] = []
      const s = server(k => totals[k])
      const real = style === 'count' ? s.count : s.page
      // Every reply is held back and released in random order.
      const fetch = (p: Params) => new Promise<any>((resolve, reject) => {
        // Failure is drawn when the request is sent, but the rows are built on release, from the
        // parameters of that request. A late reply to an old search therefore still carries the
        // old keyword.
        const failing = rnd() < 0.05
        pending.push(() => failing ? reject(new Error('x')) : resolve(real(p)))
      })
      let keyword = 'a'
      const list = usePagedList({ style, fetch, listKey: 'positionList', filters: () => ({ keyword }), indicator: false })
      const stopped = vi.fn()
      let refreshes = 0
      // Not awaited, because the reply stays in `pending` until the loop below releases it;
      // awaiting here would hang the test.
      void list.load()
      for (let step = 0; step < 40; step++) {
        // One draw picks the action: below 0.35 scrolls, up to 0.45 refreshes, up to 0.55
        // searches, and the rest releases a held reply if there is one. A search may draw the
        // keyword already in use.
        const r = rnd()
        if (r < 0.35) {
          list.reachBottom()
        }
        else if (r < 0.45) {
          refreshes++
          void list.refresh(stopped)
        }
        else if (r < 0.55) {
          keyword = 'abcd'[Math.floor(rnd() * 4)]
          void list.search()
        }
        else if (pending.length) {
          pending.splice(Math.floor(rnd() * pending.length), 1)[0]()
        }
        await tick()
        const rows = list.rows.value as string[]
        // Whatever arrives, the rows are always the start of the current list, in order.
        const expected = Array.from({ length: rows.length }, (_, i) => `${keyword}-${i}`)
        // The expected length is taken from the rows themselves, so this checks content and order,
        // not quantity. As the keyword changes at the search, old rows still present after the
        // tick would fail here, even before the new reply is released.
        expect(rows, `seed ${seed} step ${step}`).toEqual(expected)
      }
      // The length is tested again after each tick, so a request sent in response to a released
      // reply is drained as well.
      while (pending.length) {
        pending.splice(Math.floor(rnd() * pending.length), 1)[0]()
        await tick()
      }
      const rows = list.rows.value as string[]
      expect(rows).toEqual(Array.from({ length: rows.length }, (_, i) => `${keyword}-${i}`))
      expect(list.state.loading, `seed ${seed}`).toBe(false)
      // Every pull-down indicator was stopped, superseded or not.
      expect(stopped).toHaveBeenCalledTimes(refreshes)
    }
  })
})

describe('the list\'s loading indicator', () => {
  // Mounts a list that belongs to the home page while `shownPath` decides which tab counts as
  // shown. The load is started but left unanswered, so the caller chooses when the reply comes.
  async function listOn(shownPath: string, indicatorFrom?: PagedListOptions<unknown>['indicatorFrom']) {
    const { mount } = await import('@vue/test-utils')
    const { defineComponent, h } = await import('vue')
    const { PAGE_KEY } = await import('../src/runtime/lifecycle')
    const { createInstance, runHooks, stack } = await import('../src/runtime/stack')
    const feedback = await import('../src/runtime/feedback')
    // Lists in earlier tests use the same mocks, and their calls would otherwise be counted here.
    vi.mocked(feedback.showLoading).mockClear()
    vi.mocked(feedback.hideLoading).mockClear()
    const entry = (path: string) => ({ path, title: '', pullDown: false, bar: { backgroundColor: '#fff', textColor: '#000000' as const } })
    const home = createInstance(entry('/pages/index/index'), '/pages/index/index', {}, {}, 0)
    const mine = createInstance(entry('/pages/my/my'), '/pages/my/my', {}, {}, 0)
    stack.tabs.splice(0, stack.tabs.length, home, mine)
    stack.currentTab = shownPath
    let reply!: (v: { positionList: unknown[] }) => void
    let list!: ReturnType<typeof usePagedList>
    mount(defineComponent({
      setup() {
        list = usePagedList({ style: 'count', listKey: 'positionList', fetch: () => new Promise((resolve) => { reply = resolve }), indicatorFrom })
        return () => h('div')
      },
    }), { global: { provide: { [PAGE_KEY]: home } } })
    void list.load()
    // `reply` is wrapped because the variable is filled when fetch runs; the wrapper reads its
    // value at the time of the call.
    return { feedback, home, list, stack, runHooks, reply: (v: { positionList: unknown[] }) => reply(v) }
  }

  it('shows while its page is the one shown, and hides when the reply is in', async () => {
    const t = await listOn('/pages/index/index')
    expect(t.feedback.showLoading).toHaveBeenCalledWith('数据加载中...')
    t.reply({ positionList: [] })
    await tick()
    expect(t.feedback.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('never shows over another page: a list built under it loads without it', async () => {
    const t = await listOn('/pages/my/my')
    t.reply({ positionList: ['a'] })
    await tick()
    expect(t.feedback.showLoading).not.toHaveBeenCalled()
    expect(t.feedback.hideLoading).not.toHaveBeenCalled()
    expect(t.list.rows.value).toEqual(['a'])
  })

  it('goes with its page when the user leaves it, without closing a later page\'s', async () => {
    const t = await listOn('/pages/index/index')
    t.home.shown = true
    t.runHooks(t.home, 'hide')
    expect(t.feedback.hideLoading).toHaveBeenCalledTimes(1)
    // The reply for the page already left must not hide a second time, since the indicator could
    // by then belong to another page. The count stays at 1.
    t.reply({ positionList: [] })
    await tick()
    expect(t.feedback.hideLoading).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['shows once the wait is over if the page is still loading', true, 1],
    ['never shows for a page in before the wait is over', false, 0],
  ])('with a wait first, %s', async (_name, slow, shown) => {
    let over!: () => void
    const wait = new Promise<void>((resolve) => { over = resolve })
    // The wait applies to page 1; for other pages the callback returns undefined.
    const t = await listOn('/pages/index/index', params => params.page === 1 ? wait : undefined)
    expect(t.feedback.showLoading).not.toHaveBeenCalled()
    // In the fast case the reply arrives before the wait ends, so ending the wait must show
    // nothing.
    if (!slow) {
      t.reply({ positionList: [] })
      await tick()
    }
    over()
    await tick()
    expect(t.feedback.showLoading).toHaveBeenCalledTimes(shown)
    // For the fast case the promise is already settled and this second reply has no effect. Hides
    // must equal shows: 1 and 1, or 0 and 0.
    t.reply({ positionList: [] })
    await tick()
    expect(t.feedback.hideLoading).toHaveBeenCalledTimes(shown)
  })
})

describe('useListPage: a list wired to its page', () => {
  async function listPage() {
    const { mount } = await import('@vue/test-utils')
    const { defineComponent, h } = await import('vue')
    const { PAGE_KEY } = await import('../src/runtime/lifecycle')
    const { createInstance, runHooks, stack } = await import('../src/runtime/stack')
    const path = '/pagesB/affair/affair'
    const page = createInstance({ path, title: '', pullDown: true, bar: { backgroundColor: '#fff', textColor: '#000000' } }, path, {}, {}, 0)
    stack.pages.splice(0, stack.pages.length, page)
    const s = server(() => 25)
    const month: string[] = []
    let list!: ReturnType<typeof usePagedList>
    mount(defineComponent({
      setup() {
        // The filter reads the month that onQuery stores, so the query must be handled before the
        // first request is built; otherwise that request would go out with an undefined month.
        list = useListPage({ style: 'page', fetch: s.page, filters: () => ({ month: month.at(-1) }), onQuery: q => month.push(q.month) })
        return () => h('div')
      },
    }), { global: { provide: { [PAGE_KEY]: page } } })
    return { s, page, month, list, hook: (name: Parameters<typeof runHooks>[1], arg?: unknown) => runHooks(page, name, arg) }
  }

  it('reads the query before the first page, pages at the bottom, and starts again on a pull-down', async () => {
    const t = await listPage()
    // Mounting alone sends nothing; the first request waits for the load hook.
    expect(t.s.calls).toEqual([])
    t.hook('load', { month: '2026-05' })
    await tick()
    expect(t.s.calls.map(c => [c.month, c.page])).toEqual([['2026-05', 0]])
    t.hook('reachBottom')
    await tick()
    expect(t.list.rows.value).toHaveLength(20)
    // Set by hand in place of the pull-down control; the reload is expected to clear it. The rows
    // then drop from 20 to 10, and the query is not read a second time.
    t.page.refreshing = true
    t.hook('pullDown')
    await tick()
    expect(t.s.calls.map(c => c.page)).toEqual([0, 1, 0])
    expect(t.list.rows.value).toHaveLength(10)
    expect(t.page.refreshing).toBe(false)
    expect(t.month).toEqual(['2026-05'])
  })
})

describe('usePagedList: back online', () => {
  const noAnswer = () => new HttpError('网络连接失败，请检查网络后重试', { url: '/x', method: 'POST', custom: {} }, undefined, undefined, true)
  const refused = () => new HttpError('服务器繁忙', { url: '/x', method: 'POST', custom: {} }, { code: '1' })

  it.each([
    ['no answer', noAnswer, [1, 2, 2]],
    ['a refusal', refused, [1, 2]],
  ] as const)('after %s, the page that failed is asked for again at the online event only when the connection was missing', async (_, failure, pages) => {
    const s = server(() => 25)
    // Page 2 fails once. The failed attempt is recorded before the throw, so a retry shows up as a
    // second 2 in the calls.
    let fail = true
    const list = usePagedList({ style: 'count', listKey: 'positionList', fetch: async (p) => {
      if (p.page === 2 && fail) {
        s.calls.push(p)
        fail = false
        throw failure()
      }
      return s.count(p)
    } })
    await list.load()
    list.reachBottom()
    await tick()
    expect(list.state.status).toBe('nomore')
    // Two events in a row must lead to a single repeat, giving [1, 2, 2] and not a third request
    // for page 2.
    window.dispatchEvent(new Event('online'))
    window.dispatchEvent(new Event('online'))
    await tick()
    expect(s.calls.map(c => c.page)).toEqual(pages)
    expect(list.rows.value).toHaveLength(pages.length === 3 ? 20 : 10)
  })
})
