/*
 * Returns the signed-in enterprise customer's own record, refusing any other id before the lookup.
 */
import type { Api } from '../../plugins/envelope.js'
import { customerRecords } from '../../db/repos/finance.js'
import { enterpriseCaller } from '../../plugins/sessions.js'
import { t } from '../../validate.js'

export default function (api: Api) {
  api.call('/platform-customer/api/customer/findCustomerById', { id: t.id({ message: '客户信息有误，请重新登录' }) }, ({ id }, ctx) => ({ customer: customerRecords(ctx.db).byId(enterpriseCaller(ctx, id)) }))
}
