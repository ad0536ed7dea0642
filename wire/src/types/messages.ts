// The message centre: what tells a person or an enterprise that something of theirs changed.

/** Who reads a message: a personal user (by `uId`) or an enterprise customer (by `cuId`). */
export type MessageSide = 'personal' | 'enterprise'

/** The record a message opens in the app. */
export type MessageTarget = 'enroll' | 'position' | 'serviceApply' | 'bill' | 'affair' | 'employee' | 'signIn'

/** One kind of message: its label, its reader, what it opens, and whether it may go out as an SMS. */
export interface MessageKind {
  code: number
  label: string
  side: MessageSide
  opens: MessageTarget
  /** One of the few kinds that may also be sent as an SMS, where the reader turned that on. */
  sms?: true
}

/** The message kinds, in code order. */
export const MESSAGE_KINDS: readonly MessageKind[] = [
  { code: 1, label: '报名审核通过', side: 'personal', opens: 'enroll' },
  { code: 2, label: '报名未通过审核', side: 'personal', opens: 'enroll', sms: true },
  { code: 3, label: '准考证已发放', side: 'personal', opens: 'enroll', sms: true },
  { code: 4, label: '准考证已更换', side: 'personal', opens: 'enroll' },
  { code: 5, label: '职位申请进展', side: 'personal', opens: 'position' },
  { code: 6, label: '业务申请进展', side: 'personal', opens: 'serviceApply' },
  { code: 7, label: '新账单待确认', side: 'enterprise', opens: 'bill', sms: true },
  { code: 8, label: '账单已更正', side: 'enterprise', opens: 'bill', sms: true },
  { code: 9, label: '事务进展', side: 'enterprise', opens: 'affair' },
  { code: 10, label: '事务已办结', side: 'enterprise', opens: 'affair' },
  { code: 11, label: '员工代理状态变更', side: 'enterprise', opens: 'employee' },
  { code: 12, label: '账号密码已重置', side: 'enterprise', opens: 'signIn' },
]

/** The kind of a code; undefined for a code outside the table. */
export const messageKind = (code: unknown): MessageKind | undefined => MESSAGE_KINDS.find(k => k.code === code)

/** A message as its reader lists it. */
export interface MessageRecord {
  id: number
  kind: number
  title: string
  /** One line, written for the reader. */
  content: string
  /** The id of the record it opens (0: it opens a page without one). */
  recordId: number
  create_time: string
  /** 1 once read. */
  isRead: 0 | 1
}

/** What the live stream sends in its `unread` events. */
export interface UnreadEvent {
  count: number
  /** The message that just arrived, when one did (a count that fell after a read carries none). */
  message?: MessageRecord
}

/** The address of the live stream, on the API's origin, with the ticket a call handed out. */
export const MESSAGE_STREAM_PATH = '/message/stream'
