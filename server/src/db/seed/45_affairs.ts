import type { DB, SeedContext } from '../index.js'
import { DEMO } from '../demo.js'
import { newId } from '../index.js'
import { affairs } from '../repos/affairs.js'
import { contracts } from '../repos/contracts.js'
import { customers } from '../repos/customers.js'
import { employees } from '../repos/employees.js'

export const SERVICE_COMPANY = 'Tarvelo人力资源服务有限公司'

const TYPES = ['社保增员', '社保减员', '工伤申报', '生育津贴申领', '劳动争议调解', '公积金转移', '退休办理', '档案调转']
const STAFF = ['陈晓红', '李文博', '周敏', '黄志强', '吴丽娟', '郑凯']
const PICS = ['affair-receipt.svg', 'affair-form.svg', 'affair-idcard.svg', 'affair-certificate.svg']
// The first hand-over receives the papers; later ones report progress; the closing step ends it.
const FIRST_REMARK = '已收到材料，开始办理'
const REMARKS = ['材料不全，已电话通知补交身份证复印件', '已提交至社保经办机构', '经办机构审核通过', '已将回执寄送客户']
const CLOSING = ['事务已办结', '客户确认办结']
const pic = (name: string) => `/images/${name}`
const pad = (n: number) => String(n).padStart(2, '0')
const OPEN_END = 999

/** The first of the month `months` from this one (plus `days`), as "YYYY-MM-DD". */
function monthsFromNow(months: number, days = 0): string {
  const today = new Date()
  const d = new Date(Date.UTC(today.getFullYear(), today.getMonth() + months, 1) + days * 86400_000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

function serviceCompany(db: DB): number {
  const repo = customers(db)
  return repo.byName(SERVICE_COMPANY)?.id
    ?? repo.add({ name: SERVICE_COMPANY, contacts: '客户服务中心', phone: '', email: '', customerType: 2 }, '2025-01-01 09:00:00')
}

function seedAffairs(db: DB, customerId: number, count: number): void {
  const repo = affairs(db)
  const typeIds = TYPES.map(name => repo.typeNamed(name))
  const staff = employees(db).allOf(customerId)
  for (let i = 0; i < count; i++) {
    // i = 0 is the newest affair, at the top of the list.
    const id = newId()
    const typeIx = i % TYPES.length
    const emp = i % 6 === 5 || staff.length === 0 ? null : staff[i % staff.length]
    const status = i % 3 === 0 ? 3 : (i % 3 === 1 ? 1 : 2)
    // The newest affair shows every kind of node: three pictures, a hand-over and the closing step.
    const steps = i === 0 ? 3 : 1 + (i % 4)
    // The person now responsible is the last one handed the affair (who closed it, once closed);
    // every seventh affair has nobody recorded.
    const closer = STAFF[(i + steps - 1) % STAFF.length]
    const owner = i % 7 === 6 ? null : status === 3 ? closer : STAFF[(i + steps) % STAFF.length]
    const day = new Date(Date.UTC(2026, 2, 20) - i * 2 * 86400_000)
    const date = `${day.getUTCFullYear()}-${pad(day.getUTCMonth() + 1)}-${pad(day.getUTCDate())}`
    repo.insertRow({ id, customer_id: customerId, title: emp ? `${emp.name}${TYPES[typeIx]}` : `${TYPES[typeIx]}（集体办理）`, status, affair_type_id: i % 11 === 10 ? null : typeIds[typeIx], employee_id: emp?.id ?? null, user_name: owner, bill_amount: i % 4 === 3 ? null : [5000.5, 1200, 368.8, 0, 2450.75][i % 5], close_user: status === 3 ? closer : null, created_at: `${date} 09:${pad(i % 60)}:00` })
    for (let s = 0; s < steps; s++) {
      const last = s === steps - 1
      const closes = last && status === 3
      const annex = i === 0 && s === 0
        ? PICS.slice(0, 3).map(pic).join(',')
        : (i + s) % 5 === 1 ? PICS.slice(0, 1 + ((i + s) % 4)).map(pic).join(',') : ''
      repo.insertStepRow({ id: newId(), affair_id: id, seq: s, assign: STAFF[(i + s) % STAFF.length], assign_to: closes ? '' : STAFF[(i + s + 1) % STAFF.length], remarks: closes ? CLOSING[i % CLOSING.length] : s === 0 ? FIRST_REMARK : REMARKS[(s - 1 + (i % 2)) % REMARKS.length], annex, operation_date: `${date} ${pad(9 + s * 2)}:${pad((i * 7) % 60)}:00` })
    }
  }
}

function seedContracts(db: DB, customerId: number, company: number, small: boolean): void {
  const staff = employees(db).allOf(customerId).map(e => e.id)
  const scans = ['contract-page1.svg', 'contract-page2.svg', 'contract-seal.svg'].map(pic)
  // [category, type, status, start, end, annex pictures, party B customer given]; dates in months
  // from today, so each state keeps agreeing with its period: in force now, ended, not begun yet.
  const plan: [number, number, number, number, number | null, number, boolean][] = [
    [1, 4, 1, -24, 11, 3, true],
    [1, 3, 1, -19, null, 1, true],
    [1, 4, 2, -60, -25, 2, true],
    [1, 3, 3, 6, 18, 0, true],
    [2, 1, 1, -34, 2, 3, true],
    // Open-ended: details read "永久" whatever end date is on record.
    [2, 2, 1, -68, OPEN_END, 1, true],
    [2, 1, 2, -82, -46, 0, true],
    [2, 2, 3, 4, null, 0, true],
    [2, 1, 3, 5, 41, 2, false],
    // A state outside the table, on a contract not begun: the list reads 未执行, details show no state.
    [1, 4, 4, 3, 39, 0, true],
  ]
  const rows = small ? plan.slice(0, 3) : plan
  rows.forEach(([category, type, status, startIn, endIn, pics, withSecond], i) => {
    const employee = category === 2 ? (staff[i % Math.max(staff.length, 1)] ?? null) : null
    const start = monthsFromNow(startIn)
    const end = endIn === null ? '' : endIn === OPEN_END ? '2099-12-31' : monthsFromNow(endIn, -1)
    // Signed before it starts, and never later than a few weeks ago.
    const signed = monthsFromNow(Math.min(startIn, 0), -20)
    contracts(db).insertRow({ id: newId(), customer_id: customerId, number: `HT${start.slice(0, 4)}${String(1001 + i)}${small ? 'B' : ''}`, party_first_customer_id: category === 1 ? company : customerId, category, party_second_customer_id: withSecond ? customerId : null, party_second_employee_id: employee, type, signing_date: signed, start_date: start, end_date: end, status, annex: scans.slice(0, pics).join(','), created_at: `${monthsFromNow(-1, 9 + i)} 10:00:00` })
  })
}

// Affairs with their process timeline and contracts of every kind for the demo enterprises.
export default function seedAffairsAndContracts(db: DB, _ctx: SeedContext): void {
  const company = serviceCompany(db)
  const first = customers(db).byEmail(DEMO.enterpriseEmail)?.id
  if (first) {
    seedAffairs(db, first, 45)
    seedContracts(db, first, company, false)
  }
  const second = customers(db).byEmail(DEMO.enterpriseEmail2)?.id
  if (second) {
    // Four affairs still cover all three statuses: 3, 1, 2, 3.
    seedAffairs(db, second, 4)
    seedContracts(db, second, company, true)
  }
}
