import type { Component } from 'vue'
import type { RouteLocationNormalized, Router } from 'vue-router'
import type { PageInstance } from './stack'
import { markRaw, nextTick } from 'vue'
import { isTabPage, pageByPath } from '../pages'
import { confirmLeave } from './leaveGuard'
import { retryShownPage } from './reconnect'
import { createInstance, runHooks, stack, topPage } from './stack'

/** Length of the page-change animation. */
export const ANIMATION_MS = 300

let router: Router
let pendingTab = false

export type NavTarget = string | { path: string, query?: Record<string, unknown> }

function toLocation(target: NavTarget) {
  if (typeof target === 'string') {
    const at = target.indexOf('?')
    const path = at < 0 ? target : target.slice(0, at)
    return { path: path.startsWith('/') ? path : `/${path}`, query: parseQuery(at < 0 ? '' : target.slice(at + 1)) }
  }
  const query: Record<string, string> = {}
  for (const [k, v] of Object.entries(target.query ?? {})) {
    if (v !== undefined && v !== null)
      query[k] = String(v)
  }
  return { path: target.path.startsWith('/') ? target.path : `/${target.path}`, query }
}

function decodePart(text: string): string {
  try {
    return decodeURIComponent(text)
  }
  catch {
    return text
  }
}

/** "a=1&b=x%20y" as a record; a "+" stays a "+" (pages build their queries by hand). */
export function parseQuery(search: string): Record<string, string> {
  const query: Record<string, string> = {}
  for (const part of search.split('&')) {
    if (!part)
      continue
    const eq = part.indexOf('=')
    const key = decodePart(eq < 0 ? part : part.slice(0, eq))
    if (key)
      query[key] = eq < 0 ? '' : decodePart(part.slice(eq + 1))
  }
  return query
}

const position = () => Number((window.history.state as { position?: number } | null)?.position ?? 0)

/** Resolves after the next navigation (or, given a check, the first one after which it holds). */
function waitForNavigation(landed: () => boolean = () => true): Promise<void> {
  return new Promise((resolve) => {
    // A history step that leads nowhere must not hang the caller.
    let timer = setTimeout(finish, 1000)
    const stop = router.afterEach(() => {
      clearTimeout(timer)
      if (landed())
        finish()
      else timer = setTimeout(finish, 1000)
    })
    function finish() {
      clearTimeout(timer)
      stop()
      resolve()
    }
  })
}

/** Opens a page on top of the current one. A tab page is switched to instead. */
export function navigateTo(target: NavTarget): Promise<void> {
  const loc = toLocation(target)
  if (isTabPage(loc.path))
    return switchTab(loc.path)
  // A double tap opens the page once.
  const key = JSON.stringify(loc)
  if (pushing?.key === key)
    return pushing.done
  // A failed navigation has been reported by the router (its error handler); callers need not catch.
  const done = router.push(loc).then(() => {}, () => {}).finally(() => {
    if (pushing?.done === done)
      pushing = null
  })
  pushing = { key, done }
  return done
}

let pushing: { key: string, done: Promise<void> } | null = null

/** Replaces the current page by another. */
export async function redirectTo(target: NavTarget): Promise<void> {
  if (await confirmLeave([topPage()]))
    await router.replace(toLocation(target))
}

/** Pages the user can go back through from the top page (the tab below counts as a target). */
function backable(): number {
  const live = stack.pages.filter(p => !p.leaving).length
  return stack.currentTab ? live : Math.max(0, live - 1)
}

// The history entry the app was opened on. Entries below it belong to other sites; a reload
// keeps the value (session storage), an address opened afresh starts again from its entry.
const BASE_KEY = 'tarvelo-history-base'
const openedAfresh = typeof window !== 'undefined' && window.history.state === null
let base: number | undefined

function historyBase(pos: number): number {
  if (base !== undefined)
    return base
  let stored: number | undefined
  try {
    const raw = sessionStorage.getItem(BASE_KEY)
    if (raw !== null && !openedAfresh)
      stored = Number(raw)
  }
  catch {}
  base = stored !== undefined && Number.isFinite(stored) && stored <= pos ? stored : pos
  try {
    sessionStorage.setItem(BASE_KEY, String(base))
  }
  catch {}
  return base
}

/** Browser history entries of this app below the current one. */
const historyBelow = () => Math.max(0, position() - historyBase(position()))

/** Goes back n pages (never below the bottom page). */
export async function navigateBack(delta = 1): Promise<void> {
  const n = Math.min(Math.max(1, Math.floor(Number(delta)) || 1), backable(), historyBelow())
  if (n <= 0) {
    // Opened on a page without anything below: go home rather than leave the app.
    if (!isTabPage(topPage()?.path ?? ''))
      await reLaunch('/pages/index/index')
    return
  }
  const target = positionBelow(n)
  if (!await confirmLeave(livePages().filter(p => p.position > target)))
    return
  const done = waitForNavigation(() => position() <= target)
  backTo = target
  try {
    router.go(-n)
    await done
  }
  finally {
    backTo = undefined
  }
}

