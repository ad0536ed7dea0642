/*
 * Lets staff browse customers, assign a manager and reset an account's password. Reading and
 * assigning answer with customer data from the services, while the reset answers with a bare
 * confirmation.
 */
import type { ConsoleRoutes } from '../index.js'
import { Customer, CustomerChoices, CustomerPage, CustomerPickQuery, CustomerQuery, IdParams, ManagerBody, ManagerList, Ok } from '@tarvelo/wire/console'
import { findCustomers } from '../../services/bills.js'
import { assignManager, getCustomer, listCustomers, listManagers, resetAccountPassword } from '../../services/customers.js'
import { actorOf } from '../index.js'

export default {
  area: 'customers',
  routes(app) {
    const { db, settings } = app

    app.get('/customers', { schema: { querystring: CustomerQuery, response: { 200: CustomerPage } } }, async request => listCustomers(db, request.query))
    // Has the same depth as /customers/:id, but the router prefers the fixed word, so 'managers'
    // is not read as an id.
    app.get('/customers/managers', { schema: { response: { 200: ManagerList } } }, async () => ({ rows: listManagers(db) }))
    // The one customer picker of the console (customers, contracts, affairs, bills).
    app.get('/customers/pick', { schema: { querystring: CustomerPickQuery, response: { 200: CustomerChoices } } }, async request => ({ rows: findCustomers(db, request.query.q.trim()) }))
    app.get('/customers/:id', { schema: { params: IdParams, response: { 200: Customer } } }, async request => getCustomer(db, request.params.id))
    app.put('/customers/:id/manager', { schema: { params: IdParams, body: ManagerBody, response: { 200: Customer } } }, async request => assignManager(db, actorOf(request), request.params.id, request.body.managerId))
    // The id names an account, not a customer. The reset is awaited, so a failure reaches the
    // error handler instead of being followed by ok; the reply carries no password.
    app.post('/customers/accounts/:id/password', { schema: { params: IdParams, response: { 200: Ok } } }, async (request) => {
      await resetAccountPassword(db, settings, actorOf(request), request.params.id)
      return { ok: true as const }
    })
  },
} satisfies ConsoleRoutes
