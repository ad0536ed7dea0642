/*
 * Drives the SMS code composable with fake timers and a stubbed sender, and reads the outcome from
 * the refs it returns and from shared feedback spies. A request goes from the phone getter through
 * a number check to the sender, and a successful reply starts the countdown that blocks the next
 * one. Timers and call records outlive a case, so both are reset after each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HttpError } from '../src/api/service'
import { useSmsCode } from '../src/composables/useSmsCode'
import { feedback } from './mocks'

vi.mock('../src/runtime/feedback', async () => (await import('./mocks')).feedback)
vi.spyOn(console, 'log').mockImplementation(() => {})

beforeEach(() => vi.useFakeTimers())
// Clearing drops the recorded calls but keeps implementations, so `console.log` stays silenced for
// the next case.
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('SMS code button', () => {
  it('should send once, count down 60 s, refuse a second request meanwhile, then allow one', async () => {
    const send = vi.fn(async () => ({ expiresIn: 300 }))
    const sms = useSmsCode(() => ' 13800138000 ', { send })
    expect(sms.text.value).toBe('获取验证码')
    await sms.request()
    expect(send).toHaveBeenCalledWith('13800138000')
    expect(feedback.showLoading).toHaveBeenCalledWith('正在获取验证码', true)
    expect(feedback.showToast).toHaveBeenCalledWith('验证码已发送')
    expect(sms.text.value).toBe('60秒后重新获取')
    // The async form also lets promise callbacks run between timer ticks; 60 − 30 leaves 30 in the
    // label.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(sms.text.value).toBe('30秒后重新获取')
    await sms.request()
    expect(feedback.showToast).toHaveBeenLastCalledWith('倒计时结束后再发送')
    expect(send).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(sms.running.value).toBe(false)
    expect(sms.text.value).toBe('重新获取')
    await sms.request()
    expect(send).toHaveBeenCalledTimes(2)
  })

  // The second number is one digit short; the third has the full eleven but starts with 2 instead
  // of 1.
  it.each(['', '1380013800', '23800138000'])('should refuse %j with the modal and send nothing', async (phone) => {
    const send = vi.fn()
    await useSmsCode(() => phone, { send }).request()
    expect(feedback.showModal).toHaveBeenCalledWith({ title: '温馨提示', content: '请输入正确的手机号', showCancel: false })
    expect(send).not.toHaveBeenCalled()
  })

  // The last column is the toast expected, with null meaning that no toast may appear at all.
  it.each([
    ['a null result starts nothing', () => Promise.resolve(null), null],
    ['a reply that fails otherwise toasts and starts nothing', () => Promise.reject(new Error('x')), '验证码发送失败'],
    ['a refused call leaves the word to its dialog', () => Promise.reject(new HttpError('发送过于频繁', { url: '/x', method: 'POST', custom: {} })), null],
  ])('%s', async (_name, send, toast) => {
    const sms = useSmsCode(() => '13800138000', { send })
    await sms.request()
    expect(feedback.hideLoading).toHaveBeenCalled()
    expect(sms.running.value).toBe(false)
    if (toast)
      expect(feedback.showToast).toHaveBeenCalledWith(toast)
    else expect(feedback.showToast).not.toHaveBeenCalled()
  })
})
