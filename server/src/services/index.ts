import type { FastifyBaseLogger } from 'fastify'
import type { DB } from '../db/index.js'
import type { Settings } from '../settings.js'
import type { Files } from './files.js'
import type { Sms, SmsSender } from './sms.js'
import type { Wechat } from './wechat.js'
import { createFiles } from './files.js'
import { createSms } from './sms.js'
import { createWechat } from './wechat.js'

/** Outside services (SMS, WeChat, file storage) behind interfaces with development implementations. */
export interface Services {
  log: FastifyBaseLogger
  sms: Sms
  wechat: Wechat
  files: Files
}

export interface ServiceOptions {
  smsSender?: SmsSender
  clock?: () => number
}

export function createServices(settings: Settings, db: DB, log: FastifyBaseLogger, options: ServiceOptions = {}): Services {
  return {
    log,
    sms: createSms(settings, db, log, options.smsSender, options.clock),
    wechat: createWechat(settings),
    files: createFiles(settings.dataDir, db),
  }
}

export type { Files, Sms, SmsSender, Wechat }
