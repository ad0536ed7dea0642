/*
 * Tests when the workbench refreshes its waiting counts, using a mocked API and fake time. The
 * test changes `counts.value` before each trigger and looks for the new number in the text, while
 * `counts.asked` tells how many requests were made.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import Workbench from '../src/views/workbench/Workbench.vue'

const counts = vi.hoisted(() => ({ value: 3, asked: 0 }))
vi.mock('../src/api/session', () => ({
  workbenchApi: async () => {
    counts.asked++
    return { waiting: [{ key: 'enrolls', title: '待审核的考试报名', link: '/exams/enrolls?status=1', count: counts.value }] }
  },
}))
vi.mock('../src/stores/session', () => ({ useSessionStore: () => ({ staff: { displayName: '考务' } }) }))

const stubs = { 'router-link': { template: '<a><slot /></a>' }, 'el-button': true, 'el-empty': true, 'el-result': true }

describe('the workbench', () => {
  afterEach(() => vi.useRealTimers())

  it('should count again when the window comes to the front and every minute, until it is left', async () => {
    // Fake timers must be on before mounting, or the view's one-minute timer would run on the real
    // clock.
    vi.useFakeTimers()
    counts.asked = 0
    const view = mount(Workbench, { global: { stubs, directives: { loading: {} } } })
    await flushPromises()
    expect(view.text()).toContain('3')

    counts.value = 5
    window.dispatchEvent(new Event('focus'))
    await flushPromises()
    expect(view.text()).toContain('5')

    counts.value = 7
    await vi.advanceTimersByTimeAsync(60_000)
    expect(view.text()).toContain('7')
    // One request each for mounting, the focus event and the minute that passed.
    expect(counts.asked).toBe(3)

    view.unmount()
    window.dispatchEvent(new Event('focus'))
    await vi.advanceTimersByTimeAsync(60_000)
    // Still 3 after another focus and another minute, so leaving the view ended both triggers.
    expect(counts.asked).toBe(3)
  })
})
