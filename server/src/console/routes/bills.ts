/*
 * Lists, exports, creates and changes customer bills. The handlers hold little logic of their own:
 * the schemas check input, the bill services do the work, and each change passes on the acting
 * staff member. The batch payment route is the exception, adding its own check before it calls the
 * same service as the single change.
 */
import type { ConsoleRoutes } from '../index.js'
import { BILL_CONFIRM_STATUS, BILL_PAY_STATUS, BILL_UNPAID, billBusinessType, codeLabel } from '@tarvelo/wire'
import { BatchPaidBody, BatchResult, Bill, BillPage, BillQuery, BillStateBody, CorrectionBody, IdParams, NewBillBody } from '@tarvelo/wire/console'
import { ApiError } from '../../errors.js'
import { inBatch } from '../../services/batch.js'
import { addBill, correctBill, getBill, listBills, setBillState } from '../../services/bills.js'
import { actorOf } from '../index.js'
import { EXPORT_ROWS, sendSheet } from '../spreadsheet.js'

/**
 * The counterpart of BILL_UNPAID, sent as the new status by the batch route.
 */
const BILL_PAID = 2

export default {
  area: 'bills',
  routes(app) {
    const { db } = app
    // Shared by the routes that take an id and answer with the bill; those with a body spread it
    // and add their own.
    const bill = { params: IdParams, response: { 200: Bill } }

    app.get('/bills', { schema: { querystring: BillQuery, response: { 200: BillPage } } }, async request => listBills(db, request.query))
    // Uses the list's query with paging overridden. Months are padded, so year 2024 and month 3
    // read 2024-03. A confirm status without a label shows its raw code.
    app.get('/bills/export', { schema: { querystring: BillQuery } }, async (request, reply) => sendSheet(db, request, reply, {
      name: '账单',
      entity: 'bill',
      filter: request.query,
      rows: listBills(db, { ...request.query, page: 1, size: EXPORT_ROWS }).rows,
      columns: [
        { header: '账单编号', width: 20, value: r => r.id, text: true },
        { header: '客户', width: 28, value: r => r.customerName },
        { header: '费用类型', width: 10, value: r => billBusinessType(r.businessType)?.name ?? r.businessType },
        { header: '账单月份', width: 10, value: r => `${r.year}-${String(r.month).padStart(2, '0')}`, text: true },
        { header: '金额（元）', width: 14, value: r => r.totalAmount },
        { header: '人数', width: 8, value: r => r.peopleNum },
        { header: '付款', width: 8, value: r => codeLabel(BILL_PAY_STATUS, r.status) },
        { header: '确认', width: 8, value: r => codeLabel(BILL_CONFIRM_STATUS, r.confirmStatus) || r.confirmStatus },
        { header: '客户反馈', width: 30, value: r => r.opinion },
        { header: '创建时间', width: 20, value: r => r.createdAt },
      ],
    }))
    app.post('/bills/paid', { schema: { body: BatchPaidBody, response: { 200: BatchResult } } }, async (request) => {
      return inBatch(db, request.body.ids, (id) => {
        // Must come before the change: it stops a bill that is no longer unpaid from being set to
        // paid again. The bill is read afresh for each id, so an id sent twice meets the status
        // left by its first turn.
        if (getBill(db, id).status !== BILL_UNPAID)
          throw new ApiError('已是已付款')
        setBillState(db, actorOf(request), id, { status: BILL_PAID })
      }, (id) => {
        // Gives inBatch a name staff can recognise in place of the id, made of customer, year and
        // month.
        const b = getBill(db, id)
        return `${b.customerName} ${b.year}年${b.month}月`
      })
    })
    // Fastify matches fixed addresses before parameters, so /bills/export is not taken for a bill
    // with the id 'export'.
    app.get('/bills/:id', { schema: bill }, async request => getBill(db, request.params.id))
    app.post('/bills', { schema: { body: NewBillBody, response: { 200: Bill } } }, async request => addBill(db, actorOf(request), request.body))
    app.patch('/bills/:id', { schema: { ...bill, body: BillStateBody } }, async request => setBillState(db, actorOf(request), request.params.id, request.body))
    app.post('/bills/:id/correction', { schema: { ...bill, body: CorrectionBody } }, async request => correctBill(db, actorOf(request), request.params.id, request.body))
  },
} satisfies ConsoleRoutes
