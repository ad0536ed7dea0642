/*
 * Checks when LoadMoreLine emits 'more', using a stubbed IntersectionObserver whose callback the
 * test calls itself. Each sighting carries a time, and that time decides whether it still counts.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import LoadMoreLine from '../src/components/LoadMoreLine.vue'

afterEach(() => vi.unstubAllGlobals())

describe('the load-more line', () => {
  it('asks for the next page when seen after a load, but not on a sighting from before it ended', async () => {
    let notify!: (entries: Array<{ isIntersecting: boolean, time: number }>) => void
    // Observes nothing; it just hands the component's callback to the test.
    vi.stubGlobal('IntersectionObserver', class {
      constructor(cb: typeof notify) { notify = cb }
      observe() {}
      unobserve() {}
      disconnect() {}
    })
    const wrapper = mount(LoadMoreLine, { props: { status: 'loading', loading: true } })
    // Taken while loading is still true, which makes this sighting older than the end of the load.
    const seenBefore = performance.now()
    await wrapper.setProps({ loading: false })
    await nextTick()
    // A busy page delivers the sighting taken while the page was loading after the rows came.
    notify([{ isIntersecting: true, time: seenBefore }])
    expect(wrapper.emitted('more')).toBeUndefined()
    notify([{ isIntersecting: true, time: performance.now() }])
    expect(wrapper.emitted('more')).toHaveLength(1)
    // With no pages left, even a fresh sighting adds no second event.
    await wrapper.setProps({ status: 'nomore' })
    notify([{ isIntersecting: true, time: performance.now() }])
    expect(wrapper.emitted('more')).toHaveLength(1)
  })
})