/** History position of the page n pages below the top one. */
function positionBelow(n: number): number {
  const live = stack.pages.filter(p => !p.leaving)
  const page = live[live.length - 1 - n]
  if (page)
    return page.position
  return stack.tabs.find(t => t.path === stack.currentTab)?.position ?? position() - n
}

// Set while going back: entries above it that the history still holds (the same page typed again
// with another query replaced the page shown, but its first address stays below in the history)
// are stepped over, so that the page closed does not come back.
let backTo: number | undefined

/** Steps back through the history to the bottom page, then replaces it by the target. */
async function replaceBottom(loc: { path: string, query?: Record<string, string> }): Promise<void> {
  if (!await confirmLeave([...livePages(), topPage()]))
    return
  const n = Math.min(stack.pages.filter(p => !p.leaving).length, historyBelow())
  if (n > 0) {
    const done = waitForNavigation()
    router.go(-n)
    await done
  }
  pendingTab = true
  try {
    await router.replace(loc)
  }
  finally {
    pendingTab = false
  }
}

/** Closes every page above the tabs and shows the tab page. */
export async function switchTab(path: string): Promise<void> {
  const loc = toLocation(path)
  if (!isTabPage(loc.path))
    return navigateTo(path)
  await replaceBottom({ path: loc.path })
}

/** Closes every page and opens one. */
export async function reLaunch(target: NavTarget): Promise<void> {
  await replaceBottom(toLocation(target))
}

function hide(page: PageInstance | undefined): void {
  if (!page || !page.shown)
    return
  page.shown = false
  runHooks(page, 'hide')
}

function show(page: PageInstance | undefined): void {
  if (!page)
    return
  document.title = page.title || 'Tarvelo'
  if (page.shown || !page.loaded)
    return
  page.shown = true
  runHooks(page, 'show')
  retryShownPage(page)
}

function unload(page: PageInstance): void {
  hide(page)
  runHooks(page, 'unload')
  page.leaving = true
  setTimeout(() => {
    const i = stack.pages.indexOf(page)
    if (i >= 0)
      stack.pages.splice(i, 1)
  }, ANIMATION_MS)
}

// The stack is kept in the session storage, so that after a reload the pages below the one shown
// come back (unmounted until they are shown again) and going back walks them as before.
const STACK_KEY = 'tarvelo-page-stack'
interface SavedPage { fullPath: string, position: number }
interface SavedStack { tab: SavedPage | null, pages: SavedPage[] }

function saveStack(): void {
  const tab = stack.tabs.find(t => t.path === stack.currentTab)
  const saved: SavedStack = {
    tab: tab ? { fullPath: tab.fullPath, position: tab.position } : null,
    pages: stack.pages.filter(p => !p.leaving).map(p => ({ fullPath: p.fullPath, position: p.position })),
  }
  try {
    sessionStorage.setItem(STACK_KEY, JSON.stringify(saved))
  }
  catch {}
}

const isSaved = (p: unknown): p is SavedPage => !!p && typeof (p as SavedPage).fullPath === 'string' && Number.isFinite((p as SavedPage).position)

function readStack(): SavedStack | null {
  try {
    const s = JSON.parse(sessionStorage.getItem(STACK_KEY) ?? 'null') as SavedStack | null
    if (!s || !Array.isArray(s.pages) || !s.pages.every(isSaved) || (s.tab !== null && !isSaved(s.tab)))
      return null
    return s
  }
  catch {
    return null
  }
}

function dormantInstance(saved: SavedPage): PageInstance | undefined {
  const to = router.resolve(saved.fullPath)
  const page = instanceFor(to, saved.position)
  if (page)
    page.dormant = true
  return page
}

let restoreChecked = false

/** On the first page of a reload: the pages that were below it come back, dormant. */
function restoreBelow(to: RouteLocationNormalized, pos: number): void {
  if (restoreChecked)
    return
  restoreChecked = true
  if (openedAfresh || isTabPage(routePath(to)))
    return
  const saved = readStack()
  const top = saved?.pages.at(-1)
  if (!saved || !top || top.position !== pos || top.fullPath !== to.fullPath)
    return
  if (saved.tab && saved.tab.position < pos && isTabPage(routePath(router.resolve(saved.tab.fullPath)))) {
    const tab = dormantInstance(saved.tab)
    if (tab) {
      stack.tabs.push(tab)
      stack.currentTab = tab.path
    }
  }
  for (const p of saved.pages.slice(0, -1)) {
    const page = p.position < pos ? dormantInstance(p) : undefined
    if (page)
      stack.pages.push(page)
  }
}

