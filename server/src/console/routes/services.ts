/*
 * Gives the console its routes for services and for the applications people make for them.
 * Handlers pass checked input to the business service, adding the actor on writes, and return what
 * it gives back. An application's status changes through moveServiceApply whether it is moved
 * alone or in a batch, so both follow the same rules.
 */
import type { ConsoleRoutes } from '../index.js'
import { codeLabel, SERVICE_APPLY_STATUS } from '@tarvelo/wire'
import { BatchMoveBody, BatchResult, IdParams, MoveBody, Ok, Service, ServiceApply, ServiceApplyPage, ServiceApplyQuery, ServiceBody, ServicePage, ServiceQuery } from '@tarvelo/wire/console'
import { inBatch } from '../../services/batch.js'
import { deleteService, getService, getServiceApply, listServiceApplies, listServices, moveServiceApply, saveService } from '../../services/business.js'
import { actorOf } from '../index.js'
import { EXPORT_ROWS, sendSheet } from '../spreadsheet.js'

export default {
  area: 'services',
  routes(app) {
    const { db } = app
    // Holds the params alone, because the routes that spread it differ in their bodies and
    // replies.
    const byId = { params: IdParams }

    app.get('/services', { schema: { querystring: ServiceQuery, response: { 200: ServicePage } } }, async request => listServices(db, request.query))
    // Fixed paths such as this one take precedence over /services/:id in Fastify's router, so
    // "applies" is not read as a service id.
    app.get('/services/applies', { schema: { querystring: ServiceApplyQuery, response: { 200: ServiceApplyPage } } }, async request => listServiceApplies(db, request.query))
    // Page and size are overridden to take the first 100,000 matches, and sendSheet leaves both
    // out of the filter it records. The application id, card number and phone are text columns so
    // that their digits survive in a spreadsheet.
    app.get('/services/applies/export', { schema: { querystring: ServiceApplyQuery } }, async (request, reply) => sendSheet(db, request, reply, {
      name: '业务申请',
      entity: 'service_apply',
      filter: request.query,
      rows: listServiceApplies(db, { ...request.query, page: 1, size: EXPORT_ROWS }).rows,
      columns: [
        { header: '申请编号', width: 20, value: r => r.id, text: true },
        { header: '业务', width: 20, value: r => r.serviceName },
        { header: '姓名', width: 12, value: r => r.name },
        { header: '性别', width: 6, value: r => r.genderName },
        { header: '身份证号', width: 21, value: r => r.cardNo, text: true },
        { header: '手机号', width: 14, value: r => r.phone, text: true },
        { header: '状态', width: 10, value: r => codeLabel(SERVICE_APPLY_STATUS, r.status) || r.status },
        { header: '无法办理原因', width: 30, value: r => r.reason },
        { header: '办理时间', width: 20, value: r => r.operationDate },
        { header: '提交时间', width: 20, value: r => r.createdAt },
      ],
    }))
    app.post('/services/applies/moves', { schema: { body: BatchMoveBody, response: { 200: BatchResult } } }, async (request) => {
      const { ids, status, note } = request.body
      // The void drops the moved record, so the batch callback returns nothing; the one status and
      // note apply to the whole list of ids.
      return inBatch(db, ids, id => void moveServiceApply(db, actorOf(request), id, status, note), (id) => {
        // Builds the name shown for an id from the stored application; without a service name, the
        // part in brackets falls back to "业务".
        const a = getServiceApply(db, id)
        return `${a.name}（${a.serviceName ?? '业务'}）`
      })
    })
    app.get('/services/applies/:id', { schema: { ...byId, response: { 200: ServiceApply } } }, async request => getServiceApply(db, request.params.id))
    app.post('/services/applies/:id/moves', { schema: { ...byId, body: MoveBody, response: { 200: ServiceApply } } }, async (request) => {
      const { status, note } = request.body
      return moveServiceApply(db, actorOf(request), request.params.id, status, note)
    })

    app.get('/services/:id', { schema: { ...byId, response: { 200: Service } } }, async request => getService(db, request.params.id))
    // A null id asks saveService for a new record; the PUT route passes the id of the one to
    // change.
    app.post('/services', { schema: { body: ServiceBody, response: { 200: Service } } }, async request => saveService(db, actorOf(request), null, request.body))
    app.put('/services/:id', { schema: { ...byId, body: ServiceBody, response: { 200: Service } } }, async request => saveService(db, actorOf(request), request.params.id, request.body))
    app.delete('/services/:id', { schema: { ...byId, response: { 200: Ok } } }, async (request) => {
      deleteService(db, actorOf(request), request.params.id)
      // The const assertion keeps the type as the literal true instead of widening it to boolean,
      // to match the Ok schema.
      return { ok: true as const }
    })
  },
} satisfies ConsoleRoutes
