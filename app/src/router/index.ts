import type { Component } from 'vue'
import type { Router, RouteRecordRaw, RouterHistory } from 'vue-router'
import { createRouter, createWebHashHistory, START_LOCATION } from 'vue-router'
import { NETWORK_TEXT, showFailureDialog } from '../api/service'
import { getEnterpriseToken, getTouristToken } from '../core/storage'
import { ENTRY_PAGE, links, pageByPath, pages } from '../pages'
import { whenIdle } from '../runtime/idle'
import { jumpTarget } from './jump'

export const TOURIST_LOGIN = '/pages/login/login_tourist'
export const ENTERPRISE_LOGIN = '/pages/login/login_enterprise'

const NAMES: Record<string, { name: string, alias?: string }> = {
  '/pages/index/index': { name: 'index', alias: '/' },
  '/pages/my/my': { name: 'my', alias: '/my' },
  '/pages/business/business': { name: 'business', alias: '/business' },
  '/pages/news/news': { name: 'news', alias: '/news' },
  '/pages/login-bind/login-bind': { name: 'login-bind', alias: '/login-bind' },
  '/pages/login/login_tourist': { name: 'logintourist' },
  '/pages/login/login_enterprise': { name: 'loginenterprise' },
  '/pages/register/register': { name: 'register' },
}

/** The entry page's code: its chunk is fetched with the app's own, not through the page table. */
const entryPage = () => import('../pages/index/index.vue')

/** A page's component: the entry page's (`ENTRY_PAGE`) directly, any other's through the page table. */
function pageComponent(path: string): () => Promise<Component> {
  return path === `/${ENTRY_PAGE}` ? entryPage : () => import('./pageModules').then(m => m.loadPage(path))
}

/** Starts fetching a page's code (the launch page, while the settings load). */
export function preloadPage(path: string): void {
  void pageComponent(path)().catch(() => {})
}

export function buildRoutes(): RouteRecordRaw[] {
  const routes: RouteRecordRaw[] = pages.map((p) => {
    const named = NAMES[p.path]
    const route: RouteRecordRaw = { path: p.path, component: pageComponent(p.path) }
    if (named) {
      route.name = named.name
      if (named.alias)
        route.alias = named.alias
    }
    return route
  })
  return [
    ...routes,
    { path: links.jump, redirect: to => jumpTarget(to) },
    { path: links.agreement.path, component: () => import('../components/PrivacyPolicy.vue') },
    { path: '/:rest(.*)*', redirect: `/${ENTRY_PAGE}` },
  ]
}

/** The guard's decision for a target path: where to go instead, or nothing to let it through. */
export function guardRedirect(path: string): string | undefined {
  const signIn = pageByPath.get(path)?.signIn
  if (signIn === 'tourist' && !getTouristToken())
    return TOURIST_LOGIN
  if (signIn === 'enterprise' && !getEnterpriseToken())
    return ENTERPRISE_LOGIN
  return undefined
}

/** Path and query of the address the window shows now (what vue-router's hash history reads). */
function addressPath(): string {
  const path = window.location.hash.slice(1)
  return path.startsWith('/') ? path : `/${path}`
}

/**
 * An address typed while the app runs (or a link that changes only the hash) makes a history
 * entry without state, which the hash history would file under the position of the page it left.
 * It becomes an entry one position above that page, as if the app had opened it, so the stack
 * opens it on top and going back returns to the page below. Only the same page with another
 * query keeps replacing the page shown (no second copy of it under the new one).
 *
 * The page left is the one the history last settled on (`history.state`), not the last address
 * tried: a refused address (a sign-in page already on top) is stepped back from, and the next
 * address typed goes above the page shown, not above the refused one.
 */
function adoptTypedAddresses(routerHistory: () => RouterHistory | undefined): void {
  const onPop = (event: PopStateEvent) => {
    const history = routerHistory()
    if (!history)
      return
    const last = history.state as Record<string, unknown> | null
    if (event.state !== null || !last || typeof last.position !== 'number')
      return
    // The same page with another query takes the place of the one shown, as before.
    const samePage = (a: unknown) => String(a ?? '').split('?')[0].toLowerCase().replace(/\/$/, '')
    if (samePage(history.location) === samePage(addressPath()))
      return
    event.stopImmediatePropagation()
    const state = { back: history.location, current: addressPath(), forward: null, position: last.position + 1, replaced: false, scroll: null }
    window.history.replaceState(state, '')
    window.dispatchEvent(new PopStateEvent('popstate', { state }))
  }
  // Added before the hash history's own listener, so that it runs first.
  window.addEventListener('popstate', onPop, true)
}

