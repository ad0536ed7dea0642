import { getCurrentInstance, onBeforeUnmount, ref, watch } from 'vue'

/**
 * A number that counts up from 0 to its target on animation frames, eased out.
 * Reading `value` gives the number shown at this frame; a new target restarts from 0.
 */
export function useCountUp(target: () => number, duration = 1200) {
  const value = ref(0)
  let frame = 0

  function stop(): void {
    if (frame)
      cancelAnimationFrame(frame)
    frame = 0
  }

  function start(to: number): void {
    stop()
    const end = Number.isFinite(to) ? to : 0
    if (end === 0 || typeof requestAnimationFrame !== 'function') {
      value.value = end
      return
    }
    const begin = performance.now()
    value.value = 0
    const step = (t: number) => {
      const k = Math.min(1, (t - begin) / duration)
      // Cubic ease-out; the last frame lands exactly on the target.
      value.value = k >= 1 ? end : end * (1 - (1 - k) ** 3)
      frame = k >= 1 ? 0 : requestAnimationFrame(step)
    }
    frame = requestAnimationFrame(step)
  }

  watch(target, to => start(to), { immediate: true })
  if (getCurrentInstance())
    onBeforeUnmount(stop)
  return { value, start, stop }
}
