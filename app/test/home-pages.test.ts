/*
 * Tests two separate things: how jumpTarget turns the fields of a shared link into a page path and
 * query, and how the about page shows and dials the company's numbers. The about page is mounted
 * on its own, with the API and the runtime module mocked, so a reply goes in through `rt.api` and
 * a dialled number comes out through `rt.dial`.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { onMounted } from 'vue'
import About from '../src/pagesA/about/about.vue'
import { jumpTarget } from '../src/router/jump'

const rt = vi.hoisted(() => ({ dial: vi.fn(), api: vi.fn() }))
vi.mock('../src/api/personal', () => ({ findCustomerByAppIdApi: rt.api }))
vi.mock('../src/runtime', async () => ({
  RichText: (await import('../src/runtime/RichText.vue')).default,
  navigateTo: vi.fn(),
  openURL: vi.fn(),
  makePhoneCall: rt.dial,
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  // No page instance runs the hooks here, so showing is tied to mounting; otherwise a load started
  // by onShow would never begin.
  onShow: (hook: () => void) => onMounted(hook),
}))

describe('jump-mp links', () => {
  // The router hands over the link's fields already decoded.
  it.each<[Record<string, string>, string, Record<string, string>]>([
    [{ path: 'pages/index/index' }, '/pages/index/index', {}],
    [{ path: '/pagesA/position-details/position-details', query: 'id=7' }, '/pagesA/position-details/position-details', { id: '7' }],
    [{ path: '/pagesA/news-details/news-details', query: 'id=9&from=share' }, '/pagesA/news-details/news-details', { id: '9', from: 'share' }],
    [{ path: '//pagesA/about/about' }, '/pagesA/about/about', {}],
    [{ path: 'https://evil.example.com/' }, '/pages/index/index', {}],
    [{ path: '/jump-mp', query: 'path=x' }, '/pages/index/index', {}],
    [{}, '/pages/index/index', {}],
  ])('%j opens %s', (query, path, pageQuery) => {
    // Doubled leading slashes shrink to one. An outside address, the jump page itself and a
    // missing path all end on the home page, and the query is dropped with them.
    expect(jumpTarget({ query })).toEqual({ path, query: pageQuery })
  })
})

describe('about page', () => {
  beforeEach(() => {
    rt.dial.mockClear()
    // Reset, not just cleared, so that the reply of the previous test goes too.
    rt.api.mockReset()
  })

  const mountAbout = async () => {
    const wrapper = mount(About)
    await flushPromises()
    return wrapper
  }
  const row = (wrapper: Awaited<ReturnType<typeof mountAbout>>, label: string) => wrapper.findAll('.van-cell').find(c => c.text().includes(label))!

  it('shows the company record and dials the number of the row tapped', async () => {
    // The two numbers differ, so swapped rows would be noticed.
    rt.api.mockResolvedValue({ customerInfo: { name: 'Tarvelo人力', introduce: '<p>简介</p>', office_phone: '025-1234', phone: '400-800', email: 'hr@tarvelo.cn' } })
    const wrapper = await mountAbout()
    expect(wrapper.find('h2').text()).toBe('Tarvelo人力')
    expect(row(wrapper, '邮箱').text()).toContain('hr@tarvelo.cn')
    await row(wrapper, '联系电话').trigger('click')
    expect(rt.dial).toHaveBeenLastCalledWith('400-800')
    await row(wrapper, '办公电话').trigger('click')
    expect(rt.dial).toHaveBeenLastCalledWith('025-1234')
    await row(wrapper, '邮箱').trigger('click')
    // Still two after three taps: the mail row dials nothing.
    expect(rt.dial).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['no data', () => Promise.resolve(null)],
    ['an empty result', () => Promise.resolve({})],
    ['a failure', () => Promise.reject(new Error('offline'))],
  ])('keeps its labels and the privacy link after %s', async (_, reply) => {
    // The table holds functions, so the rejected promise is created when the page asks and is
    // handled there, not left unhandled while the table is built.
    rt.api.mockImplementation(reply)
    const wrapper = await mountAbout()
    for (const label of ['办公电话', '联系电话', '邮箱', '《隐私政策》']) expect(wrapper.text()).toContain(label)
    expect(wrapper.text()).not.toMatch(/null|undefined/)
    await row(wrapper, '联系电话').trigger('click')
    expect(rt.dial).not.toHaveBeenCalled()
  })
})
