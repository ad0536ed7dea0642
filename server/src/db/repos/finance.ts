import type { Bill, BudgetDetail, Manager, PageResult, Salary } from '@tarvelo/wire'
import type { DB } from '../index.js'
import { ApiError } from '../../errors.js'
import { likePattern } from './employees.js'

/** Amounts are stored in fen; the wire carries yuan. */
export const yuan = (fen: number | null | undefined): number | null => (fen === null || fen === undefined ? null : fen / 100)
export const fen = (amount: number): number => Math.round(amount * 100)

/** A month as the lists send it: "2026-03" from the picker and "2026-3" from a bill are the same month. */
export function parseYearMonth(text: string | undefined): { year: number, month: number } | undefined {
  const s = (text ?? '').trim()
  if (s === '') return undefined
  const m = /^(\d{4})-(\d{1,2})$/.exec(s)
  const month = m ? Number(m[2]) : 0
  if (!m || month < 1 || month > 12) throw new ApiError('月份格式不正确')
  return { year: Number(m[1]), month }
}

function page<T>(content: T[], total: number, number: number, size: number): PageResult<T> {
  return { content, totalElements: total, number, size }
}

interface BillRow { id: number, customer_id: number, business_type: number, year: number, month: number, total_fen: number, people_num: number, status: number, confirm_status: number }

const toBill = (r: BillRow): Bill => ({
  id: r.id,
  businessType: r.business_type,
  year: r.year,
  month: r.month,
  totalAmount: yuan(r.total_fen) ?? 0,
  peopleNum: r.people_num,
  status: r.status,
  confirmStatus: r.confirm_status,
})

export interface BillFilter { status?: number, yearMonth?: string, businessType?: number }

export function bills(db: DB) {
  /** A bill; with `customerId`, one of that customer's only (another's reads as missing). */
  function byId(id: number, customerId?: number): BillRow {
    const row = db.prepare('SELECT b.* FROM bills b JOIN customers c ON c.id = b.customer_id WHERE b.id = ?').get(id) as BillRow | undefined
    if (!row || (customerId !== undefined && row.customer_id !== customerId)) throw new ApiError('账单不存在')
    return row
  }
  return {
    search(customerId: number, f: BillFilter, size: number, pageNo: number): PageResult<Bill> {
      const ym = parseYearMonth(f.yearMonth)
      const args = { cu: customerId, status: f.status ?? null, year: ym?.year ?? null, month: ym?.month ?? null, type: f.businessType ?? null }
      const where = `WHERE customer_id = @cu AND (@status IS NULL OR status = @status)
        AND (@year IS NULL OR (year = @year AND month = @month)) AND (@type IS NULL OR business_type = @type)`
      const total = db.prepare(`SELECT count(*) FROM bills ${where}`).pluck().get(args) as number
      const rows = db.prepare(`SELECT * FROM bills ${where} ORDER BY year DESC, month DESC, business_type, created_at, id LIMIT @size OFFSET @offset`)
        .all({ ...args, size, offset: pageNo * size }) as BillRow[]
      return page(rows.map(toBill), total, pageNo, size)
    },

    /** The sum of the customer's unpaid bills, in yuan. */
    arrears(customerId: number): number {
      const sum = db.prepare('SELECT coalesce(sum(total_fen), 0) FROM bills WHERE customer_id = ? AND status = 1').pluck().get(customerId) as number
      return yuan(sum) ?? 0
    },

    confirm(id: number, at: string, customerId?: number): void {
      const bill = byId(id, customerId)
      if (bill.confirm_status !== 1) throw new ApiError('该账单不在待确认状态，无需确认')
      const r = db.prepare('UPDATE bills SET confirm_status = 2, confirmed_at = ? WHERE id = ? AND confirm_status = 1').run(at, id)
      if (r.changes !== 1) throw new ApiError('该账单不在待确认状态，无需确认')
    },

    feedback(id: number, opinion: string, at: string, customerId?: number): void {
      const bill = byId(id, customerId)
      if (bill.confirm_status !== 1) throw new ApiError('该账单不在待确认状态，不能反馈')
      const r = db.prepare('UPDATE bills SET confirm_status = 3, opinion = ?, feedback_at = ? WHERE id = ? AND confirm_status = 1').run(opinion, at, id)
      if (r.changes !== 1) throw new ApiError('该账单不在待确认状态，不能反馈')
    },
  }
}

const PARTS = ['yl', 'yiliao', 'shy', 'gs', 'sy', 'gjj'] as const

interface DetailRow extends Record<string, unknown> {
  id: number
  employee_id: number
  name: string | null
  card_no: string | null
  year: number
  month: number
  customer_id: number
  customer_name: string
  total_fen: number | null
}

function toDetail(r: DetailRow): BudgetDetail {
  const d: Record<string, unknown> = {
    id: r.id,
    emId: r.employee_id,
    name: r.name,
    cardNo: r.card_no,
    year: r.year,
    month: r.month,
    customer: { id: r.customer_id, name: r.customer_name },
    totalAmount: yuan(r.total_fen),
  }
  for (const p of PARTS) {
    d[`${p}Dw`] = yuan(r[`${p}_dw`] as number | null)
    d[`${p}Gr`] = yuan(r[`${p}_gr`] as number | null)
  }
  return d as unknown as BudgetDetail
}

