/*
 * Checks the page registry, the routes built from it, the sign-in guard, the smaller route table
 * used at launch, and the storage accessors. The expected pages are listed here separately: the
 * registry is compared with that list, and the guard cases are generated from it. Router tests
 * navigate a real router in the test DOM, with page components swapped for empty ones. The guard
 * reads the sign-ins from localStorage, which is emptied before each test, while the address and
 * history carry over, so tests that depend on a starting address set it before creating the
 * router.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { formatString } from '../src/core/format'
import * as storage from '../src/core/storage'
import { pages, tabBar, windowDefaults } from '../src/pages'
import { buildRoutes, createAppRouter, guardRedirect, launchRoutes } from '../src/router'

// Every page's code, as far as these tests go: an empty page.
vi.mock('../src/router/pageModules', async () => {
  // Vitest moves vi.mock above the imports, so the factory loads vue itself instead of relying on
  // the import at the top.
  const { defineComponent, h } = await import('vue')
  return { loadPage: async () => defineComponent({ render: () => h('div') }) }
})

// Without this, a token stored by one guard case would leave the following cases signed in.
beforeEach(() => localStorage.clear())

const T = 'tourist'
const E = 'enterprise'
/** Every page of the app, in order, with the sign-in it needs (kept here, apart from the registry). */
const PAGES: [path: string, signIn: typeof T | typeof E | null][] = [
  ['/pages/index/index', null],
  ['/pages/my/my', null],
  ['/pages/business/business', null],
  ['/pages/news/news', null],
  ['/pages/login-bind/login-bind', null],
  ['/pages/login/login_tourist', null],
  ['/pages/login/login_enterprise', null],
  ['/pages/register/register', null],
  ['/pagesA/position-details/position-details', null],
  ['/pagesA/exam-details/exam-details', null],
  ['/pagesA/my-resume/my-resume', T],
  ['/pagesA/resume-add/resume-add', T],
  ['/pagesA/resume-details/resume-details', null],
  ['/pagesA/position-collect/position-collect', T],
  ['/pagesA/position-apply/position-apply', T],
  ['/pagesA/position-recommend/position-recommend', T],
  ['/pagesA/my-enroll/my-enroll', T],
  ['/pagesA/exam-enroll/exam-enroll', T],
  ['/pagesA/exam-enroll-details/exam-enroll-details', T],
  ['/pagesA/admission-ticket/admission-ticket', T],
  ['/pagesA/news-details/news-details', null],
  ['/pagesA/news-category/news-category', null],
  ['/pagesA/service-details/service-details', null],
  ['/pagesA/service-handle/service-handle', T],
  ['/pagesA/my-service-apply/my-service-apply', T],
  ['/pagesA/service-apply-details/service-apply-details', null],
  ['/pagesA/about/about', null],
  ['/pagesA/message/message', T],
  ['/pagesB/bill-list/bill-list', E],
  ['/pagesB/customer-info/customer-info', E],
  ['/pagesB/update-password/update-password', E],
  ['/pagesB/budget-details/budget-details', E],
  ['/pagesB/salary-list/salary-list', E],
  ['/pagesB/budget-details-details/budget-details-details', E],
  ['/pagesB/salary-details/salary-details', E],
  ['/pagesB/arrears-bill-list/arrears-bill-list', E],
  ['/pagesB/affair/affair', E],
  ['/pagesB/affair-details/affair-details', E],
  ['/pagesB/contract/contract', E],
  ['/pagesB/contract-details/contract-details', E],
  ['/pagesB/employee-list/employee-list', E],
  ['/pagesB/employee-details/employee-details', E],
  ['/pagesB/employee-add/employee-add', E],
  ['/pagesB/employee-entry-add/employee-entry-add', E],
  ['/pagesB/employee-rotation-add/employee-rotation-add', E],
  ['/pagesB/message/message', E],
]

