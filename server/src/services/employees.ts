/*
 * Serves the staff side of employees, affairs and contracts. Input first goes through the small
 * checkers `text`, `date` and `pictures`, which return a cleaned string or throw an `ApiError`
 * naming the field. Writes then run in a transaction together with their audit row, and affairs
 * and agency changes also send a message from inside it. What is logged as the new state of an
 * affair step or a saved contract is read back from the database, not copied from the input.
 */
import type { DB } from '../db/index.js'
import type { AffairQuery } from '../db/repos/affairs.js'
import type { ContractQuery, ContractRow } from '../db/repos/contracts.js'
import type { EmployeeQuery } from '../db/repos/employees.js'
import type { Actor } from './audit.js'
import { AFFAIR_LIMITS, AGENT_STATUS, codeLabel, codeRow, CONTRACT_LIMITS, CONTRACT_STATUS, CONTRACT_TYPE } from '@tarvelo/wire'
import { affairs } from '../db/repos/affairs.js'
import { contracts } from '../db/repos/contracts.js'
import { customers } from '../db/repos/customers.js'
import { employees, requireCustomer } from '../db/repos/employees.js'
import { storedFiles } from '../db/repos/storedFiles.js'
import { ApiError } from '../errors.js'
import { audit } from './audit.js'
import { tellAffair, tellAgentStatus } from './messages.js'

export type { AffairQuery, ContractQuery, EmployeeQuery }

/** Employees, affairs and contracts of the enterprise customers, as the service company keeps them. */

/** Attachment pictures: files this server stored from an upload, or the site's own pictures; at most nine. */
const STORED_PICTURE = /^\/files\/[a-f0-9]{32}\.(?:png|jpg|gif|webp)$/
/**
 * SVG is accepted only here, among the site's own pictures; the pattern for uploads leaves it out.
 */
const SITE_PICTURE = /^\/images\/[\w-]+\.(?:svg|png|jpg|webp)$/
/**
 * Trims the addresses and drops empty ones before counting, so nine pictures and a blank entry
 * still pass. No list at all gives an empty string.
 */
function pictures(db: DB, list: string[] | undefined, what: string): string {
  const urls = (list ?? []).map(u => u.trim()).filter(Boolean)
  if (urls.length > 9)
    throw new ApiError(`${what}最多9张`)
  for (const u of urls) {
    // The right form is not enough for an upload: the name after `/files/` must also be known to
    // `storedFiles`. An unknown one fails the site pattern too, so it is refused.
    const stored = STORED_PICTURE.test(u) && storedFiles(db).known(u.slice('/files/'.length))
    if (!stored && !SITE_PICTURE.test(u))
      throw new ApiError(`${what}须为上传的图片`)
  }
  // Neither pattern admits a comma, so the joined string can be split again without ambiguity.
  return urls.join(',')
}

function text(value: string | undefined, label: string, max: number, required = false): string {
  const v = (value ?? '').trim()
  if (required && !v)
    throw new ApiError(`请填写${label}`)
  // Counts code points, not UTF-16 units, and does so after trimming, so outer spaces do not use
  // up the limit.
  if ([...v].length > max)
    throw new ApiError(`${label}不能超过${max}个字`)
  return v
}

// ---- employees ----

export function listEmployees(db: DB, q: EmployeeQuery) {
  return employees(db).listForStaff(q)
}

export const getEmployee = (db: DB, id: number) => employees(db).byId(id)

/** The service company takes on an employee's agency, or ends it. */
export function setAgentStatus(db: DB, actor: Actor, id: number, agentStatus: number) {
  if (!codeRow(AGENT_STATUS, agentStatus))
    throw new ApiError('代理状态须为未代理、已代理或终止代理')
  const before = getEmployee(db, id)
  db.transaction(() => {
    employees(db).setAgentStatus(id, agentStatus)
    // Setting the status the employee already has sends no message, but the audit row below is
    // still written.
    if (before.agentStatus !== agentStatus)
      tellAgentStatus(db, id, codeLabel(AGENT_STATUS, agentStatus))
    audit(db, actor, { action: '修改代理状态', entity: 'employee', recordId: id, before: { agentStatus: before.agentStatus }, after: { agentStatus } })
  })()
  return getEmployee(db, id)
}

// ---- affairs ----

export function listAffairs(db: DB, q: AffairQuery) {
  return affairs(db).listForStaff(q)
}

export const affairTypes = (db: DB) => affairs(db).types()

export function getAffair(db: DB, id: number) {
  const repo = affairs(db)
  const created = repo.createdAt(id)
  return { ...repo.byId(id), createdAt: created ?? '', processes: repo.processes(id) }
}

/**
 * The part of an affair that a step can change, cut down for the audit log; missing names become
 * empty strings so that both sides compare alike.
 */
const affairState = (a: ReturnType<typeof getAffair>) => ({ status: a.status, userName: a.user?.name ?? '', closeUser: a.closeUser ?? '' })

export interface NewAffair { customerId: number, title: string, typeId?: number | null, employeeId?: number | null, billAmount?: number | null, assign: string, assignTo: string, remarks?: string }