/**
 * The router listens to the window's history only once its first page has opened: an address
 * typed (or a link followed) while that page's code loads would be lost, the first page's own
 * address written over it. It opens once the first page is there, above it.
 */
function followAddressTypedAtLaunch(router: Router): void {
  let typed: string | undefined
  const onPop = () => {
    typed = addressPath()
  }
  window.addEventListener('popstate', onPop)
  void router.isReady().then(() => {
    window.removeEventListener('popstate', onPop)
    if (typed && router.resolve(typed).fullPath !== router.currentRoute.value.fullPath)
      void router.push(typed)
  }, () => window.removeEventListener('popstate', onPop))
}

/**
 * The routes a tab page opened afresh needs for its first navigation: itself, the named pages
 * (tabs and sign-in pages, which the guard may send it to) and the entry page.
 */
export function launchRoutes(all: RouteRecordRaw[], opened: string): RouteRecordRaw[] {
  const needed = new Set([opened, `/${ENTRY_PAGE}`, ...Object.keys(NAMES)])
  return all.filter(r => needed.has(r.path))
}

/**
 * Building the route matcher for every page is a good part of a launch's work. A tab page
 * opened afresh (`opened`) starts with `launchRoutes`, and the rest of the table joins once the
 * first page is up (the browser's first idle moment), or before anything else needs it: another
 * navigation, or an address typed or a step back in the history. Any other first page may bring
 * back the pages below it (a reload) and starts with the whole table.
 */
function routeTable(opened: string | undefined): { first: RouteRecordRaw[], completeLater: (router: Router) => void } {
  const all = buildRoutes()
  if (!opened || !pageByPath.get(opened)?.tab)
    return { first: all, completeLater: () => {} }
  const first = launchRoutes(all, opened)
  // Set once the router is made, right after the listener below (nothing runs in between).
  let router: Router | undefined
  let complete = false
  const completeTable = () => {
    if (complete || !router)
      return
    complete = true
    window.removeEventListener('popstate', completeTable)
    for (const route of all) {
      if (!first.includes(route))
        router.addRoute(route)
    }
  }
  // The window's listeners run in the order they were added: this one is added before the
  // history's own, which matches the address it moves to as soon as it hears of it.
  window.addEventListener('popstate', completeTable)
  return {
    first,
    completeLater(made) {
      router = made
      router.beforeEach((to, from) => {
        if (complete || from === START_LOCATION)
          return true
        completeTable()
        // Matched again against the whole table.
        return to.matched.length ? true : to.fullPath
      })
      const later = () => whenIdle(completeTable, 1000, 200)
      void router.isReady().then(later, later)
    },
  }
}

export function createAppRouter(onLaunched?: () => void, opened?: string) {
  let history: RouterHistory | undefined
  adoptTypedAddresses(() => history)
  const table = routeTable(opened)
  history = createWebHashHistory()
  const router = createRouter({ history, routes: table.first })
  table.completeLater(router)
  followAddressTypedAtLaunch(router)
  router.beforeEach((to, from) => {
    console.log('进入路由拦截器', to.path)
    // Routes match without regard to case or a trailing slash: decide on the page matched.
    const record = to.matched.at(-1)
    const redirect = guardRedirect(record ? (record.aliasOf?.path ?? record.path) : to.path)
    if (redirect) {
      console.log('路由拦截：需要登录', to.path, '→', redirect)
      // Already on that sign-in page: stay there instead of stacking a second one.
      if (from.path === redirect)
        return false
      // The window already shows the refused address (typed, or reached by going back): the
      // sign-in page takes that entry's place, so going back does not land on it again.
      const shown = router.resolve(addressPath()).fullPath === to.fullPath
      return shown ? { path: redirect, replace: true } : { path: redirect }
    }
    return true
  })
  // A page whose code cannot be fetched (no network) says so, as a failed call would.
  router.onError((err) => {
    console.error('页面打开失败', err)
    showFailureDialog(NETWORK_TEXT)
  })
  // The splash closes even when the first page failed to load, so the app is never left behind it.
  if (onLaunched) {
    void router.isReady().catch(err => console.error('首个页面加载失败', err)).then(onLaunched)
  }
  return router
}
