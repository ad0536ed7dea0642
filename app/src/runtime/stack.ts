import type { Component } from 'vue'
import type { BarStyle, PageEntry } from '../pages'
import { markRaw, reactive } from 'vue'

export type Hook = (arg?: any) => void
export type HookName = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'reachBottom' | 'pullDown'

/** One page in the stack: its component, query, bar and lifecycle hooks. */
export interface PageInstance {
  key: number
  path: string
  fullPath: string
  query: Record<string, string>
  entry: PageEntry
  component: Component
  /** History position of the page's entry (vue-router's `history.state.position`). */
  position: number
  title: string
  bar: BarStyle
  hooks: Record<HookName, Hook[]>
  loaded: boolean
  shown: boolean
  refreshing: boolean
  leaving: boolean
  /** Brought back by a reload below the page shown: not mounted until it is shown again. */
  dormant: boolean
  scrollTop: number
}

let nextKey = 1

export function createInstance(entry: PageEntry, fullPath: string, query: Record<string, string>, component: Component, position: number): PageInstance {
  return reactive({
    key: nextKey++,
    path: entry.path,
    fullPath,
    query,
    entry,
    component: markRaw(component),
    position,
    title: entry.title,
    bar: { ...entry.bar },
    hooks: { load: [], show: [], ready: [], hide: [], unload: [], reachBottom: [], pullDown: [] },
    loaded: false,
    shown: false,
    refreshing: false,
    leaving: false,
    dormant: false,
    scrollTop: 0,
  }) as PageInstance
}

/**
 * The page stack. Tab pages live in `tabs` once visited and stay mounted; `pages` holds the
 * pages opened above the current tab (or above a non-tab page the app was opened on).
 */
export const stack = reactive({
  tabs: [] as PageInstance[],
  currentTab: '' as string,
  pages: [] as PageInstance[],
})

/** The page the user sees (leaving pages excluded). */
export function topPage(): PageInstance | undefined {
  for (let i = stack.pages.length - 1; i >= 0; i--) {
    if (!stack.pages[i].leaving)
      return stack.pages[i]
  }
  return stack.tabs.find(t => t.path === stack.currentTab)
}

export function runHooks(page: PageInstance, name: HookName, arg?: unknown): void {
  for (const hook of [...page.hooks[name]]) {
    try {
      hook(arg)
    }
    catch (err) {
      console.error(`[page ${page.path}] ${name} failed`, err)
    }
  }
}

/** Number of pages the user can go back through from the top page. */
export function depth(): number {
  return stack.pages.filter(p => !p.leaving).length
}
