/*
 * Formats bills for display and wraps the /bills endpoints. Calls that change one bill are typed
 * to answer with the whole bill, so a caller can take its new copy from the reply. Marking several
 * paid answers with a batch result instead.
 */
import type { BatchResult, Correction, NewBill, StaffBill } from '@tarvelo/wire/console'
import type { Page, Query } from './http'
import { BILL_BUSINESS_TYPES, billBusinessType } from '@tarvelo/wire'
import { get, patch, post } from './http'

export type Bill = StaffBill

/**
 * A businessType that billBusinessType does not know falls back to the third entry's name. Year
 * 2026 and month 3 add [2026年3月] after the name.
 */
export const billTitle = (b: Pick<Bill, 'businessType' | 'year' | 'month'>) => `${(billBusinessType(b.businessType) ?? BILL_BUSINESS_TYPES[2]).name}[${b.year}年${b.month}月]`
/**
 * Takes yuan, not fen, and does no conversion: 1234.5 becomes ¥1,234.50.
 */
export const yuanText = (n: number) => `¥${n.toLocaleString('zh-CN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`

export const billsApi = (query: Query) => get<Page<Bill>>('/bills', query)
export const billApi = (id: number) => get<Bill>(`/bills/${id}`)
export const addBillApi = (body: NewBill) => post<Bill>('/bills', body)
/**
 * Either state can be sent without the other, since both fields are optional.
 */
export const setBillStateApi = (id: number, body: { status?: number, confirmStatus?: number }) => patch<Bill>(`/bills/${id}`, body)
export const correctBillApi = (id: number, body: Correction) => post<Bill>(`/bills/${id}/correction`, body)
export const markBillsPaidApi = (ids: number[]) => post<BatchResult>('/bills/paid', { ids })
