import type { Static } from 'typebox'
import Type from 'typebox'
import { Id, OneOf, Rows } from './common.js'

/** The records messages are sent about, as the server names them. */
export const MESSAGE_ENTITIES = ['exam_enroll', 'position_apply', 'service_apply', 'bill', 'affair', 'employee', 'enterprise_user'] as const
export type MessageEntity = typeof MESSAGE_ENTITIES[number]

export const RecordMessagesQuery = Type.Object({ entity: OneOf(MESSAGE_ENTITIES, '记录类型'), id: Id('记录编号') })

/** A message the app sent about a record. */
export const SentMessage = Type.Object({
  id: Type.Integer(),
  kind: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  side: OneOf(['personal', 'enterprise'] as const, '读者'),
  /** The reader: the job seeker's name or number, or the enterprise's name. */
  to: Type.String(),
  createdAt: Type.String(),
  /** Empty while unread. */
  readAt: Type.String(),
})
export type SentMessage = Static<typeof SentMessage>
export const RecordMessages = Rows(SentMessage)
