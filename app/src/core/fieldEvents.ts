/** Event handlers for form fields, bound in templates. */

const FIELDS = 'input:not([type=hidden]):not([type=file]):not([readonly]):not([disabled]), textarea:not([readonly]):not([disabled])'

/**
 * Bind to `keydown.enter` on a form: Enter in a one-line field moves to the next field that
 * takes typing (or closes the keyboard after the last) instead of sending the form, so only
 * its button sends it.
 */
export function focusNextField(e: KeyboardEvent): void {
  const field = e.target
  if (!(field instanceof HTMLInputElement) || e.isComposing)
    return
  e.preventDefault()
  const form = field.closest('form')
  if (!form)
    return
  const fields = [...form.querySelectorAll<HTMLElement>(FIELDS)]
  const next = fields[fields.indexOf(field) + 1]
  if (next)
    next.focus()
  else field.blur()
}

/**
 * The search box's clear button answers touches only; a mouse press on it should clear as well.
 * Bind to `pointerdown` on an element around the box.
 */
export function clearByMouse(clear: () => void) {
  return (e: PointerEvent): void => {
    if (e.pointerType !== 'mouse' || !(e.target instanceof Element) || !e.target.closest('.van-field__clear'))
      return
    e.preventDefault()
    clear()
  }
}
