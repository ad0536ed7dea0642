/*
 * Lets an enterprise customer see its arrears, search its bills, confirm one and send feedback on
 * one. Each call resolves the caller through enterpriseCaller and hands that result to the bills
 * repo along with the request's values. The two reading calls also wait for a customer check
 * before they query.
 */
import type { Api } from '../../plugins/envelope.js'
import { now } from '../../db/index.js'
import { requireCustomerLater } from '../../db/repos/employees.js'
import { bills } from '../../db/repos/finance.js'
import { enterpriseCaller } from '../../plugins/sessions.js'
import { paging, t } from '../../validate.js'

const yearMonth = t.str({ optional: true, max: 7, message: '月份格式不正确' })

export default function (api: Api) {
  api.call('/platform-finance/api/bill/getArrearsBill', { cuId: t.id({ message: '客户信息有误，请重新登录' }) }, async ({ cuId }, ctx) => {
    const me = enterpriseCaller(ctx, cuId)
    // Awaited so that a rejection ends the call before the arrears are read.
    await requireCustomerLater(ctx.db, me)
    return { data: await bills(ctx.db).arrears(me) }
  })

  api.call('/platform-finance/api/bill/search', {
    cuId: t.id({ message: '客户信息有误，请重新登录' }),
    status: t.oneOf([1, 2], { optional: true, message: '付款状态不正确' }),
    yearMonth,
    businessType: t.oneOf([1, 2, 3], { optional: true, message: '费用类型不正确' }),
    firstId: t.id({ optional: true, message: '账单不存在' }),
    ...paging,
  }, async ({ cuId, status, yearMonth, businessType, firstId, size, page }, ctx) => {
    const me = enterpriseCaller(ctx, cuId)
    await requireCustomerLater(ctx.db, me)
    // Size and page go on unchanged; no offset is worked out here, unlike in the message calls.
    return { data: await bills(ctx.db).search(me, { status, yearMonth, businessType, firstId }, size, page) }
  })

  // The bill is named by id alone, so the caller is passed along with it. The braces drop the
  // repo's result: the handler returns nothing.
  api.call('/platform-finance/api/bill/confirmBill', { id: t.id({ message: '账单不存在' }) }, ({ id }, ctx) => { bills(ctx.db).confirm(id, now(), enterpriseCaller(ctx)) })

  api.call('/platform-finance/api/bill/giveFeedback', {
    id: t.id({ message: '账单不存在' }),
    opinion: t.str({ max: 500, required: '请输入反馈内容', message: '反馈内容不能超过500个字符' }),
  }, ({ id, opinion }, ctx) => { bills(ctx.db).feedback(id, opinion, now(), enterpriseCaller(ctx)) })
}
