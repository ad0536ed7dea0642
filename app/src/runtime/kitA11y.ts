/**
 * Names and roles the control kit's own markup leaves out, filled in as its elements appear, so
 * that a screen reader can name every control on every page: the clear mark of a text box, the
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
  ['.van-uploader__input', (el) => {
    const text = el.closest('.van-uploader')?.querySelector('.van-uploader__upload-text')?.textContent?.trim()
    set(el, 'aria-label', text ? `上传${text}` : '上传图片')
  }],
  ['.van-field.van-cell--clickable[role="button"]', (el) => {
    if (!el.querySelector('input, textarea'))
      return
    el.removeAttribute('role')
    el.removeAttribute('tabindex')
  }],
]

function fixWithin(root: ParentNode): void {
  for (const [selector, apply] of FIXES) {
    if (root instanceof HTMLElement && root.matches(selector))
      apply(root)
    for (const el of root.querySelectorAll<HTMLElement>(selector)) apply(el)
  }
}

/** Watches the document and fills in the kit's missing names and roles as its parts appear. */
export function installKitAccessibility(root: HTMLElement = document.body): MutationObserver {
  fixWithin(root)
  const observer = new MutationObserver((records) => {
    for (const r of records) {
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
