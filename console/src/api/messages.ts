import type { MessageSide } from '@tarvelo/wire'
import { get } from './http'

/** A message the app sent about a record. */
export interface SentMessage {
  id: number
  kind: number
  title: string
  content: string
  side: MessageSide
  /** The reader: the job seeker's name or number, or the enterprise's name. */
  to: string
  createdAt: string
  /** Empty while unread. */
  readAt: string
}

/** The records messages are sent about, as the server names them. */
export type MessageEntity = 'exam_enroll' | 'position_apply' | 'service_apply' | 'bill' | 'affair' | 'employee' | 'enterprise_user'

export const sentMessagesApi = (entity: MessageEntity, id: number) => get<{ rows: SentMessage[] }>('/messages', { entity, id }, true)
