import { onBeforeUnmount } from 'vue'
import { onBeforeRouteLeave } from 'vue-router'
import { confirmAction } from './confirm'

/**
 * Asks before a page with unsaved edits is left, by the console's own links or by closing or
 * reloading the tab. `current` gives the form's content; `saved()` marks it as what is stored
 * (after loading it, and after saving it, before moving on).
 */
export function useUnsavedGuard(current: () => unknown) {
  let stored = JSON.stringify(current())
  const dirty = () => JSON.stringify(current()) !== stored

  onBeforeRouteLeave(async () => !dirty() || await confirmAction('修改还没有保存，离开后将丢失。确定离开吗？', '离开此页', '离开'))

  const onUnload = (event: BeforeUnloadEvent) => {
    if (!dirty())
      return
    event.preventDefault()
    event.returnValue = ''
  }
  window.addEventListener('beforeunload', onUnload)
  onBeforeUnmount(() => window.removeEventListener('beforeunload', onUnload))

  return { saved: () => { stored = JSON.stringify(current()) } }
}
