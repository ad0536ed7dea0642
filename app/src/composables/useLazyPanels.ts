import type { Component } from 'vue'
import { shallowRef } from 'vue'
import { afterFirstScreen } from '../runtime/idle'

/** The two home panels that start off screen. */
export interface LazyPanels { ExamHome: Component, EnterpriseHome: Component }

export type PanelLoader = () => Promise<LazyPanels>

/**
 * The exam and enterprise panels' code (the home page's `loader` fetches it), fetched once per app run: when the user first touches
 * the swiper or a tab, when the panels are rebuilt, or once the app has been idle for a while
 * after launch, whichever comes first. Until it is in, their slots stay empty; a failed fetch
 * is tried again on the next touch or rebuild.
 */
export function createLazyPanels(loader: PanelLoader) {
  const panels = shallowRef<LazyPanels | null>(null)
  let pending: Promise<void> | undefined
  let waiting = false

  function load(): Promise<void> {
    if (panels.value)
      return Promise.resolve()
    pending ??= loader()
      .then((loaded) => { panels.value = loaded })
      .catch((err) => {
        pending = undefined
        console.log('首页面板加载失败', err)
      })
    return pending
  }

  function loadWhenIdle(): void {
    if (panels.value || waiting)
      return
    waiting = true
    afterFirstScreen(() => void load())
  }

  return { panels, load, loadWhenIdle }
}

let shared: ReturnType<typeof createLazyPanels> | undefined

/** The app-wide instance: a second home page finds the panels' code already in. */
export function useLazyPanels(loader: PanelLoader) {
  shared ??= createLazyPanels(loader)
  return shared
}
