/*
 * Describes the console's bill data as typebox schemas, from which the request and row types are
 * derived with Static. A query narrows and sorts the list, and the reply is a page of bill rows.
 * Separate bodies create a bill, change its two states, mark a batch as paid and correct its
 * figures. Creation and correction share the same amount and head-count schemas, so both accept
 * the same ranges.
 */
import type { Static } from 'typebox'
import Type from 'typebox'
import { BILL_CONFIRM_STATUS, BILL_PAY_STATUS } from '../codes.js'
import { BILL_LIMITS } from '../limits.js'
import { BatchIds, Code, Id, ListQuery, OneOf, Page, Text, YearMonth } from './common.js'

const BusinessType = OneOf([1, 2, 3] as const, '费用类型')
const amount = Type.Number({ minimum: 0, maximum: 1e10, title: '金额' })
const peopleNum = Type.Integer({ minimum: 0, maximum: 1_000_000, title: '人数' })

export const BillQuery = ListQuery(['month', 'amount', 'feedbackAt', 'createdAt'], {
  customerId: Type.Optional(Id('客户')),
  businessType: Type.Optional(BusinessType),
  status: Type.Optional(Code(BILL_PAY_STATUS, '付款状态')),
  confirm: Type.Optional(Code(BILL_CONFIRM_STATUS, '确认状态')),
  yearMonth: Type.Optional(YearMonth('账单月份')),
})
export type BillQuery = Static<typeof BillQuery>

/**
 * The states are plain integers here, not Code enums, so a row with a stored code outside the
 * table still fits. The query's filters and BillStateBody take table codes: 1 or 2 for payment, 1
 * to 3 for confirmation.
 */
export const Bill = Type.Object({
  id: Type.Integer(),
  customerId: Type.Integer(),
  customerName: Type.String(),
  businessType: Type.Integer(),
  year: Type.Integer(),
  month: Type.Integer(),
  totalAmount: Type.Number(),
  peopleNum: Type.Integer(),
  status: Type.Integer(),
  confirmStatus: Type.Integer(),
  opinion: Type.String(),
  feedbackAt: Type.String(),
  confirmedAt: Type.String(),
  staffNote: Type.String(),
  correctedAt: Type.String(),
  createdAt: Type.String(),
})
export type StaffBill = Static<typeof Bill>
export const BillPage = Page(Bill)

export const NewBillBody = Type.Object({
  customerId: Id('客户'),
  businessType: BusinessType,
  year: Type.Integer({ minimum: 2000, maximum: 2100, title: '年份' }),
  month: Type.Integer({ minimum: 1, maximum: 12, title: '月份' }),
  amount,
  peopleNum: Type.Optional(peopleNum),
  paid: Type.Optional(Type.Boolean({ title: '已付款' })),
})
export type NewBill = Static<typeof NewBillBody>
/**
 * Each state is optional, so payment can change without touching confirmation, and the reverse.
 */
export const BillStateBody = Type.Object({
  status: Type.Optional(Code(BILL_PAY_STATUS, '付款状态')),
  confirmStatus: Type.Optional(Code(BILL_CONFIRM_STATUS, '确认状态')),
})
export type BillState = Static<typeof BillStateBody>
export const BatchPaidBody = Type.Object({ ids: BatchIds('账单') })
export const CorrectionBody = Type.Object({ amount, peopleNum: Type.Optional(peopleNum), note: Text('更正说明', BILL_LIMITS.note) })
export type Correction = Static<typeof CorrectionBody>
