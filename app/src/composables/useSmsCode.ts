import { computed, getCurrentInstance, onBeforeUnmount, ref } from 'vue'
import { sendCodeApi } from '../api/login'
import { HttpError } from '../api/service'
import { isMobile } from '../core/validators'
import { hideLoading, showLoading, showModal, showToast } from '../runtime/feedback'

export const SMS_COUNTDOWN_SECONDS = 60

export const SMS_TEXTS = {
  start: '获取验证码',
  counting: (s: number) => `${s}秒后重新获取`,
  end: '重新获取',
}

export interface SmsCodeOptions {
  /** Length of the countdown in seconds (60). */
  seconds?: number
  /** The call that sends the code; the personal one by default. */
  send?: (phone: string) => Promise<unknown>
}

/**
 * The verification-code button: requests an SMS code for the number typed and runs the
 * 60-second countdown during which no new code can be asked for.
 */
export function useSmsCode(phone: () => string, options: SmsCodeOptions = {}) {
  const seconds = options.seconds ?? SMS_COUNTDOWN_SECONDS
  const send = options.send ?? sendCodeApi
  const remaining = ref(0)
  const started = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined
  let endsAt = 0
  let sending = false

  const running = computed(() => remaining.value > 0)
  const text = computed(() => running.value
    ? SMS_TEXTS.counting(remaining.value)
    : started.value ? SMS_TEXTS.end : SMS_TEXTS.start)

  function stop(): void {
    if (timer)
      clearInterval(timer)
    timer = undefined
    remaining.value = 0
  }

  // Counted against the clock, so a throttled background tab still ends on time.
  function tick(): void {
    remaining.value = Math.max(0, Math.ceil((endsAt - Date.now()) / 1000))
    if (remaining.value === 0)
      stop()
  }

  function start(): void {
    stop()
    started.value = true
    endsAt = Date.now() + seconds * 1000
    remaining.value = seconds
    timer = setInterval(tick, 250)
  }

  /** The code button was tapped. */
  async function request(): Promise<void> {
    if (running.value) {
      showToast('倒计时结束后再发送')
      return
    }
    const number = String(phone() ?? '').trim()
    if (!isMobile(number)) {
      void showModal({ title: '温馨提示', content: '请输入正确的手机号', showCancel: false })
      return
    }
    if (sending)
      return
    sending = true
    showLoading('正在获取验证码', true)
    try {
      const result = await send(number)
      hideLoading()
      if (result !== null && result !== undefined) {
        showToast('验证码已发送')
        start()
      }
    }
    catch (err) {
      hideLoading()
      // A refused call has its own dialog with the server's words; a toast would hide under it.
      if (!(err instanceof HttpError))
        showToast('验证码发送失败')
      console.log('验证码发送失败', err)
    }
    finally {
      sending = false
    }
  }

  if (getCurrentInstance())
    onBeforeUnmount(stop)

  return { text, running, remaining, request, start, stop }
}
