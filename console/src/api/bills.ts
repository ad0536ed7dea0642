import type { Page, Query } from './http'
import { BILL_BUSINESS_TYPES, billBusinessType } from '@tarvelo/wire'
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

export const billTitle = (b: Pick<Bill, 'businessType' | 'year' | 'month'>) => `${(billBusinessType(b.businessType) ?? BILL_BUSINESS_TYPES[2]).name}[${b.year}年${b.month}月]`
export const yuanText = (n: number) => `¥${n.toLocaleString('zh-CN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`

export const billsApi = (query: Query) => get<Page<Bill>>('/bills', query)
export const billApi = (id: number) => get<Bill>(`/bills/${id}`)
export const billCustomersApi = (q: string) => get<{ rows: Array<{ id: number, name: string, email: string }> }>('/bills/customers', { q })
export const addBillApi = (body: { customerId: number, businessType: number, year: number, month: number, amount: number, peopleNum: number, paid: boolean }) => post<Bill>('/bills', body)
export const setBillStateApi = (id: number, body: { status?: number, confirmStatus?: number }) => patch<Bill>(`/bills/${id}`, body)
export const correctBillApi = (id: number, body: { amount: number, peopleNum: number, note: string }) => post<Bill>(`/bills/${id}/correction`, body)
