import type { DB } from '../db/index.js'
import type { Page, PageQuery } from '../db/paging.js'
import type { Actor } from './audit.js'
import { BILL_BUSINESS_TYPES, BILL_CONFIRM_STATUS, BILL_LIMITS, BILL_PAY_STATUS, codeRow } from '@tarvelo/wire'
import { newId, now } from '../db/index.js'
import { listPage } from '../db/paging.js'
import { fen, toBill } from '../db/repos/finance.js'
import { ApiError } from '../errors.js'
import { audit } from './audit.js'
import { tellBill } from './messages.js'

/** Bill business type names by code. */
export const BILL_TYPES: Record<number, string> = Object.fromEntries(BILL_BUSINESS_TYPES.map(t => [t.code, t.name]))
export const MAX_AMOUNT = 1e10

interface BillRow {
  id: number
  customer_id: number
  business_type: number
  year: number
  month: number
  total_fen: number
  people_num: number
  status: number
  confirm_status: number
  opinion: string | null
  feedback_at: string | null
  confirmed_at: string | null
  staff_note: string
  corrected_at: string | null
  created_at: string
}

const raw = (db: DB, id: number) => db.prepare('SELECT * FROM bills WHERE id = ?').get(id) as BillRow | undefined

/** A bill as the console shows it (amount in yuan) and as the audit log keeps it. */
function shown(r: BillRow) {
  return {
    ...toBill(r),
    customerId: r.customer_id,
    opinion: r.opinion ?? '',
    feedbackAt: r.feedback_at ?? '',
    confirmedAt: r.confirmed_at ?? '',
    staffNote: r.staff_note,
    correctedAt: r.corrected_at ?? '',
    createdAt: r.created_at,
  }
}
function audited(r: BillRow) {
  const { id: _id, customerId: _c, createdAt: _at, feedbackAt: _f, confirmedAt: _k, correctedAt: _r, ...rest } = shown(r)
  return rest
}

export function getBill(db: DB, id: number) {
  const row = raw(db, id)
  if (!row)
    throw new ApiError('账单不存在', '1', 404)
  const customer = db.prepare('SELECT id, name FROM customers WHERE id = ?').get(row.customer_id) as { id: number, name: string } | undefined
  return { ...shown(row), customerName: customer?.name ?? '' }
}

export interface BillQuery extends PageQuery { customerId?: number, businessType?: number, status?: number, confirm?: number, yearMonth?: string }

export function listBills(db: DB, q: BillQuery): Page<Record<string, unknown>> {
  const ym = q.yearMonth ? /^(\d{4})-(\d{1,2})$/.exec(q.yearMonth) : null
  const page = listPage<BillRow & { customerName: string }>(db, {
    select: 'b.*, c.name AS customerName',
    from: 'FROM bills b JOIN customers c ON c.id = b.customer_id',
    where: [
      ...(q.customerId ? [['b.customer_id = ?', q.customerId] as [string, unknown]] : []),
      ...(q.businessType ? [['b.business_type = ?', q.businessType] as [string, unknown]] : []),
      ...(q.status ? [['b.status = ?', q.status] as [string, unknown]] : []),
      ...(q.confirm ? [['b.confirm_status = ?', q.confirm] as [string, unknown]] : []),
      ...(ym ? [['b.year = ? AND b.month = ?', Number(ym[1]), Number(ym[2])] as [string, ...unknown[]]] : []),
    ],
    search: ['c.name'],
    sorts: { month: 'b.year * 100 + b.month', amount: 'b.total_fen', feedbackAt: 'b.feedback_at', createdAt: 'b.created_at' },
    defaultSort: 'month',
    tieBreak: 'b.business_type, b.id',
  }, q)
  return { ...page, rows: page.rows.map(r => ({ ...shown(r), customerName: r.customerName })) }
}

function amountFen(amount: number): number {
  if (!Number.isFinite(amount) || amount < 0 || amount > MAX_AMOUNT)
    throw new ApiError('金额须为0到100亿之间的数')
  if (Math.abs(amount * 100 - Math.round(amount * 100)) > 1e-6)
    throw new ApiError('金额最多两位小数')
  return fen(amount)
}

