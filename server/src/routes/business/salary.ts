/*
 * Serves an enterprise customer's salary records, as a paged search or one by id. The search is
 * tied to the customer by checking the cuId sent; the single record is read first and handed out
 * only when its customer is the session's.
 */
import type { Api } from '../../plugins/envelope.js'
import { requireCustomer } from '../../db/repos/employees.js'
import { salaries } from '../../db/repos/finance.js'
import { ApiError } from '../../errors.js'
import { enterpriseCaller } from '../../plugins/sessions.js'
import { paging, t } from '../../validate.js'

export default function (api: Api) {
  api.call('/platform-business/api/salary/findSalaryByPage', {
    keyword: t.str({ optional: true, max: 50, label: '搜索关键字' }),
    cuId: t.id({ message: '客户信息有误，请重新登录' }),
    yearMonth: t.str({ optional: true, max: 7, message: '月份格式不正确' }),
    ...paging,
  }, ({ keyword, cuId, yearMonth, size, page }, ctx) => {
    const { db } = ctx
    requireCustomer(db, enterpriseCaller(ctx, cuId))
    return { data: salaries(db).search(cuId, keyword ?? '', yearMonth, size, page) }
  })

  api.call('/platform-business/api/salary/findSalaryById', { id: t.id({ message: '薪酬记录不存在' }) }, ({ id }, ctx) => {
    const cuId = enterpriseCaller(ctx)
    const data = salaries(ctx.db).byId(id)
    // Refused in the same words as a malformed id, so the reply does not reveal that the record
    // belongs to another customer.
    if (data.customer.id !== cuId)
      throw new ApiError('薪酬记录不存在')
    return { data }
  })
}
