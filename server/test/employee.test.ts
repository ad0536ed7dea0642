/*
 * Tests the employee endpoints as two signed-in enterprises: listing and searching, creating,
 * updating and quitting. Everything runs against one app, so employees added by a test stay for
 * the later ones, which is why tests use names and card numbers of their own. The helpers `form`
 * and `search` fill in the first enterprise's id, which is set only in beforeAll, so they have to
 * be called from within tests.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { DEMO } from '../src/db/demo.js'
import { demoCardNo } from '../src/db/seed/35_employees.js'
import { demoCustomers } from './employee-data.js'
import { asCaller, build, signInEnterprise } from './helper.js'

const app = await build()
const me = await signInEnterprise(app)
const other = await signInEnterprise(app, DEMO.enterpriseEmail2)
/**
 * Both helpers send the first enterprise's headers unless a call passes others.
 */
const { call, ok } = asCaller(me.headers)
let cuId = 0
let otherCuId = 0
beforeAll(() => {
  ({ first: cuId, second: otherCuId } = demoCustomers(app))
})

const P = '/platform-customer/api/employee'

/**
 * A complete form that the create endpoint accepts as it stands. Overrides come last, so a case
 * states only what it changes. Choices such as gender are texts here and come back as numbers.
 */
function form(over: Record<string, unknown> = {}) {
  return {
    id: '',
    name: '测试员工',
    phone: '13712345678',
    cardNo: '11010519491231002X',
    cuId,
    dpId: '',
    dpName: '',
    gender: '1',
    residenceNature: '2',
    status: 4,
    statusName: '待入职',
    agentStatus: 1,
    jobNo: '',
    job: '',
    workplace: '',
    email: '',
    registerAddress: '',
    workDate: '',
    workNature: '',
    workNatureName: '',
    entryDate: '',
    probation: '',
    probationName: '',
    rotationDate: '',
    bankName: '',
    bankNo: '',
    bankAddress: '',
    pensionNumber: '',
    medicalNumber: '',
    fundNumber: '',
    bIpId: '',
    pIpId: '',
    remarks: '',
    tenantId: '',
    operationUser: '张经理',
    ...over,
  }
}

/**
 * Pages count from 0. The default customer is read at each call, after beforeAll has set it. The
 * headers follow the customer, since a session that does not match the cuId is refused.
 */
async function search(keyword: string, page = 0, size = 10, cu = cuId) {
  return (await ok(app, `${P}/search`, { keyword, cuId: cu, size, page }, cu === otherCuId ? other.headers : me.headers)).data
}

describe('employee list', () => {
  it('should page the demo employees with totals and cover every status and agency status', async () => {
    const first = await search('')
    expect(first).toMatchObject({ number: 0, size: 10 })
    expect(first.totalElements).toBeGreaterThanOrEqual(30)
    const all = (await search('', 0, 100)).content
    // Fails if the customer has more employees than the 100 asked for, as one page must hold them
    // all.
    expect(all).toHaveLength(first.totalElements)
    expect(new Set(all.map((e: any) => e.status))).toEqual(new Set([1, 2, 3, 4]))
    expect(new Set(all.map((e: any) => e.agentStatus))).toEqual(new Set([1, 2, 3]))
    expect(all.some((e: any) => e.department === null)).toBe(true)
    expect(all.some((e: any) => e.gender === null)).toBe(true)
    // Subtracting one keeps a full last page from being passed over: 30 employees give page 2, 31
    // give page 3.
    const last = await search('', Math.floor((first.totalElements - 1) / 10))
    // A remainder of 0 means a full page: 30 employees leave 10 on the last page, 31 leave 1.
    expect(last.content.length).toBe(first.totalElements % 10 || 10)
  })

  it('should search by name, phone or card number, literally, and only within the customer', async () => {
    const [someone] = (await search('')).content
    for (const kw of [someone.name, someone.phone, someone.cardNo.slice(-6)]) {
      expect((await search(kw)).content.map((e: any) => e.id)).toContain(someone.id)
    }
    // In an SQL LIKE pattern a bare "%" matches everything, so 0 hits show that the keyword is
    // taken literally.
    expect((await search('%')).totalElements).toBe(0)
    expect((await search(someone.name, 0, 10, otherCuId)).content.map((e: any) => e.id)).not.toContain(someone.id)
  })

  it('should refuse an unknown customer', async () => {
    // An id outside the session gets the answer for an expired sign-in, which does not tell
    // whether such a customer exists.
    expect((await call(app, `${P}/search`, { keyword: '', cuId: 12345, size: 10, page: 0 })).message).toBe('登录已失效，请重新登录')
  })
})

