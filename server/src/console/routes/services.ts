import type { PageQuery } from '../../db/paging.js'
import type { ServiceApplyQuery, ServiceInput } from '../../services/business.js'
import type { ConsoleRoutes } from '../index.js'
import { codes, SERVICE_APPLY_LIMITS, SERVICE_APPLY_STATUS, SERVICE_LIMITS } from '@tarvelo/wire'
import { listSchema } from '../../db/paging.js'
import { deleteService, getService, getServiceApply, listServiceApplies, listServices, moveServiceApply, saveService } from '../../services/business.js'
import { actorOf } from '../index.js'

const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1, title: '编号' } } } as const
const serviceBody = {
  type: 'object',
  required: ['name', 'introduce', 'isAnnex'],
  properties: {
    name: { type: 'string', maxLength: SERVICE_LIMITS.name, title: '业务名称' },
    icon: { type: 'string', maxLength: SERVICE_LIMITS.icon, title: '业务图标' },
    introduce: { type: 'string', maxLength: SERVICE_LIMITS.introduce * 2, title: '业务说明' },
    isAnnex: { type: 'boolean', title: '是否需要附件' },
    annexExplain: { type: 'string', maxLength: SERVICE_LIMITS.annexExplain * 2, title: '附件说明' },
    sort: { type: 'integer', minimum: 0, maximum: 9999, title: '排序' },
  },
} as const

export default {
  area: 'services',
  routes(app) {
    const { db } = app
    const id = (request: { params: unknown }) => (request.params as { id: number }).id

    app.get('/services', { schema: { querystring: listSchema(['sort', 'name', 'applies', 'browseCount']) } }, async request => listServices(db, request.query as PageQuery))
    app.get('/services/applies', {
      schema: {
        querystring: listSchema(['createdAt', 'operationDate', 'status'], {
          status: { type: 'integer', enum: [1, 2, 3, 4], title: '办理状态' },
          serviceId: { type: 'integer', minimum: 1, title: '业务' },
        }),
      },
    }, async request => listServiceApplies(db, request.query as ServiceApplyQuery))
    app.get('/services/applies/:id', { schema: { params: idParams } }, async request => getServiceApply(db, id(request)))
    app.post('/services/applies/:id/moves', {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['status'],
          properties: { status: { type: 'integer', enum: codes(SERVICE_APPLY_STATUS), title: '办理状态' }, note: { type: 'string', maxLength: SERVICE_APPLY_LIMITS.note, title: '办理说明' } },
        },
      },
    }, async (request) => {
      const { status, note } = request.body as { status: number, note?: string }
      return moveServiceApply(db, actorOf(request), id(request), status, note)
    })

    app.get('/services/:id', { schema: { params: idParams } }, async request => getService(db, id(request)))
    app.post('/services', { schema: { body: serviceBody } }, async request => saveService(db, actorOf(request), null, request.body as ServiceInput))
    app.put('/services/:id', { schema: { params: idParams, body: serviceBody } }, async request => saveService(db, actorOf(request), id(request), request.body as ServiceInput))
    app.delete('/services/:id', { schema: { params: idParams } }, async (request) => {
      deleteService(db, actorOf(request), id(request))
      return { ok: true }
    })
  },
} satisfies ConsoleRoutes
