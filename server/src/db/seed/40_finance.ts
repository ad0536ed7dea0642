import type { DB, SeedContext } from '../index.js'
import { DEMO } from '../demo.js'
import { newId, now } from '../index.js'
import { customers } from '../repos/customers.js'
import { employees } from '../repos/employees.js'
import { bills } from '../repos/finance.js'
import { monthRows } from '../repos/monthRows.js'

interface Emp { id: number, name: string | null, card_no: string | null, status: number, fund_number: string | null }

/**
 * Eight months of business, oldest first, the last one being the month of `clock`, so a fresh
 * database always has the current month (which the social-insurance list opens with) filled.
 */
export function demoMonths(clock = new Date()): [number, number][] {
  return Array.from({ length: 8 }, (_, i) => {
    const d = new Date(clock.getFullYear(), clock.getMonth() - 7 + i, 1)
    return [d.getFullYear(), d.getMonth() + 1] as [number, number]
  })
}

const pct = (base: number, rate: number) => Math.round(base * rate)

function employeesOf(db: DB, customerId: number, salt: number): Emp[] {
  const rows: Emp[] = employees(db).allOf(customerId)
  if (rows.length)
    return rows.filter(e => e.status !== 4)
  // No employees yet: generated staff so the bills still have details behind them.
  return Array.from({ length: 6 }, (_, i) => ({ id: newId(), name: `员工${salt + i + 1}`, card_no: null, status: 2, fund_number: i % 3 ? 'GJJ' : null }))
}

/** Writes the month's social-insurance details and salaries; returns the two bill totals in fen. */
function seedMonth(db: DB, customerId: number, staff: Emp[], year: number, month: number, at: string) {
  const months = monthRows(db)
  const PARTS = ['yl_dw', 'yl_gr', 'yiliao_dw', 'yiliao_gr', 'shy_dw', 'shy_gr', 'gs_dw', 'gs_gr', 'sy_dw', 'sy_gr', 'gjj_dw', 'gjj_gr']
  let social = 0
  let pay = 0
  staff.forEach((e, i) => {
    // Contribution base in fen: 4,500.00 to 12,300.00 yuan, with odd fen so totals are not round.
    const base = 450000 + ((i * 7919) % 79) * 10000 + (i % 7) * 33
    const fund = e.fund_number !== null
    // Employees pay nothing towards maternity and work injury; the housing fund only where one is open.
    const parts = [pct(base, 0.16), pct(base, 0.08), pct(base, 0.095), pct(base, 0.02), pct(base, 0.008), null, pct(base, 0.004), null, pct(base, 0.005), pct(base, 0.005), fund ? pct(base, 0.07) : null, fund ? pct(base, 0.07) : null]
    const total = parts.reduce<number>((s, p) => s + (p ?? 0), 0)
    social += total
    months.insertRow('social', { id: newId(), customer_id: customerId, employee_id: e.id, name: e.name, card_no: e.card_no, year, month, ...Object.fromEntries(PARTS.map((k, j) => [k, parts[j]])), total_fen: total, created_at: at })

    const basic = Math.round(base * 0.6 / 100) * 100
    const post = Math.round(base * 0.25 / 100) * 100
    const merit = ((i + month) % 4) * 50000
    const subsidy = i % 3 === 0 ? null : 30000
    const deduction = (i + month) % 5 === 0 ? 15000 : null
    const should = basic + post + merit + (subsidy ?? 0) - (deduction ?? 0)
    const ss = parts[1]! + parts[3]! + parts[9]! + (parts[11] ?? 0)
    const taxable = should - ss - 500000
    const tax = taxable > 0 ? Math.round(taxable * 0.03) : 0
    const actual = should - ss - tax
    pay += actual
    const remarks = deduction ? '扣除当月事假' : merit >= 100000 ? '含季度绩效' : null
    months.insertRow('salary', { id: newId(), customer_id: customerId, employee_id: e.id, name: e.name, card_no: e.card_no, year, month, basic_wage: basic, post_wage: post, merit_wage: merit, subsidy, deduction, should_wage: should, ss_deduction: ss, tax, actual_wage: actual, remarks, created_at: at })
  })
  return { social, pay }
}