describe('employee forms on the server', () => {
  it('should create an employee awaiting entry with agency status 1, whatever the form says', async () => {
    await ok(app, `${P}/create`, form({ name: '待入职甲', agentStatus: 2 }))
    const [row] = (await search('待入职甲')).content
    // The form sent agentStatus 2 and the row has 1. Empty texts such as jobNo are stored as null.
    expect(row).toMatchObject({ status: 4, agentStatus: 1, gender: 1, residenceNature: 2, jobNo: null, department: null })
    expect(row.customer.id).toBe(cuId)
  })

  it.each([
    ['an empty name', { name: '' }, '请填写姓名'],
    ['a malformed mobile number', { phone: '1234' }, '手机号格式不正确'],
    ['a bad card number', { cardNo: '110105194912310021' }, '身份证号码格式不正确'],
    ['a malformed e-mail address', { email: 'not-an-email' }, '请输入正确的邮箱'],
    ['no gender', { gender: '' }, '请选择性别'],
    ['a status outside the list', { status: 5 }, '请选择员工状态'],
    ['status 3 for a new employee', { status: 3 }, '新员工不能选择离职状态'],
    ['a regular employee without work nature', { status: 2, entryDate: '2026-01-05' }, '请选择工作性质'],
    ['a regular employee without entry date', { status: 2, workNature: 3 }, '请选择入职日期'],
    ['an impossible date', { status: 1, workNature: 3, entryDate: '2026-02-30' }, '入职日期格式不正确'],
    ['a malformed month', { status: 1, workNature: 3, entryDate: '2026-02-03', workDate: '2026-13' }, '参加工作时间格式不正确'],
    ['an unknown customer', { cuId: 99 }, '登录已失效，请重新登录'],
    ['another customer\'s department', { dpId: 77 }, '部门不存在'],
  ])('should refuse %s', async (_what, over, message) => {
    // The overrides come after the name, so the empty-name case really sends an empty one. In a
    // full run the default card number already belongs to 待入职甲, so these messages must come before
    // any complaint about a duplicate.
    const r = await call(app, `${P}/create`, form({ name: '被拒员工', ...over }))
    expect(r.message).toBe(message)
    expect((await search('被拒员工')).totalElements).toBe(0)
  })

  it('should refuse a second employee with the same card number', async () => {
    // Equal arguments give an equal card number, and 901 keeps it apart from those of the other
    // tests.
    await ok(app, `${P}/create`, form({ name: '重复甲', cardNo: demoCardNo('440106', '19900101', 901, true) }))
    expect((await call(app, `${P}/create`, form({ name: '重复乙', cardNo: demoCardNo('440106', '19900101', 901, true) }))).message).toBe('该身份证号码的员工已存在')
  })

  it('should record entry through update and keep the agency status', async () => {
    await ok(app, `${P}/create`, form({ name: '入职乙', cardNo: demoCardNo('440106', '19920304', 903, true) }))
    const [row] = (await search('入职乙')).content
    // Starts from the stored row, as an edit form does, then puts back the form's text values. It
    // also sends agentStatus 2, which the update must ignore.
    const entry = form({ ...row, id: row.id, cuId, dpId: '', gender: '1', residenceNature: '1', status: 1, workNature: 3, entryDate: '2026-03-02', probation: 3, agentStatus: 2 })
    await ok(app, `${P}/update`, entry)
    expect((await ok(app, `${P}/findEmployeeById`, { id: row.id })).data).toMatchObject({ status: 1, workNature: 3, entryDate: '2026-03-02', probation: 3, agentStatus: 1 })
  })

  it('should refuse an update for another customer or into status 3', async () => {
    const [row] = (await search('', 0, 100)).content.filter((e: any) => e.status === 2)
    const base = { id: row.id, cuId, status: 2, workNature: 3, entryDate: '2024-01-02', cardNo: row.cardNo, phone: row.phone }
    // Two barriers are tested in turn. With the first enterprise's session the foreign cuId is
    // refused; with the second's own session the cuId fits, but the employee is not theirs.
    expect((await call(app, `${P}/update`, form({ ...base, cuId: otherCuId }))).message).toBe('登录已失效，请重新登录')
    expect((await call(app, `${P}/update`, form({ ...base, cuId: otherCuId }), other.headers)).message).toBe('员工不存在')
    // Status 3 can be reached only through setQuit, even for a regular employee.
    expect((await call(app, `${P}/update`, form({ ...base, status: 3 }))).message).toBe('请通过离职操作办理离职')
  })
})

describe('quitting', () => {
  it('should set status 3 only for an employee on probation or regular', async () => {
    // Read once, before anyone quits. The object `probation` keeps its old status 1 while the
    // server moves on to 3.
    const all = (await search('', 0, 100)).content
    const probation = all.find((e: any) => e.status === 1)
    const waiting = all.find((e: any) => e.status === 4)
    const left = all.find((e: any) => e.status === 3)
    await ok(app, `${P}/setQuit`, { id: probation.id })
    expect((await ok(app, `${P}/findEmployeeById`, { id: probation.id })).data.status).toBe(3)
    // `probation` is in the list again because its first quit succeeded, so a second one must be
    // refused like that of an employee who had already left.
    for (const e of [waiting, left, probation]) {
      expect((await call(app, `${P}/setQuit`, { id: e.id })).message).toBe('只有试用或正式员工可以办理离职')
    }
    expect((await call(app, `${P}/setQuit`, { id: 42 })).message).toBe('员工不存在')
  })
})
