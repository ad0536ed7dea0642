/*
 * Serves an enterprise user's messages: pages, unread count, marking as read, the ticket for the
 * live stream and the SMS setting. The calls resolve the caller from the session and use that
 * result, not the cuId sent, to pick the rows. Calls that mark messages as read also report the
 * new count to the message hub, which serves the open streams.
 */
import type { Api } from '../../plugins/envelope.js'
import { messages } from '../../db/repos/messages.js'
import { enterpriseCaller, requireEnterprise } from '../../plugins/sessions.js'
import { messagePage, readMessage } from '../../services/messages.js'
import { paging, t } from '../../validate.js'

const cuId = t.id({ message: '客户信息有误，请重新登录' })

export default function (api: Api) {
  api.call('/platform-customer/api/message/search', { cuId, ...paging }, ({ cuId, size, page }, ctx) => {
    const me = enterpriseCaller(ctx, cuId)
    const repo = messages(ctx.db)
    // Pages count from 0 here: page 2 with size 10 skips 20 messages. The page number goes back as
    // it came.
    return { data: { content: messagePage(ctx.db, 'enterprise', me, size, page * size), totalElements: repo.total('enterprise', me), number: page, size } }
  })

  api.call('/platform-customer/api/message/unreadCount', { cuId }, ({ cuId }, ctx) => ({ data: messages(ctx.db).unread('enterprise', enterpriseCaller(ctx, cuId)) }))

  api.call('/platform-customer/api/message/readMessage', { id: t.id({ message: '消息不存在' }) }, ({ id }, ctx) => {
    const me = enterpriseCaller(ctx)
    const count = readMessage(ctx.db, 'enterprise', me, id)
    // Must follow the marking, since the hub and the reply both carry the count it returned.
    ctx.services.messages.counted('enterprise', me, count)
    return { data: count }
  })

  api.call('/platform-customer/api/message/readAll', { cuId }, ({ cuId }, ctx) => {
    const me = enterpriseCaller(ctx, cuId)
    messages(ctx.db).markAllRead('enterprise', me)
    ctx.services.messages.counted('enterprise', me, 0)
    return { data: 0 }
  })

  api.call('/platform-customer/api/message/streamTicket', {}, (_, ctx) => ctx.services.messages.ticket(requireEnterprise(ctx).session))

  api.call('/platform-customer/api/message/getSmsSetting', { cuId }, ({ cuId }, ctx) => ({ sms: messages(ctx.db).smsOn('enterprise', enterpriseCaller(ctx, cuId)) ? 1 : 0 }))

  api.call('/platform-customer/api/message/setSmsSetting', { cuId, sms: t.oneOf([0, 1], { message: '短信提醒设置不正确' }) }, ({ cuId, sms }, ctx) => {
    messages(ctx.db).setSms('enterprise', enterpriseCaller(ctx, cuId), sms === 1)
    return { sms }
  })
}
