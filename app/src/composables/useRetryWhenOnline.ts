import { getCurrentInstance, onBeforeUnmount } from 'vue'
import { unanswered } from '../api/service'
import { usePage } from '../runtime/lifecycle'
import { retryWhenOnline } from '../runtime/reconnect'

/**
 * A load of the calling page that runs again once the connection is back, when it failed for
 * want of one: at the `online` event while the page is on screen, else when a navigation shows
 * the page again. Call during setup; `failed` from the load's catch, `cancel` when a newer load
 * starts.
 */
export function useRetryWhenOnline(load: () => void) {
  const page = usePage()
  let forget: (() => void) | undefined
  const cancel = () => {
    forget?.()
    forget = undefined
  }
  if (getCurrentInstance())
    onBeforeUnmount(cancel)
  return {
    failed(err: unknown): void {
      cancel()
      if (unanswered(err)) {
        forget = retryWhenOnline(() => {
          forget = undefined
          load()
        }, page)
      }
    },
    cancel,
  }
}
