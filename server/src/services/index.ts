import type { FastifyBaseLogger } from 'fastify'
import type { DB } from '../db/index.js'
import type { Sms, SmsSender } from '../gateways/sms.js'
import type { Wechat } from '../gateways/wechat.js'
import type { Settings } from '../settings.js'
import type { Files } from './files.js'
import type { Limits } from './limits.js'
import { createSms } from '../gateways/sms.js'
import { createWechat } from '../gateways/wechat.js'
import { createFiles } from './files.js'
import { createLimits } from './limits.js'

/** Outside services (SMS, WeChat, file storage) behind interfaces with development implementations. */
export interface Services {
  log: FastifyBaseLogger
  sms: Sms
  wechat: Wechat
  files: Files
  /** Guessing limits and quotas, counted in the database. */
  limits: Limits
}

export interface ServiceOptions {
  smsSender?: SmsSender
  clock?: () => number
}

export function createServices(settings: Settings, db: DB, log: FastifyBaseLogger, options: ServiceOptions = {}): Services {
  const limits = createLimits(db, options.clock)
  return {
    log,
    limits,
    sms: createSms(settings, db, log, limits, options.smsSender, options.clock),
    wechat: createWechat(settings),
    files: createFiles(settings.dataDir, db, options.clock),
  }
}

export type { Files, Limits, Sms, SmsSender, Wechat }
