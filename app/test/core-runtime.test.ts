import { mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import App from '../src/App.vue'
import { createAppRouter } from '../src/router'
import { showModal } from '../src/runtime/feedback'
import { useFormGuard } from '../src/runtime/leaveGuard'
import { onHide, onLoad, onPullDownRefresh, onReachBottom, onReady, onShow, onUnload } from '../src/runtime/lifecycle'
import { installNavigation, navigateBack, navigateTo, redirectTo, reLaunch, switchTab } from '../src/runtime/navigation'
import { stack, topPage } from '../src/runtime/stack'

vi.mock('../src/runtime/feedback', async original => ({ ...await original<typeof import('../src/runtime/feedback')>(), showModal: vi.fn() }))
vi.spyOn(console, 'log').mockImplementation(() => {})
const log: string[] = []
const showPanel = ref(false)

/** A page (or a panel inside one) that writes each lifecycle call to the log. */
function recorder(name: string) {
  return defineComponent({
    setup() {
      onLoad(q => log.push(`${name} load ${JSON.stringify(q)}`))
      onShow(() => log.push(`${name} show`))
      onReady(() => log.push(`${name} ready`))
      onHide(() => log.push(`${name} hide`))
      onUnload(() => log.push(`${name} unload`))
      onReachBottom(() => log.push(`${name} bottom`))
      onPullDownRefresh(() => log.push(`${name} pull`))
      return () => h('div', { class: 'body' }, name)
    },
  })
}
const Panel = recorder('panel')
const Home = defineComponent({
  setup() {
    const Inner = recorder('home')
    return () => h('div', [h(Inner), showPanel.value ? h(Panel) : null])
  },
})

/** A form page: what is typed into it, and what a leave dropped. */
const typed = ref('')
const discarded: string[] = []
const FormPage = defineComponent({
  setup() {
    useFormGuard(() => typed.value, { discard: () => discarded.push(typed.value) })
    return () => h('input', { class: 'typed', value: typed.value })
  },
})

const pageOf = (path: string) => path.split('/')[3]
async function settle() {
  for (let i = 0; i < 5; i++) {
    await nextTick()
    await new Promise(r => setTimeout(r, 0))
  }
}
const live = () => stack.pages.filter(p => !p.leaving).map(p => p.fullPath)

let wrapper: ReturnType<typeof mount>
beforeAll(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout'], shouldAdvanceTime: true })
  localStorage.setItem('Tourist-Token', '1')
  const router = createAppRouter()
  for (const r of router.getRoutes()) {
    const p = r.path
    r.components = { default: p === '/pages/index/index' ? Home : p === '/pagesA/service-handle/service-handle' ? FormPage : recorder(pageOf(p) ?? p) }
  }
  installNavigation(router)
  wrapper = mount(App, { global: { plugins: [createPinia(), router] }, attachTo: document.body })
  await router.push('/pages/index/index')
  await router.isReady()
  await settle()
})
afterAll(() => {
  wrapper.unmount()
  vi.useRealTimers()
})

