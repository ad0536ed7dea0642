import { isTabPage } from '../../pages'
import { showToast } from '../feedback'
import { navigateBack, switchTab } from '../navigation'
import { closeTopOverlay } from '../overlays'
import { depth, topPage } from '../stack'

const HOME = '/pages/index/index'
export const EXIT_HINT = '再按一次退出应用'
/** A second press within this time on the home page leaves the app. */
export const EXIT_WINDOW_MS = 2000

let armedAt = 0

/**
 * Android's back button: an open dialog, sheet or picker closes first; else one page back (a
 * changed form asks first); from another tab, home; on the home page the first press warns and a
 * second one within two seconds leaves.
 */
export async function handleBackButton(exit: () => void, now = Date.now()): Promise<void> {
  if (closeTopOverlay()) {
    armedAt = 0
    return
  }
  const top = topPage()
  if (depth() > 0 || (top && !isTabPage(top.path))) {
    armedAt = 0
    await navigateBack()
    return
  }
  if (top && top.path !== HOME) {
    armedAt = 0
    await switchTab(HOME)
    return
  }
  if (armedAt && now - armedAt < EXIT_WINDOW_MS) {
    armedAt = 0
    exit()
    return
  }
  armedAt = now
  showToast(EXIT_HINT, { duration: EXIT_WINDOW_MS })
}
