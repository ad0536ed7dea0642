import type { Api } from '../../plugins/envelope.js'
import { requireCustomer } from '../../db/repos/employees.js'
import { salaries } from '../../db/repos/finance.js'
import { paging, t } from '../../validate.js'

export default function (api: Api) {
  api.call('/platform-business/api/salary/findSalaryByPage', {
    keyword: t.str({ optional: true, max: 50, label: '搜索关键字' }),
    cuId: t.id({ message: '客户信息有误，请重新登录' }),
    yearMonth: t.str({ optional: true, max: 7, message: '月份格式不正确' }),
    ...paging,
  }, ({ keyword, cuId, yearMonth, size, page }, { db }) => {
    requireCustomer(db, cuId)
    return { data: salaries(db).search(cuId, keyword ?? '', yearMonth, size, page) }
  })

  api.call('/platform-business/api/salary/findSalaryById', { id: t.id({ message: '薪酬记录不存在' }) },
    ({ id }, { db }) => ({ data: salaries(db).byId(id) }))
}