/** Opens an affair for a customer; its first step hands it to the person who will handle it. */
export function createAffair(db: DB, actor: Actor, a: NewAffair) {
  requireCustomer(db, a.customerId)
  const title = text(a.title, '事务名称', AFFAIR_LIMITS.title, true)
  if (a.typeId && !affairs(db).typeExists(a.typeId))
    throw new ApiError('事务类型不存在')
  // The employee must belong to this very customer; existing somewhere is not enough.
  if (a.employeeId && !employees(db).isOf(a.employeeId, a.customerId))
    throw new ApiError('该客户没有这名员工')
  if (a.billAmount !== undefined && a.billAmount !== null && (!Number.isFinite(a.billAmount) || a.billAmount < 0 || a.billAmount > 1e10))
    throw new ApiError('事务金额须为0到100亿之间的数')
  const assign = text(a.assign, '经办人', AFFAIR_LIMITS.assign, true)
  const assignTo = text(a.assignTo, '承办人', AFFAIR_LIMITS.assignTo, true)
  const remarks = text(a.remarks, '办理说明', AFFAIR_LIMITS.remarks)
  let id = 0
  db.transaction(() => {
    // `||` stores a type or employee of 0 as null, matching the checks above that skip 0. The
    // amount uses `??` instead, because 0 is a real amount and must not turn into null.
    id = affairs(db).insert({ customer_id: a.customerId, title, affair_type_id: a.typeId || null, employee_id: a.employeeId || null, user_name: assignTo, bill_amount: a.billAmount ?? null })
    // A blank remark becomes “已受理” both in the step and in the message, so the two read the same.
    affairs(db).addStep(id, { assign, assignTo, remarks: remarks || '已受理', annex: '' })
    tellAffair(db, id, { assignTo, remarks: remarks || '已受理' })
    audit(db, actor, { action: '新建事务', entity: 'affair', recordId: id, after: { title, customerId: a.customerId, typeId: a.typeId || null, employeeId: a.employeeId || null, billAmount: a.billAmount ?? null, userName: assignTo } })
  })()
  return getAffair(db, id)
}

export interface AffairStep { assign: string, assignTo?: string, remarks?: string, annex?: string[] }

/** Adds a step to an affair: handing it on to `assignTo`, or, without one, closing it. */
export function addAffairStep(db: DB, actor: Actor, id: number, step: AffairStep) {
  const before = getAffair(db, id)
  const assign = text(step.assign, '经办人', AFFAIR_LIMITS.assign, true)
  const assignTo = text(step.assignTo, '承办人', AFFAIR_LIMITS.assignTo)
  const remarks = text(step.remarks, '办理说明', AFFAIR_LIMITS.remarks)
  const annex = pictures(db, step.annex, '附件')
  // Only closing is refused for status 3; a step that names an `assignTo` passes this check and
  // hands on an affair already closed.
  if (!assignTo && before.status === 3)
    throw new ApiError('事务已办结，不能再关闭')
  db.transaction(() => {
    affairs(db).addStep(id, { assign, assignTo, remarks, annex })
    tellAffair(db, id, { assignTo, remarks })
    // `getAffair` runs again inside the transaction and so sees the step just added; `before` was
    // taken ahead of it.
    audit(db, actor, { action: assignTo ? '转交事务' : '办结事务', entity: 'affair', recordId: id, before: affairState(before), after: affairState(getAffair(db, id)) })
  })()
  return getAffair(db, id)
}

// ---- contracts ----

export function listContracts(db: DB, q: ContractQuery) {
  return contracts(db).listForStaff(q)
}

const contractRow = (db: DB, id: number) => contracts(db).row(id)
function contractFields(r: ContractRow) {
  return {
    customerId: r.customer_id,
    number: r.number,
    partyFirstCustomerId: r.party_first_customer_id,
    category: r.category,
    partySecondCustomerId: r.party_second_customer_id,
    partySecondEmployeeId: r.party_second_employee_id,
    type: r.type,
    signingDate: r.signing_date ?? '',
    startDate: r.start_date ?? '',
    endDate: r.end_date,
    status: r.status,
    annex: r.annex,
  }
}

export function getContract(db: DB, id: number) {
  const row = contractRow(db, id)
  if (!row)
    throw new ApiError('合同不存在', '1', 404)
  // `contractFields` is spread last, so where both objects have a key, the plain column value
  // wins.
  return { ...contracts(db).byId(id), ...contractFields(row) }
}

export interface ContractInput {
  customerId: number
  number: string
  partyFirstCustomerId?: number | null
  category: number
  partySecondCustomerId?: number | null
  partySecondEmployeeId?: number | null
  type: number
  signingDate?: string
  startDate: string
  endDate?: string
  status: number
  annex?: string[]
}

