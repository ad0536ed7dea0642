// Bills, social-insurance details, salaries and customer-service managers. Amounts in yuan.

/** A bill's business type: its name on the bill, and its label in the app's fee-type filter. */
export interface BillBusinessType {
  code: number
  name: string
  filter: string
}

/** The bill business types, in code order. */
export const BILL_BUSINESS_TYPES: readonly BillBusinessType[] = [
  { code: 1, name: '社保费', filter: '社保费' },
  { code: 2, name: '代发薪酬', filter: '薪酬代发' },
  { code: 3, name: '服务费', filter: '服务费' },
]

/** The business type of a code; undefined for a code outside the table. */
export const billBusinessType = (code: unknown): BillBusinessType | undefined => BILL_BUSINESS_TYPES.find(t => t.code === code)

export interface Bill {
  id: number
  businessType: number
  year: number
  month: number
  totalAmount: number
  peopleNum: number
  status: number
  confirmStatus: number
}

export interface PageResult<T> {
  content: T[]
  totalElements: number
  number: number
  size: number
}

export interface BudgetDetail {
  id: number
  emId: number
  name: string | null
  cardNo: string | null
  year: number
  month: number
  customer: { id: number, name: string }
  totalAmount: number | null
  ylDw: number | null
  ylGr: number | null
  yiliaoDw: number | null
  yiliaoGr: number | null
  shyDw: number | null
  shyGr: number | null
  gsDw: number | null
  gsGr: number | null
  syDw: number | null
  syGr: number | null
  gjjDw: number | null
  gjjGr: number | null
}

export interface Salary {
  id: number
  employee: { id: number, name: string | null, cardNo: string | null }
  customer: { id: number, name: string }
  years: string
  basicWage: number | null
  postWage: number | null
  meritWage: number | null
  subsidy: number | null
  deduction: number | null
  shouldWage: number | null
  ssDeduction: number | null
  tax: number | null
  actualWage: number | null
  remarks: string | null
}

/** The customer-service manager; `id` 0 means that none is assigned. */
export interface Manager {
  id: number
  headImgUrl: string
  name: string
  phone: string
  nickName: string
  email: string
}
