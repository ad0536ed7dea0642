import type { FastifyBaseLogger } from 'fastify'
import type { DB } from '../db/index.js'
import type { Settings } from '../settings.js'
import type { Limits } from './limits.js'
import { createHmac, randomInt } from 'node:crypto'
import { smsCodes } from '../db/repos/smsCodes.js'
import { ApiError } from '../errors.js'
import { SMS_CODE_DIGITS } from '../settings.js'
import { RULES } from './limits.js'
import { providerSender, SmsSendError } from './smsSenders.js'

export const CODE_TTL_MS = 5 * 60 * 1000
export const MAX_TRIES = 5

/** Delivers one text message; the only part that differs between a real gateway and development. */
export interface SmsSender {
  send: (phone: string, code: string) => void | Promise<void>
  /** Delivers a notice (a message of the message centre); a gateway without it sends codes only. */
  notice?: (phone: string, text: string) => void | Promise<void>
}

/** What a code is for: one for signing in does not confirm a password change, and the other way round. */
export type SmsPurpose = 'login' | 'password'

export interface Sms {
  /** Creates a fresh code for the number and sends it; `from` is the asking address. */
  sendCode: (phone: string, from?: string, purpose?: SmsPurpose) => Promise<{ expiresIn: number }>
  /**
   * Checks a code, a wrong one counting against it (throws ApiError). A right one is used up in one
   * write transaction with `then`, the sign-in it allows: when `then` refuses, the code stays usable.
   */
  verify: <T = void>(phone: string, code: string, then?: () => T, purpose?: SmsPurpose) => T
  /** Sends a notice; throws when the gateway sends none or refuses it. */
  sendNotice: (phone: string, text: string) => Promise<void>
}

export const SEND_FAILED = '短信发送失败，请稍后再试'

/** Writes the code to the log: the one place a code is ever printed, and never in production. */
export function devSender(log: FastifyBaseLogger): SmsSender {
  return {
    send: (phone, code) => { log.info(`SMS code for ${phone}: ${code} (development sender)`) },
    notice: (phone, text) => { log.info(`SMS notice for ${masked(phone)}: ${text} (development sender)`) },
  }
}

/** A number as the log shows it: enough to tell two apart, not enough to call. */
const masked = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(-4)}`

const noSender: SmsSender = {
  send: () => { throw new ApiError('短信服务暂未开通，请稍后再试') },
}

export interface SmsOutcome { sent: () => void, failed: () => void }

export function createSms(settings: Settings, db: DB, log: FastifyBaseLogger, limits: Limits, sender?: SmsSender, clock = () => Date.now(), outcome?: SmsOutcome): Sms {
  const out = sender ?? providerSender(settings.sms) ?? (settings.production ? noSender : devSender(log))
  const provider = sender ? 'custom' : settings.sms.provider || 'development'
  const devCode = settings.production ? '' : settings.smsDevCode
  const hash = (phone: string, code: string) => createHmac('sha256', `sms:${settings.cipherKey}`).update(`${phone}:${code}`).digest('hex')

  const codes = smsCodes(db)

  return {
    async sendCode(phone, from = '', purpose = 'login') {
      // A fixed development code sends nothing, so it may be asked for as often as a test likes.
      // Counted before sending, so requests at once cannot all slip past; a send the gateway
      // refuses is given back (the minute's use of the number first), as it sent nothing.
      const counted = devCode
        ? undefined
        : limits.guess([RULES.smsNumberMinute, phone], [RULES.smsNumberDay, phone], ...(from ? [[RULES.smsAddress, from] as const] : []))
      const t = clock()
      const code = devCode || String(randomInt(0, 10 ** SMS_CODE_DIGITS)).padStart(SMS_CODE_DIGITS, '0')
      try {
        await out.send(phone, code)
      }
      catch (err) {
        if (err instanceof ApiError)
          throw err
        counted?.succeeded()
        outcome?.failed()
        const reason = err instanceof SmsSendError ? err.providerCode : (err as Error).name
        log.error({ provider, providerCode: reason, phone: masked(phone) }, `SMS to ${masked(phone)} not sent: ${provider} answered ${reason}`)
        // The code was never delivered, so it is not kept: the number's earlier code still holds.
        throw new ApiError(SEND_FAILED)
      }
      outcome?.sent()
      codes.save(purpose, phone, hash(phone, code), t, t + CODE_TTL_MS)
      return { expiresIn: CODE_TTL_MS / 1000 }
    },

    verify<T>(phone: string, code: string, then: () => T = () => undefined as T, purpose: SmsPurpose = 'login'): T {
      const t = clock()
      const digest = hash(phone, code)
      let compared = codes.compare(purpose, phone, digest, MAX_TRIES, t)
      if (!compared) {
        const row = codes.read(purpose, phone)
        if (!row && !devCode)
          throw new ApiError('请先获取验证码')
        if (row && row.expires_at <= t)
          throw new ApiError('验证码已过期，请重新获取')
        if (row)
          throw new ApiError('验证码错误次数过多，请重新获取')
        // With a fixed development code every number holds that code without asking for it.
        codes.keep(purpose, phone, hash(phone, devCode), t, t + CODE_TTL_MS)
        compared = codes.compare(purpose, phone, digest, MAX_TRIES, t)
        if (!compared)
          throw new ApiError('验证码错误次数过多，请重新获取')
      }
      if (!compared.good) {
        const left = MAX_TRIES - compared.tries
        throw new ApiError(left > 0 ? `验证码不正确，还可以再试${left}次` : '验证码错误次数过多，请重新获取')
      }
      return db.transaction(() => {
        // Two sign-ins sent at once with the same code: only one of them uses it.
        if (!codes.useUp(purpose, phone, digest))
          throw new ApiError('验证码已失效，请重新获取')
        return then()
      })()
    },

    async sendNotice(phone, text) {
      if (!out.notice)
        throw new Error(`the ${provider} SMS gateway sends no notices`)
      await out.notice(phone, text)
    },
  }
}
