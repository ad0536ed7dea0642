import type { ConsoleRoutes } from '../index.js'
import { IdParams, MoveBody, Ok, Service, ServiceApply, ServiceApplyPage, ServiceApplyQuery, ServiceBody, ServicePage, ServiceQuery } from '@tarvelo/wire/console'
import { deleteService, getService, getServiceApply, listServiceApplies, listServices, moveServiceApply, saveService } from '../../services/business.js'
import { actorOf } from '../index.js'

export default {
  area: 'services',
  routes(app) {
    const { db } = app
    const byId = { params: IdParams }

    app.get('/services', { schema: { querystring: ServiceQuery, response: { 200: ServicePage } } }, async request => listServices(db, request.query))
    app.get('/services/applies', { schema: { querystring: ServiceApplyQuery, response: { 200: ServiceApplyPage } } }, async request => listServiceApplies(db, request.query))
    app.get('/services/applies/:id', { schema: { ...byId, response: { 200: ServiceApply } } }, async request => getServiceApply(db, request.params.id))
    app.post('/services/applies/:id/moves', { schema: { ...byId, body: MoveBody, response: { 200: ServiceApply } } }, async (request) => {
      const { status, note } = request.body
      return moveServiceApply(db, actorOf(request), request.params.id, status, note)
    })

    app.get('/services/:id', { schema: { ...byId, response: { 200: Service } } }, async request => getService(db, request.params.id))
    app.post('/services', { schema: { body: ServiceBody, response: { 200: Service } } }, async request => saveService(db, actorOf(request), null, request.body))
    app.put('/services/:id', { schema: { ...byId, body: ServiceBody, response: { 200: Service } } }, async request => saveService(db, actorOf(request), request.params.id, request.body))
    app.delete('/services/:id', { schema: { ...byId, response: { 200: Ok } } }, async (request) => {
      deleteService(db, actorOf(request), request.params.id)
      return { ok: true as const }
    })
  },
} satisfies ConsoleRoutes
