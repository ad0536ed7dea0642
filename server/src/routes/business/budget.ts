/*
 * Serves an enterprise customer's budget details: a paged search over the customer's records, and
 * the details of one employee for one month. The search checks the cuId it is sent against the
 * session, while the single lookup names no customer and compares the record found with the
 * session's own.
 */
import type { Api } from '../../plugins/envelope.js'
import { requireCustomer } from '../../db/repos/employees.js'
import { budgetDetails } from '../../db/repos/finance.js'
import { ApiError } from '../../errors.js'
import { enterpriseCaller } from '../../plugins/sessions.js'
import { paging, t } from '../../validate.js'

export default function (api: Api) {
  api.call('/platform-business/api/budget/searchDetails', {
    keyword: t.str({ optional: true, max: 50, label: '搜索关键字' }),
    cuId: t.id({ message: '客户信息有误，请重新登录' }),
    yearMonth: t.str({ optional: true, max: 7, message: '月份格式不正确' }),
    ...paging,
  }, ({ keyword, cuId, yearMonth, size, page }, ctx) => {
    const { db } = ctx
    requireCustomer(db, enterpriseCaller(ctx, cuId))
    // A missing keyword is passed on as an empty string, while a missing yearMonth stays
    // undefined.
    return { data: budgetDetails(db).search(cuId, keyword ?? '', yearMonth, size, page) }
  })

  api.call('/platform-business/api/budget/findBudgetDetailsById', {
    emId: t.id({ message: '员工信息有误' }),
    year: t.int({ min: 1900, max: 2999, message: '月份格式不正确' }),
    month: t.int({ min: 1, max: 12, message: '月份格式不正确' }),
  }, ({ emId, year, month }, ctx) => {
    // Taken before the lookup, so a call without a live enterprise session is refused before any
    // detail is read.
    const cuId = enterpriseCaller(ctx)
    const data = budgetDetails(ctx.db).byEmployeeMonth(emId, year, month)
    // Another customer's employee reads as one without details for the month.
    if (data.customer.id !== cuId)
      throw new ApiError('未找到该员工当月的社保明细')
    return { data }
  })
}
