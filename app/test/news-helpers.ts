/*
 * Mounts a page component the way the runtime does and waits for it to settle. The page instance
 * is put on the shared stack and provided under PAGE_KEY before mounting, so hooks registered
 * during setup are there when load, show and ready run.
 */
import type { Component } from 'vue'
import type { PageInstance } from '../src/runtime/stack'
import { mount } from '@vue/test-utils'
import { vi } from 'vitest'
import { Button, CellGroup, Empty, Field, Form, Grid, GridItem, Icon, Image, Loading, Picker, Popup, Skeleton, Swipe, SwipeItem, Uploader } from 'vant'
import { pages } from '../src/pages'
import { PAGE_KEY } from '../src/runtime/lifecycle'
import { createInstance, runHooks, stack } from '../src/runtime/stack'

const vant = [Button, CellGroup, Empty, Field, Form, Grid, GridItem, Icon, Image, Loading, Picker, Popup, Skeleton, Swipe, SwipeItem, Uploader]

/** Lets pending promises and Vue updates settle. */
export async function settle(): Promise<void> {
  // A chain of awaits needs one microtask turn per link, so a single turn would not be enough.
  for (let i = 0; i < 20; i++) await Promise.resolve()
  // On a faked clock a plain setTimeout would never fire, so the clock is advanced by 0 ms
  // instead.
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
  else await new Promise(r => setTimeout(r, 0))
}

/** Mounts a page as the runtime would: inside its page instance, then load, show and ready. */
export async function mountPage(component: Component, path: string, query: Record<string, string> = {}) {
  const entry = pages.find(p => p.path === path)
  if (!entry) throw new Error(`no page ${path}`)
  const page: PageInstance = createInstance(entry, path, query, component, 0)
  // Changes the array in place, so other holders of it see this page as the only one.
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
