/*
 * Serves a personal user's messages, as the customer route does for enterprise users, with the
 * reader kind "personal" and differently shaped replies. The caller comes from the session, and
 * that result picks the rows and the setting. Marking one or all messages as read also passes the
 * new unread count to the hub behind the live stream.
 */
import type { Api } from '../../plugins/envelope.js'
import { messages } from '../../db/repos/messages.js'
import { personalCaller, requirePersonal } from '../../plugins/sessions.js'
import { messagePage, readMessage } from '../../services/messages.js'
import { paging, t } from '../../validate.js'

const uId = t.id({ message: '请先登录' })

export default function (api: Api) {
  api.call('/platform-recruit/api/message/findMessageByUid', { uId, ...paging }, ({ uId, size, page }, ctx) => {
    const me = personalCaller(ctx, uId)
    // Pages count from 1 here: page 3 with size 10 skips 20 messages. Page 0 is raised to 1, so it
    // gives the first page and not a negative offset.
    return { messageList: messagePage(ctx.db, 'personal', me, size, (Math.max(page, 1) - 1) * size) }
  })

  api.call('/platform-recruit/api/message/unreadCount', { uId }, ({ uId }, ctx) => ({ count: messages(ctx.db).unread('personal', personalCaller(ctx, uId)) }))

  api.call('/platform-recruit/api/message/readMessage', { id: t.id({ message: '消息不存在' }) }, ({ id }, ctx) => {
    const me = personalCaller(ctx)
    const count = readMessage(ctx.db, 'personal', me, id)
    ctx.services.messages.counted('personal', me, count)
    return { count }
  })

  api.call('/platform-recruit/api/message/readAll', { uId }, ({ uId }, ctx) => {
    const me = personalCaller(ctx, uId)
    messages(ctx.db).markAllRead('personal', me)
    // After marking everything read the count is known to be 0, so it is not queried again.
    ctx.services.messages.counted('personal', me, 0)
    return { count: 0 }
  })

  api.call('/platform-recruit/api/message/streamTicket', {}, (_, ctx) => ctx.services.messages.ticket(requirePersonal(ctx).session))

  api.call('/platform-recruit/api/message/getSmsSetting', { uId }, ({ uId }, ctx) => ({ sms: messages(ctx.db).smsOn('personal', personalCaller(ctx, uId)) ? 1 : 0 }))

  api.call('/platform-recruit/api/message/setSmsSetting', { uId, sms: t.oneOf([0, 1], { message: '短信提醒设置不正确' }) }, ({ uId, sms }, ctx) => {
    messages(ctx.db).setSms('personal', personalCaller(ctx, uId), sms === 1)
    return { sms }
  })
}
