import type { Api } from '../../plugins/envelope.js'
import { contracts } from '../../db/repos/contracts.js'
import { requireCustomer } from '../../db/repos/employees.js'
import { t } from '../../validate.js'

export default function (api: Api) {
  api.call('/platform-business/api/contract/findContractByCuId', { cuId: t.id() }, ({ cuId }, { db }) => {
    requireCustomer(db, cuId)
    return { data: contracts(db).byCustomer(cuId) }
  })

  api.call('/platform-business/api/contract/findContractById', { id: t.id() },
    ({ id }, { db }) => ({ data: contracts(db).byId(id) }))
}
