/*
 * Asks for the messages sent about one record, named by its entity kind together with its id.
 */
import type { MessageEntity, SentMessage } from '@tarvelo/wire/console'
import { get } from './http'

export type { MessageEntity, SentMessage }

export const sentMessagesApi = (entity: MessageEntity, id: number) => get<{ rows: SentMessage[] }>('/messages', { entity, id }, true)
