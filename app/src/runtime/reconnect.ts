import type { PageInstance } from './stack'
import { topPage } from './stack'

// Loads that failed for want of a connection, each with the page it belongs to (none outside
// a page). They run again, once each, when the connection comes back: at the browser's `online`
// event those of the page on screen, and the others when their page is next shown.
const waiting = new Map<() => void, PageInstance | undefined>()

function runWaiting(which: (page: PageInstance | undefined) => boolean): void {
  for (const [retry, page] of [...waiting]) {
    if (page?.leaving) {
      waiting.delete(retry)
      continue
    }
    if (!which(page))
      continue
    waiting.delete(retry)
    try {
      retry()
    }
    catch (err) {
      console.log('重新加载失败', err)
    }
  }
}

const onScreen = (page: PageInstance | undefined) => !page || page === topPage()

if (typeof window !== 'undefined')
  window.addEventListener('online', () => runWaiting(onScreen))

/**
 * Runs `retry` once the connection is back (see above). Returns a function that forgets it
 * (a list that is gone must not load).
 */
export function retryWhenOnline(retry: () => void, page: PageInstance | undefined): () => void {
  waiting.set(retry, page)
  return () => waiting.delete(retry)
}

/** A navigation showed the page: its waiting loads run, unless the device is known to be offline. */
export function retryShownPage(page: PageInstance): void {
  if (typeof navigator !== 'undefined' && navigator.onLine === false)
    return
  runWaiting(p => !p || p === page)
}
