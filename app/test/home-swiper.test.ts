/*
 * Drives useSwiper through a small mounted component and checks how it answers fingers, clicks and
 * goTo. The setup function mounts a track of three panels and records the callbacks in two arrays;
 * pointer and drag dispatch touch events that bubble from their target up to the track. Tests then
 * read those arrays and the swiper's refs. Fake timers must be on before drag runs, since it
 * advances the test clock itself.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { useSwiper } from '../src/composables/useSwiper'

const WIDTH = 300

function setup(start = 0) {
  const changes: number[] = []
  const settled: number[] = []
  let swiper!: ReturnType<typeof useSwiper>
  const wrapper = mount(defineComponent({
    setup() {
      swiper = useSwiper({ count: 3, duration: 300, onChange: i => changes.push(i), onSettled: i => settled.push(i) })
      return () => h('div', { ...swiper.bind, class: 'track' }, [h('button', { class: 'inside' }), h('div', { class: 'van-swipe' })])
    },
  }), { attachTo: document.body })
  const el = wrapper.element as HTMLElement
  // An element without layout reports a clientWidth of 0, so the width that drags are measured
  // against is set by hand.
  Object.defineProperty(el, 'clientWidth', { value: WIDTH })
  el.setPointerCapture = () => {}
  if (start)
    swiper.goTo(start)
  // Drops what goTo(start) recorded, so a test sees just the changes it causes itself.
  changes.length = 0
  const pointer = (type: string, x: number, y: number, target: Element = el) =>
    target.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, pointerType: 'touch', bubbles: true }))
  /** A slow drag from the middle by (dx, dy), in steps, then the finger lifts. */
  const drag = (dx: number, dy = 0, target: Element = el) => {
    pointer('pointerdown', 150, 300, target)
    // With dx = -80 the finger passes x = 134, 118, 102, 86 and 70.
    for (let i = 1; i <= 5; i++) pointer('pointermove', 150 + (dx * i) / 5, 300 + (dy * i) / 5, target)
    vi.advanceTimersByTime(1000)
    pointer('pointerup', 150 + dx, 300 + dy, target)
  }
  return { wrapper, el, swiper: () => swiper, changes, settled, drag, pointer }
}

describe('the home swiper', () => {
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  // A fifth of 300 is 60: 80 pixels turn the panel, 40 do not.
  it.each([
    ['a drag past a fifth of the width to the left shows the next panel', 0, -80, 0, [1], 1],
    ['a drag to the right shows the previous panel', 1, 80, 0, [0], 0],
    ['a short drag springs back', 0, -40, 0, [], 0],
    ['the first panel has nothing before it', 0, 200, 0, [], 0],
    ['the last panel has nothing after it', 2, -200, 0, [], 2],
    ['a mostly vertical move stays with the panel\'s own scrolling', 0, -60, -120, [], 0],
  ])('%s', (_name, start, dx, dy, changes, end) => {
    vi.useFakeTimers()
    const t = setup(start)
    t.drag(dx, dy)
    expect(t.changes).toEqual(changes)
    expect(t.swiper().current.value).toBe(end)
    // The drag is over: the track sits on the panel again.
    expect(t.swiper().offset.value).toBe(0)
    expect(t.swiper().dragging.value).toBe(false)
  })

  it('follows the finger, less so past the edges, and tells the tab strip how far', () => {
    vi.useFakeTimers()
    const t = setup(0)
    t.pointer('pointerdown', 150, 300)
    t.pointer('pointermove', 90, 300)
    expect(t.swiper().offset.value).toBe(-60)
    expect(t.swiper().dragRatio.value).toBeCloseTo(60 / WIDTH)
    expect(t.swiper().trackStyle.value.transition).toBe('none')
    // The finger is now 90 right of where it went down, but panel 0 has no neighbour there, so the
    // track follows by a third: 30.
    t.pointer('pointermove', 240, 300)
    expect(t.swiper().offset.value).toBe(30)
  })

  it('reports the panel once its move has finished, and only the last of quick moves', () => {
    vi.useFakeTimers()
    const t = setup(0)
    t.swiper().goTo(1)
    t.swiper().goTo(2)
    expect(t.changes).toEqual([1, 2])
    vi.advanceTimersByTime(299)
    // A report for the starting panel 0 is tolerated; panel 1, overtaken by the second goTo, must
    // not appear.
    expect(t.settled.filter(i => i !== 0)).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.settled.at(-1)).toBe(2)
    // With three panels, index 7 is out of range and leaves the current one in place.
    t.swiper().goTo(7)
    expect(t.swiper().current.value).toBe(2)
  })

  it('swallows the click that ends a drag, but not a plain tap', () => {
    vi.useFakeTimers()
    const t = setup(0)
    const button = t.el.querySelector('.inside')!
    const clicked = vi.fn()
    button.addEventListener('click', clicked)
    t.drag(-80, 0, button)
    // Dispatched pointer events produce no click of their own, so the one a browser would send is
    // added.
    button.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(clicked).not.toHaveBeenCalled()
    t.pointer('pointerdown', 150, 300, button)
    t.pointer('pointerup', 150, 300, button)
    button.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(clicked).toHaveBeenCalledTimes(1)
  })

  it('leaves the swipes of a carousel inside a panel to the carousel', () => {
    vi.useFakeTimers()
    const t = setup(0)
    t.drag(-120, 0, t.el.querySelector('.van-swipe')!)
    expect(t.changes).toEqual([])
  })
})