interface BillPlan { type: number, fen?: number, people?: number, status: number, confirm: number, opinion?: string }

/** `plan` is given the month's place: 0 is the oldest month, 7 the current one. */
function seedCustomer(db: DB, customerId: number, salt: number, plan: (i: number) => BillPlan[]) {
  const staff = employeesOf(db, customerId, salt)
  const at = now()
  demoMonths().forEach(([year, month], i) => {
    const sums = seedMonth(db, customerId, staff, year, month, at)
    for (const b of plan(i)) {
      const total = b.fen ?? (b.type === 1 ? sums.social : b.type === 2 ? sums.pay : staff.length * 5000)
      // Billed on the 5th, or today early in the current month.
      const billed = `${year}-${String(month).padStart(2, '0')}-05 09:00:00`
      bills(db).insertRow({ id: newId(), customer_id: customerId, business_type: b.type, year, month, total_fen: total, people_num: b.people ?? staff.length, status: b.status, confirm_status: b.confirm, opinion: b.opinion ?? null, created_at: billed < at ? billed : at })
    }
  })
}

const UNPAID = 1
const PAID = 2
const AWAITING = 1
const CONFIRMED = 2
const ANSWERED = 3

export default function seedFinance(db: DB, _ctx: SeedContext): void {
  const repo = customers(db)
  const manager = repo.addManager({ name: '周晓琳', phone: '025-86612345', nickName: '晓琳@Tarvelo', email: 'zhouxl@tarvelo.cn', headImgUrl: '/images/enterprise-manager.svg' })
  // A second manager without picture, for assigning with the operator command.
  repo.addManager({ name: '吴建国', phone: '13770001234', nickName: '建国', email: 'wujg@tarvelo.cn', headImgUrl: '' })

  const first = repo.byEmail(DEMO.enterpriseEmail)?.id
  if (first) {
    repo.setManager(first, manager)
    // 25 bills. The unpaid ones add up to exactly 5,000.50 yuan: 1,250.25 + 1,700.00 + 2,050.25.
    seedCustomer(db, first, 0, (i) => {
      // The current month.
      if (i === 7) {
        return [
          { type: 1, status: PAID, confirm: AWAITING },
          { type: 1, fen: 125025, people: 2, status: UNPAID, confirm: AWAITING },
          { type: 2, status: PAID, confirm: AWAITING },
          { type: 3, fen: 170000, status: UNPAID, confirm: AWAITING },
        ]
      }
      // The month before.
      if (i === 6) {
        return [
          { type: 1, status: PAID, confirm: CONFIRMED },
          { type: 2, status: PAID, confirm: AWAITING },
          { type: 3, fen: 205025, status: UNPAID, confirm: CONFIRMED },
        ]
      }
      if (i === 5) {
        return [
          { type: 1, status: PAID, confirm: CONFIRMED },
          { type: 2, status: PAID, confirm: ANSWERED, opinion: '人数与实际发放人数不符，请核对' },
          { type: 3, fen: 500050, status: PAID, confirm: CONFIRMED },
        ]
      }
      return [1, 2, 3].map(type => ({ type, status: PAID, confirm: i % 3 === 0 && type === 3 ? AWAITING : CONFIRMED }))
    })
  }
  const second = repo.byEmail(DEMO.enterpriseEmail2)?.id
  // The second enterprise has paid everything: its arrears are 0.
  if (second)
    seedCustomer(db, second, 50, i => [1, 2, 3].map(type => ({ type, status: PAID, confirm: i === 7 ? AWAITING : CONFIRMED })).slice(0, i % 2 ? 3 : 2))
}
