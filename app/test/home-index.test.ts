/*
 * Mounts the home page with its data, first-screen and lazy-panel modules replaced, and checks
 * which requests wait for the first drawing and which panel may animate. The mock factories and
 * the tests share two hoisted objects, `screen` and `lazy`: the factories hand out what these hold
 * when called, and a test changes them to let the page go on. `openHome` must set up both before
 * mounting, then runs the page's hooks and waits for pending work.
 */
import { mount } from '@vue/test-utils'
import { Loading, Swipe, SwipeItem } from 'vant'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { shallowRef } from 'vue'
import { pages } from '../src/pages'
import { PAGE_KEY } from '../src/runtime/lifecycle'
import { createInstance, runHooks, stack } from '../src/runtime/stack'
import { settle } from './harness'

/**
 * Read only when `getSwiperSlideApi` is called, so the hoisted mock below can refer to it before
 * this line has run. Two entries give the two swipe items the first test counts.
 */
const slides = { swiperSlideList: [{ id: 1, type: 1, ex_id: 5, picture: 'a.svg', title: '一' }, { id: 2, type: 1, ex_id: 6, picture: 'b.svg', title: '二' }] }
vi.mock('../src/api/personal', () => ({
  findPositionListApi: vi.fn(async () => ({ positionList: [], total: 0 })),
  examListApi: vi.fn(async () => ({ examList: [], total: 0 })),
  initHomeDataApi: vi.fn(async () => ({ enterpriseCount: 1, positionCount: 2, resumeCount: 3 })),
  getSwiperSlideApi: vi.fn(async () => slides),
}))
vi.mock('../src/runtime/feedback', async () => (await import('./mocks')).feedback)
vi.mock('../src/runtime/navigation', async orig => ({ ...await orig<object>(), ...(await import('./mocks')).nav }))
// The first screen is drawn when a test says so; the upgrade checker built then draws nothing.
const screen = vi.hoisted(() => {
  // `drawn` starts out resolved; after `reset` it stays pending until `draw` is called, which is
  // how a test holds the page back before its first drawing.
  const s = { drawn: Promise.resolve(), draw: () => {}, reset() {
    s.drawn = new Promise<void>((resolve) => { s.draw = resolve })
  } }
  return s
})
// `firstScreenDrawn` reads `screen.drawn` on each call, so the page waits on the promise of the
// latest `reset`.
vi.mock('../src/runtime/firstScreen', () => ({ firstScreenDrawn: () => screen.drawn, sentAtLaunch: () => false, takeHomeList: () => undefined, BANNER_TIMING: 'home-banner' }))
vi.mock('../src/components/UpgradeChecker.vue', () => ({ __esModule: true, default: { render: () => null } }))

// The off-screen panels' code, handed over when a test says so.
const lazy = vi.hoisted(() => ({ panels: null as any, load: () => Promise.resolve(), loadWhenIdle: () => {} }))
vi.mock('../src/composables/useLazyPanels', () => ({ useLazyPanels: () => lazy }))

vi.spyOn(console, 'log').mockImplementation(() => {})

async function openHome({ drawn = true } = {}) {
  // Reset comes before `draw`: it replaces both promise and resolver, so drawing first would
  // settle the old promise and leave the page waiting on the new one.
  screen.reset()
  if (drawn)
    screen.draw()
  // A new ref for each opening, or panels handed over by one test would already be there in the
  // next.
  lazy.panels = shallowRef(null)
  const Home = (await import('../src/pages/index/index.vue')).default
  const path = '/pages/index/index'
  const page = createInstance(pages.find(p => p.path === path)!, path, {}, Home, 0)
  // Swaps the contents but keeps the array itself, which the runtime module shares.
  stack.pages.splice(0, stack.pages.length, page)
  const wrapper = mount(Home, {
    global: { provide: { [PAGE_KEY as symbol]: page }, components: { VanLoading: Loading, VanSwipe: Swipe, VanSwipeItem: SwipeItem } },
    attachTo: document.body,
  })
  for (const hook of ['load', 'show', 'ready'] as const) {
    if (hook === 'load')
      page.loaded = true
    if (hook === 'show')
      page.shown = true
    runHooks(page, hook)
  }
  await settle()
  return { wrapper, hook: (name: 'show' | 'hide') => runHooks(page, name) }
}

