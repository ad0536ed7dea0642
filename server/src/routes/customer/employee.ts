/*
 * Lets an enterprise customer search, read, add and change its employees and record that one has
 * quit. Create and update share one form and one conversion to the stored shape. Status 3 means
 * quit and can be entered only through setQuit, so both form calls guard against it.
 */
import type { EmployeeInput } from '../../db/repos/employees.js'
import type { Api, CallContext } from '../../plugins/envelope.js'
import { isEmail, isIdCard, isMobile } from '@tarvelo/wire'
import { employees, requireCustomer } from '../../db/repos/employees.js'
import { ApiError } from '../../errors.js'
import { enterpriseCaller } from '../../plugins/sessions.js'
import { paging, t } from '../../validate.js'

function isDate(v: string) {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v)
  if (!m)
    return false
  // Date.UTC rolls impossible days over instead of failing: 2023-02-30 becomes 2 March, whose
  // month no longer matches, so the comparison below rejects it.
  const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]))
  return d.getUTCFullYear() === +m[1] && d.getUTCMonth() === +m[2] - 1 && d.getUTCDate() === +m[3]
}
const isMonth = (v: string) => /^\d{4}-(?:0[1-9]|1[0-2])$/.test(v)
const text = (label: string, max = 100) => t.str({ optional: true, max, label })

// The employee form as the pages validate it; fields that are not shown are optional.
const form = {
  cuId: t.id(),
  dpId: t.id({ optional: true }),
  name: t.str({ max: 50, label: '姓名' }),
  phone: t.str({ max: 20, label: '手机号', check: isMobile }),
  gender: t.oneOf([1, 2], { message: '请选择性别' }),
  residenceNature: t.oneOf([1, 2], { message: '请选择户籍性质' }),
  cardNo: t.str({ max: 18, label: '身份证号码', check: isIdCard }),
  status: t.oneOf([1, 2, 3, 4], { message: '请选择员工状态' }),
  workNature: t.oneOf([1, 2, 3, 4], { optional: true, label: '工作性质' }),
  entryDate: t.str({ optional: true, label: '入职日期', check: isDate }),
  probation: t.oneOf([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], { optional: true, label: '试用期' }),
  workDate: t.str({ optional: true, label: '参加工作时间', check: isMonth }),
  rotationDate: t.str({ optional: true, label: '转正日期', check: isDate }),
  jobNo: text('工号', 50),
  email: t.str({ optional: true, max: 100, label: '邮箱', check: isEmail, message: '请输入正确的邮箱' }),
  job: text('岗位'),
  workplace: text('工作地'),
  registerAddress: text('户籍地址', 200),
  bankName: text('开户行'),
  bankNo: text('银行卡号', 40),
  bankAddress: text('开户地'),
  pensionNumber: text('养老编号', 50),
  medicalNumber: text('医保编号', 50),
  fundNumber: text('公积金编号', 50),
  bIpId: t.id({ optional: true }),
  pIpId: t.id({ optional: true }),
  remarks: text('备注', 500),
  operationUser: text('操作人', 50),
}

/**
 * Derived from the parsers, so a field added to the form reaches the handlers with its type.
 */
type Form = { [K in keyof typeof form]: ReturnType<(typeof form)[K]['parse']> }

function toInput(f: Form): EmployeeInput {
  // Probation and regular employees have their work section filled in.
  if (f.status === 1 || f.status === 2) {
    if (f.workNature === undefined)
      throw new ApiError('请选择工作性质')
    if (!f.entryDate)
      throw new ApiError('请选择入职日期')
  }
  // cuId is left out of the input: create passes the customer separately, and update never moves
  // an employee to another one. A missing department becomes null.
  const { cuId: _cu, dpId, ...rest } = f
  return { ...rest, departmentId: dpId ?? null } as EmployeeInput
}

/** The caller's own employee; another customer's reads as one that does not exist. */
function ownEmployee(ctx: CallContext, id: number, cuId = enterpriseCaller(ctx)) {
  // The default cuId is worked out on entry, so a signed-out call is refused before the employee
  // is read.
  const employee = employees(ctx.db).byId(id)
  if (employee.customer?.id !== cuId)
    throw new ApiError('员工不存在')
  return employee
}

export default function (api: Api) {
  api.call('/platform-customer/api/employee/search', { keyword: t.str({ optional: true, max: 50 }), cuId: t.id(), ...paging }, ({ keyword, cuId, size, page }, ctx) => {
    const { db } = ctx
    requireCustomer(db, enterpriseCaller(ctx, cuId))
    return { data: employees(db).search(cuId, keyword ?? '', size, page) }
  })

  api.call('/platform-customer/api/employee/findEmployeeById', { id: t.id() }, ({ id }, ctx) => ({ data: ownEmployee(ctx, id) }))

  api.call('/platform-customer/api/employee/create', form, (f, ctx) => {
    const { db } = ctx
    requireCustomer(db, enterpriseCaller(ctx, f.cuId))
    // Quitting is only ever recorded on an existing employee.
    if (f.status === 3)
      throw new ApiError('新员工不能选择离职状态')
    employees(db).create(f.cuId, toInput(f))
  })

  api.call('/platform-customer/api/employee/update', { id: t.id(), ...form }, ({ id, ...f }, ctx) => {
    const repo = employees(ctx.db)
    // Two checks in one line: the form's cuId must be the session's customer, and the employee
    // must belong to it.
    const current = ownEmployee(ctx, id, enterpriseCaller(ctx, f.cuId))
    // Only the change into status 3 is refused; an employee who has already quit can still be
    // edited with that status kept.
    if (f.status === 3 && current.status !== 3)
      throw new ApiError('请通过离职操作办理离职')
    repo.update(id, toInput(f))
  })

  api.call('/platform-customer/api/employee/setQuit', { id: t.id() }, ({ id }, ctx) => {
    // Must come first, since setQuit is given only the id and would not know whose employee it is.
    ownEmployee(ctx, id)
    employees(ctx.db).setQuit(id)
  })
}
