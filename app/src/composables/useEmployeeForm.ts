/*
 * Builds the data and validation rules of an employee form in three kinds. One table per kind
 * holds the title, the selectable statuses and the flags; updateForm and employeeRules both read
 * it, so a kind's behaviour is changed there. A form is a flat object, started blank by
 * newEmployeeForm or filled from a loaded record by updateForm, and nothing is kept between calls.
 */
import type { Employee } from '@tarvelo/wire'
import type { CodeRow } from '../core/codes/employee'
import { codeLabel, EMPLOYEE_STATUS, PROBATION, WORK_NATURE } from '../core/codes/employee'
import { isEmail, isIdCard, isMobile, required as requiredRule } from '../core/validators'

export type EmployeeFormKind = 'add' | 'entry' | 'rotation'

export interface StatusChoice extends CodeRow { disabled?: boolean }

/**
 * Spreads the row into a new object, so the disabled flag never lands on the shared
 * EMPLOYEE_STATUS entry. The `!` only quiets the type checker: an unknown code would give a choice
 * without code or label, not an error.
 */
const status = (code: number, disabled = false): StatusChoice => ({ ...EMPLOYEE_STATUS.find(r => r.code === code)!, disabled })

/** What differs between the add, entry and conversion forms. */
export interface EmployeeFormVariant {
  title: string
  statusArray: StatusChoice[]
  /** Fields 1 to 5 are read-only (still validated). */
  personalReadonly: boolean
  /** Whether the work section shows for a status code. */
  showWork: (status: unknown) => boolean
  workDateRequired: boolean
  rotationDateRequired: boolean
}

export const EMPLOYEE_FORMS: Record<EmployeeFormKind, EmployeeFormVariant> = {
  add: {
    title: '添加员工',
    statusArray: [status(1), status(2), status(3, true), status(4)],
    personalReadonly: false,
    // Strict comparison with numbers: '1' as text, or the blank status of a new form, hides the
    // section.
    showWork: s => s === 1 || s === 2,
    workDateRequired: false,
    rotationDateRequired: false,
  },
  entry: {
    title: '员工入职',
    statusArray: [status(1), status(2)],
    personalReadonly: false,
    showWork: () => true,
    workDateRequired: false,
    rotationDateRequired: false,
  },
  rotation: {
    title: '员工转正',
    statusArray: [status(2)],
    personalReadonly: true,
    showWork: () => true,
    workDateRequired: true,
    rotationDateRequired: true,
  },
}

export type EmployeeForm = Record<string, any>

/** The fields a form sends, in the record's order, with the labels beside their codes. */
const RECORD_FIELDS = [
  'jobNo',
  'job',
  'workplace',
  'email',
  'registerAddress',
  'workDate',
  'workNature',
  'entryDate',
  'probation',
  'rotationDate',
  'bankName',
  'bankNo',
  'bankAddress',
  'pensionNumber',
  'medicalNumber',
  'fundNumber',
  'bIpId',
  'pIpId',
  'remarks',
  'agentStatus',
] as const

/** The form of a new employee, with the presets of the signed-in enterprise. */
export function newEmployeeForm(cuId: unknown, operationUser: string): EmployeeForm {
  const form: EmployeeForm = {
    id: '',
    name: '',
    phone: '',
    cardNo: '',
    cuId,
    dpId: '',
    dpName: '',
    gender: '',
    residenceNature: '',
    status: '',
    statusName: '',
  }
  for (const key of RECORD_FIELDS) form[key] = ''
  // Must follow the loop, which has just blanked agentStatus along with the other record fields;
  // here it gets its preset 1.
  Object.assign(form, { workNatureName: '', probationName: '', tenantId: '', agentStatus: 1, operationUser })
  return form
}

// Fields the entry and conversion forms keep as they are even when missing.
const KEEP_NULL = new Set(['id', 'name', 'cuId', 'phone', 'cardNo', 'probation'])

