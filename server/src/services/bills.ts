/*
 * Lets staff list, add, re-mark and correct customer bills. Amounts arrive in yuan, are checked
 * and stored as whole fen, and go back through `shown` for the console. Each write puts the
 * change, its audit row and any message to the customer in one transaction, so they stand or fall
 * together, and then answers with the bill read afresh by `getBill`. A bill whose confirmation
 * state is 2 can no longer be corrected, though `setBillState` can still move it to another state.
 */
import type { StaffBill } from '@tarvelo/wire/console'
import type { DB } from '../db/index.js'
import type { Page } from '../db/paging.js'
import type { BillQuery, BillRow } from '../db/repos/finance.js'
import type { Actor } from './audit.js'
import { BILL_BUSINESS_TYPES, BILL_CONFIRM_STATUS, BILL_LIMITS, BILL_PAY_STATUS, codeRow } from '@tarvelo/wire'
import { customers } from '../db/repos/customers.js'
import { bills, fen, toBill } from '../db/repos/finance.js'
import { ApiError } from '../errors.js'
import { audit } from './audit.js'
import { tellBill } from './messages.js'

/** Bill business type names by code. */
export const BILL_TYPES: Record<number, string> = Object.fromEntries(BILL_BUSINESS_TYPES.map(t => [t.code, t.name]))
export const MAX_AMOUNT = 1e10

export type { BillQuery }

const raw = (db: DB, id: number) => bills(db).row(id)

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
  // Leaves out the id, the customer and the four timestamps, so an audit diff shows changes of
  // substance such as amount, states, opinion and staff note, not the times that move along with
  // them.
  const { id: _id, customerId: _c, createdAt: _at, feedbackAt: _f, confirmedAt: _k, correctedAt: _r, ...rest } = shown(r)
  return rest
}

export function getBill(db: DB, id: number) {
  const row = raw(db, id)
  if (!row)
    throw new ApiError('账单不存在', '1', 404)
  const customer = customers(db).byId(row.customer_id)
  return { ...shown(row), customerName: customer?.name ?? '' }
}

export function listBills(db: DB, q: BillQuery): Page<StaffBill> {
  const page = bills(db).listForStaff(q)
  return { ...page, rows: page.rows.map(r => ({ ...shown(r), customerName: r.customerName })) }
}

function amountFen(amount: number): number {
  if (!Number.isFinite(amount) || amount < 0 || amount > MAX_AMOUNT)
    throw new ApiError('金额须为0到100亿之间的数')
  // Compares with a tolerance because decimals are inexact in floating point: 0.29 * 100 gives
  // 28.999999999999996 and must pass as 29, while 12.345 lies half a fen from a whole number and
  // is refused.
  if (Math.abs(amount * 100 - Math.round(amount * 100)) > 1e-6)
    throw new ApiError('金额最多两位小数')
  return fen(amount)
}

/**
 * A count left out becomes 0; 2.5, -1 and NaN are refused, and 1,000,000 is the highest accepted.
 */
function people(n: number | undefined): number {
  const v = n ?? 0
  if (!Number.isSafeInteger(v) || v < 0 || v > 1_000_000)
    throw new ApiError('人数须为0或正整数')
  return v
}

export interface NewBill { customerId: number, businessType: number, year: number, month: number, amount: number, peopleNum?: number, paid?: boolean }

/** Adds a bill that awaits the customer's confirmation. */
export function addBill(db: DB, actor: Actor, b: NewBill) {
  if (!customers(db).byId(b.customerId))
    throw new ApiError('客户不存在')
  if (!BILL_TYPES[b.businessType])
    throw new ApiError('费用类型须为社保费、代发薪酬或服务费')
  if (!Number.isInteger(b.year) || b.year < 2000 || b.year > 2100 || !Number.isInteger(b.month) || b.month < 1 || b.month > 12)
    throw new ApiError('账单月份不正确')
  // `amountFen` and `people` throw here, before the transaction opens, so a bad number writes
  // nothing.
  const fields = { customer_id: b.customerId, business_type: b.businessType, year: b.year, month: b.month, total_fen: amountFen(b.amount), people_num: people(b.peopleNum), status: b.paid ? 2 : 1 }
  let id = 0
  db.transaction(() => {
    id = bills(db).insert(fields)
    // Reads the row back inside the transaction, so the log holds what was stored, including
    // columns not set here.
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
    // The part left out keeps its stored value: `{ status: 2 }` on a bill with confirmation state
    // 1 writes 2 and 1.
    bills(db).setState(id, change.status ?? before.status, change.confirmStatus ?? before.confirm_status)
    audit(db, actor, { action: '修改账单状态', entity: 'bill', recordId: id, before: audited(before), after: audited(raw(db, id)!) })
    // The customer is told only when the bill returns to state 1 from another one; a payment
    // change, or setting 1 again, sends nothing.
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
  // Spreading counts code points, so an emoji stored as a surrogate pair counts once, where
  // `length` would give 2.
  if ([...note].length > BILL_LIMITS.note)
    throw new ApiError(`更正说明不能超过${BILL_LIMITS.note}个字`)
  db.transaction(() => {
    // A head count left out keeps the old one, while 0 really sets it to 0. A refused amount
    // throws inside the transaction, before anything is written.
    bills(db).correct(id, amountFen(c.amount), c.peopleNum === undefined ? before.people_num : people(c.peopleNum), note)
    audit(db, actor, { action: '更正账单', entity: 'bill', recordId: id, before: audited(before), after: audited(raw(db, id)!) })
    tellBill(db, id, true)
  })()
  return getBill(db, id)
}

export function findCustomers(db: DB, q: string) {
  return customers(db).find(q)
}