/**
 * Mounts a dormant page, now that it is shown; the host then runs its lifecycle. The router has
 * fetched the page's code on the way to it (its record holds the component now, not the loader).
 */
function wake(page: PageInstance, to: RouteLocationNormalized): void {
  const component = to.matched.at(-1)?.components?.default as Component | undefined
  if (component)
    page.component = markRaw(component)
  page.dormant = false
}

/** Registry path of the route (an alias such as "/" resolves to its page). */
type Located = Pick<RouteLocationNormalized, 'matched' | 'path' | 'fullPath' | 'query'>

function routePath(to: Located): string {
  const record = to.matched.at(-1)
  return record ? (record.aliasOf?.path ?? record.path) : to.path
}

function instanceFor(to: Located, pos: number): PageInstance | undefined {
  const record = to.matched.at(-1)
  const entry = pageByPath.get(routePath(to))
  const component = record?.components?.default as Component | undefined
  if (!entry || !component)
    return undefined
  const query: Record<string, string> = {}
  for (const [k, v] of Object.entries(to.query)) query[k] = Array.isArray(v) ? String(v[0] ?? '') : String(v ?? '')
  return createInstance(entry, to.fullPath, query, component, pos)
}

/** Keeps the page stack in step with the router after every navigation. */
function sync(to: RouteLocationNormalized): void {
  const pos = position()
  historyBase(pos)
  restoreBelow(to, pos)
  syncStack(to, pos)
  saveStack()
}

/** The tab page of the history entry below the one shown, if it is one of the tabs visited. */
function tabBelow(): PageInstance | undefined {
  const back = (window.history.state as { back?: unknown } | null)?.back
  if (typeof back !== 'string')
    return undefined
  const below = router.resolve(back)
  return below.matched.length ? stack.tabs.find(t => t.path === routePath(below)) : undefined
}

function syncStack(to: RouteLocationNormalized, pos: number): void {
  const previous = topPage()
  const entryPath = routePath(to)

  if (isTabPage(entryPath)) {
    for (const p of [...stack.pages]) {
      if (!p.leaving)
        unload(p)
    }
    let tab = stack.tabs.find(t => t.path === entryPath)
    if (!tab) {
      tab = instanceFor(to, pos)
      if (!tab)
        return
      stack.tabs.push(tab)
    }
    tab.position = pos
    if (previous !== tab)
      hide(previous)
    stack.currentTab = entryPath
    if (tab.dormant)
      wake(tab, to)
    else void nextTick(() => show(tab))
    return
  }

  if (pendingTab) {
    // A relaunch: every page closes and the target becomes the bottom of the stack.
    for (const p of [...stack.pages]) {
      if (!p.leaving)
        unload(p)
    }
  }
  const live = stack.pages.filter(p => !p.leaving)
  let tab = stack.tabs.find(t => t.path === stack.currentTab)
  if (!live.length && tab && tab.position >= pos) {
    // Back from a tab typed over this page: the tab of the history entry below comes back under it.
    const under = tabBelow()
    if (under) {
      under.position = pos - 1
      stack.currentTab = under.path
      tab = under
    }
  }
  const below = live.length ? live[0].position : (tab?.position ?? pos - 1)
  // Back navigations close every page above the new position.
  for (const p of [...live].reverse()) {
    if (p.position > pos || (p.position === pos && p.fullPath !== to.fullPath))
      unload(p)
  }
  const current = topPage()
  if (current && current.fullPath === to.fullPath && current.position === pos) {
    if (current.dormant)
      wake(current, to)
    else void nextTick(() => show(current))
    return
  }
  const instance = instanceFor(to, pos)
  if (!instance)
    return
  if (pendingTab || (!live.length && pos <= below)) {
    // A relaunch or a reload: the page becomes the bottom of the stack.
    stack.currentTab = ''
  }
  hide(previous)
  stack.pages.push(instance)
}

const livePages = () => stack.pages.filter(p => !p.leaving)

export function installNavigation(r: Router): void {
  router = r
  // The app's own ways of leaving ask before they move; the browser's back has moved the history
  // already when it is heard of (vue-router moves it forward again when this refuses).
  router.beforeEach(() => confirmLeave(livePages().filter(p => p.position > position())))
  router.afterEach((to, _from, failure) => {
    if (failure)
      return
    if (backTo !== undefined && position() > backTo && historyBelow() > 0) {
      router.go(-1)
      return
    }
    sync(to)
  })
}

/** Called by the page host once the page's component has mounted. */
export function pageMounted(page: PageInstance): void {
  page.loaded = true
  runHooks(page, 'load', page.query)
  if (page === topPage())
    show(page)
  void nextTick(() => runHooks(page, 'ready'))
}
