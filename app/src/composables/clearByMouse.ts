/**
 * The search box's clear button answers touches only; a mouse press on it should clear as well.
 * Bind to `pointerdown` on an element around the box.
 */
export function clearByMouse(clear: () => void) {
  return (e: PointerEvent): void => {
    if (e.pointerType !== 'mouse' || !(e.target instanceof Element) || !e.target.closest('.van-field__clear')) return
    e.preventDefault()
    clear()
  }
}
