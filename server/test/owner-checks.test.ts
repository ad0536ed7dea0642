import { decodeData } from '@tarvelo/wire'
import { describe, expect, it } from 'vitest'
import { DEMO } from '../src/db/demo.js'
import { idCard } from '../src/db/seed/10_recruit.js'
import { demoCardNo } from '../src/db/seed/35_employees.js'
import { multipart, PNG } from './core-files.js'
import { build, call, KEY, signIn, signInEnterprise } from './helper.js'

const SIGNED_OUT = '登录已失效，请重新登录'
/** An id no record has. */
const NONE = 987_654_321

// Two job seekers and two enterprises; every record below belongs to the first of each.
const app = await build()
const seeker = await signIn(app)
const stranger = await signIn(app, DEMO.touristPhone2)
const firm = await signInEnterprise(app)
const rival = await signInEnterprise(app, DEMO.enterpriseEmail2)

const one = (sql: string, ...args: unknown[]) => app.db.prepare(sql).pluck().get(...args) as number
const row = (sql: string, ...args: unknown[]) => app.db.prepare(sql).get(...args) as Record<string, any>

async function upload(headers: Record<string, string>) {
  const body = multipart('me.png', PNG)
  return app.inject({ method: 'POST', url: '/api/platform-recruit/api/upload/uploadFile', payload: body.payload, headers: { ...body.headers, ...headers } })
}
const photo = decodeData<{ url: string }>((await upload(seeker.headers)).json().data, KEY).url

const uId = seeker.uId
const cuId = firm.cuId
const poId = one('SELECT poId FROM positions WHERE poId NOT IN (SELECT poId FROM position_applies WHERE uId = ?) ORDER BY poId LIMIT 1', uId)
const reId = one('SELECT reId FROM resumes WHERE uId = ? LIMIT 1', uId)
const exId = one('SELECT exId FROM exams WHERE exStatus = 1 AND exId NOT IN (SELECT exId FROM exam_enrolls WHERE uId = ?) LIMIT 1', uId)
const seId = one('SELECT id FROM business_services WHERE is_annex = 0 LIMIT 1')
const employee = row('SELECT id, name, phone, card_no FROM employees WHERE customer_id = ? AND status = 4 LIMIT 1', cuId)
const budget = row('SELECT employee_id, year, month FROM budget_details WHERE customer_id = ? LIMIT 1', cuId)
const [confirmable, feedbackable] = app.db.prepare('SELECT id FROM bills WHERE customer_id = ? AND confirm_status = 1 LIMIT 2').pluck().all(cuId) as number[]

const resume = {
  uId,
  iyId: one('SELECT iyId FROM industries LIMIT 1'),
  head_portrait: photo,
  region: '南京市',
  work_year: '3',
  salary: '9',
  name: '李四',
  card_no: idCard('11010519900307001'),
  sex: '2',
  marriage: '1',
  age: '30',
  education: '6',
  school: '东南大学',
  phone: '13912345678',
  work_experience: '三年',
  education_experience: '本科',
  self_description: '认真',
}
const enrolment = {
  exId,
  uId,
  elName: '李四',
  elCardId: '11010519491231002X',
  elSex: '2',
  elAge: '30',
  elPhone: '13912345678',
  elDegree: '6',
  elSchool: '复旦大学',
  elWorkYear: '1',
  elCardPhoto1: photo,
  elCardPhoto2: photo,
  elDiplomaPhoto: photo,
  elPhoto: photo,
}
const staff = (over: Record<string, unknown>) => ({ cuId, gender: 1, residenceNature: 2, status: 4, operationUser: '张经理', ...over })

/**
 * Every call on one person's or one enterprise's records. `refusal` is what another user's session
 * gets: the signed-out failure where the call names its owner, or the call's own "does not exist"
 * message where it names a record, the same as for a record that really does not exist (`missing`).
 */
