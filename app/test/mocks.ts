// Spies standing in for the runtime's feedback and navigation in page tests. A test file mocks
// the modules with them and imports the same objects to steer and read them:
//
//   vi.mock('../src/runtime/feedback', async () => (await import('./mocks')).feedback)
//   vi.mock('../src/runtime/navigation', async orig => ({ ...await orig<object>(), ...(await import('./mocks')).nav }))
//
// Only vitest is imported here: the factories above run while the app's modules load.
import { vi } from 'vitest'

/** Dialogs, toasts and the loading indicator; a dialog is confirmed unless a test says otherwise. */
export const feedback = {
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(async (_o?: unknown) => ({ confirm: true, cancel: false })),
  showToast: vi.fn(),
  previewImage: vi.fn(),
  showActionSheet: vi.fn(),
  actionSheet: { show: false, items: [], resolve: null },
}

/** Page moves, each settled at once. */
export const nav = {
  navigateBack: vi.fn(async (_delta?: number) => {}),
  navigateTo: vi.fn(async (_url?: string) => {}),
  redirectTo: vi.fn(async (_url?: string) => {}),
}

/**
 * `AbortSignal.timeout` on the test's clock (fake timers do not reach the platform's own timer):
 * the signal aborts with a TimeoutError when the test's clock passes the limit.
 */
export function timeoutsOnTestClock() {
  return vi.spyOn(AbortSignal, 'timeout').mockImplementation((ms: number) => {
    const controller = new AbortController()
    setTimeout(() => controller.abort(new DOMException('The operation timed out.', 'TimeoutError')), ms)
    return controller.signal
  })
}

/** A web view without `AbortSignal.timeout` (iOS before 16); `mockRestore` puts it back. */
export function withoutAbortSignalTimeout() {
  const timeout = AbortSignal.timeout
  Object.defineProperty(AbortSignal, 'timeout', { value: undefined, configurable: true, writable: true })
  return { mockRestore: () => Object.defineProperty(AbortSignal, 'timeout', { value: timeout, configurable: true, writable: true }) }
}