describe('page registry', () => {
  it('should hold the 46 pages in order, tabs first, with the sign-in and the bars of their package', () => {
    expect(PAGES).toHaveLength(46)
    // A page without a sign-in has the field missing, which is turned into null to match the list.
    // The comparison covers the order as well as the values.
    expect(pages.map(p => [p.path, p.signIn ?? null])).toEqual(PAGES)
    // The bar follows from the path, and the order of the tests matters little except for the
    // last, which takes what is left. The '/pages/login' prefix also covers
    // '/pages/login-bind/login-bind', so that page gets the white bar too.
    for (const p of pages) {
      if (p.path.includes('/pagesB'))
        expect(p.bar).toEqual({ backgroundColor: '#5895e5', textColor: '#ffffff' })
      else if (p.path.startsWith('/pages/login') || p.path === '/pages/register/register')
        expect(p.bar).toEqual({ backgroundColor: '#FFFFFF', textColor: '#000000' })
      else expect(p.bar).toEqual(windowDefaults.bar)
    }
    expect(pages.filter(p => p.customBar).map(p => p.path)).toEqual(['/pages/index/index'])
    // The tab bar may list its items in another order than the registry. Sorting them by registry
    // position makes this a check that both hold the same pages.
    expect(pages.filter(p => p.tab).map(p => p.path)).toEqual(tabBar.items.map(t => t.path).sort((a, b) =>
      pages.findIndex(p => p.path === a) - pages.findIndex(p => p.path === b)))
  })

  it('should turn pull-down on exactly on the refreshable lists', () => {
    // The third part of the split path is the page's folder: '/pagesA/message/message' gives
    // 'message'. Both packages have a page of that name, so it appears twice, in registry order.
    expect(pages.filter(p => p.pullDown).map(p => p.path.split('/')[2])).toEqual([
      'business',
      'position-collect',
      'position-apply',
      'position-recommend',
      'news-category',
      'message',
      'bill-list',
      'budget-details',
      'salary-list',
      'arrears-bill-list',
      'affair',
      'contract',
      'employee-list',
      'message',
    ])
  })

  it('formatString shows null as empty and keeps 0 and empty text', () => {
    expect([null, undefined, 0, '', 'a'].map(formatString)).toEqual(['', '', 0, '', 'a'])
  })
})

describe('route table', () => {
  it('should have one route per page with the eight names and five aliases', () => {
    // The built table may hold routes beyond the registry's pages, so those are filtered out
    // before comparing.
    const routes = buildRoutes().filter(r => pages.some(p => p.path === r.path))
    expect(routes.map(r => r.path)).toEqual(pages.map(p => p.path))
    expect(routes.filter(r => r.name).map(r => [r.name, r.alias ?? null])).toEqual([
      ['index', '/'],
      ['my', '/my'],
      ['business', '/business'],
      ['news', '/news'],
      ['login-bind', '/login-bind'],
      ['logintourist', null],
      ['loginenterprise', null],
      ['register', null],
    ])
  })
})