type Row = [path: string, kind: 'personal' | 'enterprise', params: Record<string, unknown>, refusal: string, missing?: Record<string, unknown>]
const P = '/platform-recruit/api'
const cases: Row[] = [
  [`${P}/positionCollect/positionCollect`, 'personal', { poId, uId }, SIGNED_OUT],
  [`${P}/positionCollect/findPositionCollectByUid`, 'personal', { keyword: '', uId, size: 10, page: 1 }, SIGNED_OUT],
  [`${P}/positionCollect/cancelPositionCollect`, 'personal', { poId, uId }, SIGNED_OUT],
  [`${P}/positionCollect/deletePositionCollect`, 'personal', { pcId: one('SELECT pcId FROM position_collects WHERE uId = ? AND poId <> ? LIMIT 1', uId, poId) }, '该收藏已删除', { pcId: NONE }],
  [`${P}/resume/findResumeByUid`, 'personal', { uId }, SIGNED_OUT],
  [`${P}/resume/submitResume`, 'personal', resume, SIGNED_OUT],
  [`${P}/resume/updateResume`, 'personal', { ...resume, reId }, SIGNED_OUT],
  [`${P}/positionApply/positionApply`, 'personal', { poId, reId, uId }, SIGNED_OUT],
  [`${P}/positionApply/findPositionApplyByUid`, 'personal', { keyword: '', uId, size: 10, page: 1 }, SIGNED_OUT],
  [`${P}/position/recommendPosition`, 'personal', { keyword: '', uId, size: 10, page: 1 }, SIGNED_OUT],
  [`${P}/examEnroll/examEnroll`, 'personal', enrolment, SIGNED_OUT],
  [`${P}/examEnroll/myExamEnroll`, 'personal', { uId }, SIGNED_OUT],
  [`${P}/examEnroll/myAdmissionTicket`, 'personal', { uId }, SIGNED_OUT],
  [`${P}/examEnroll/examEnrollDetails`, 'personal', { elId: one('SELECT elId FROM exam_enrolls WHERE uId = ? LIMIT 1', uId) }, '报名记录不存在', { elId: NONE }],
  ['/platform-business/api/serviceApply/create', 'personal', { uid: uId, seId, name: '李雷', gender: '1', cardNo: '11010519491231002X', phone: '13912345678' }, SIGNED_OUT],
  ['/platform-business/api/serviceApply/findByUid', 'personal', { uid: uId }, SIGNED_OUT],
  ['/platform-business/api/serviceApply/findById', 'personal', { id: one('SELECT id FROM service_applies WHERE uid = ? LIMIT 1', uId) }, '业务申请不存在', { id: NONE }],

  ['/platform-business/api/affair/findAffairByPage', 'enterprise', { keyword: '', cuId, size: 10, page: 0 }, SIGNED_OUT],
  ['/platform-business/api/affair/findAffairById', 'enterprise', { id: one('SELECT id FROM affairs WHERE customer_id = ? LIMIT 1', cuId) }, '事务不存在', { id: NONE }],
  ['/platform-business/api/affair/findAffairProcessByAfId', 'enterprise', { afId: one('SELECT id FROM affairs WHERE customer_id = ? LIMIT 1', cuId) }, '事务不存在', { afId: NONE }],
  ['/platform-business/api/budget/searchDetails', 'enterprise', { keyword: '', cuId, yearMonth: '', size: 10, page: 0 }, SIGNED_OUT],
  ['/platform-business/api/budget/findBudgetDetailsById', 'enterprise', { emId: budget.employee_id, year: budget.year, month: budget.month }, '未找到该员工当月的社保明细', { emId: NONE, year: budget.year, month: budget.month }],
  ['/platform-business/api/salary/findSalaryByPage', 'enterprise', { keyword: '', cuId, yearMonth: '', size: 10, page: 0 }, SIGNED_OUT],
  ['/platform-business/api/salary/findSalaryById', 'enterprise', { id: one('SELECT id FROM salaries WHERE customer_id = ? LIMIT 1', cuId) }, '薪酬记录不存在', { id: NONE }],
  ['/platform-business/api/contract/findContractByCuId', 'enterprise', { cuId }, SIGNED_OUT],
  ['/platform-business/api/contract/findContractById', 'enterprise', { id: one('SELECT id FROM contracts WHERE customer_id = ? LIMIT 1', cuId) }, '合同不存在', { id: NONE }],
  ['/platform-customer/api/customer/findCustomerById', 'enterprise', { id: cuId }, SIGNED_OUT],
  ['/platform-customer/api/employee/search', 'enterprise', { keyword: '', cuId, size: 10, page: 0 }, SIGNED_OUT],
  ['/platform-customer/api/employee/findEmployeeById', 'enterprise', { id: employee.id }, '员工不存在', { id: NONE }],
  ['/platform-customer/api/employee/create', 'enterprise', staff({ name: '新员工', phone: '13712345678', cardNo: demoCardNo('440106', '19900101', 905, true) }), SIGNED_OUT],
  ['/platform-customer/api/employee/update', 'enterprise', staff({ id: employee.id, name: employee.name, phone: employee.phone, cardNo: employee.card_no }), SIGNED_OUT],
  ['/platform-customer/api/employee/setQuit', 'enterprise', { id: one('SELECT id FROM employees WHERE customer_id = ? AND status = 2 LIMIT 1', cuId) }, '员工不存在', { id: NONE }],
  ['/platform-finance/api/bill/getArrearsBill', 'enterprise', { cuId }, SIGNED_OUT],
  ['/platform-finance/api/bill/search', 'enterprise', { cuId, size: 10, page: 0 }, SIGNED_OUT],
  ['/platform-finance/api/bill/confirmBill', 'enterprise', { id: confirmable }, '账单不存在', { id: NONE }],
  ['/platform-finance/api/bill/giveFeedback', 'enterprise', { id: feedbackable, opinion: '金额有误' }, '账单不存在', { id: NONE, opinion: '金额有误' }],
  ['/platform-user/api/login/updatePassword', 'enterprise', { id: firm.id, oldPassword: DEMO.enterprisePassword, newPassword: 'changed-1', confirmPassword: 'changed-1' }, SIGNED_OUT],
]

