import type { AffairQuery, AffairStep, ContractInput, ContractQuery, EmployeeQuery, NewAffair } from '../../services/employees.js'
import type { ConsoleRoutes } from '../index.js'
import { CONTRACT_LIMITS } from '@tarvelo/wire'
import { listSchema } from '../../db/paging.js'
import {
  addAffairStep,
  affairTypes,
  createAffair,
  createContract,
  deleteContract,
  findEmployees,
  getAffair,
  getContract,
  getEmployee,
  listAffairs,
  listContracts,
  listEmployees,
  setAgentStatus,
  updateContract,
} from '../../services/employees.js'
import { actorOf } from '../index.js'

const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1, title: '编号' } } } as const
const customerId = { type: 'integer', minimum: 1, title: '客户' } as const
const pictures = { type: 'array', maxItems: 9, items: { type: 'string', maxLength: 200, title: '附件' }, title: '附件' } as const
const name = (title: string, maxLength = 20) => ({ type: 'string', maxLength, title }) as const

const contractBody = {
  type: 'object',
  required: ['customerId', 'number', 'category', 'type', 'startDate', 'status'],
  properties: {
    customerId,
    number: name('合同编号', CONTRACT_LIMITS.number),
    partyFirstCustomerId: { type: ['integer', 'null'], minimum: 1, title: '甲方' },
    category: { type: 'integer', enum: [1, 2], title: '乙方类别' },
    partySecondCustomerId: { type: ['integer', 'null'], minimum: 1, title: '乙方客户' },
    partySecondEmployeeId: { type: ['integer', 'null'], minimum: 1, title: '乙方员工' },
    type: { type: 'integer', enum: [1, 2, 3, 4], title: '合同类型' },
    signingDate: name('签订日期', 10),
    startDate: name('开始日期', 10),
    endDate: name('结束日期', 10),
    status: { type: 'integer', enum: [1, 2, 3], title: '合同状态' },
    annex: { ...pictures, title: '合同附件' },
  },
} as const

/** The customers' employees, the affairs handled for them, and their contracts. */
export default {
  area: 'customers',
  routes(app) {
    const { db } = app
    const id = (request: { params: unknown }) => (request.params as { id: number }).id

    app.get('/employees', {
      schema: {
        querystring: listSchema(['name', 'entryDate', 'updatedAt'], {
          customerId,
          status: { type: 'integer', enum: [1, 2, 3, 4], title: '员工状态' },
          agentStatus: { type: 'integer', enum: [1, 2, 3], title: '代理状态' },
        }),
      },
    }, async request => listEmployees(db, request.query as EmployeeQuery))
    app.get('/employees/pick', {
      schema: { querystring: { type: 'object', required: ['customerId'], properties: { customerId, q: { type: 'string', maxLength: 50, default: '', title: '员工' } } } },
    }, async (request) => {
      const q = request.query as { customerId: number, q: string }
      return { rows: findEmployees(db, q.customerId, q.q.trim()) }
    })
    app.get('/employees/:id', { schema: { params: idParams } }, async request => getEmployee(db, id(request)))
    app.put('/employees/:id/agent', {
      schema: { params: idParams, body: { type: 'object', required: ['agentStatus'], properties: { agentStatus: { type: 'integer', enum: [1, 2, 3], title: '代理状态' } } } },
    }, async request => setAgentStatus(db, actorOf(request), id(request), (request.body as { agentStatus: number }).agentStatus))

    app.get('/affairs', {
      schema: {
        querystring: listSchema(['createdAt', 'title'], {
          customerId,
          status: { type: 'integer', enum: [1, 3], title: '事务状态' },
          typeId: { type: 'integer', minimum: 1, title: '事务类型' },
        }),
      },
    }, async request => listAffairs(db, request.query as AffairQuery))
    app.get('/affairs/types', async () => ({ rows: affairTypes(db) }))
    app.get('/affairs/:id', { schema: { params: idParams } }, async request => getAffair(db, id(request)))
    app.post('/affairs', {
      schema: {
        body: {
          type: 'object',
          required: ['customerId', 'title', 'assign', 'assignTo'],
          properties: {
            customerId,
            title: name('事务名称', 50),
            typeId: { type: ['integer', 'null'], minimum: 1, title: '事务类型' },
            employeeId: { type: ['integer', 'null'], minimum: 1, title: '员工' },
            billAmount: { type: ['number', 'null'], minimum: 0, maximum: 1e10, title: '事务金额' },
            assign: name('经办人'),
            assignTo: name('承办人'),
            remarks: name('办理说明', 500),
          },
        },
      },
    }, async request => createAffair(db, actorOf(request), request.body as NewAffair))
    app.post('/affairs/:id/steps', {
      schema: {
        params: idParams,
        body: { type: 'object', required: ['assign'], properties: { assign: name('经办人'), assignTo: name('承办人'), remarks: name('办理说明', 500), annex: pictures } },
      },
    }, async request => addAffairStep(db, actorOf(request), id(request), request.body as AffairStep))

    app.get('/contracts', {
      schema: {
        querystring: listSchema(['createdAt', 'startDate', 'endDate', 'number'], {
          customerId,
          status: { type: 'integer', enum: [1, 2, 3], title: '合同状态' },
          type: { type: 'integer', enum: [1, 2, 3, 4], title: '合同类型' },
        }),
      },
    }, async request => listContracts(db, request.query as ContractQuery))
    app.get('/contracts/:id', { schema: { params: idParams } }, async request => getContract(db, id(request)))
    app.post('/contracts', { schema: { body: contractBody } }, async request => createContract(db, actorOf(request), request.body as ContractInput))
    app.put('/contracts/:id', { schema: { params: idParams, body: contractBody } }, async request => updateContract(db, actorOf(request), id(request), request.body as ContractInput))
    app.delete('/contracts/:id', { schema: { params: idParams } }, async (request) => {
      deleteContract(db, actorOf(request), id(request))
      return { ok: true }
    })
  },
} satisfies ConsoleRoutes
