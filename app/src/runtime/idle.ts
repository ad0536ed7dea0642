/** How long after launch work that the first screen does not need waits before it starts. */
export const IDLE_DELAY = 3000

/**
 * Runs `task` at the browser's next idle moment, at the latest `timeout` ms later; where the
 * browser tells no idle moments, `fallbackDelay` ms later.
 */
export function whenIdle(task: () => void, timeout: number, fallbackDelay = 0): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }).requestIdleCallback
  if (idle)
    idle(task, { timeout })
  else setTimeout(task, fallbackDelay)
}

/**
 * Runs `task` once the first screen has had its turn: `IDLE_DELAY` after the call, at the
 * browser's next idle moment (at the latest two seconds later). Returns a cancel function.
 */
export function afterFirstScreen(task: () => void): () => void {
  let cancelled = false
  const run = () => {
    if (!cancelled)
      task()
  }
  const timer = setTimeout(whenIdle, IDLE_DELAY, run, 2000)
  return () => {
    cancelled = true
    clearTimeout(timer)
  }
}
