// What is open above the page shown: the control kit's dialogs, sheets, pickers and the image
// viewer, all drawn as its popups (toasts are popups too, but nothing to close).

const shown = (el: HTMLElement) => el.isConnected && el.style.display !== 'none' && getComputedStyle(el).display !== 'none'

function openPopups(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.van-popup')]
    .filter(el => !el.matches('.van-toast, .van-notify') && shown(el))
}

function click(el: Element | null | undefined): boolean {
  if (!(el instanceof HTMLElement))
    return false
  el.click()
  return true
}

/**
 * Closes the popup opened last (the kit gives each one a higher layer as it opens), as its user
 * would: a dialog by its cancel button (by its only button when it has no other), the image
 * viewer by its close mark, a sheet or picker by a tap beside it or its cancel button. Returns
 * whether one was open.
 */
export function closeTopOverlay(): boolean {
  const popups = openPopups()
  if (!popups.length)
    return false
  const top = popups.reduce((a, b) => (Number(b.style.zIndex) || 0) >= (Number(a.style.zIndex) || 0) ? b : a)
  if (top.matches('.van-dialog'))
    return click(top.querySelector('.van-dialog__cancel') ?? top.querySelector('.van-dialog__confirm'))
  const overlay = top.previousElementSibling
  return click(top.querySelector('.van-image-preview__close-icon'))
    || (overlay instanceof HTMLElement && overlay.matches('.van-overlay') && shown(overlay) && click(overlay))
    || click(top.querySelector('.van-picker__cancel'))
    || click(top.querySelector('.van-popup__close-icon'))
}
