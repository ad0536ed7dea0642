import type { ConsoleRoutes } from '../index.js'
import { Bill, BillPage, BillQuery, BillStateBody, CorrectionBody, IdParams, NewBillBody } from '@tarvelo/wire/console'
import { addBill, correctBill, getBill, listBills, setBillState } from '../../services/bills.js'
import { actorOf } from '../index.js'

export default {
  area: 'bills',
  routes(app) {
    const { db } = app
    const bill = { params: IdParams, response: { 200: Bill } }

    app.get('/bills', { schema: { querystring: BillQuery, response: { 200: BillPage } } }, async request => listBills(db, request.query))
    app.get('/bills/:id', { schema: bill }, async request => getBill(db, request.params.id))
    app.post('/bills', { schema: { body: NewBillBody, response: { 200: Bill } } }, async request => addBill(db, actorOf(request), request.body))
    app.patch('/bills/:id', { schema: { ...bill, body: BillStateBody } }, async request => setBillState(db, actorOf(request), request.params.id, request.body))
    app.post('/bills/:id/correction', { schema: { ...bill, body: CorrectionBody } }, async request => correctBill(db, actorOf(request), request.params.id, request.body))
  },
} satisfies ConsoleRoutes
