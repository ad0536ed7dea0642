import type { PageQuery } from '../../db/paging.js'
import type { ApplyQuery, CompanyInput, PositionInput, PositionQuery } from '../../services/recruit.js'
import type { ConsoleRoutes } from '../index.js'
import { COMPANY_LIMITS, POSITION_LIMITS } from '@tarvelo/wire'
import { listSchema } from '../../db/paging.js'
import {
  getApply,
  getPosition,
  listApplies,
  listCompanies,
  listIndustries,
  listPositions,
  pinPosition,
  saveCompany,
  savePosition,
  setApplyState,
  setPositionState,
} from '../../services/recruit.js'
import { actorOf } from '../index.js'

const idParams = (name: string) => ({ type: 'object', required: [name], properties: { [name]: { type: 'integer', minimum: 1, title: '编号' } } })
const count = (title: string, max = 1_000_000) => ({ type: ['integer', 'null'], minimum: 0, maximum: max, title })

const companyBody = {
  type: 'object',
  required: ['enName'],
  properties: {
    enName: { type: 'string', maxLength: COMPANY_LIMITS.enName, title: '企业名称' },
    logo: { type: 'string', maxLength: COMPANY_LIMITS.logo, title: '企业标志' },
  },
} as const

const positionBody = {
  type: 'object',
  required: ['enId', 'poName', 'experience_ask', 'education_ask', 'sex_ask', 'number', 'city', 'salary_type', 'job_description'],
  properties: {
    enId: { type: 'integer', minimum: 1, title: '招聘企业' },
    iyId: { type: ['integer', 'null'], minimum: 1, title: '职位类别' },
    poName: { type: 'string', maxLength: POSITION_LIMITS.poName, title: '职位名称' },
    experience_ask: { type: 'integer', enum: [1, 2, 3, 4, 5, 6], title: '经验要求' },
    education_ask: { type: 'integer', enum: [1, 2, 3, 4, 5, 6, 7, 8], title: '学历要求' },
    sex_ask: { type: 'integer', enum: [1, 2, 3], title: '性别要求' },
    age_type: { type: 'integer', enum: [0, 1], default: 0, title: '年龄要求' },
    min_age: count('最低年龄', 200),
    max_age: count('最高年龄', 200),
    number: { type: 'integer', minimum: 1, maximum: 9999, title: '招聘人数' },
    province: { type: 'string', maxLength: POSITION_LIMITS.province, title: '省份' },
    city: { type: 'string', maxLength: POSITION_LIMITS.city, title: '城市' },
    area: { type: 'string', maxLength: POSITION_LIMITS.area, title: '区县' },
    address: { type: 'string', maxLength: POSITION_LIMITS.address, title: '详细地址' },
    welfare: { type: 'array', maxItems: POSITION_LIMITS.welfareTags, items: { type: 'string', maxLength: POSITION_LIMITS.welfareTag, title: '福利标签' }, title: '福利标签' },
    salary_type: { type: 'integer', enum: [0, 1], title: '薪资方式' },
    min_salary: count('最低薪资'),
    max_salary: count('最高薪资'),
    job_description: { type: 'string', maxLength: POSITION_LIMITS.job_description * 2, title: '职位描述' },
  },
} as const

export default {
  area: 'recruit',
  routes(app) {
    const { db } = app
    const param = (request: { params: unknown }, name: string) => (request.params as Record<string, number>)[name]

    app.get('/recruit/industries', async () => ({ rows: listIndustries(db) }))

    app.get('/recruit/companies', { schema: { querystring: listSchema(['createdAt', 'enName', 'positions']) } }, async request => listCompanies(db, request.query as PageQuery))
    app.post('/recruit/companies', { schema: { body: companyBody } }, async request => saveCompany(db, actorOf(request), null, request.body as CompanyInput))
    app.put('/recruit/companies/:enId', { schema: { params: idParams('enId'), body: companyBody } }, async request => saveCompany(db, actorOf(request), param(request, 'enId'), request.body as CompanyInput))

    app.get('/recruit/positions', {
      schema: {
        querystring: listSchema(['refresh_time', 'applies', 'browse_number', 'poName'], {
          status: { type: 'integer', enum: [1, 2, 3], title: '职位状态' },
          enId: { type: 'integer', minimum: 1, title: '招聘企业' },
          top: { type: 'integer', enum: [1, 2], title: '置顶' },
        }),
      },
    }, async request => listPositions(db, request.query as PositionQuery))
    app.get('/recruit/positions/:poId', { schema: { params: idParams('poId') } }, async request => getPosition(db, param(request, 'poId')))
    app.post('/recruit/positions', { schema: { body: positionBody } }, async request => savePosition(db, actorOf(request), null, request.body as PositionInput))
    app.put('/recruit/positions/:poId', { schema: { params: idParams('poId'), body: positionBody } }, async request => savePosition(db, actorOf(request), param(request, 'poId'), request.body as PositionInput))
    app.post('/recruit/positions/:poId/publish', { schema: { params: idParams('poId') } }, async request => setPositionState(db, actorOf(request), param(request, 'poId'), 'publish'))
    app.post('/recruit/positions/:poId/withdraw', { schema: { params: idParams('poId') } }, async request => setPositionState(db, actorOf(request), param(request, 'poId'), 'withdraw'))
    app.put('/recruit/positions/:poId/top', {
      schema: { params: idParams('poId'), body: { type: 'object', required: ['pinned'], properties: { pinned: { type: 'boolean', title: '置顶' } } } },
    }, async request => pinPosition(db, actorOf(request), param(request, 'poId'), (request.body as { pinned: boolean }).pinned))

    app.get('/recruit/applies', {
      schema: {
        querystring: listSchema(['create_time', 'status', 'name'], {
          status: { type: 'integer', enum: [1, 2, 3, 4, 5, 6, 7], title: '申请状态' },
          poId: { type: 'integer', minimum: 1, title: '职位' },
        }),
      },
    }, async request => listApplies(db, request.query as ApplyQuery))
    app.get('/recruit/applies/:paId', { schema: { params: idParams('paId') } }, async request => getApply(db, param(request, 'paId')))
    app.patch('/recruit/applies/:paId', {
      schema: { params: idParams('paId'), body: { type: 'object', required: ['status'], properties: { status: { type: 'integer', enum: [1, 2, 3, 4, 5, 6, 7], title: '申请状态' } } } },
    }, async request => setApplyState(db, actorOf(request), param(request, 'paId'), (request.body as { status: number }).status))
  },
} satisfies ConsoleRoutes
