/*
 * Calls the server with the demo accounts and checks that its replies carry the required field
 * names in reply-shapes.ts and no unlisted ones. The app and two sign-ins, personal and
 * enterprise, are made once, and the tests share their headers and ids through module variables.
 * Within a test a list call usually comes first, because its first record supplies the id for the
 * matching single-record call. Only field names are compared: values go unchecked, and a nested
 * object is looked into only where a test passes it on by itself.
 */
import type { CallParams, CallPath, CallReply } from '@tarvelo/wire'
import type { FastifyInstance } from 'fastify'
import type { Fields } from './reply-shapes.js'
import { beforeAll, describe, expect, it } from 'vitest'
import { DEMO } from '../src/db/demo.js'
import { build, ok, signIn, signInEnterprise } from './helper.js'
import * as shapes from './reply-shapes.js'
import { REQ } from './reply-shapes.js'

// The replies of the demo data hold the fields of the wire's record types: none missing, none the
// types do not know. The records come out of SQL, so a renamed column shows here, not in the type check.

let app: FastifyInstance
let personal: Record<string, string>
let enterprise: Record<string, string>
let uId: number
let cuId: number

/**
 * P is inferred from the path literal, so the parameters and the reply are typed for that one call
 * and a path outside CallPath fails the type check. NonNullable spares the tests a null check, but
 * it exists only in the types and changes nothing at run time.
 */
function get<P extends CallPath>(path: P, params: CallParams<P>, auth?: Record<string, string>) {
  return ok<NonNullable<CallReply<P>>>(app, path, params, auth)
}

/** The fields a record lacks or has beyond its type. */
function drift(record: object, fields: Fields) {
  // Presence of the key is what counts, so a field sent as null is not missing, and an absent OPT
  // field is not reported. With fields { id: REQ, note: OPT }, the record { id: 1, extra: 2 }
  // gives missing [] and unknown ['extra'].
  const keys = Object.keys(record)
  return {
    missing: Object.entries(fields).filter(([k, kind]) => kind === REQ && !keys.includes(k)).map(([k]) => k),
    unknown: keys.filter(k => !(k in fields)),
  }
}

function expectShape(records: object | object[], fields: Fields) {
  const list = Array.isArray(records) ? records : [records]
  // An empty list would run the loop below zero times and pass without checking a record, so every
  // list checked here needs at least one entry in the demo data.
  expect(list.length).toBeGreaterThan(0)
  for (const r of list) expect(drift(r, fields)).toEqual({ missing: [], unknown: [] })
}

// Runs once for the whole file, so what one test writes, such as a collected position, is still
// there for the tests after it.
beforeAll(async () => {
  app = await build()
  const p = await signIn(app)
  personal = p.headers
  uId = p.uId
  const e = await signInEnterprise(app)
  enterprise = e.headers
  cuId = e.cuId
})

