import type { Ref } from 'vue'
import { onBeforeUnmount, onMounted } from 'vue'

/**
 * Reach-bottom detection for a scroll container. Fires once when the bottom comes within
 * `threshold`; fires again after the user scrolled away, or once rows were appended below.
 * When the content does not fill the container (a short first page), nothing can be scrolled,
 * so a change of the content fires it as well: the list keeps loading until the screen is full
 * or paging stops.
 */
export function useReachBottom(el: Ref<HTMLElement | undefined>, fire: () => void, options: { threshold?: number, active?: () => boolean } = {}) {
  const threshold = options.threshold ?? 50
  let armed = true
  let firedAtHeight = 0
  let observer: MutationObserver | undefined
  let frame = 0
  // Fires without a scroll in between are bounded, whatever a handler does to the content.
  let unscrolledFires = 0

  function check(fromScroll: boolean): void {
    const box = el.value
    if (!box || (options.active && !options.active()))
      return
    if (!armed && box.scrollHeight > firedAtHeight)
      armed = true
    const atBottom = box.scrollTop + box.clientHeight >= box.scrollHeight - threshold
    if (atBottom && armed) {
      // Without a scroll, only content that cannot be scrolled at all pulls the next page.
      if (!fromScroll && (box.scrollHeight > box.clientHeight + threshold || box.clientHeight === 0 || unscrolledFires >= 20))
        return
      unscrolledFires = fromScroll ? 0 : unscrolledFires + 1
      armed = false
      firedAtHeight = box.scrollHeight
      fire()
    }
    else if (!atBottom) {
      armed = true
    }
  }

  function onContentChange(): void {
    if (frame)
      return
    frame = requestAnimationFrame(() => {
      frame = 0
      const box = el.value
      // New content below re-arms a short page even when its height did not change.
      if (box && box.scrollHeight <= box.clientHeight + threshold)
        armed = true
      check(false)
    })
  }

  onMounted(() => {
    if (!el.value || typeof MutationObserver === 'undefined')
      return
    observer = new MutationObserver(onContentChange)
    observer.observe(el.value, { childList: true, subtree: true })
  })
  onBeforeUnmount(() => {
    observer?.disconnect()
    if (frame)
      cancelAnimationFrame(frame)
  })

  return {
    onScroll: () => {
      unscrolledFires = 0
      check(true)
    },
    /** Call when the container shows again (its bottom may be reached anew). */
    rearm: () => { armed = true },
  }
}
