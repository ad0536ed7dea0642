/*
 * Tells the signed-in person how much work is waiting in the areas their roles cover. The reply
 * follows the order of WAITING, and the link on each entry opens the list behind its count.
 */
import type { Waiting } from '../../db/repos/workbench.js'
import type { Area } from '../areas.js'
import type { ConsoleRoutes } from '../index.js'
import { Workbench } from '@tarvelo/wire/console'
import { workbench } from '../../db/repos/workbench.js'
import { mayWorkIn } from '../areas.js'

/** What waits for the staff, each with the list that shows it. */
const WAITING: Array<{ key: Waiting, area: Area, title: string, link: string }> = [
  { key: 'enrolls', area: 'exams', title: '待审核的考试报名', link: '/exams/enrolls?status=1' },
  { key: 'serviceApplies', area: 'services', title: '待办理的业务申请', link: '/services/applies?status=1' },
  { key: 'billFeedback', area: 'bills', title: '待处理的账单反馈', link: '/bills?confirm=3' },
  { key: 'positionApplies', area: 'recruit', title: '未查看的职位申请', link: '/recruit/applies?status=1' },
]

export default {
  area: 'workbench',
  routes(app) {
    app.get('/workbench', { schema: { response: { 200: Workbench } } }, async (request) => {
      const roles = request.console!.staff.roles
      // Filtering comes before counting, so no count is queried for an area the person may not
      // work in; someone with none of these areas gets an empty list.
      return {
        waiting: WAITING.filter(w => mayWorkIn(roles, w.area))
          .map(w => ({ key: w.key, title: w.title, link: w.link, count: workbench(app.db).waiting(w.key) })),
      }
    })
  },
} satisfies ConsoleRoutes