describe('reply shapes', () => {
  it('sign-ins answer the user records', async () => {
    const tourist = await get('/platform-recruit/api/login/phoneLogin', { phone: DEMO.touristPhone, code: '123456' })
    expectShape(tourist.user, shapes.touristUser)
    const company = await get('/platform-user/api/login/login', { loginType: 1, username: DEMO.enterpriseEmail, password: DEMO.enterprisePassword })
    expectShape(company.user, shapes.enterpriseUser)
    // The user's own shape only proves that a customer key exists, so the nested record is checked
    // separately.
    expectShape(company.user.customer, shapes.customerRecord)
  })

  it('recruitment answers positions and resumes', async () => {
    const { positionList } = await get('/platform-recruit/api/position/findPositionList', { searchValue: '', size: 10, page: 1 })
    expectShape(positionList, shapes.positionSummary)
    // Taking the id from the reply keeps the test free of fixed demo ids; the same position then
    // serves the lookup, the collecting and the applying.
    const poId = positionList[0].poId
    expectShape((await get('/platform-recruit/api/position/findPositionById', { poId, uId }, personal)).pPosition, shapes.positionRecord)
    const { resumeList } = await get('/platform-recruit/api/resume/findResumeByUid', { uId }, personal)
    expectShape(resumeList, shapes.resumeRecord)
    expectShape((await get('/platform-recruit/api/resume/findResumeById', { reId: resumeList[0].reId, uId }, personal)).resume, shapes.resumeRecord)
    // Collecting and applying must come before the two lists below are read, since expectShape
    // fails on a list with no entries.
    await get('/platform-recruit/api/positionCollect/positionCollect', { poId, uId }, personal)
    // The demo job seeker may have applied for it already.
    await get('/platform-recruit/api/positionApply/positionApply', { poId, reId: resumeList[0].reId, uId }, personal).catch(() => {})
    const list = { keyword: '', uId, size: 10, page: 1 }
    expectShape((await get('/platform-recruit/api/positionCollect/findPositionCollectByUid', list, personal)).positionCollectList, shapes.positionSummary)
    expectShape((await get('/platform-recruit/api/positionApply/findPositionApplyByUid', list, personal)).positionApplyList, shapes.positionSummary)
    expectShape((await get('/platform-recruit/api/customer/findCustomerByAppId', {})).customerInfo, shapes.companyProfile)
  })

  it('exams answer exams and enrolments', async () => {
    const { examList } = await get('/platform-recruit/api/exam/examList', { searchValue: '', size: 10, page: 1 })
    expectShape(examList, shapes.examRecord)
    expectShape((await get('/platform-recruit/api/exam/findExamById', { exId: examList[0].exId })).pExam, shapes.examRecord)
    const { pExamEnrollList } = await get('/platform-recruit/api/examEnroll/myExamEnroll', { uId }, personal)
    expectShape(pExamEnrollList, shapes.examEnrollRecord)
    expectShape((await get('/platform-recruit/api/examEnroll/examEnrollDetails', { elId: pExamEnrollList[0].elId }, personal)).examEnroll, shapes.examEnrollRecord)
  })

  it('news and online services answer columns, articles, services and applications', async () => {
    expectShape((await get('/platform-recruit/api/column/findColumn', {})).columnList, shapes.newsColumn)
    const { contentList } = await get('/platform-recruit/api/content/findAllContent', { size: 10, page: 1 })
    expectShape(contentList, shapes.newsArticle)
    expectShape((await get('/platform-recruit/api/content/findById', { id: contentList[0].id })).content, shapes.newsArticle)
    const { list } = await get('/platform-business/api/service/findList', {})
    expectShape(list, shapes.serviceRecord)
    expectShape((await get('/platform-business/api/service/findById', { id: list[0].id })).service, shapes.serviceRecord)
    const applies = (await get('/platform-business/api/serviceApply/findByUid', { uid: uId }, personal)).list
    expectShape(applies, shapes.serviceApplyRecord)
    expectShape((await get('/platform-business/api/serviceApply/findById', { id: applies[0].id }, personal)).serviceApply, shapes.serviceApplyRecord)
  })

  it('the enterprise calls answer employees, affairs, contracts, months, bills and the customer', async () => {
    // These calls and the bill search ask for page 0, while the recruitment, exam and news lists
    // above ask for page 1.
    const page = { keyword: '', cuId, size: 10, page: 0 }
    const employees = (await get('/platform-customer/api/employee/search', page, enterprise)).data.content
    expectShape(employees, shapes.employee)
    expectShape((await get('/platform-customer/api/employee/findEmployeeById', { id: employees[0].id }, enterprise)).data, shapes.employee)
    const affairs = (await get('/platform-business/api/affair/findAffairByPage', page, enterprise)).data.content
    expectShape(affairs, shapes.affair)
    expectShape((await get('/platform-business/api/affair/findAffairById', { id: affairs[0].id }, enterprise)).data, shapes.affair)
    // One call goes out per affair and the steps are pooled into one list, so an affair without
    // steps passes as long as another has some.
    const steps = affairs.map(a => get('/platform-business/api/affair/findAffairProcessByAfId', { afId: a.id }, enterprise))
    expectShape((await Promise.all(steps)).flatMap(s => s.data), shapes.affairProcess)
    const contracts = (await get('/platform-business/api/contract/findContractByCuId', { cuId }, enterprise)).data
    expectShape(contracts, shapes.contract)
    expectShape((await get('/platform-business/api/contract/findContractById', { id: contracts[0].id }, enterprise)).data, shapes.contract)
    const months = { ...page, yearMonth: '' }
    const budget = (await get('/platform-business/api/budget/searchDetails', months, enterprise)).data.content
    expectShape(budget, shapes.budgetDetail)
    // A single month is looked up by employee, year and month instead of by the row's id, so all
    // three are taken from the same listed row.
    const { emId, year, month } = budget[0]
    expectShape((await get('/platform-business/api/budget/findBudgetDetailsById', { emId, year, month }, enterprise)).data, shapes.budgetDetail)
    const salaries = (await get('/platform-business/api/salary/findSalaryByPage', months, enterprise)).data.content
    expectShape(salaries, shapes.salary)
    expectShape((await get('/platform-business/api/salary/findSalaryById', { id: salaries[0].id }, enterprise)).data, shapes.salary)
    expectShape((await get('/platform-finance/api/bill/search', { cuId, size: 10, page: 0 }, enterprise)).data.content, shapes.bill)
    const { customer } = await get('/platform-customer/api/customer/findCustomerById', { id: cuId }, enterprise)
    // The customer reply carries its manager under user, a field customerRecord does not list.
    // Left in place it would be reported as unknown, so it is split off and checked against its
    // own shape.
    const { user, ...record } = customer
    expectShape(record, shapes.customerRecord)
    expectShape(user, shapes.manager)
  })
})
