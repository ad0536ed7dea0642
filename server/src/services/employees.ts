import type { DB } from '../db/index.js'
import type { Page, PageQuery } from '../db/paging.js'
import type { Actor } from './audit.js'
import { AFFAIR_LIMITS, AGENT_STATUS, codeLabel, codeRow, CONTRACT_LIMITS, CONTRACT_STATUS, CONTRACT_TYPE } from '@tarvelo/wire'
import { newId, now } from '../db/index.js'
import { listPage } from '../db/paging.js'
import { affairs } from '../db/repos/affairs.js'
import { contracts } from '../db/repos/contracts.js'
import { employees } from '../db/repos/employees.js'
import { ApiError } from '../errors.js'
import { audit } from './audit.js'
import { tellAffair, tellAgentStatus } from './messages.js'

/** Employees, affairs and contracts of the enterprise customers, as the service company keeps them. */

type Where = Array<[string, ...unknown[]]>
const when = (cond: unknown, sql: string, ...params: unknown[]): Where => (cond === undefined || cond === null || cond === '' ? [] : [[sql, ...params]])

function requireCustomer(db: DB, id: number): { id: number, name: string } {
  const row = db.prepare('SELECT id, name FROM customers WHERE id = ?').get(id) as { id: number, name: string } | undefined
  if (!row)
    throw new ApiError('客户不存在')
  return row
}

/** Attachment pictures: files this server stored from an upload, or the site's own pictures; at most nine. */
const STORED_PICTURE = /^\/files\/[a-f0-9]{32}\.(?:png|jpg|gif|webp)$/
const SITE_PICTURE = /^\/images\/[\w-]+\.(?:svg|png|jpg|webp)$/
function pictures(db: DB, list: string[] | undefined, what: string): string {
  const urls = (list ?? []).map(u => u.trim()).filter(Boolean)
  if (urls.length > 9)
    throw new ApiError(`${what}最多9张`)
  for (const u of urls) {
    const stored = STORED_PICTURE.test(u) && !!db.prepare('SELECT 1 FROM stored_files WHERE name = ?').get(u.slice('/files/'.length))
    if (!stored && !SITE_PICTURE.test(u))
      throw new ApiError(`${what}须为上传的图片`)
  }
  return urls.join(',')
}

function text(value: string | undefined, label: string, max: number, required = false): string {
  const v = (value ?? '').trim()
  if (required && !v)
    throw new ApiError(`请填写${label}`)
  if ([...v].length > max)
    throw new ApiError(`${label}不能超过${max}个字`)
  return v
}

// ---- employees ----

export interface EmployeeQuery extends PageQuery { customerId?: number, status?: number, agentStatus?: number }

export function listEmployees(db: DB, q: EmployeeQuery): Page<Record<string, unknown>> {
  return listPage(db, {
    select: `e.id, e.name, e.customer_id AS customerId, c.name AS customerName, d.name AS departmentName, e.phone, e.card_no AS cardNo,
      e.gender, e.status, e.agent_status AS agentStatus, e.job, e.entry_date AS entryDate, e.updated_at AS updatedAt`,
    from: 'FROM employees e JOIN customers c ON c.id = e.customer_id LEFT JOIN departments d ON d.id = e.department_id',
    where: [
      ...when(q.customerId, 'e.customer_id = ?', q.customerId),
      ...when(q.status, 'e.status = ?', q.status),
      ...when(q.agentStatus, 'e.agent_status = ?', q.agentStatus),
    ],
    search: ['e.name', 'e.phone', 'e.card_no', 'c.name'],
    sorts: { name: 'e.name', entryDate: 'e.entry_date', updatedAt: 'e.updated_at' },
    defaultSort: 'updatedAt',
    tieBreak: 'e.id',
  }, q)
}

export const getEmployee = (db: DB, id: number) => employees(db).byId(id)

/** The service company takes on an employee's agency, or ends it. */
export function setAgentStatus(db: DB, actor: Actor, id: number, agentStatus: number) {
  if (!codeRow(AGENT_STATUS, agentStatus))
    throw new ApiError('代理状态须为未代理、已代理或终止代理')
  const before = getEmployee(db, id)
  db.transaction(() => {
    employees(db).setAgentStatus(id, agentStatus)
    if (before.agentStatus !== agentStatus)
      tellAgentStatus(db, id, codeLabel(AGENT_STATUS, agentStatus))
    audit(db, actor, { action: '修改代理状态', entity: 'employee', recordId: id, before: { agentStatus: before.agentStatus }, after: { agentStatus } })
  })()
  return getEmployee(db, id)
}

// ---- affairs ----

export interface AffairQuery extends PageQuery { customerId?: number, status?: number, typeId?: number }

