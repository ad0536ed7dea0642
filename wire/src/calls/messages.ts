import type { PageResult } from '../types/finance.js'
import type { MessageRecord } from '../types/messages.js'
import type { Call, Id, None, Paging } from './call.js'

/** A ticket for one live stream: good once, for `expiresIn` seconds. */
export interface StreamTicket {
  ticket: string
  expiresIn: number
}

/** Whether the reader gets the most important messages as SMS too (1: yes). */
export interface SmsSetting {
  sms: 0 | 1
}

export interface MessageCalls {
  /** Newest first; pages from 1. */
  '/platform-recruit/api/message/findMessageByUid': Call<{ uId: Id } & Paging, { messageList: MessageRecord[] }>
  '/platform-recruit/api/message/unreadCount': Call<{ uId: Id }, { count: number }>
  /** Answers the unread count left. */
  '/platform-recruit/api/message/readMessage': Call<{ id: Id }, { count: number }>
  '/platform-recruit/api/message/readAll': Call<{ uId: Id }, { count: number }>
  '/platform-recruit/api/message/streamTicket': Call<None, StreamTicket>
  '/platform-recruit/api/message/getSmsSetting': Call<{ uId: Id }, SmsSetting>
  '/platform-recruit/api/message/setSmsSetting': Call<{ uId: Id } & SmsSetting, SmsSetting>
  /** Newest first; pages from 0. */
  '/platform-customer/api/message/search': Call<{ cuId: Id } & Paging, { data: PageResult<MessageRecord> }>
  '/platform-customer/api/message/unreadCount': Call<{ cuId: Id }, { data: number }>
  '/platform-customer/api/message/readMessage': Call<{ id: Id }, { data: number }>
  '/platform-customer/api/message/readAll': Call<{ cuId: Id }, { data: number }>
  '/platform-customer/api/message/streamTicket': Call<None, StreamTicket>
  '/platform-customer/api/message/getSmsSetting': Call<{ cuId: Id }, SmsSetting>
  '/platform-customer/api/message/setSmsSetting': Call<{ cuId: Id } & SmsSetting, SmsSetting>
}
