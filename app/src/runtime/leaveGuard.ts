import type { PageInstance } from './stack'
import { onBeforeUnmount } from 'vue'
import { showModal } from './feedback'
import { usePage } from './lifecycle'

/** The question asked before a page with unsaved changes closes. */
export const LEAVE_QUESTION = { title: '温馨提示', content: '放弃已填写的内容吗？' }

interface Guard {
  changed: () => boolean
  discard?: () => void
}

const guards = new WeakMap<PageInstance, Set<Guard>>()
let asking: Promise<boolean> | null = null

/**
 * Keeps the calling page from closing while `changed()` holds: every way of leaving it (the back
 * arrow, the edge swipe, the browser's and Android's back, a replacing navigation) asks first and
 * stays when the user cancels. On leaving anyway, `discard` runs (e.g. to drop a kept draft).
 */
function useLeaveGuard(changed: () => boolean, options: { discard?: () => void } = {}): void {
  const page = usePage()
  if (!page)
    return
  const guard: Guard = { changed, discard: options.discard }
  let set = guards.get(page)
  if (!set)
    guards.set(page, (set = new Set()))
  set.add(guard)
  onBeforeUnmount(() => set.delete(guard))
}

const snapshot = (value: unknown) => JSON.stringify(value ?? null)

/**
 * The leave guard of a form: changed once `form()` differs from what it was when the guard was
 * made, or when `settle()` was last called (after a record filled the form, or a save).
 */
export function useFormGuard(form: () => unknown, options: { discard?: () => void } = {}) {
  let baseline = snapshot(form())
  useLeaveGuard(() => snapshot(form()) !== baseline, options)
  return {
    /** What the form holds now is its unchanged state. */
    settle(): void {
      baseline = snapshot(form())
    },
  }
}

function changedGuards(pages: Array<PageInstance | undefined>): Guard[] {
  return pages.flatMap(p => (p ? [...(guards.get(p) ?? [])] : [])).filter((g) => {
    try {
      return g.changed()
    }
    catch {
      return false
    }
  })
}

/**
 * Whether the pages may close: at once when none has changes, else after the question (asked
 * once, however many ways of leaving are tried while it is open).
 */
export function confirmLeave(pages: Array<PageInstance | undefined>): Promise<boolean> | true {
  if (asking)
    return asking
  const changed = changedGuards(pages)
  if (!changed.length)
    return true
  // Asked from within the browser's back too: that move must not close the question unanswered.
  asking = showModal({ ...LEAVE_QUESTION, showCancel: true, closeOnPopstate: false }).then(({ confirm }) => {
    if (confirm) {
      for (const g of changed) {
        g.discard?.()
        // The page is closing: going on must not ask again (a back over several entries).
        g.changed = () => false
      }
    }
    return confirm
  }).finally(() => {
    asking = null
  })
  return asking
}