describe('owner checks', () => {
  // In order: the refusals first, so that a call that changes something has changed nothing yet.
  it.each(cases)('%s is for its owner only', async (path, kind, params, refusal, missing) => {
    const [owner, other] = kind === 'personal' ? [seeker, stranger] : [firm, rival]
    const none = await call(app, path, params)
    expect([none.status, none.code, none.message]).toEqual([401, '401', SIGNED_OUT])
    // A session of the other side does not count either.
    expect((await call(app, path, params, (kind === 'personal' ? firm : seeker).headers)).status).toBe(401)

    const theirs = await call(app, path, params, other.headers)
    expect([theirs.code, theirs.message]).toEqual([refusal === SIGNED_OUT ? '401' : '1', refusal])
    if (missing)
      expect((await call(app, path, missing, owner.headers)).message).toBe(refusal)

    const mine = await call(app, path, params, owner.headers)
    expect([mine.code, mine.message]).toEqual(['0', '成功'])
  })

  it('lets uploads through with either sign-in only', async () => {
    expect((await upload({})).statusCode).toBe(401)
    expect((await upload({ authorization: 'Bearer unknown-token-of-some-length' })).json()).toEqual({ code: '401', message: SIGNED_OUT })
    for (const who of [seeker, firm]) expect((await upload(who.headers)).json().code).toBe('0')
  })
})