export function listAffairs(db: DB, q: AffairQuery): Page<Record<string, unknown>> {
  return listPage(db, {
    select: `a.id, a.title, a.status, a.customer_id AS customerId, c.name AS customerName, t.name AS typeName, e.name AS employeeName,
      a.user_name AS userName, a.bill_amount AS billAmount, a.close_user AS closeUser, a.created_at AS createdAt,
      (SELECT count(*) FROM affair_processes p WHERE p.affair_id = a.id) AS steps`,
    from: `FROM affairs a JOIN customers c ON c.id = a.customer_id LEFT JOIN affair_types t ON t.id = a.affair_type_id
      LEFT JOIN employees e ON e.id = a.employee_id`,
    where: [
      ...when(q.customerId, 'a.customer_id = ?', q.customerId),
      // 3 is closed; every other state is in progress.
      ...(q.status === 3 ? [['a.status = 3'] as [string]] : q.status ? [['a.status <> 3'] as [string]] : []),
      ...when(q.typeId, 'a.affair_type_id = ?', q.typeId),
    ],
    search: ['a.title', 'c.name', 'e.name', 't.name'],
    sorts: { createdAt: 'a.created_at', title: 'a.title' },
    defaultSort: 'createdAt',
    tieBreak: 'a.id',
  }, q)
}

export const affairTypes = (db: DB) => db.prepare('SELECT id, name FROM affair_types ORDER BY name').all() as Array<{ id: number, name: string }>

export function getAffair(db: DB, id: number) {
  const repo = affairs(db)
  const created = db.prepare('SELECT created_at FROM affairs WHERE id = ?').pluck().get(id) as string | undefined
  return { ...repo.byId(id), createdAt: created ?? '', processes: repo.processes(id) }
}

const affairState = (a: ReturnType<typeof getAffair>) => ({ status: a.status, userName: a.user?.name ?? '', closeUser: a.closeUser ?? '' })

export interface NewAffair { customerId: number, title: string, typeId?: number | null, employeeId?: number | null, billAmount?: number | null, assign: string, assignTo: string, remarks?: string }

