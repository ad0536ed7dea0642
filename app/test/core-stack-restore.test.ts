/*
 * Rebuilds the whole app several times in one window to check that the page stack comes back from
 * session storage and the history entry. Each `boot` unmounts the previous app, loads the modules
 * anew and swaps the routed pages for small recorders that write their load and show hooks to the
 * shared `log`. The cases walk forward, boot again, and compare stack, log and navigation bar.
 * Window state survives from one boot to the next on purpose, so the starting state has to be set
 * by hand.
 */
import { mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'

// A reload, as the app sees it: the same window (address, history entry and its state, session
// storage) and the app's modules started afresh.

vi.spyOn(console, 'log').mockImplementation(() => {})
const log: string[] = []
const STACK_KEY = 'tarvelo-page-stack'
const ABOUT = '/pagesA/about/about'
const NEWS = '/pagesA/news-details/news-details?id=7'
const EXAM = '/pagesA/exam-details/exam-details?exId=1'

/**
 * Navigation, rendering and hooks chain several promises and timers, so one tick isn't enough.
 * Each of the five rounds flushes Vue's queue and then yields to a zero-delay timer.
 */
async function settle() {
  for (let i = 0; i < 5; i++) {
    await nextTick()
    await new Promise(r => setTimeout(r, 0))
  }
}

let unmount: (() => void) | undefined

async function boot() {
  // The old app has to go first, or two of them would react to the same window and both leave page
  // hosts in the document.
  unmount?.()
  // Without this the dynamic imports below would return the cached modules, and the stack would
  // survive in memory rather than being restored.
  vi.resetModules()
  const [{ default: App }, { createAppRouter }, lifecycle, navigation, { stack, topPage }] = await Promise.all([
    import('../src/App.vue'),
    import('../src/router'),
    import('../src/runtime/lifecycle'),
    import('../src/runtime/navigation'),
    import('../src/runtime/stack'),
  ])
  const recorder = (name: string) => defineComponent({
    setup() {
      lifecycle.onLoad(() => log.push(`${name} load`))
      lifecycle.onShow(() => log.push(`${name} show`))
      return () => h('div', { class: 'body' }, name)
    },
  })
  const router = createAppRouter()
  // Recorder names come from the last path segment: '/pagesA/about/about' splits into '',
  // 'pagesA', 'about', 'about', and index 3 gives 'about'. An alias takes the name of the record
  // it points to; shorter paths fall back to the full path.
  for (const r of router.getRoutes()) r.components = { default: recorder((r.aliasOf ?? r).path.split('/')[3] ?? r.path) }
  navigation.installNavigation(router)
  const wrapper = mount(App, { global: { plugins: [createPinia(), router], stubs: { 'van-icon': true } }, attachTo: document.body })
  unmount = () => wrapper.unmount()
  await router.isReady()
  await settle()
  // Pages still on their way out are left out, so the result holds just what remains on the stack.
  const pages = () => stack.pages.filter(p => !p.leaving).map(p => ({ path: p.fullPath, dormant: p.dormant }))
  const back = async () => {
    await navigation.navigateBack(1)
    await settle()
  }
  return { router, navigation, stack, topPage, pages, back }
}

/** Home tab (opened on the app's bare address) → about → news details → exam details, then a reload. */
async function deepThenReload() {
  window.location.hash = '#/'
  // Drops the history state left by an earlier case; the address stays as set on the line above.
  window.history.replaceState(null, '')
  sessionStorage.clear()
  const first = await boot()
  for (const path of [ABOUT, NEWS, EXAM]) {
    await first.navigation.navigateTo(path)
    await settle()
  }
  expect(first.pages().map(p => p.path)).toEqual([ABOUT, NEWS, EXAM])
  // Forgets the hooks of the forward walk, so the log holds what the reload itself triggers.
  log.length = 0
  return boot()
}

afterEach(() => {
  unmount?.()
  unmount = undefined
  log.length = 0
})

// Each case starts the app's modules afresh, more than once; a loaded machine needs more than the default.
describe('the page stack across a reload', { timeout: 30_000 }, () => {
  it('brings the pages below back unmounted, and going back walks them down to the tab', async () => {
    const app = await deepThenReload()
    expect(app.pages()).toEqual([{ path: ABOUT, dormant: true }, { path: NEWS, dormant: true }, { path: EXAM, dormant: false }])
    expect(app.stack.currentTab).toBe('/pages/index/index')
    // Only the page shown has mounted; the bar offers the way back, not home.
    expect(log).toEqual(['exam-details load', 'exam-details show'])
    expect(document.querySelectorAll('.page-host .body')).toHaveLength(1)
    expect(document.querySelector('.page-host.is-top .nav-btn')?.getAttribute('aria-label')).toBe('返回')

    await app.back()
    // The first two entries belong to the exam page mounted by the reload.
    expect(log.slice(2)).toEqual(['news-details load', 'news-details show'])
    expect(app.pages()).toEqual([{ path: ABOUT, dormant: true }, { path: NEWS, dormant: false }])
    await app.back()
    await app.back()
    expect(app.pages()).toEqual([])
    expect(app.topPage()?.path).toBe('/pages/index/index')
    expect(log.slice(-2)).toEqual(['index load', 'index show'])
  })

  it('survives a second reload, and what the stack is after going back is what comes back', async () => {
    let app = await deepThenReload()
    await app.back()
    expect(JSON.parse(sessionStorage.getItem(STACK_KEY)!).pages.map((p: { fullPath: string }) => p.fullPath)).toEqual([ABOUT, NEWS])
    app = await boot()
    expect(app.pages()).toEqual([{ path: ABOUT, dormant: true }, { path: NEWS, dormant: false }])
    await app.back()
    await app.back()
    expect(app.topPage()?.path).toBe('/pages/index/index')
  })

  // The first text lacks its closing brace and cannot be parsed. The second parses, but its top
  // page differs from the one in the address. The third leaves address and storage alone and
  // empties the history state.
  for (const [name, spoil] of [
    ['unreadable', () => sessionStorage.setItem(STACK_KEY, '{"pages":[{"fullPath":1}]')],
    ['saved for another page', () => {
      const saved = JSON.parse(sessionStorage.getItem(STACK_KEY)!)
      saved.pages.at(-1).fullPath = ABOUT
      sessionStorage.setItem(STACK_KEY, JSON.stringify(saved))
    }],
    ['the address opened afresh', () => window.history.replaceState(null, '')],
  ] as const) {
    it(`opens the page alone, with the way home, when the saved stack is ${name}`, async () => {
      await deepThenReload()
      spoil()
      const app = await boot()
      // The address still names the exam page, so that page opens with nothing below it.
      expect(app.pages()).toEqual([{ path: EXAM, dormant: false }])
      expect(app.stack.currentTab).toBe('')
      expect(document.querySelector('.page-host.is-top .nav-btn')?.getAttribute('aria-label')).toBe('首页')
    })
  }
})