function people(n: number | undefined): number {
  const v = n ?? 0
  if (!Number.isSafeInteger(v) || v < 0 || v > 1_000_000)
    throw new ApiError('人数须为0或正整数')
  return v
}

export interface NewBill { customerId: number, businessType: number, year: number, month: number, amount: number, peopleNum?: number, paid?: boolean }

/** Adds a bill that awaits the customer's confirmation. */
export function addBill(db: DB, actor: Actor, b: NewBill) {
  if (!db.prepare('SELECT 1 FROM customers WHERE id = ?').get(b.customerId))
    throw new ApiError('客户不存在')
  if (!BILL_TYPES[b.businessType])
    throw new ApiError('费用类型须为社保费、代发薪酬或服务费')
  if (!Number.isInteger(b.year) || b.year < 2000 || b.year > 2100 || !Number.isInteger(b.month) || b.month < 1 || b.month > 12)
    throw new ApiError('账单月份不正确')
  const id = newId()
  db.transaction(() => {
    db.prepare(`INSERT INTO bills (id, customer_id, business_type, year, month, total_fen, people_num, status, confirm_status, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`).run(id, b.customerId, b.businessType, b.year, b.month, amountFen(b.amount), people(b.peopleNum), b.paid ? 2 : 1, now())
    audit(db, actor, { action: '新建账单', entity: 'bill', recordId: id, after: audited(raw(db, id)!) })
    tellBill(db, id, false)
  })()
  return getBill(db, id)
}

/** Marks a bill paid or unpaid, or sets its confirmation state. */
export function setBillState(db: DB, actor: Actor, id: number, change: { status?: number, confirmStatus?: number }) {
  const before = raw(db, id)
  if (!before)
    throw new ApiError('账单不存在', '1', 404)
  if (change.status !== undefined && !codeRow(BILL_PAY_STATUS, change.status))
    throw new ApiError('付款状态不正确')
  if (change.confirmStatus !== undefined && !codeRow(BILL_CONFIRM_STATUS, change.confirmStatus))
    throw new ApiError('确认状态不正确')
  db.transaction(() => {
    db.prepare('UPDATE bills SET status = ?, confirm_status = ? WHERE id = ?').run(change.status ?? before.status, change.confirmStatus ?? before.confirm_status, id)
    audit(db, actor, { action: '修改账单状态', entity: 'bill', recordId: id, before: audited(before), after: audited(raw(db, id)!) })
    if (change.confirmStatus === 1 && before.confirm_status !== 1)
      tellBill(db, id, true)
  })()
  return getBill(db, id)
}

/**
 * Corrects a bill the customer has not confirmed (typically after their feedback) and puts it
 * back to awaiting confirmation. The note stays with the staff; the customer's feedback is kept.
 */
export function correctBill(db: DB, actor: Actor, id: number, c: { amount: number, peopleNum?: number, note: string }) {
  const before = raw(db, id)
  if (!before)
    throw new ApiError('账单不存在', '1', 404)
  if (before.confirm_status === 2)
    throw new ApiError('客户已确认该账单，不能再更正')
  const note = c.note.trim()
  if (!note)
    throw new ApiError('请填写更正说明')
  if ([...note].length > BILL_LIMITS.note)
    throw new ApiError(`更正说明不能超过${BILL_LIMITS.note}个字`)
  db.transaction(() => {
    db.prepare('UPDATE bills SET total_fen = ?, people_num = ?, confirm_status = 1, staff_note = ?, corrected_at = ? WHERE id = ?')
      .run(amountFen(c.amount), c.peopleNum === undefined ? before.people_num : people(c.peopleNum), note, now(), id)
    audit(db, actor, { action: '更正账单', entity: 'bill', recordId: id, before: audited(before), after: audited(raw(db, id)!) })
    tellBill(db, id, true)
  })()
  return getBill(db, id)
}

export function findCustomers(db: DB, q: string) {
  return db.prepare(`SELECT id, name, email FROM customers WHERE (? = '' OR instr(lower(name), lower(?)) > 0 OR instr(lower(email), lower(?)) > 0)
    ORDER BY name LIMIT 20`).all(q, q, q)
}
