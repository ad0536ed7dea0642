import type { Api } from '../../plugins/envelope.js'
import { businessRepo } from '../../db/repos/business.js'
import { notFound } from '../../errors.js'
import { t } from '../../validate.js'

export default function (api: Api) {
  api.call('/platform-business/api/service/findList', {}, (_p, { db }) => ({ list: businessRepo(db).services() }))

  api.call('/platform-business/api/service/findById', { id: t.id({ label: '业务' }) }, ({ id }, { db }) => {
    const service = businessRepo(db).viewService(id)
    if (!service) throw notFound('业务')
    return { service }
  })
}