describe('guard', () => {
  // The last three addresses are not in the page list; the guard must let them through as it does
  // the pages without a sign-in.
  const open = [...PAGES.filter(([, s]) => s === null).map(([p]) => p), '/agreement', '/jump-mp', '/nowhere']

  // An undefined target means the page opens. The 12 tourist and 18 enterprise pages are tried
  // twice, once refused and once admitted; with the single extra case and the 19 open addresses
  // that makes 80 cases. The refused enterprise cases have the tourist login set, which shows that
  // one sign-in does not stand in for the other.
  it.each([
    // [tourist login, enterprise login, page, where it leads]
    ...PAGES.filter(([, s]) => s === T).map(([p]) => [false, false, p, '/pages/login/login_tourist'] as const),
    ...PAGES.filter(([, s]) => s === T).map(([p]) => [true, false, p, undefined] as const),
    ...PAGES.filter(([, s]) => s === E).map(([p]) => [true, false, p, '/pages/login/login_enterprise'] as const),
    ...PAGES.filter(([, s]) => s === E).map(([p]) => [false, true, p, undefined] as const),
    // the enterprise login does not open personal pages
    [false, true, '/pagesA/resume-add/resume-add', '/pages/login/login_tourist'],
    ...open.map(p => [false, false, p, undefined] as const),
  ] as [boolean, boolean, string, string | undefined][])('tourist %s, enterprise %s: %s → %s', (tourist, enterprise, path, expected) => {
    if (tourist)
      storage.setTouristToken(8)
    if (enterprise)
      storage.setEnterpriseToken(9)
    expect(guardRedirect(path)).toBe(expected)
  })

  it('should guard every navigation, log it, and ignore the query', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const launched = vi.fn()
    const router = createAppRouter(launched)
    const Empty = defineComponent({ render: () => h('div') })
    // Changes the router's own records, so navigation renders an empty page. Aliases have records
    // of their own and are covered by the same loop.
    for (const r of router.getRoutes()) r.components = { default: Empty }
    await router.push('/pages/index/index')
    await router.isReady()
    // The callback has run once by the time the first navigation is done.
    expect(launched).toHaveBeenCalledTimes(1)
    await router.push({ path: '/pagesA/resume-add/resume-add', query: { id: '1', uId: '5' } })
    expect(router.currentRoute.value.path).toBe('/pages/login/login_tourist')
    await router.push('/pagesB/bill-list/bill-list?cuId=1')
    expect(router.currentRoute.value.path).toBe('/pages/login/login_enterprise')
    expect(log).toHaveBeenCalledWith('进入路由拦截器', '/pagesA/resume-add/resume-add')
    // the address is matched without regard to case or a trailing slash, and so is the guard
    for (const path of ['/pagesA/resume-add/resume-add/', '/pagesa/Resume-Add/resume-add', '/PAGESB/bill-list/bill-list/']) {
      // Returns to an open page first; otherwise the check below could pass merely because the
      // router was still on the login page from the previous round.
      await router.push('/pages/index/index')
      await router.push(path)
      expect(router.currentRoute.value.path).toMatch(/^\/pages\/login\/login_/)
    }
    // a replacing navigation that the guard refuses still replaces
    await router.push('/pages/index/index')
    await router.push('/pagesA/about/about')
    // Taken right before the replace: a redirect that pushed instead would make the history one
    // entry longer.
    const before = window.history.length
    await router.replace('/pagesB/contract/contract')
    expect(router.currentRoute.value.path).toBe('/pages/login/login_enterprise')
    expect(window.history.length).toBe(before)
    // storage is read at every navigation
    storage.setTouristToken(3)
    await router.push('/pagesA/resume-add/resume-add')
    expect(router.currentRoute.value.path).toBe('/pagesA/resume-add/resume-add')
    // The short address is an alias, so it must resolve to the same named route.
    await router.push('/business')
    expect(router.currentRoute.value.name).toBe('business')
    log.mockRestore()
  })

  it('should open an address typed while the first page\'s code loads, above that page', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // Set before the router is created, because the hash history takes its starting location from
    // the address at that moment.
    window.history.replaceState(null, '', '#/pages/my/my')
    const router = createAppRouter()
    const Empty = defineComponent({ render: () => h('div') })
    let release!: () => void
    // Keeps the first page's component loading, and with it the first navigation pending, until
    // release is called.
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    for (const r of router.getRoutes()) r.components = { default: r.path === '/pages/my/my' ? () => held.then(() => Empty) : Empty }
    // What installing the router does: open the address shown.
    const first = router.push('/pages/my/my')
    // pushState does not fire popstate by itself, so the event is sent by hand. Its state is null
    // because a typed address carries no router state.
    window.history.pushState(null, '', '#/pagesA/about/about')
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    // Released after the typed address has come in, so the two navigations really overlap.
    release()
    await first
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/pagesA/about/about'))
    expect(window.location.hash).toBe('#/pagesA/about/about')
    // Going back must reach the first page, which shows that it kept its own history entry beneath
    // the typed one.
    router.back()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/pages/my/my'))
    log.mockRestore()
  })
})