const slot = (w: Awaited<ReturnType<typeof openHome>>['wrapper'], label: string) => w.find(`section[aria-label="${label}"]`)
/** The autoplay interval each carousel is given, by the panel it is in. */
function autoplay(w: Awaited<ReturnType<typeof openHome>>['wrapper']) {
  // A panel without a carousel gives no key, and a stopped carousel gives 0: `{ 招聘: 4000, 招考: 0 }`
  // means two carousels, of which the first is turning.
  return Object.fromEntries(w.findAllComponents(Swipe).map(s => [s.element.closest('section')!.getAttribute('aria-label'), Number(s.props('autoplay'))]))
}

describe('the home page at rest', () => {
  afterEach(() => { document.body.innerHTML = '' })

  it('asks for the list at once, and for the carousel and the counts once the first screen is drawn', async () => {
    const api = vi.mocked(await import('../src/api/personal'))
    for (const call of [api.findPositionListApi, api.getSwiperSlideApi, api.initHomeDataApi]) call.mockClear()
    const { wrapper } = await openHome({ drawn: false })
    expect(api.findPositionListApi).toHaveBeenCalledTimes(1)
    expect(api.getSwiperSlideApi).not.toHaveBeenCalled()
    expect(api.initHomeDataApi).not.toHaveBeenCalled()
    expect(slot(wrapper, '招聘').find('.panel-swipe-picture').attributes('src')).toContain('recruit-banner-placeholder')
    screen.draw()
    await vi.waitFor(() => expect(slot(wrapper, '招聘').findAll('.van-swipe-item')).toHaveLength(2), { timeout: 10_000 })
    expect(api.getSwiperSlideApi).toHaveBeenCalledWith(1)
    expect(slot(wrapper, '招聘').text()).toContain('入驻企业:1')
  })

  it('spins a loading mark only in the panel shown while the others\' code is on its way', async () => {
    const { wrapper } = await openHome()
    // An animation off screen is still painted every frame.
    expect(wrapper.findAll('.van-loading')).toHaveLength(0)
    await wrapper.findAll('.home-tab')[1]!.trigger('click')
    await settle()
    expect(slot(wrapper, '招考').findAll('.van-loading')).toHaveLength(1)
    expect(slot(wrapper, '企业服务').findAll('.van-loading')).toHaveLength(0)
  })

  it('turns only the carousel of the panel shown, and none while another page covers it', async () => {
    const { wrapper, hook } = await openHome()
    // The enterprise panel renders nothing, so there are exactly two carousels once the exam panel
    // is in: the two keys waited for below.
    lazy.panels.value = {
      ExamHome: (await import('../src/pages/components/ExamHome.vue')).default,
      EnterpriseHome: { render: () => null },
    }
    await vi.waitFor(() => expect(Object.keys(autoplay(wrapper))).toHaveLength(2), { timeout: 10_000 })
    expect(autoplay(wrapper)).toEqual({ 招聘: 4000, 招考: 0 })
    await wrapper.findAll('.home-tab')[1]!.trigger('click')
    await vi.waitFor(() => expect(autoplay(wrapper)).toEqual({ 招聘: 0, 招考: 4000 }), { timeout: 10_000 })
    // The second tab stays selected through hide and show, so its carousel goes 4000, 0, 4000
    // while the first stays at 0.
    hook('hide')
    await settle()
    expect(autoplay(wrapper)).toEqual({ 招聘: 0, 招考: 0 })
    hook('show')
    await settle()
    expect(autoplay(wrapper)).toEqual({ 招聘: 0, 招考: 4000 })
  })
})
