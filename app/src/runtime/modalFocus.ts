/**
 * Sheets, pickers, drop-downs and dialogs of the control kit as modal layers for keyboard and
 * screen-reader users: when one opens, focus moves into it and stays there (Tab cycles through
 * it), the page behind leaves the accessibility tree (`inert`), Escape closes it as its own
 * cancel would, and when it closes focus goes back to what opened it.
 */

const LAYER = '.van-popup:not(.van-toast)'
const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]):not([type=hidden]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'
/** What closes a layer, in the order tried: its own cancel or close, then its dimmed backdrop. */
const CLOSERS = ['.van-picker__cancel', '.van-action-sheet__cancel', '.van-dialog__cancel', '.van-share-sheet__cancel', '.van-popup__close-icon', '.van-image-preview__close-icon']

interface Layer { el: HTMLElement, opener: HTMLElement | null, inerted: HTMLElement[] }

const layers: Layer[] = []
/** What the user last tapped or focused outside the open layers: the opener of the next one. */
let lastTouched: HTMLElement | null = null
/** How many open layers keep each element of the page inert. */
const holders = new Map<HTMLElement, number>()

const isOpen = (el: HTMLElement) => el.isConnected && el.style.display !== 'none' && !el.closest('[style*="display: none"]')

function focusables(el: HTMLElement): HTMLElement[] {
  return [...el.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(e => e.getClientRects().length > 0 && !e.closest('[inert]'))
}

/** The backdrop that belongs to a layer: the kit draws it just before the layer. */
function backdropOf(el: HTMLElement): HTMLElement | null {
  for (let prev = el.previousElementSibling; prev; prev = prev.previousElementSibling) {
    if (prev.classList.contains('van-overlay'))
      return prev as HTMLElement
    if (prev.classList.contains('van-popup'))
      break
  }
  return null
}

function holdInert(el: HTMLElement, layer: Layer): void {
  const held = holders.get(el) ?? 0
  if (held === 0 && el.inert)
    return
  holders.set(el, held + 1)
  el.inert = true
  layer.inerted.push(el)
}

function releaseInert(layer: Layer): void {
  for (const el of layer.inerted) {
    const held = (holders.get(el) ?? 1) - 1
    if (held > 0) {
      holders.set(el, held)
      continue
    }
    holders.delete(el)
    el.inert = false
  }
  layer.inerted = []
}

function open(el: HTMLElement): void {
  const active = document.activeElement instanceof HTMLElement && document.activeElement !== document.body && !el.contains(document.activeElement) ? document.activeElement : null
  const touched = lastTouched?.isConnected && !el.contains(lastTouched) ? lastTouched : null
  const layer: Layer = { el, opener: active ?? touched, inerted: [] }
  layers.push(layer)
  el.setAttribute('aria-modal', 'true')
  if (!el.hasAttribute('tabindex'))
    el.setAttribute('tabindex', '-1')
  // A drop-down opens under its menu bar, which stays usable to close it again.
  const keep = el.closest('.van-dropdown-menu')
  const backdrop = backdropOf(el)
  for (let node: HTMLElement = el; node.parentElement && node !== document.body; node = node.parentElement) {
    for (const sibling of node.parentElement.children) {
      if (sibling === node || !(sibling instanceof HTMLElement) || sibling === backdrop || sibling === keep)
        continue
      if (sibling.matches('script, style, .van-overlay, .van-toast') || sibling.contains(el))
        continue
      holdInert(sibling, layer)
    }
  }
  el.focus({ preventScroll: true })
}

function close(layer: Layer): void {
  layers.splice(layers.indexOf(layer), 1)
  releaseInert(layer)
  const { el, opener } = layer
  const active = document.activeElement
  const focusLeft = !active || active === document.body || el.contains(active) || !active.isConnected
  if (focusLeft && opener?.isConnected && !opener.closest('[inert]'))
    opener.focus({ preventScroll: true })
}

function refresh(): void {
  for (const layer of [...layers]) {
    if (!isOpen(layer.el))
      close(layer)
  }
  for (const el of document.querySelectorAll<HTMLElement>(LAYER)) {
    if (isOpen(el) && !layers.some(l => l.el === el))
      open(el)
  }
}

function onKeydown(e: KeyboardEvent): void {
  const layer = layers.at(-1)
  if (!layer)
    return
  const { el } = layer
  if (e.key === 'Escape') {
    const closer = CLOSERS.map(s => el.querySelector<HTMLElement>(s)).find(Boolean)
    const backdrop = backdropOf(el) ?? el.closest('.van-dropdown-item')?.querySelector<HTMLElement>('.van-overlay')
    const target = closer ?? (backdrop?.getAttribute('role') === 'button' ? backdrop : null)
    if (target) {
      e.preventDefault()
      target.click()
    }
    return
  }
  if (e.key !== 'Tab')
    return
  const list = focusables(el)
  if (!list.length) {
    e.preventDefault()
    el.focus()
    return
  }
  const first = list[0]
  const last = list.at(-1)!
  const active = document.activeElement
  if (e.shiftKey && (active === first || active === el || !el.contains(active))) {
    e.preventDefault()
    last.focus()
  }
  else if (!e.shiftKey && (active === last || !el.contains(active))) {
    e.preventDefault()
    first.focus()
  }
}

// A tap on a control that takes no focus itself (a picker field's row, a drop-down's title)
// names it, or the focusable control it is part of.
const OPENERS = `${FOCUSABLE}, [role=button], [role=link], .van-field, .van-cell--clickable, .van-dropdown-menu__item`
function remember(e: Event): void {
  const target = e.target instanceof Element ? e.target.closest<HTMLElement>(OPENERS) : null
  if (!target || layers.some(l => l.el.contains(target)))
    return
  lastTouched = target.matches('.van-field') ? target.querySelector<HTMLElement>('input, textarea') ?? target : target
}

/** Watches the document for the kit's layers opening and closing. */
export function installModalFocus(root: HTMLElement = document.body): MutationObserver {
  let queued = false
  const observer = new MutationObserver(() => {
    if (queued)
      return
    queued = true
    queueMicrotask(() => {
      queued = false
      refresh()
    })
  })
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] })
  document.addEventListener('keydown', onKeydown)
  document.addEventListener('pointerdown', remember, true)
  document.addEventListener('focusin', remember, true)
  refresh()
  return observer
}
