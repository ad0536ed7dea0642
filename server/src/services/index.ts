import type { FastifyBaseLogger } from 'fastify'
import type { DB } from '../db/index.js'
import type { Settings } from '../settings.js'

/** Outside services (SMS, WeChat, file storage) behind interfaces with development implementations. */
export interface Services {
  log: FastifyBaseLogger
}

export function createServices(_settings: Settings, _db: DB, log: FastifyBaseLogger): Services {
  return { log }
}
