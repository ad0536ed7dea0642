/*
 * Puts a page component on screen for a test in the state a running app would give it. The page
 * instance is created first, becomes the only entry in the shared stack, is provided to the
 * component, and then gets its load, show and ready hooks in that order. Callers get back the
 * wrapper, the instance and a function that fires further hooks on it.
 */
import type { Component } from 'vue'
import type { PageInstance } from '../src/runtime/stack'
import { mount } from '@vue/test-utils'
import { Button, Empty, Field, Form, Icon, Image, Loading, Overlay, Picker, Popup, Search, Skeleton, Swipe, SwipeItem, Tag, Uploader } from 'vant'
import { pages } from '../src/pages'
import { PAGE_KEY } from '../src/runtime/lifecycle'
import { createInstance, runHooks, stack } from '../src/runtime/stack'

export const vant = [Button, Empty, Field, Form, Icon, Image, Loading, Overlay, Picker, Popup, Search, Skeleton, Swipe, SwipeItem, Tag, Uploader]

/** Lets pending promises and Vue updates settle. */
export async function settle(): Promise<void> {
  // Chained promises need several microtask turns, and the timer then yields a full task, so fake
  // timers would leave this hanging.
  for (let i = 0; i < 20; i++) await Promise.resolve()
  await new Promise(r => setTimeout(r, 0))
}

/** Mounts a page the way the runtime does: inside its page instance, then load, show and ready. */
export async function mountPage(component: Component, path: string, query: Record<string, string> = {}) {
  const entry = pages.find(p => p.path === path)
  if (!entry) throw new Error(`no page ${path}`)
  const page: PageInstance = createInstance(entry, path, query, component, 0)
  // Splicing in place keeps the array that other importers of the stack hold.
  stack.pages.splice(0, stack.pages.length, page)
  const wrapper = mount(component, { global: { plugins: vant, provide: { [PAGE_KEY as symbol]: page } }, attachTo: document.body })
  page.loaded = true
  runHooks(page, 'load', query)
  page.shown = true
  runHooks(page, 'show')
  runHooks(page, 'ready')
  await settle()
  return { wrapper, page, hook: (name: Parameters<typeof runHooks>[1], arg?: unknown) => runHooks(page, name, arg) }
}