/** Opens an affair for a customer; its first step hands it to the person who will handle it. */
export function createAffair(db: DB, actor: Actor, a: NewAffair) {
  requireCustomer(db, a.customerId)
  const title = text(a.title, '事务名称', AFFAIR_LIMITS.title, true)
  if (a.typeId && !db.prepare('SELECT 1 FROM affair_types WHERE id = ?').get(a.typeId))
    throw new ApiError('事务类型不存在')
  if (a.employeeId && !db.prepare('SELECT 1 FROM employees WHERE id = ? AND customer_id = ?').get(a.employeeId, a.customerId))
    throw new ApiError('该客户没有这名员工')
  if (a.billAmount !== undefined && a.billAmount !== null && (!Number.isFinite(a.billAmount) || a.billAmount < 0 || a.billAmount > 1e10))
    throw new ApiError('事务金额须为0到100亿之间的数')
  const assign = text(a.assign, '经办人', AFFAIR_LIMITS.assign, true)
  const assignTo = text(a.assignTo, '承办人', AFFAIR_LIMITS.assignTo, true)
  const remarks = text(a.remarks, '办理说明', AFFAIR_LIMITS.remarks)
  const id = newId()
  db.transaction(() => {
    db.prepare(`INSERT INTO affairs (id, customer_id, title, status, affair_type_id, employee_id, user_name, bill_amount, created_at)
      VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?)`).run(id, a.customerId, title, a.typeId || null, a.employeeId || null, assignTo, a.billAmount ?? null, now())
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
  if (!assignTo && before.status === 3)
    throw new ApiError('事务已办结，不能再关闭')
  db.transaction(() => {
    affairs(db).addStep(id, { assign, assignTo, remarks, annex })
    tellAffair(db, id, { assignTo, remarks })
    audit(db, actor, { action: assignTo ? '转交事务' : '办结事务', entity: 'affair', recordId: id, before: affairState(before), after: affairState(getAffair(db, id)) })
  })()
  return getAffair(db, id)
}

// ---- contracts ----

export interface ContractQuery extends PageQuery { customerId?: number, status?: number, type?: number }

export function listContracts(db: DB, q: ContractQuery): Page<Record<string, unknown>> {
  return listPage(db, {
    select: `k.id, k.number, k.customer_id AS customerId, owner.name AS customerName, f.name AS partyFirstName, k.category,
      coalesce(e.name, s.name) AS partySecondName, k.type, k.signing_date AS signingDate, k.start_date AS startDate, k.end_date AS endDate,
      k.status, k.annex, k.created_at AS createdAt`,
    from: `FROM contracts k JOIN customers owner ON owner.id = k.customer_id
      LEFT JOIN customers f ON f.id = k.party_first_customer_id
      LEFT JOIN customers s ON s.id = k.party_second_customer_id
      LEFT JOIN employees e ON e.id = k.party_second_employee_id AND k.category = 2`,
    where: [
      ...when(q.customerId, 'k.customer_id = ?', q.customerId),
      ...when(q.status, 'k.status = ?', q.status),
      ...when(q.type, 'k.type = ?', q.type),
    ],
    search: ['k.number', 'owner.name', 'f.name', 's.name', 'e.name'],
    sorts: { createdAt: 'k.created_at', startDate: 'k.start_date', endDate: 'k.end_date', number: 'k.number' },
    defaultSort: 'createdAt',
    tieBreak: 'k.id',
  }, q)
}

interface ContractRow {
  customer_id: number
  number: string
  party_first_customer_id: number | null
  category: number
  party_second_customer_id: number | null
  party_second_employee_id: number | null
  type: number
  signing_date: string | null
  start_date: string | null
  end_date: string
  status: number
  annex: string
}

const contractRow = (db: DB, id: number) => db.prepare('SELECT * FROM contracts WHERE id = ?').get(id) as ContractRow | undefined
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
  if (!DATE.test(v) || Number.isNaN(d.getTime()) || d.toISOString().slice(0, 10) !== v)
    throw new ApiError(`${label}须为有效日期（如2026-01-31）`)
  return v
}

function contractColumns(db: DB, c: ContractInput) {
  requireCustomer(db, c.customerId)
  const number = text(c.number, '合同编号', CONTRACT_LIMITS.number, true)
  if (!codeRow(CONTRACT_TYPE, c.type))
    throw new ApiError('合同类型不正确')
  if (!codeRow(CONTRACT_STATUS, c.status))
    throw new ApiError('合同状态不正确')
  if (c.category !== 1 && c.category !== 2)
    throw new ApiError('乙方类别须为客户或员工')
  if (c.partyFirstCustomerId && !db.prepare('SELECT 1 FROM customers WHERE id = ?').get(c.partyFirstCustomerId))
    throw new ApiError('甲方客户不存在')
  let second: number | null = null
  let employee: number | null = null
  if (c.category === 1) {
    second = c.partySecondCustomerId || c.customerId
    if (!db.prepare('SELECT 1 FROM customers WHERE id = ?').get(second))
      throw new ApiError('乙方客户不存在')
  }
  else {
    if (!c.partySecondEmployeeId)
      throw new ApiError('请选择乙方员工')
    if (!db.prepare('SELECT 1 FROM employees WHERE id = ? AND customer_id = ?').get(c.partySecondEmployeeId, c.customerId))
      throw new ApiError('该客户没有这名员工')
    employee = c.partySecondEmployeeId
    second = c.partySecondCustomerId || null
  }
  const signing = date(c.signingDate, '签订日期', false)
  const start = date(c.startDate, '开始日期', true)
  // An open-ended contract runs with no end; every other one ends on a date.
  const end = date(c.endDate, '结束日期', c.type !== 2)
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

function numberTaken(db: DB, customerId: number, number: string, exceptId: number) {
  if (db.prepare('SELECT 1 FROM contracts WHERE customer_id = ? AND number = ? AND id <> ?').get(customerId, number, exceptId))
    throw new ApiError('该客户已有相同编号的合同')
}

export function createContract(db: DB, actor: Actor, c: ContractInput) {
  const cols = contractColumns(db, c)
  numberTaken(db, cols.customer_id, cols.number, 0)
  const id = newId()
  db.transaction(() => {
    db.prepare(`INSERT INTO contracts (id, created_at, ${Object.keys(cols).join(', ')}) VALUES (@id, @at, ${Object.keys(cols).map(k => `@${k}`).join(', ')})`)
      .run({ ...cols, id, at: now() })
    audit(db, actor, { action: '新建合同', entity: 'contract', recordId: id, after: contractFields(contractRow(db, id)!) })
  })()
  return getContract(db, id)
}

export function updateContract(db: DB, actor: Actor, id: number, c: ContractInput) {
  const before = contractRow(db, id)
  if (!before)
    throw new ApiError('合同不存在', '1', 404)
  const cols = contractColumns(db, c)
  numberTaken(db, cols.customer_id, cols.number, id)
  db.transaction(() => {
    db.prepare(`UPDATE contracts SET ${Object.keys(cols).map(k => `${k} = @${k}`).join(', ')} WHERE id = @id`).run({ ...cols, id })
    audit(db, actor, { action: '修改合同', entity: 'contract', recordId: id, before: contractFields(before), after: contractFields(contractRow(db, id)!) })
  })()
  return getContract(db, id)
}

export function deleteContract(db: DB, actor: Actor, id: number): void {
  const before = contractRow(db, id)
  if (!before)
    throw new ApiError('合同不存在', '1', 404)
  db.transaction(() => {
    db.prepare('DELETE FROM contracts WHERE id = ?').run(id)
    audit(db, actor, { action: '删除合同', entity: 'contract', recordId: id, before: contractFields(before) })
  })()
}

/** The employees of one customer, for the pickers of the forms. */
export function findEmployees(db: DB, customerId: number, q: string) {
  return db.prepare(`SELECT id, name, card_no AS cardNo FROM employees WHERE customer_id = ?
    AND (? = '' OR instr(name, ?) > 0 OR instr(upper(coalesce(card_no, '')), upper(?)) > 0) ORDER BY name LIMIT 30`).all(customerId, q, q, q)
}
