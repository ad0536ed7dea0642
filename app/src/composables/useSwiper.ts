import type { CSSProperties } from 'vue'
import { computed, onBeforeUnmount, ref } from 'vue'

export interface SwiperOptions {
  count: number
  /** The current item changed (by a swipe or by `goTo`). */
  onChange: (index: number) => void
  /** The move to an item finished. */
  onSettled: (index: number) => void
  /** Duration of the move, in ms. */
  duration?: number
}

/** Share of the width a swipe must cover to change the item (a quick flick needs less). */
const THRESHOLD = 0.2
/** Movement before a drag is taken as horizontal or vertical. */
const SLOP = 8
const NESTED = '.van-swipe, [data-no-swipe]'

/**
 * A horizontal swiper over pointer events: the track follows the finger (or mouse) and settles
 * on an item. Vertical movements stay with the panels' own scroll areas.
 */
export function useSwiper(o: SwiperOptions) {
  const duration = o.duration ?? 300
  const current = ref(0)
  const offset = ref(0)
  const width = ref(1)
  const dragging = ref(false)
  let start: { x: number, y: number, t: number, id: number } | undefined
  let axis: 'x' | 'y' | undefined
  let moved = false
  let settleTimer: ReturnType<typeof setTimeout> | undefined

  /** Drag offset as a share of one item, positive when moving towards the next item. */
  const dragRatio = computed(() => (dragging.value ? -offset.value / width.value : 0))

  const trackStyle = computed<CSSProperties>(() => ({
    transform: `translate3d(calc(${-current.value * (100 / o.count)}% + ${offset.value}px), 0, 0)`,
    transition: dragging.value ? 'none' : `transform ${duration}ms ease-out`,
  }))

  function settle() {
    clearTimeout(settleTimer)
    settleTimer = setTimeout(() => o.onSettled(current.value), duration)
  }

  function goTo(index: number) {
    const next = Math.max(0, Math.min(o.count - 1, index))
    offset.value = 0
    if (next !== current.value) {
      current.value = next
      o.onChange(next)
    }
    settle()
  }

  function onPointerDown(e: PointerEvent) {
    if (e.pointerType === 'mouse' && e.button !== 0)
      return
    // A carousel inside a panel keeps its own swipes.
    if ((e.target as Element | null)?.closest?.(NESTED))
      return
    start = { x: e.clientX, y: e.clientY, t: performance.now(), id: e.pointerId }
    axis = undefined
    moved = false
    width.value = (e.currentTarget as HTMLElement).clientWidth || 1
  }

  function onPointerMove(e: PointerEvent) {
    if (!start || e.pointerId !== start.id)
      return
    const dx = e.clientX - start.x
    const dy = e.clientY - start.y
    if (!axis) {
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP)
        return
      axis = Math.abs(dx) > Math.abs(dy) ? 'x' : 'y'
      if (axis === 'x') {
        dragging.value = true
        moved = true
        try {
          (e.currentTarget as HTMLElement).setPointerCapture(e.pointerId)
        }
        catch {}
      }
    }
    if (axis !== 'x')
      return
    const atEdge = (current.value === 0 && dx > 0) || (current.value === o.count - 1 && dx < 0)
    offset.value = atEdge ? dx / 3 : dx
  }

  function onPointerUp(e: PointerEvent) {
    if (!start || e.pointerId !== start.id)
      return
    const wasDragging = axis === 'x'
    const dx = offset.value
    const speed = Math.abs(e.clientX - start.x) / Math.max(1, performance.now() - start.t)
    start = undefined
    axis = undefined
    dragging.value = false
    if (!wasDragging)
      return
    const far = Math.abs(dx) > width.value * THRESHOLD || (speed > 0.5 && Math.abs(dx) > SLOP * 3)
    offset.value = 0
    if (far)
      goTo(current.value + (dx < 0 ? 1 : -1))
    else settle()
  }

  function onPointerCancel(e: PointerEvent) {
    if (!start || e.pointerId !== start.id)
      return
    start = undefined
    axis = undefined
    dragging.value = false
    offset.value = 0
  }

  /** A drag ends with a click on whatever was under the finger: swallow it. */
  function onClickCapture(e: MouseEvent) {
    if (moved) {
      moved = false
      e.stopPropagation()
      e.preventDefault()
    }
  }

  // A native drag of a picture would cancel the pointer mid-swipe.
  function onDragStart(e: DragEvent) {
    e.preventDefault()
  }

  onBeforeUnmount(() => clearTimeout(settleTimer))

  const bind = {
    onPointerdown: onPointerDown,
    onPointermove: onPointerMove,
    onPointerup: onPointerUp,
    onPointercancel: onPointerCancel,
    onClickCapture,
    onDragstart: onDragStart,
  }

  return { current, offset, dragRatio, dragging, trackStyle, goTo, bind }
}
