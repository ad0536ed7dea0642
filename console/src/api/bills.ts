/*
 * Gives the console's billing pages their typed API calls and the texts that go with them. A list
 * call returns one page of bills, while the calls that create, change or correct a bill resolve
 * with a whole Bill, so a page can replace its copy from the reply. Payment and confirmation are
 * two separate codes on a bill, each with its own label table.
 */
import type { Page, Query } from './http'
import { get, patch, post } from './http'

export interface Bill {
  id: number
  customerId: number
  customerName: string
  businessType: number
  year: number
  month: number
  totalAmount: number
  peopleNum: number
  status: number
  confirmStatus: number
  opinion: string
  feedbackAt: string
  confirmedAt: string
  staffNote: string
  correctedAt: string
  createdAt: string
}

type Tag = 'primary' | 'success' | 'warning' | 'danger' | 'info'

export const BILL_TYPES: Record<number, string> = { 1: '社保费', 2: '代发薪酬', 3: '服务费' }
export const PAY_STATES: Record<number, { label: string, tag: Tag }> = { 1: { label: '未付款', tag: 'warning' }, 2: { label: '已付款', tag: 'success' } }
export const CONFIRM_STATES: Record<number, { label: string, tag: Tag }> = {
  1: { label: '待确认', tag: 'primary' },
  2: { label: '已确认', tag: 'success' },
  3: { label: '已反馈', tag: 'danger' },
}

/**
 * A type outside BILL_TYPES is titled 服务费, the same as type 3.
 */
export const billTitle = (b: Pick<Bill, 'businessType' | 'year' | 'month'>) => `${BILL_TYPES[b.businessType] ?? '服务费'}[${b.year}年${b.month}月]`
/**
 * Two decimals are forced and thousands grouped: 1234.5 becomes ¥1,234.50.
 */
export const yuanText = (n: number) => `¥${n.toLocaleString('zh-CN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`

export const billsApi = (query: Query) => get<Page<Bill>>('/bills', query)
export const billApi = (id: number) => get<Bill>(`/bills/${id}`)
export const billCustomersApi = (q: string) => get<{ rows: Array<{ id: number, name: string, email: string }> }>('/bills/customers', { q })
export const addBillApi = (body: { customerId: number, businessType: number, year: number, month: number, amount: number, peopleNum: number, paid: boolean }) => post<Bill>('/bills', body)
/**
 * Both fields are optional; one left undefined is dropped from the JSON, so payment can be changed
 * without sending a confirmation state.
 */
export const setBillStateApi = (id: number, body: { status?: number, confirmStatus?: number }) => patch<Bill>(`/bills/${id}`, body)
export const correctBillApi = (id: number, body: { amount: number, peopleNum: number, note: string }) => post<Bill>(`/bills/${id}/correction`, body)