const DATE = /^\d{4}-\d{2}-\d{2}$/
function date(value: string | undefined, label: string, required: boolean): string {
  const v = (value ?? '').trim()
  if (!v) {
    if (required)
      throw new ApiError(`请填写${label}`)
    return ''
  }
  const d = new Date(`${v}T00:00:00Z`)
  // A day such as 2026-02-30 either fails to parse or rolls over into March, and comparing with
  // the input catches the second case. The NaN test must come before `toISOString`, which throws a
  // RangeError on an invalid date.
  if (!DATE.test(v) || Number.isNaN(d.getTime()) || d.toISOString().slice(0, 10) !== v)
    throw new ApiError(`${label}须为有效日期（如2026-01-31）`)
  return v
}

/**
 * Checks the input and builds the complete row for both creating and updating. An update therefore
 * replaces the whole set: leaving out `annex` or `signingDate` clears what was stored.
 */
function contractColumns(db: DB, c: ContractInput): ContractRow {
  requireCustomer(db, c.customerId)
  const number = text(c.number, '合同编号', CONTRACT_LIMITS.number, true)
  if (!codeRow(CONTRACT_TYPE, c.type))
    throw new ApiError('合同类型不正确')
  if (!codeRow(CONTRACT_STATUS, c.status))
    throw new ApiError('合同状态不正确')
  if (c.category !== 1 && c.category !== 2)
    throw new ApiError('乙方类别须为客户或员工')
  if (c.partyFirstCustomerId && !customers(db).byId(c.partyFirstCustomerId))
    throw new ApiError('甲方客户不存在')
  let second: number | null = null
  let employee: number | null = null
  // Category 1 has a customer as second party and falls back to the contract's own customer: with
  // `customerId` 7 and none given, `second` is 7. An employee id sent along is ignored. Category 2
  // requires an employee and keeps a second customer only if one was sent.
  if (c.category === 1) {
    second = c.partySecondCustomerId || c.customerId
    if (!customers(db).byId(second))
      throw new ApiError('乙方客户不存在')
  }
  else {
    if (!c.partySecondEmployeeId)
      throw new ApiError('请选择乙方员工')
    if (!employees(db).isOf(c.partySecondEmployeeId, c.customerId))
      throw new ApiError('该客户没有这名员工')
    employee = c.partySecondEmployeeId
    second = c.partySecondCustomerId || null
  }
  const signing = date(c.signingDate, '签订日期', false)
  const start = date(c.startDate, '开始日期', true)
  // An open-ended contract runs with no end; every other one ends on a date.
  const end = date(c.endDate, '结束日期', c.type !== 2)
  // Both are YYYY-MM-DD strings, so comparing them as text follows the calendar: '2026-01-31' <
  // '2026-02-01'. Ending on the starting day is allowed, and an empty end skips the test.
  if (end && end < start)
    throw new ApiError('结束日期不能早于开始日期')
  return {
    customer_id: c.customerId,
    number,
    party_first_customer_id: c.partyFirstCustomerId || null,
    category: c.category,
    party_second_customer_id: second,
    party_second_employee_id: employee,
    type: c.type,
    signing_date: signing || null,
    start_date: start,
    end_date: end,
    status: c.status,
    annex: pictures(db, c.annex, '合同附件'),
  }
}

/**
 * Numbers need to be unique within one customer, not across customers. `exceptId` is the contract
 * being saved, so keeping its own number is no clash; a new contract passes 0.
 */
function numberTaken(db: DB, customerId: number, number: string, exceptId: number) {
  if (contracts(db).numberTaken(customerId, number, exceptId))
    throw new ApiError('该客户已有相同编号的合同')
}

export function createContract(db: DB, actor: Actor, c: ContractInput) {
  const cols = contractColumns(db, c)
  numberTaken(db, cols.customer_id, cols.number, 0)
  let id = 0
  db.transaction(() => {
    id = contracts(db).insert(cols)
    audit(db, actor, { action: '新建合同', entity: 'contract', recordId: id, after: contractFields(contractRow(db, id)!) })
  })()
  return getContract(db, id)
}

export function updateContract(db: DB, actor: Actor, id: number, c: ContractInput) {
  const before = contractRow(db, id)
  if (!before)
    throw new ApiError('合同不存在', '1', 404)
  // May throw for any bad field, so it runs before the transaction, and the number check uses its
  // trimmed result.
  const cols = contractColumns(db, c)
  numberTaken(db, cols.customer_id, cols.number, id)
  db.transaction(() => {
    contracts(db).update(id, cols)
    // `before` goes through the same mapping as the fresh row, so the logged difference comes from
    // values and not from differing key names.
    audit(db, actor, { action: '修改合同', entity: 'contract', recordId: id, before: contractFields(before), after: contractFields(contractRow(db, id)!) })
  })()
  return getContract(db, id)
}

export function deleteContract(db: DB, actor: Actor, id: number): void {
  const before = contractRow(db, id)
  if (!before)
    throw new ApiError('合同不存在', '1', 404)
  db.transaction(() => {
    contracts(db).remove(id)
    // With no `after`, the log keeps the whole former contract, which can no longer be read from
    // the table.
    audit(db, actor, { action: '删除合同', entity: 'contract', recordId: id, before: contractFields(before) })
  })()
}

/** The employees of one customer, for the pickers of the forms. */
export function findEmployees(db: DB, customerId: number, q: string) {
  return employees(db).find(customerId, q)
}
