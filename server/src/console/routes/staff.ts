import type { PageQuery } from '../../db/paging.js'
import type { ConsoleRoutes } from '../index.js'
import { STAFF_LIMITS } from '@tarvelo/wire'
import { listSchema } from '../../db/paging.js'
import { staffAccounts } from '../../db/repos/staff.js'
import { addStaff, resetStaffPassword, ROLES, updateStaff, view } from '../../services/staff.js'
import { actorOf } from '../index.js'

const id = { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1, title: '编号' } } } as const
const roles = { type: 'array', items: { type: 'string', enum: [...ROLES] }, minItems: 1, title: '角色' } as const

export default {
  area: 'staff',
  routes(app) {
    const { db } = app
    app.get('/staff', { schema: { querystring: listSchema(['name', 'createdAt'], { role: { type: 'string', enum: [...ROLES], title: '角色' } }) } }, async (request) => {
      const q = request.query as PageQuery & { role?: string }
      const page = staffAccounts(db).list(q)
      return { ...page, rows: page.rows.map(view), roles: ROLES }
    })

    app.post('/staff', {
      schema: {
        body: {
          type: 'object',
          required: ['name', 'roles'],
          properties: {
            name: { type: 'string', minLength: 1, maxLength: STAFF_LIMITS.name, title: '登录名' },
            displayName: { type: 'string', maxLength: STAFF_LIMITS.displayName, title: '姓名' },
            roles,
          },
        },
      },
    }, async request => addStaff(db, actorOf(request), request.body as { name: string, displayName?: string, roles: string[] }))

    app.patch('/staff/:id', {
      schema: {
        params: id,
        body: {
          type: 'object',
          properties: { displayName: { type: 'string', maxLength: STAFF_LIMITS.displayName, title: '姓名' }, roles, disabled: { type: 'boolean', title: '停用' } },
        },
      },
    }, async request => updateStaff(db, actorOf(request), (request.params as { id: number }).id, request.body as object))

    app.post('/staff/:id/password', { schema: { params: id } }, async (request) => {
      return { password: await resetStaffPassword(db, actorOf(request), (request.params as { id: number }).id) }
    })
  },
} satisfies ConsoleRoutes
