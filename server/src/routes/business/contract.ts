/*
 * Serves the signed-in enterprise customer's contracts, as a list or one by id, with the customer
 * settled from the session before either read.
 */
import type { Api } from '../../plugins/envelope.js'
import { contracts } from '../../db/repos/contracts.js'
import { requireCustomer } from '../../db/repos/employees.js'
import { enterpriseCaller } from '../../plugins/sessions.js'
import { t } from '../../validate.js'

export default function (api: Api) {
  api.call('/platform-business/api/contract/findContractByCuId', { cuId: t.id() }, ({ cuId }, ctx) => {
    const me = enterpriseCaller(ctx, cuId)
    requireCustomer(ctx.db, me)
    return { data: contracts(ctx.db).byCustomer(me) }
  })

  // The session's customer goes into the lookup itself, so no comparison follows here.
  api.call('/platform-business/api/contract/findContractById', { id: t.id() }, ({ id }, ctx) => ({ data: contracts(ctx.db).byId(id, enterpriseCaller(ctx)) }))
}
