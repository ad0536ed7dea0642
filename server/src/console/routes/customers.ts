/*
 * Registers the console's customer endpoints: listing and finding customers, choosing a customer's
 * manager and resetting an account password. Schemas bound the input, and the handlers pass it to
 * the services together with db. Changes also pass actorOf(request), so the service is told who is
 * acting. Fixed paths such as /customers/pick win over /customers/:id in Fastify's router,
 * whatever the order of registration.
 */
import type { CustomerQuery } from '../../services/customers.js'
import type { ConsoleRoutes } from '../index.js'
import { listSchema } from '../../db/paging.js'
import { findCustomers } from '../../services/bills.js'
import { assignManager, getCustomer, listCustomers, listManagers, resetAccountPassword } from '../../services/customers.js'
import { actorOf } from '../index.js'

const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1, title: '编号' } } } as const

export default {
  area: 'customers',
  routes(app) {
    const { db, settings } = app
    const id = (request: { params: unknown }) => (request.params as { id: number }).id

    app.get('/customers', { schema: { querystring: listSchema(['name', 'createdAt', 'arrears'], { managerId: { type: 'integer', minimum: 0, title: '客服经理' } }) } }, async request => listCustomers(db, request.query as CustomerQuery))
    app.get('/customers/managers', async () => ({ rows: listManagers(db) }))
    // The default '' keeps trim from failing when q is absent, and a q of blanks also ends up as
    // ''.
    app.get('/customers/pick', { schema: { querystring: { type: 'object', properties: { q: { type: 'string', maxLength: 50, default: '', title: '客户' } } } } }, async request => ({ rows: findCustomers(db, (request.query as { q: string }).q.trim()) }))
    app.get('/customers/:id', { schema: { params: idParams } }, async request => getCustomer(db, id(request)))
    app.put('/customers/:id/manager', {
      schema: { params: idParams, body: { type: 'object', required: ['managerId'], properties: { managerId: { type: 'integer', minimum: 0, title: '客服经理' } } } },
    }, async request => assignManager(db, actorOf(request), id(request), (request.body as { managerId: number }).managerId))
    app.post('/customers/accounts/:id/password', { schema: { params: idParams } }, async (request) => {
      // Awaited so that a failed reset rejects the request instead of answering ok.
      await resetAccountPassword(db, settings, actorOf(request), id(request))
      return { ok: true }
    })
  },
} satisfies ConsoleRoutes
