import type { MessageRecord, MessageSide } from '@tarvelo/wire'
import type { FastifyBaseLogger } from 'fastify'

/** Who a push goes to: a personal user or an enterprise customer. */
export interface PushReader { side: MessageSide, ownerId: number }

/**
 * Delivers a message to the reader's phones while the app is closed. A provider (the phone
 * makers' push services) registers devices and sends; the development one only writes the log.
 */
export interface Push {
  deliver: (to: PushReader, message: MessageRecord) => void | Promise<void>
}

export function devPush(log: FastifyBaseLogger): Push {
  return { deliver: (to, m) => { log.info(`push to ${to.side} ${to.ownerId}: message ${m.id} (${m.title}) (development push)`) } }
}
