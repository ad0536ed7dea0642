import type { Api } from '../../plugins/envelope.js'
import { affairs } from '../../db/repos/affairs.js'
import { requireCustomer } from '../../db/repos/employees.js'
import { paging, t } from '../../validate.js'

export default function (api: Api) {
  api.call('/platform-business/api/affair/findAffairByPage', { keyword: t.str({ optional: true, max: 50 }), cuId: t.id(), ...paging },
    ({ keyword, cuId, size, page }, { db }) => {
      requireCustomer(db, cuId)
      return { data: affairs(db).search(cuId, keyword ?? '', size, page) }
    })

  api.call('/platform-business/api/affair/findAffairById', { id: t.id() },
    ({ id }, { db }) => ({ data: affairs(db).byId(id) }))

  api.call('/platform-business/api/affair/findAffairProcessByAfId', { afId: t.id() },
    ({ afId }, { db }) => ({ data: affairs(db).processes(afId) }))
}
