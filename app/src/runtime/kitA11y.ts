/**
 * Names and roles the control kit's own markup leaves out, filled in as its elements appear, so
 * that a screen reader can name every control on every page, and hears what changes: the state
 * and the failed rule of a text box, notices, the clear mark of a text box, the
 * dimmed backdrop and the close mark of a sheet, the sheets and pickers themselves, the file input
 * of an uploader, a picker's column, and a picker field's row (whose text
 * box is the control, not the row around it).
 */

type Fix = [selector: string, apply: (el: HTMLElement) => void]

function set(el: HTMLElement, name: string, value: string) {
  if (el.getAttribute(name) !== value)
    el.setAttribute(name, value)
}

/** The visible heading of a sheet, dialog or picker, if it has one. */
function headingOf(el: HTMLElement): string {
  const head = el.querySelector('.van-picker__title, .van-dialog__header, .van-action-sheet__header, .van-action-sheet__description, .van-share-sheet__title, h1, h2, h3')
  return head?.textContent?.trim() ?? ''
}

const FIXES: Fix[] = [
  ['.van-field__clear', (el) => {
    set(el, 'role', 'button')
    set(el, 'aria-label', '清除')
  }],
  ['.van-overlay[role="button"]', el => set(el, 'aria-label', '关闭')],
  ['.van-popup__close-icon', (el) => {
    set(el, 'role', 'button')
    set(el, 'aria-label', '关闭')
  }],
  ['.van-popup[role="dialog"], .van-dialog[role="dialog"]', (el) => {
    // The dialog names itself after its own text through an id that no element has.
    const by = el.getAttribute('aria-labelledby')
    if (by && !document.getElementById(by))
      el.removeAttribute('aria-labelledby')
    if (el.hasAttribute('aria-labelledby') || el.hasAttribute('aria-label'))
      return
    set(el, 'aria-label', headingOf(el) || (el.querySelector('.van-picker') ? '请选择' : '对话框'))
  }],
  // A drop-down holding a picker is a small dialog, not a menu of items.
  ['.van-dropdown-item__content[role="menu"]', (el) => {
    if (el.querySelector('.van-picker'))
      set(el, 'role', 'dialog')
  }],
  ['.van-picker-column__wrapper', el => set(el, 'role', 'presentation')],
  // An uploader says which picture it takes: its own text, else its field's label.
  ['.van-uploader__input', (el) => {
    const text = el.closest('.van-uploader')?.querySelector('.van-uploader__upload-text')?.textContent?.trim()
      || el.closest('.van-field')?.querySelector('.van-field__label')?.textContent?.trim()
    set(el, 'aria-label', text ? `上传${text}` : '上传图片')
  }],
  // A notice is a status line read out politely, not a dialog.
  ['.van-toast', (el) => {
    set(el, 'role', 'status')
    set(el, 'aria-live', 'polite')
  }],
  ['.van-field', syncField],
  // An icon of the icon font is drawn by a private-use character, which a screen reader would
  // read out at the start of its button's name; the icon is decoration, the text names the button.
  ['.van-icon', (el) => {
    if (!el.hasAttribute('role') && !el.hasAttribute('aria-label') && !el.hasAttribute('tabindex'))
      set(el, 'aria-hidden', 'true')
  }],
  ['.van-field.van-cell--clickable[role="button"]', (el) => {
    if (!el.querySelector('input, textarea'))
      return
    el.removeAttribute('role')
    el.removeAttribute('tabindex')
  }],
]

let fieldIds = 0

/**
 * A field's text box tells what the field asks and how it went: required when its label is
 * marked so, and, while the field shows a failed rule's message, invalid and described by that
 * message, which is announced as it shows.
 */
function syncField(field: HTMLElement): void {
  const box = field.querySelector<HTMLElement>('input:not([type=hidden]):not([type=file]), textarea') ?? field.querySelector<HTMLElement>('input[type=file], [role=radiogroup]')
  if (!box)
    return
  // Marked by its label's star, or, on a form that draws no stars, by the class "field-required".
  if (field.classList.contains('field-required') || field.querySelector('.van-field__label--required'))
    set(box, 'aria-required', 'true')
  const message = field.querySelector<HTMLElement>('.van-field__error-message')
  if (message) {
    message.id ||= `field-error-${++fieldIds}`
    set(message, 'role', 'alert')
    set(box, 'aria-invalid', 'true')
    set(box, 'aria-describedby', message.id)
  }
  else if (box.hasAttribute('aria-invalid')) {
    box.removeAttribute('aria-invalid')
    box.removeAttribute('aria-describedby')
  }
}

function fixWithin(root: ParentNode): void {
  for (const [selector, apply] of FIXES) {
    if (root instanceof HTMLElement && root.matches(selector))
      apply(root)
    for (const el of root.querySelectorAll<HTMLElement>(selector)) apply(el)
  }
}

/**
 * Enter and Space act on what is a button or a link only by its role (a row, a slide, a card),
 * as they act on a real button.
 */
function onKeydown(e: KeyboardEvent): void {
  if ((e.key !== 'Enter' && e.key !== ' ') || e.defaultPrevented || e.repeat)
    return
  const el = e.target
  if (!(el instanceof HTMLElement))
    return
  // A picker field's text box opens its picker, as a tap on its row does.
  if (isPickerBox(el)) {
    e.preventDefault()
    el.click()
    return
  }
  if (el.matches('button, a[href], input, textarea, select, [contenteditable]'))
    return
  const role = el.getAttribute('role')
  if (role !== 'button' && role !== 'link' && role !== 'tab' && role !== 'switch' && role !== 'menuitem' && role !== 'option')
    return
  if (role === 'link' && e.key === ' ')
    return
  e.preventDefault()
  el.click()
}

const isPickerBox = (el: EventTarget | null): el is HTMLInputElement => el instanceof HTMLInputElement && el.readOnly && !!el.closest('.van-field')

/**
 * The kit takes the focus off a read-only text box at once (so that a phone shows no keyboard
 * for a picker field), which leaves keyboard users no way onto the field; a read-only box shows
 * no keyboard anyway, so its focus is kept from the kit and stays.
 */
function keepPickerFocus(e: FocusEvent): void {
  if (isPickerBox(e.target))
    e.stopPropagation()
}

/** Watches the document and fills in the kit's missing names and roles as its parts appear. */
export function installKitAccessibility(root: HTMLElement = document.body): MutationObserver {
  root.ownerDocument.addEventListener('keydown', onKeydown)
  root.ownerDocument.addEventListener('focus', keepPickerFocus, true)
  fixWithin(root)
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      // A message shown or taken away under a field.
      const field = r.type === 'childList' && r.target instanceof HTMLElement ? r.target.closest<HTMLElement>('.van-field') : null
      if (field)
        syncField(field)
      if (r.type === 'attributes')
        fixWithin(r.target as HTMLElement)
      for (const n of r.addedNodes) {
        if (n instanceof HTMLElement)
          fixWithin(n)
      }
    }
    // A sheet's heading may arrive after the sheet: name open dialogs again.
    for (const el of root.querySelectorAll<HTMLElement>('.van-popup[role="dialog"][aria-label="请选择"], .van-popup[role="dialog"][aria-label="对话框"]')) {
      const heading = headingOf(el)
      if (heading)
        set(el, 'aria-label', heading)
    }
  })
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['role', 'aria-labelledby'] })
  return observer
}