const DETAIL = `SELECT d.*, c.name AS customer_name FROM budget_details d JOIN customers c ON c.id = d.customer_id`

export function budgetDetails(db: DB) {
  return {
    search(customerId: number, keyword: string, yearMonth: string | undefined, size: number, pageNo: number): PageResult<BudgetDetail> {
      const ym = parseYearMonth(yearMonth)
      const args = { cu: customerId, kw: keyword, like: likePattern(keyword), year: ym?.year ?? null, month: ym?.month ?? null }
      const where = `WHERE d.customer_id = @cu AND (@year IS NULL OR (d.year = @year AND d.month = @month))
        AND (@kw = '' OR d.name LIKE @like ESCAPE '\\' OR d.card_no LIKE @like ESCAPE '\\')`
      const total = db.prepare(`SELECT count(*) FROM budget_details d ${where}`).pluck().get(args) as number
      const rows = db.prepare(`${DETAIL} ${where} ORDER BY d.year DESC, d.month DESC, d.name, d.id LIMIT @size OFFSET @offset`)
        .all({ ...args, size, offset: pageNo * size }) as DetailRow[]
      return page(rows.map(toDetail), total, pageNo, size)
    },

    byEmployeeMonth(employeeId: number, year: number, month: number): BudgetDetail {
      const row = db.prepare(`${DETAIL} WHERE d.employee_id = ? AND d.year = ? AND d.month = ?`).get(employeeId, year, month) as DetailRow | undefined
      if (!row) throw new ApiError('未找到该员工当月的社保明细')
      return toDetail(row)
    },
  }
}

interface SalaryRow {
  id: number
  employee_id: number
  name: string | null
  card_no: string | null
  year: number
  month: number
  customer_id: number
  customer_name: string
  basic_wage: number | null
  post_wage: number | null
  merit_wage: number | null
  subsidy: number | null
  deduction: number | null
  should_wage: number | null
  ss_deduction: number | null
  tax: number | null
  actual_wage: number | null
  remarks: string | null
}

const toSalary = (r: SalaryRow): Salary => ({
  id: r.id,
  employee: { id: r.employee_id, name: r.name, cardNo: r.card_no },
  customer: { id: r.customer_id, name: r.customer_name },
  years: `${r.year}-${String(r.month).padStart(2, '0')}`,
  basicWage: yuan(r.basic_wage),
  postWage: yuan(r.post_wage),
  meritWage: yuan(r.merit_wage),
  subsidy: yuan(r.subsidy),
  deduction: yuan(r.deduction),
  shouldWage: yuan(r.should_wage),
  ssDeduction: yuan(r.ss_deduction),
  tax: yuan(r.tax),
  actualWage: yuan(r.actual_wage),
  remarks: r.remarks,
})

const SALARY = `SELECT s.*, c.name AS customer_name FROM salaries s JOIN customers c ON c.id = s.customer_id`

export function salaries(db: DB) {
  return {
    search(customerId: number, keyword: string, yearMonth: string | undefined, size: number, pageNo: number): PageResult<Salary> {
      const ym = parseYearMonth(yearMonth)
      const args = { cu: customerId, kw: keyword, like: likePattern(keyword), year: ym?.year ?? null, month: ym?.month ?? null }
      const where = `WHERE s.customer_id = @cu AND (@year IS NULL OR (s.year = @year AND s.month = @month))
        AND (@kw = '' OR s.name LIKE @like ESCAPE '\\' OR s.card_no LIKE @like ESCAPE '\\')`
      const total = db.prepare(`SELECT count(*) FROM salaries s ${where}`).pluck().get(args) as number
      const rows = db.prepare(`${SALARY} ${where} ORDER BY s.year DESC, s.month DESC, s.name, s.id LIMIT @size OFFSET @offset`)
        .all({ ...args, size, offset: pageNo * size }) as SalaryRow[]
      return page(rows.map(toSalary), total, pageNo, size)
    },

    byId(id: number): Salary {
      const row = db.prepare(`${SALARY} WHERE s.id = ?`).get(id) as SalaryRow | undefined
      if (!row) throw new ApiError('薪酬记录不存在')
      return toSalary(row)
    },
  }
}

const NO_MANAGER: Manager = { id: 0, headImgUrl: '', name: '', phone: '', nickName: '', email: '' }

export function customerRecords(db: DB) {
  return {
    /** The customer with its customer-service manager (`user`, id 0 when none is assigned). */
    byId(id: number) {
      const c = db.prepare('SELECT id, name, contacts, phone, email, customer_type, manager_id FROM customers WHERE id = ?').get(id) as
        { id: number, name: string, contacts: string, phone: string, email: string, customer_type: number, manager_id: number } | undefined
      if (!c) throw new ApiError('客户不存在')
      const m = c.manager_id
        ? db.prepare('SELECT id, head_img_url AS headImgUrl, name, phone, nick_name AS nickName, email FROM managers WHERE id = ?').get(c.manager_id) as Manager | undefined
        : undefined
      return {
        id: c.id,
        name: c.name,
        contacts: c.contacts,
        phone: c.phone,
        email: c.email,
        customerType: c.customer_type,
        user: m ?? NO_MANAGER,
      }
    },
  }
}
