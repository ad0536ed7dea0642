/*
 * Checks the time-dependent parts of a launch: code fetched late, work postponed past the first
 * screen, a list call sent ahead, and the page an address leads to. Time is controlled with fake
 * timers or with promises the test resolves by hand, so the states before and after an arrival can
 * be asserted separately. Where a module keeps state, vi.resetModules drops the loaded copy and
 * the test imports it afresh. vi.doMock is not hoisted and affects later imports only, so it has
 * to come before that import.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createLazyPanels } from '../src/composables/useLazyPanels'
import { afterFirstScreen, IDLE_DELAY } from '../src/runtime/idle'
import { openedPage } from '../src/runtime/launch'
import { settle } from './harness'

const panels = { ExamHome: { name: 'Exam' }, EnterpriseHome: { name: 'Enterprise' } }

describe('the off-screen home panels', () => {
  afterEach(() => vi.useRealTimers())

  it('fetches their code once however many touches and rebuilds ask for it', async () => {
    const loader = vi.fn(async () => panels)
    const hidden = createLazyPanels(loader)
    expect(hidden.panels.value).toBeNull()
    // Three requests overlap while the loader is still running, and the fourth comes after it
    // finished; both cases must reuse the one fetch.
    await Promise.all([hidden.load(), hidden.load(), hidden.load()])
    await hidden.load()
    expect(loader).toHaveBeenCalledTimes(1)
    // toBe compares identity: a deeply reactive ref would return a proxy of the object and fail
    // here.
    expect(hidden.panels.value).toBe(panels)
  })

  it('tries again after a failed fetch instead of keeping the slots empty for good', async () => {
    const loader = vi.fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(panels)
    const hidden = createLazyPanels(loader)
    // The loader rejects, yet this await must not throw: load() absorbs the failure and leaves the
    // panels null. The failed promise may not be kept, or the next load() would never call the
    // loader again.
    await hidden.load()
    expect(hidden.panels.value).toBeNull()
    await hidden.load()
    expect(loader).toHaveBeenCalledTimes(2)
    expect(hidden.panels.value).toBe(panels)
  })

  it('fetches without being asked once the first screen has had its time, and only once', async () => {
    vi.useFakeTimers()
    const loader = vi.fn(async () => panels)
    const hidden = createLazyPanels(loader)
    hidden.loadWhenIdle()
    hidden.loadWhenIdle()
    await vi.advanceTimersByTimeAsync(IDLE_DELAY - 10)
    expect(loader).not.toHaveBeenCalled()
    // Ends 2,090 ms past IDLE_DELAY. The test is strict about nothing running early but leaves
    // slack for when the task runs after the delay.
    await vi.advanceTimersByTimeAsync(2100)
    expect(loader).toHaveBeenCalledTimes(1)
    expect(hidden.panels.value).toBe(panels)
  })
})

describe('afterFirstScreen', () => {
  afterEach(() => vi.useRealTimers())

  it('runs the task after the delay unless cancelled first', async () => {
    vi.useFakeTimers()
    const kept = vi.fn()
    const dropped = vi.fn()
    afterFirstScreen(kept)
    const cancel = afterFirstScreen(dropped)
    await vi.advanceTimersByTimeAsync(IDLE_DELAY / 2)
    // Cancelled halfway through the delay. The cancel function drops its own task only; the one
    // registered before it still runs.
    cancel()
    await vi.advanceTimersByTimeAsync(IDLE_DELAY + 2100)
    expect(kept).toHaveBeenCalledTimes(1)
    expect(dropped).not.toHaveBeenCalled()
  })
})

describe('a dialog whose code cannot be fetched', () => {
  it('falls back to the browser\'s own boxes, so the user is still told and asked', async () => {
    // An already loaded feedback module might hold the real dialog code; a fresh copy has to fetch
    // it and meets the failing mock.
    vi.resetModules()
    // A factory that throws makes the import reject, as when the code cannot be downloaded.
    vi.doMock('vant/es/dialog', () => {
      throw new Error('offline')
    })
    const { showModal } = await import('../src/runtime/feedback')
    const alert = vi.fn()
    // The user declines the first question and accepts the second.
    const confirm = vi.fn().mockReturnValueOnce(false).mockReturnValueOnce(true)
    vi.stubGlobal('alert', alert)
    vi.stubGlobal('confirm', confirm)
    // Without a cancel button there is nothing to choose, so alert is used and the result is a
    // confirmation. The missing title becomes 温馨提示, put on its own line above the content.
    expect(await showModal({ content: '网络错误', showCancel: false })).toEqual({ confirm: true, cancel: false })
    expect(alert).toHaveBeenCalledWith('温馨提示\n网络错误')
    expect(await showModal({ title: '确认', content: '确定删除吗？' })).toEqual({ confirm: false, cancel: true })
    expect(await showModal({ title: '确认', content: '确定删除吗？' })).toEqual({ confirm: true, cancel: false })
    expect(confirm).toHaveBeenCalledWith('确认\n确定删除吗？')
    vi.doUnmock('vant/es/dialog')
    vi.unstubAllGlobals()
  })
})

describe('the toast layer before its code has come', () => {
  afterEach(() => {
    vi.doUnmock('vant/es/toast')
    vi.doUnmock('vant/es/toast/style/index')
  })

  // Gives a fresh feedback module whose Vant toast code arrives only when the test calls arrive()
  // or settle(). Calls made before that show what feedback remembers meanwhile; the returned
  // `toast` records what finally reaches Vant.
  async function withHeldToast() {
    // A fetch of the real code still on its way (from an earlier test) would answer the held one.
    await Promise.all([import('vant/es/toast'), import('vant/es/toast/style/index')])
    vi.resetModules()
    let arrive!: () => void
    const came = new Promise<void>((resolve) => { arrive = resolve })
    const toast = { showLoadingToast: vi.fn(), showToast: vi.fn(), closeToast: vi.fn() }
    // The factory waits for `came`, so the import stays pending like a slow download.
    vi.doMock('vant/es/toast', async () => {
      await came
      return toast
    })
    vi.doMock('vant/es/toast/style/index', () => ({}))
    const feedback = await import('../src/runtime/feedback')
    // The code comes; once it is in, a loading mark shown and hidden reaches Vant's toast at once.
    const settle = async () => {
      arrive()
      await vi.waitFor(() => {
        feedback.showLoading('探测')
        feedback.hideLoading()
        expect(toast.closeToast).toHaveBeenCalled()
      }, { timeout: 10_000 })
      // Forgets the probe's closing call only. showLoadingToast may still hold calls with 探测, so a
      // test using settle() has to compare messages instead of counting calls.
      toast.closeToast.mockClear()
    }
    return { feedback, toast, settle, arrive }
  }

  it('never shows a loading mark that was hidden before the code came', async () => {
    const { feedback, toast, settle } = await withHeldToast()
    feedback.showLoading('数据加载中...')
    feedback.hideLoading()
    await settle()
    expect(toast.showLoadingToast).not.toHaveBeenCalledWith(expect.objectContaining({ message: '数据加载中...' }))
    expect(toast.showToast).not.toHaveBeenCalled()
  })

  it('keeps a notice when a loading mark is hidden after it, before and after the code came', async () => {
    // Uses arrive() instead of settle(), whose probing would replace the pending notice with a
    // loading mark and then hide it.
    const { feedback, toast, arrive } = await withHeldToast()
    feedback.showLoading('数据加载中...')
    feedback.showToast('复制成功')
    // A panel ending its own load meanwhile.
    feedback.hideLoading()
    arrive()
    await vi.waitFor(() => expect(toast.showToast).toHaveBeenCalledWith(expect.objectContaining({ message: '复制成功' })), { timeout: 10_000 })
    // Vant's toast now shows the notice, not a loading mark, so hiding a loading mark must not
    // close it.
    feedback.hideLoading()
    expect(toast.closeToast).not.toHaveBeenCalled()
  })

  it('shows only the last thing asked for meanwhile, and at once once the code is in', async () => {
    const { feedback, toast, arrive } = await withHeldToast()
    feedback.showLoading('数据加载中...')
    feedback.showToast('已保存')
    arrive()
    await vi.waitFor(() => expect(toast.showToast).toHaveBeenCalled(), { timeout: 10_000 })
    expect(toast.showToast).toHaveBeenCalledWith(expect.objectContaining({ message: '已保存' }))
    expect(toast.showToast).toHaveBeenCalledTimes(1)
    expect(toast.showLoadingToast).not.toHaveBeenCalled()
    feedback.showLoading('提交中')
    // Asserted without waiting: once the code is in, calls go straight through in the same turn.
    expect(toast.showLoadingToast).toHaveBeenCalledWith(expect.objectContaining({ message: '提交中' }))
    feedback.hideLoading()
    expect(toast.closeToast).toHaveBeenCalledTimes(1)
  })
})

describe('the recruitment list call sent at launch', () => {
  it('serves the panel\'s first load once, and only for the page it asked for', async () => {
    vi.resetModules()
    const reply = { positionList: [{ poId: 1 }] }
    const api = vi.fn(async () => reply)
    vi.doMock('../src/api/personal', () => ({ findPositionListApi: api }))
    const { startHomeList, takeHomeList } = await import('../src/runtime/firstScreen')
    expect(takeHomeList('', 10, 1)).toBeUndefined()
    startHomeList()
    expect(api).toHaveBeenCalledWith('', 10, 1)
    // A request for another keyword or page gets nothing and must not use up the held call, which
    // the matching request two lines on still receives.
    expect(takeHomeList('会计', 10, 1)).toBeUndefined()
    expect(takeHomeList('', 10, 2)).toBeUndefined()
    await expect(takeHomeList('', 10, 1)).resolves.toBe(reply)
    // A rebuilt panel asks the server again.
    expect(takeHomeList('', 10, 1)).toBeUndefined()
    vi.doUnmock('../src/api/personal')
  })
})

describe('the first screen of a launch on the home page', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
    vi.doUnmock('../src/api/personal')
  })

  /** A browser whose element timing reports the paints the test names. */
  function elementTiming() {
    const observers: ((identifier: string) => void)[] = []
    vi.stubGlobal('PerformanceObserver', class {
      /**
       * Announces element timing as supported, which a browser without it would not.
       */
      static supportedEntryTypes = ['element']
      constructor(private report: (list: { getEntries: () => unknown[] }) => void) {}
      observe() {
        // Each observe() adds a way to deliver one named paint to that observer, so the length of
        // `observers` also tells whether the code has begun watching.
        observers.push(identifier => this.report({ getEntries: () => [{ identifier }] }))
      }

      disconnect() {}
    })
    return { observers, paint: (identifier: string) => observers.forEach(o => o(identifier)) }
  }

  /** The launch call sent, its answer held until the test gives it. */
  async function launch() {
    vi.resetModules()
    // Assigned when the mocked API is called, which startHomeList does before it returns. Calling
    // answer() earlier would fail.
    let answer!: () => void
    vi.doMock('../src/api/personal', () => ({ findPositionListApi: () => new Promise<void>((resolve) => { answer = resolve }) }))
    const early = await import('../src/runtime/firstScreen')
    early.startHomeList()
    let drawn = false
    void early.firstScreenDrawn().then(() => { drawn = true })
    // Both are functions because the values change later: returning `drawn` itself would hand out
    // a copy that stays false.
    return { early, answer: () => answer(), drawn: () => drawn }
  }

  it('is drawn once the call is answered and the banner painted, not on another paint', async () => {
    const timing = elementTiming()
    const t = await launch()
    await settle()
    // Watching for the banner starts only after the list call is answered.
    expect(timing.observers).toHaveLength(0)
    t.answer()
    await vi.waitFor(() => expect(timing.observers).toHaveLength(1))
    timing.paint('something-else')
    // Gives a wrong reaction to the other paint time to show before the flag is read.
    await settle()
    await settle()
    expect(t.drawn()).toBe(false)
    timing.paint(t.early.BANNER_TIMING)
    await vi.waitFor(() => expect(t.drawn()).toBe(true))
  })

  it('is drawn a second after the answer at the latest, when the banner is never painted', async () => {
    elementTiming()
    // Installed before the launch so that the one-second limit is set on the fake clock.
    vi.useFakeTimers()
    const t = await launch()
    t.answer()
    // 900 ms after the answer is too early, 1,100 ms is past the limit: the two checks bracket one
    // second.
    await vi.advanceTimersByTimeAsync(900)
    expect(t.drawn()).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    expect(t.drawn()).toBe(true)
  })

  it('is drawn at once when no call was sent at launch', async () => {
    vi.resetModules()
    const early = await import('../src/runtime/firstScreen')
    await expect(early.firstScreenDrawn()).resolves.toBeUndefined()
  })
})

describe('the page a launch opens', () => {
  // An empty address and '#/' both mean the home page, and a query is cut off: '?id=7' does not
  // appear in the result. %j prints the address in quotes, so the empty one stays visible in the
  // test's name.
  it.each([
    ['', '/pages/index/index'],
    ['#/', '/pages/index/index'],
    ['#/pages/index/index', '/pages/index/index'],
    ['#/pagesA/position-details/position-details?id=7', '/pagesA/position-details/position-details'],
    ['#/agreement', '/agreement'],
    // A share link or an unknown address leads elsewhere: nothing is sent for it ahead.
    ['#/jump-mp?path=pages/my/my', undefined],
    ['#/no/such/page', undefined],
  ])('%j opens %s', (hash, page) => {
    expect(openedPage(hash)).toBe(page)
  })
})