describe('resume details', () => {
  const R = '/platform-recruit/api'
  it('shows a resume to its signed-in owner only', async () => {
    const find = (params: { reId: number, uId: number }, headers?: Record<string, string>) => call(app, `${R}/resume/findResumeById`, params, headers)
    expect((await find({ reId, uId }, seeker.headers)).data.resume.reId).toBe(reId)
    expect((await find({ reId, uId: 0 }, seeker.headers)).data.resume.reId).toBe(reId)
    // A stranger asking under its own id is told there is no such resume.
    const theirs = await find({ reId, uId: stranger.uId }, stranger.headers)
    expect([theirs.status, theirs.message]).toEqual([200, '简历不存在'])
    for (const [params, headers] of [[{ reId, uId }, stranger.headers], [{ reId, uId }, undefined], [{ reId, uId: 0 }, undefined], [{ reId, uId }, firm.headers]] as const) {
      const r = await find(params, headers)
      expect([r.status, r.code, r.message]).toEqual([401, '401', SIGNED_OUT])
    }
  })
})

describe('calls open to everybody', () => {
  const R = '/platform-recruit/api'
  it('marks a position collected only for the signed-in collector', async () => {
    const collected = one('SELECT poId FROM position_collects WHERE uId = ? AND poId <> ? ORDER BY create_time LIMIT 1', uId, poId)
    const view = (headers?: Record<string, string>) => call(app, `${R}/position/findPositionById`, { poId: collected, uId }, headers).then(r => r.data.pPosition.is_collect)
    expect(await view(seeker.headers)).not.toBe(2)
    expect(await view(stranger.headers)).toBe(2)
    expect(await view()).toBe(2)
  })
})

describe('revoked and initial-password sessions', () => {
  const SEARCH = '/platform-customer/api/employee/search'

  it('refuses a session after its sign-out and after a password change on another device', async () => {
    const me = await signIn(app)
    await call(app, '/platform-recruit/api/login/logout', {}, me.headers)
    expect((await call(app, `/platform-recruit/api/resume/findResumeByUid`, { uId: me.uId }, me.headers)).status).toBe(401)

    const a = await signInEnterprise(app, DEMO.enterpriseEmail2)
    const b = await signInEnterprise(app, DEMO.enterpriseEmail2)
    const change = { id: a.id, oldPassword: DEMO.enterprisePassword, newPassword: 'changed-2', confirmPassword: 'changed-2' }
    expect((await call(app, '/platform-user/api/login/updatePassword', change, a.headers)).code).toBe('0')
    expect((await call(app, SEARCH, { keyword: '', cuId: b.cuId, size: 10, page: 0 }, b.headers)).status).toBe(401)
    expect((await call(app, SEARCH, { keyword: '', cuId: a.cuId, size: 10, page: 0 }, a.headers)).code).toBe('0')
  })

  it('keeps enterprise data closed until the initial password is changed', async () => {
    await call(app, '/platform-customer/api/customer/register', { name: '星河物流有限公司', contacts: '周星', phone: '13766667777', email: 'star@example.com', customerType: 1 })
    const fresh = await signInEnterprise(app, 'star@example.com', '790802')
    for (const [path, params] of [[SEARCH, { keyword: '', cuId: fresh.cuId, size: 10, page: 0 }], ['/platform-customer/api/customer/findCustomerById', { id: fresh.cuId }]] as const) {
      const r = await call(app, path, params, fresh.headers)
      expect([r.status, r.code, r.message]).toEqual([403, '403', '首次登录请修改初始密码'])
    }
    // What is open to everybody stays open.
    expect((await call(app, '/platform-recruit/api/public/initHomeData', {}, fresh.headers)).code).toBe('0')
    const change = { id: fresh.id, oldPassword: '790802', newPassword: 'my-own-1', confirmPassword: 'my-own-1', code: '123456' }
    expect((await call(app, '/platform-user/api/login/updatePassword', change, fresh.headers)).code).toBe('0')
    expect((await call(app, SEARCH, { keyword: '', cuId: fresh.cuId, size: 10, page: 0 }, fresh.headers)).code).toBe('0')
  })
})
