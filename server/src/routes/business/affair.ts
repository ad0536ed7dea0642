/*
 * Serves an enterprise customer's affairs: a paged keyword search, one affair by id, and the
 * processes recorded for one affair. The customer comes from the session, and a cuId in the
 * request is accepted only when it matches. The two calls that take an affair's id share one
 * ownership check, which throws before anything is returned.
 */
import type { Api, CallContext } from '../../plugins/envelope.js'
import { affairs } from '../../db/repos/affairs.js'
import { requireCustomer } from '../../db/repos/employees.js'
import { ApiError } from '../../errors.js'
import { enterpriseCaller } from '../../plugins/sessions.js'
import { paging, t } from '../../validate.js'

/** The caller's own affair; another customer's reads as one that does not exist. */
function ownAffair(ctx: CallContext, id: number) {
  const cuId = enterpriseCaller(ctx)
  const affair = affairs(ctx.db).byId(id)
  if (affair.customer?.id !== cuId)
    throw new ApiError('事务不存在')
  return affair
}

export default function (api: Api) {
  api.call('/platform-business/api/affair/findAffairByPage', { keyword: t.str({ optional: true, max: 50 }), cuId: t.id(), ...paging }, ({ keyword, cuId, size, page }, ctx) => {
    const { db } = ctx
    // Throws unless cuId is the signed-in customer, which is why the search can then use cuId as
    // sent.
    requireCustomer(db, enterpriseCaller(ctx, cuId))
    return { data: affairs(db).search(cuId, keyword ?? '', size, page) }
  })

  api.call('/platform-business/api/affair/findAffairById', { id: t.id() }, ({ id }, ctx) => ({ data: ownAffair(ctx, id) }))

  api.call('/platform-business/api/affair/findAffairProcessByAfId', { afId: t.id() }, ({ afId }, ctx) => {
    // Called only for its refusal: the processes are looked up by afId alone, with no customer to
    // narrow them.
    ownAffair(ctx, afId)
    return { data: affairs(ctx.db).processes(afId) }
  })
}
