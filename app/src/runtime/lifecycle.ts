import type { Hook, HookName, PageInstance } from './stack'
import { getCurrentInstance, inject, onBeforeUnmount, onMounted } from 'vue'
import { stack, topPage } from './stack'

export const PAGE_KEY = Symbol('page')

/** The page the calling component belongs to (undefined outside a page, e.g. in a unit test). */
export function usePage(): PageInstance | undefined {
  return getCurrentInstance() ? inject<PageInstance | undefined>(PAGE_KEY, undefined) : undefined
}

function register(name: HookName, hook: Hook, lateCall?: (page: PageInstance) => boolean, lateArg?: (page: PageInstance) => unknown): void {
  const page = usePage()
  if (!page)
    return
  page.hooks[name].push(hook)
  // A component mounted after its page has loaded (a rebuilt home panel) gets the call itself.
  if (lateCall) {
    const late = lateCall(page)
    if (late)
      onMounted(() => hook(lateArg?.(page)))
  }
  onBeforeUnmount(() => {
    const i = page.hooks[name].indexOf(hook)
    if (i >= 0)
      page.hooks[name].splice(i, 1)
  })
}

/** Runs once when the page opens, with its query. */
export const onLoad = (hook: (query: Record<string, string>) => void) => register('load', hook as Hook, p => p.loaded, p => p.query)
/** Runs every time the page becomes the visible page. */
export const onShow = (hook: () => void) => register('show', hook, p => p.loaded && p.shown)
export const onReady = (hook: () => void) => register('ready', hook, p => p.loaded)
export const onHide = (hook: () => void) => register('hide', hook)
export const onUnload = (hook: () => void) => register('unload', hook)
/** The page's scroll container reached its bottom. */
export const onReachBottom = (hook: () => void) => register('reachBottom', hook)
/** Pulled down; only pages whose registry row has pull-down on ever get it. */
export function onPullDownRefresh(hook: () => void): void {
  const page = usePage()
  if (!page || !page.entry.pullDown)
    return
  register('pullDown', hook)
}

/** Stops the pull-down indicator (of whichever page is refreshing, even if covered since). */
export function stopPullDownRefresh(): void {
  for (const page of [...stack.tabs, ...stack.pages]) page.refreshing = false
}

/**
 * Sets the bar title of a page: the one passed (take it with `usePage()` during setup when the
 * title is set after an await), else the calling page during setup, else the visible page.
 */
export function setNavigationBarTitle(title: string, page = usePage() ?? topPage()): void {
  if (!page)
    return
  page.title = title
  if (page === topPage())
    document.title = title || 'Tarvelo'
}

export function setNavigationBarColor(o: { frontColor?: string, backgroundColor?: string }, page = usePage() ?? topPage()): void {
  if (!page)
    return
  if (o.backgroundColor)
    page.bar.backgroundColor = o.backgroundColor
  if (o.frontColor)
    page.bar.textColor = o.frontColor.toLowerCase() === '#000000' ? '#000000' : '#ffffff'
}
