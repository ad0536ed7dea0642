import type { BillQuery, NewBill } from '../../services/bills.js'
import type { ConsoleRoutes } from '../index.js'
import { BILL_LIMITS } from '@tarvelo/wire'
import { listSchema } from '../../db/paging.js'
import { addBill, correctBill, findCustomers, getBill, listBills, setBillState } from '../../services/bills.js'
import { actorOf } from '../index.js'

const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1, title: '编号' } } } as const
const amount = { type: 'number', minimum: 0, maximum: 1e10, title: '金额' } as const
const peopleNum = { type: 'integer', minimum: 0, maximum: 1_000_000, title: '人数' } as const

export default {
  area: 'bills',
  routes(app) {
    const { db } = app
    const id = (request: { params: unknown }) => (request.params as { id: number }).id

    app.get('/bills', {
      schema: {
        querystring: listSchema(['month', 'amount', 'feedbackAt', 'createdAt'], {
          customerId: { type: 'integer', minimum: 1, title: '客户' },
          businessType: { type: 'integer', enum: [1, 2, 3], title: '费用类型' },
          status: { type: 'integer', enum: [1, 2], title: '付款状态' },
          confirm: { type: 'integer', enum: [1, 2, 3], title: '确认状态' },
          yearMonth: { type: 'string', pattern: '^\\d{4}-\\d{1,2}$', title: '账单月份' },
        }),
      },
    }, async request => listBills(db, request.query as BillQuery))

    app.get('/bills/customers', { schema: { querystring: { type: 'object', properties: { q: { type: 'string', maxLength: 50, default: '', title: '客户' } } } } }, async request => ({ rows: findCustomers(db, (request.query as { q: string }).q.trim()) }))

    app.get('/bills/:id', { schema: { params: idParams } }, async request => getBill(db, id(request)))

    app.post('/bills', {
      schema: {
        body: {
          type: 'object',
          required: ['customerId', 'businessType', 'year', 'month', 'amount'],
          properties: {
            customerId: { type: 'integer', minimum: 1, title: '客户' },
            businessType: { type: 'integer', enum: [1, 2, 3], title: '费用类型' },
            year: { type: 'integer', minimum: 2000, maximum: 2100, title: '年份' },
            month: { type: 'integer', minimum: 1, maximum: 12, title: '月份' },
            amount,
            peopleNum,
            paid: { type: 'boolean', title: '已付款' },
          },
        },
      },
    }, async request => addBill(db, actorOf(request), request.body as NewBill))

    app.patch('/bills/:id', {
      schema: {
        params: idParams,
        body: { type: 'object', properties: { status: { type: 'integer', enum: [1, 2], title: '付款状态' }, confirmStatus: { type: 'integer', enum: [1, 2, 3], title: '确认状态' } } },
      },
    }, async request => setBillState(db, actorOf(request), id(request), request.body as { status?: number, confirmStatus?: number }))

    app.post('/bills/:id/correction', {
      schema: {
        params: idParams,
        body: { type: 'object', required: ['amount', 'note'], properties: { amount, peopleNum, note: { type: 'string', maxLength: BILL_LIMITS.note, title: '更正说明' } } },
      },
    }, async request => correctBill(db, actorOf(request), id(request), request.body as { amount: number, peopleNum?: number, note: string }))
  },
} satisfies ConsoleRoutes
