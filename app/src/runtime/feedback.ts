import { reactive } from 'vue'

type ToastModule = typeof import('vant/es/toast')
type DialogModule = typeof import('vant/es/dialog')
let toastCode: Promise<ToastModule> | undefined
let toast: ToastModule | undefined
/** What the page last asked the toast layer to show while its code was on its way. */
let pendingToast: ((m: ToastModule) => void) | null = null
/** Whether the toast last asked for is the loading indicator: hiding it must not close a notice. */
let loadingAsked = false
let dialogCode: Promise<DialogModule> | undefined

/**
 * The toast's code (the loading indicator's too), fetched on first use so the first page does
 * not carry it; a failed fetch is tried again next time.
 */
function loadToast(): Promise<ToastModule> {
  toastCode ??= Promise.all([import('vant/es/toast'), import('vant/es/toast/style/index')])
    .then(([module]) => (toast = module))
    .catch((err) => {
      toastCode = undefined
      throw err
    })
  return toastCode
}

/**
 * Shows through the toast layer at once when its code is in; otherwise as soon as it arrives,
 * unless the page has asked for something else meanwhile (a loading indicator hidden before
 * the code came never shows).
 */
function withToast(loading: boolean, show: (m: ToastModule) => void): void {
  loadingAsked = loading
  if (toast)
    return show(toast)
  pendingToast = show
  loadToast()
    .then((m) => {
      const wanted = pendingToast
      pendingToast = null
      wanted?.(m)
    })
    .catch(err => console.log('提示加载失败', err))
}

/**
 * The dialog's code, fetched on first use (or once the app is idle, see `warmDialog`); a failed
 * fetch is tried again next time.
 */
function loadDialog(): Promise<DialogModule> {
  dialogCode ??= Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style/index')])
    .then(([dialog]) => dialog)
    .catch((err) => {
      dialogCode = undefined
      throw err
    })
  return dialogCode
}

/** Fetches the dialog's and the toast's code ahead of their first use. */
export function warmDialog(): void {
  loadDialog().catch(() => {})
  loadToast().catch(() => {})
}

/** The loading indicator; a mask blocks the page when asked. */
export function showLoading(title = '数据加载中...', mask = false): void {
  withToast(true, m => m.showLoadingToast({ message: title, forbidClick: mask, duration: 0, loadingType: 'spinner' }))
}

/** Hides the loading indicator; a notice shown since (which replaced it) stays for its time. */
export function hideLoading(): void {
  if (!loadingAsked)
    return
  loadingAsked = false
  if (toast)
    toast.closeToast()
  else pendingToast = null
}

export interface ToastOptions { icon?: 'success' | 'fail' | 'none', duration?: number }

/** A short notice; without icon unless asked. Replaces a loading indicator that is showing. */
export function showToast(title: string, options: ToastOptions = {}): void {
  const icon = options.icon ?? 'none'
  withToast(false, m => m.showToast({
    message: title,
    duration: options.duration ?? 1500,
    type: icon === 'success' ? 'success' : icon === 'fail' ? 'fail' : 'text',
  }))
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  /** Whether a move in the history closes it (as cancel); on unless asked. */
  closeOnPopstate?: boolean
}

/** A modal dialog; resolves with what the user tapped. */
export async function showModal(o: ModalOptions): Promise<{ confirm: boolean, cancel: boolean }> {
  const base = {
    title: o.title ?? '温馨提示',
    message: o.content,
    confirmButtonText: o.confirmText ?? '确定',
    confirmButtonColor: o.confirmColor,
    teleport: 'body',
    ...(o.closeOnPopstate === undefined ? {} : { closeOnPopstate: o.closeOnPopstate }),
  }
  let dialog: DialogModule
  try {
    dialog = await loadDialog()
  }
  catch {
    // Its code could not be fetched (offline before it ever came): the browser's own box
    // still tells the user.
    const text = [base.title, base.message].filter(Boolean).join('\n')
    if (o.showCancel === false) {
      // eslint-disable-next-line no-alert -- the dialog's own code is missing; the browser's box is all there is
      window.alert(text)
      return { confirm: true, cancel: false }
    }
    // eslint-disable-next-line no-alert -- as above
    const confirm = window.confirm(text)
    return { confirm, cancel: !confirm }
  }
  if (o.showCancel === false) {
    await dialog.showDialog(base)
    return { confirm: true, cancel: false }
  }
  try {
    await dialog.showConfirmDialog({ ...base, cancelButtonText: o.cancelText ?? '取消' })
    return { confirm: true, cancel: false }
  }
  catch {
    return { confirm: false, cancel: true }
  }
}

/** State of the one action sheet, drawn by the app shell. */
export const actionSheet = reactive({
  show: false,
  items: [] as string[],
  resolve: null as null | ((index: number) => void),
})

/** Resolves with the index tapped, or -1 when cancelled. */
export function showActionSheet(items: string[]): Promise<number> {
  actionSheet.resolve?.(-1)
  return new Promise((resolve) => {
    actionSheet.items = items
    actionSheet.resolve = resolve
    actionSheet.show = true
  })
}

/** Shows pictures full screen; the viewer's code loads on first use. */
export async function previewImage(urls: string[], current = 0): Promise<void> {
  const [{ showImagePreview }] = await Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style/index')])
  showImagePreview({ images: urls, startPosition: Math.max(0, current), closeable: true })
}