describe('the route table of a launch', () => {
  const all = buildRoutes()
  // The matcher's records, aliases included, of the whole table.
  const whole = createAppRouter().getRoutes().length

  it('holds the opened tab page, the entry page and the named pages, and no other page', () => {
    // The opened tab is itself one of the eight named pages, so the result is exactly those eight.
    // Sorting leaves the order out of the check.
    expect(launchRoutes(all, '/pages/news/news').map(r => r.path).sort()).toEqual([
      '/pages/business/business',
      '/pages/index/index',
      '/pages/login-bind/login-bind',
      '/pages/login/login_enterprise',
      '/pages/login/login_tourist',
      '/pages/my/my',
      '/pages/news/news',
      '/pages/register/register',
    ])
  })

  // Puts the same path in the address and in the launch argument, then opens it. The loop reaches
  // just the records present at that time; routes added later keep the component that the route
  // table gives them.
  async function launchOn(path: string) {
    window.history.replaceState(null, '', `#${path}`)
    const router = createAppRouter(undefined, path)
    const Empty = defineComponent({ render: () => h('div') })
    for (const r of router.getRoutes()) r.components = { default: Empty }
    await router.push(path)
    await router.isReady()
    return router
  }

  it.each([
    ['another page opened', async (router: Awaited<ReturnType<typeof launchOn>>) => {
      await router.push('/pagesA/news-details/news-details?id=3')
    }],
    ['an address typed', async () => {
      window.history.pushState(null, '', '#/pagesA/news-details/news-details?id=3')
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    }],
  ])('is completed before it is needed: %s', async (_name, next) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const router = await launchOn('/pages/index/index')
    // Must come straight after the launch, since the table also fills up without a navigation. If
    // it were full already, the step below would prove nothing.
    expect(router.getRoutes().length).toBeLessThan(whole)
    await next(router)
    // The full path includes the query, so this also shows that `id=3` survives the table being
    // completed midway. Polling is needed because the popstate case gives no promise to await.
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/pagesA/news-details/news-details?id=3'))
    // The last matched record has to be the page's own, not a fallback that happened to accept the
    // address.
    expect(router.currentRoute.value.matched.at(-1)?.path).toBe('/pagesA/news-details/news-details')
    expect(router.getRoutes()).toHaveLength(whole)
    // An address of no page still ends on the entry page.
    await router.push('/nowhere')
    expect(router.currentRoute.value.path).toBe('/pages/index/index')
    log.mockRestore()
  })

  it('is completed once the first page is up, without a navigation', async () => {
    const router = await launchOn('/pages/my/my')
    await vi.waitFor(() => expect(router.getRoutes()).toHaveLength(whole))
  })

  it('is whole from the start on a page that is not a tab (it may bring back the pages below it)', () => {
    // Nothing is navigated or awaited, so the table has to be complete as soon as the router is
    // created.
    expect(createAppRouter(undefined, '/pagesA/about/about').getRoutes()).toHaveLength(whole)
  })
})

describe('storage accessors', () => {
  // The two arrays are paired by index, and a name completes the accessor's: 'TUserInfo' gives
  // getTUserInfo, which works on 't-user-info'. Adding an entry to one requires the same position
  // in the other.
  const names = ['TouristToken', 'PersonalToken', 'EnterpriseToken', 'TUserInfo', 'PUserInfo', 'EUserInfo'] as const
  const keys = ['Tourist-Token', 'Personal-Token', 'Enterprise-Token', 't-user-info', 'p-user-info', 'e-user-info']

  it.each(names.map((n, i) => [n, keys[i]]))('%s reads, writes and removes "%s" at once', (name, key) => {
    const s = storage as unknown as Record<string, (v?: unknown) => unknown>
    expect(s[`get${name}`]()).toBe('')
    s[`set${name}`]({ id: 1, name: '张三' })
    expect(JSON.parse(localStorage.getItem(key)!)).toEqual({ id: 1, name: '张三' })
    expect(s[`get${name}`]()).toEqual({ id: 1, name: '张三' })
    // Text made of digits must come back as the string '12', not as the number 12.
    s[`set${name}`]('12')
    expect(s[`get${name}`]()).toBe('12')
    s[`remove${name}`]()
    expect(s[`get${name}`]()).toBe('')
    // Reading a missing key gives an empty string, so the raw storage is checked too: the entry
    // must be gone, not merely blank.
    expect(localStorage.getItem(key)).toBeNull()
  })

  it('a signed-out reader gets user id 0, and the two sign-ins are independent', () => {
    expect(storage.touristId()).toBe(0)
    storage.setTUserInfo({ uId: 77, phone: '13800138000' })
    storage.setTouristToken(77)
    storage.setEnterpriseToken(5)
    // Removing the enterprise sign-in must leave the tourist token and user id as they were.
    storage.removeEnterpriseToken()
    expect(storage.touristId()).toBe(77)
    expect(storage.getTouristToken()).toBe(77)
  })
})