describe('page stack and lifecycle', () => {
  it('should run load, show and ready in order, and hide/show when covered and uncovered', async () => {
    expect(log).toEqual(['home load {}', 'home show', 'home ready'])
    log.length = 0
    await navigateTo({ path: '/pagesA/news-details/news-details', query: { id: 7, name: '张 三&x' } })
    await settle()
    expect(log).toEqual(['home hide', 'news-details load {"id":"7","name":"张 三&x"}', 'news-details show', 'news-details ready'])
    expect(topPage()?.path).toBe('/pagesA/news-details/news-details')
    log.length = 0
    await navigateTo('/pagesA/about/about?x=a+b')
    await settle()
    expect(log[1]).toBe('about load {"x":"a+b"}')
    expect(document.querySelectorAll('.page-host')).toHaveLength(3)
    expect(document.querySelectorAll('.page-host.is-top')).toHaveLength(1)
    log.length = 0
    await navigateBack(1)
    await settle()
    expect(log).toEqual(['about hide', 'about unload', 'news-details show'])
    expect(live()).toEqual(['/pagesA/news-details/news-details?id=7&name=%E5%BC%A0+%E4%B8%89%26x'])
  })

  it('should keep a covered page mounted with its state, and open a page once on a double tap', async () => {
    const before = document.querySelector('[data-page="/pagesA/news-details/news-details"]')
    void navigateTo('/pagesA/about/about')
    await navigateTo('/pagesA/about/about')
    await settle()
    expect(live()).toHaveLength(2)
    expect(document.querySelector('[data-page="/pagesA/news-details/news-details"]')).toBe(before)
    await navigateBack(1)
    await settle()
  })

  it('should replace the top page, and go back several pages at once', async () => {
    await redirectTo('/pagesA/exam-details/exam-details?exId=1')
    await settle()
    expect(live()).toEqual(['/pagesA/exam-details/exam-details?exId=1'])
    await navigateTo('/pagesA/about/about')
    await navigateTo('/pagesA/resume-add/resume-add')
    await settle()
    expect(live()).toHaveLength(3)
    log.length = 0
    await navigateBack(2)
    await settle()
    expect(live()).toEqual(['/pagesA/exam-details/exam-details?exId=1'])
    expect(log.filter(l => l.endsWith('unload')).sort()).toEqual(['about unload', 'resume-add unload'])
  })

  it('should close every page above the tabs on a tab switch, and keep visited tabs alive', async () => {
    await navigateTo('/pagesA/about/about')
    await settle()
    await switchTab('/pages/my/my')
    await settle()
    expect(live()).toEqual([])
    expect(stack.currentTab).toBe('/pages/my/my')
    expect(stack.tabs.map(t => t.path)).toEqual(['/pages/index/index', '/pages/my/my'])
    log.length = 0
    await switchTab('/pages/index/index')
    await settle()
    expect(log).toEqual(['my hide', 'home show'])
    expect(stack.tabs).toHaveLength(2)
  })

  it('a panel mounted after its page loaded gets load, show and ready itself', async () => {
    log.length = 0
    showPanel.value = true
    await settle()
    expect(log).toEqual(['panel load {}', 'panel show', 'panel ready'])
    log.length = 0
    await navigateTo('/pagesA/about/about')
    await settle()
    expect(log).toContain('panel hide')
    await navigateBack(1)
    await settle()
  })

  it('pull-down reaches only the pages whose registry row has it on', async () => {
    const news = stack.tabs.find(t => t.path === '/pages/index/index')!
    expect(news.hooks.pullDown).toHaveLength(0)
    await switchTab('/pages/business/business')
    await settle()
    // The pull-down control loads on first use.
    await vi.waitFor(() => expect(topPage()!.hooks.pullDown).toHaveLength(1), { timeout: 10_000 })
    expect(document.querySelector('[data-page="/pages/business/business"] .van-pull-refresh')).not.toBeNull()
    expect(document.querySelector('[data-page="/pages/index/index"] .van-pull-refresh')).toBeNull()
  })

  it('a relaunch closes every page and opens the one asked for', async () => {
    await navigateTo('/pagesA/about/about')
    await navigateTo('/pagesA/news-details/news-details')
    await settle()
    await reLaunch('/pagesA/exam-details/exam-details')
    await settle()
    expect(live()).toEqual(['/pagesA/exam-details/exam-details'])
    expect(stack.currentTab).toBe('')
    // Nothing below: back leads home instead of out of the app.
    await navigateBack(1)
    await settle()
    expect(topPage()?.path).toBe('/pages/index/index')
  })
})

describe('leaving a changed form', () => {
  const FORM = '/pagesA/service-handle/service-handle'
  const answer = (confirm: boolean) => vi.mocked(showModal).mockResolvedValueOnce({ confirm, cancel: !confirm })

  it('should leave an unchanged form at once, and ask before a changed one closes', async () => {
    await navigateTo('/pagesA/about/about')
    await navigateTo(FORM)
    await settle()
    await navigateBack(1)
    await settle()
    expect(showModal).not.toHaveBeenCalled()
    expect(topPage()?.path).toBe('/pagesA/about/about')

    await navigateTo(FORM)
    await settle()
    typed.value = '张三'
    for (const [i, leave] of [() => navigateBack(1), () => redirectTo('/pagesA/news-details/news-details'), () => reLaunch('/pages/index/index')].entries()) {
      answer(false)
      await leave()
      await settle()
      expect([i, topPage()?.path]).toEqual([i, FORM])
    }
    expect(showModal).toHaveBeenCalledTimes(3)
    expect(showModal).toHaveBeenLastCalledWith(expect.objectContaining({ title: '温馨提示', content: '放弃已填写的内容吗？', showCancel: true }))
    expect(document.querySelector<HTMLInputElement>('.typed')!.value).toBe('张三')
    expect(discarded).toEqual([])

    answer(true)
    await navigateBack(1)
    await settle()
    expect(topPage()?.path).toBe('/pagesA/about/about')
    expect(discarded).toEqual(['张三'])
    expect(showModal).toHaveBeenCalledTimes(4)
    await switchTab('/pages/index/index')
    await settle()
    typed.value = ''
    vi.mocked(showModal).mockClear()
    log.length = 0
  })
})
