/** How long after launch work that the first screen does not need waits before it starts. */
export const IDLE_DELAY = 3000

/**
 * Runs `task` once the first screen has had its turn: `IDLE_DELAY` after the call, at the
 * browser's next idle moment (at the latest two seconds later). Returns a cancel function.
 */
export function afterFirstScreen(task: () => void): () => void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }).requestIdleCallback
  let cancelled = false
  const run = () => {
    if (!cancelled)
      task()
  }
  const timer = setTimeout(() => (idle ? idle(run, { timeout: 2000 }) : run()), IDLE_DELAY)
  return () => {
    cancelled = true
    clearTimeout(timer)
  }
}
