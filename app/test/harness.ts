// Mounting pages in tests the way the runtime does. Vant's components come from the build's own
// resolver (vitest.config.ts), as in the app.
import type { Component } from 'vue'
import type { PageInstance } from '../src/runtime/stack'
import { mount } from '@vue/test-utils'
import { vi } from 'vitest'
import { formatString } from '../src/core/format'
import { pages } from '../src/pages'
import { PAGE_KEY } from '../src/runtime/lifecycle'
import { createInstance, runHooks, stack } from '../src/runtime/stack'

type Hook = Parameters<typeof runHooks>[1]

/** Lets pending promises, Vue updates and timers due now run (fake timers too). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve()
  if (vi.isFakeTimers())
    await vi.advanceTimersByTimeAsync(0)
  else await new Promise(r => setTimeout(r, 0))
}

/**
 * Mounts a page (or a home panel, under the home page's path) inside its page instance, as the
 * only page of the stack, then runs its hooks: load, show and ready unless `hooks` names fewer.
 */
export async function mountPage(component: Component, path: string, query: Record<string, string> = {}, hooks: Hook[] = ['load', 'show', 'ready']) {
  const entry = pages.find(p => p.path === path)
  if (!entry)
    throw new Error(`no page ${path}`)
  const page: PageInstance = createInstance(entry, path, query, component, 0)
  stack.pages.splice(0, stack.pages.length, page)
  const wrapper = mount(component, {
    global: { provide: { [PAGE_KEY as symbol]: page }, config: { globalProperties: { $formatString: formatString } as any } },
    attachTo: document.body,
  })
  for (const hook of hooks) {
    if (hook === 'load')
      page.loaded = true
    if (hook === 'show')
      page.shown = true
    runHooks(page, hook, hook === 'load' ? query : undefined)
  }
  await settle()
  return { wrapper, page, hook: (name: Hook, arg?: unknown) => runHooks(page, name, arg) }
}