/** Turns a loaded employee record into the form of the given kind. */
export function updateForm(kind: EmployeeFormKind, record: Partial<Employee>, ctx: { cuId: unknown, operationUser: string }): EmployeeForm {
  const variant = EMPLOYEE_FORMS[kind]
  // Only null and undefined count as missing, so 0 and '' pass unchanged. A missing email becomes
  // null for 'add' but '' for 'entry', while a missing probation is null in every kind.
  const missing = (key: string, v: unknown) => {
    if (v !== null && v !== undefined)
      return v
    if (kind === 'add' || KEEP_NULL.has(key))
      return v ?? null
    return ''
  }
  // Leaves null and undefined alone so that `missing` still recognises them; String(null) would
  // yield the text 'null'.
  const asText = (v: unknown) => (v === null || v === undefined ? v : String(v))
  const dept = record.department
  let dpId: unknown = dept ? dept.id : ''
  let dpName: unknown = dept ? dept.name : ''
  // A department may be present with a null id or name; only this kind turns those into ''.
  if (kind === 'rotation') {
    dpId = dpId ?? ''
    dpName = dpName ?? ''
  }
  const form: EmployeeForm = {
    id: record.id,
    name: record.name,
    phone: record.phone,
    cardNo: record.cardNo,
    cuId: record.customer?.id ?? null,
    dpId,
    dpName,
    gender: missing('gender', asText(record.gender)),
    residenceNature: missing('residenceNature', asText(record.residenceNature)),
  }
  if (kind === 'add') {
    form.status = record.status ?? null
    // Looked up in the variant's own list, where disabled choices still count, so a record with
    // status 3 keeps its label.
    form.statusName = labelIn(variant.statusArray, record.status)
  }
  else if (kind === 'entry') {
    // The record's status is dropped, so one has to be chosen anew.
    form.status = ''
    form.statusName = ''
  }
  else {
    // Fixed to the single status this variant offers, whatever the record holds.
    form.status = 2
    form.statusName = codeLabel(EMPLOYEE_STATUS, 2)
  }
  for (const key of RECORD_FIELDS) form[key] = missing(key, record[key])
  form.workNatureName = codeLabel(WORK_NATURE, record.workNature)
  form.probationName = codeLabel(PROBATION, record.probation)
  // Taken from the caller's context, whereas cuId above comes from the record's customer.
  if (kind !== 'add')
    form.tenantId = ctx.cuId
  form.operationUser = ctx.operationUser
  if (kind !== 'add') {
    // Turns undefined into null, so these keys hold an explicit value; 'add' leaves them as
    // loaded.
    for (const key of ['id', 'name', 'cuId', 'phone', 'cardNo'] as const) form[key] = form[key] ?? null
  }
  return form
}

const labelIn = (list: readonly CodeRow[], code: unknown) => list.find(r => r.code === code)?.label ?? ''

export interface Rule {
  required?: boolean
  message: string
  validator?: (value: any) => boolean
  validateEmpty?: boolean
  formatter?: (value: any) => any
}

const required = (message: string): Rule => requiredRule(message) as Rule
/**
 * Null and undefined reach `fn` as ''. With validateEmpty false an empty value skips the check, so
 * a blank email passes and a blank phone is left to its required rule.
 */
const check = (fn: (v: string) => boolean, message: string): Rule => ({ validator: v => fn(String(v ?? '')), message, validateEmpty: false })

/** The rules of the fields on screen for one kind of form. */
export function employeeRules(kind: EmployeeFormKind): Record<string, Rule[]> {
  const v = EMPLOYEE_FORMS[kind]
  return {
    name: [required('请输入姓名')],
    phone: [required('请输入手机号'), check(isMobile, '请输入正确的手机号')],
    gender: [required('请选择性别')],
    residenceNature: [required('请选择户籍性质')],
    cardNo: [required('请输入身份证号码'), check(isIdCard, '请输入正确的身份证号码')],
    email: [check(isEmail, '请输入正确的邮箱')],
    statusName: [required('请选择员工状态')],
    workNatureName: [required('请选择工作性质')],
    entryDate: [required('请选择入职日期')],
    workDate: v.workDateRequired ? [required('请选择参加工作时间')] : [],
    rotationDate: v.rotationDateRequired ? [required('请选择转正时间')] : [],
  }
}
