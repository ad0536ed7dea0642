import type { FastifyBaseLogger } from 'fastify'
import type { DB } from '../db/index.js'
import type { Files } from '../gateways/files.js'
import type { Limits, Use } from '../gateways/limits.js'
import type { Sms, SmsSender } from '../gateways/sms.js'
import type { Wechat } from '../gateways/wechat.js'
import type { Settings } from '../settings.js'
import type { Push } from './push.js'
import { ApiError } from '../errors.js'
import { createFiles, createStore } from '../gateways/files.js'
import { createLimits } from '../gateways/limits.js'
import { createSms } from '../gateways/sms.js'
import { createWechat } from '../gateways/wechat.js'
import { metrics } from '../metrics.js'
import { MessageHub } from './messageHub.js'
import { devPush } from './push.js'

/** Outside services (SMS, WeChat, file storage) behind interfaces with development implementations. */
export interface Services {
  log: FastifyBaseLogger
  sms: Sms
  wechat: Wechat
  files: Files
  /** Guessing limits and quotas, counted in the database. */
  limits: Limits
  /** Push to phones whose app is closed. */
  push: Push
  /** The live message streams of this process, and the hand-on of new messages to push and SMS. */
  messages: MessageHub
}

export interface ServiceOptions {
  smsSender?: SmsSender
  clock?: () => number
  push?: Push
}

export function createServices(settings: Settings, db: DB, log: FastifyBaseLogger, options: ServiceOptions = {}): Services {
  const limits = countingRefusals(createLimits(db, options.clock))
  const provider = options.smsSender ? 'custom' : settings.sms.provider || 'development'
  const sms = createSms(settings, db, log, limits, options.smsSender, options.clock, {
    sent: () => metrics.sms.inc({ provider, outcome: 'sent' }),
    failed: () => metrics.sms.inc({ provider, outcome: 'failed' }),
  })
  const push = options.push ?? devPush(log)
  return {
    log,
    limits,
    sms,
    push,
    messages: new MessageHub(db, { log, push, sms }, { pollMs: settings.messagePollMs, heartbeatMs: settings.messageHeartbeatMs, clock: options.clock }),
    wechat: createWechat(settings, log),
    files: createFiles(createStore(settings), db, options.clock),
  }
}

/** The same limits, each refusal counted under the rules it was asked for. */
function countingRefusals(limits: Limits): Limits {
  const counted = <T>(uses: readonly Use[], run: () => T): T => {
    try {
      return run()
    }
    catch (err) {
      if (err instanceof ApiError)
        metrics.limitRefusals.inc({ limit: uses.map(([rule]) => rule.scope).join('+') })
      throw err
    }
  }
  return {
    take: (...uses) => counted(uses, () => limits.take(...uses)),
    guess: (...uses) => counted(uses, () => limits.guess(...uses)),
    sweep: () => limits.sweep(),
  }
}

export type { Files, Limits, Push, Sms, SmsSender, Wechat }
