import { BILL_AWAITING, BILL_BUSINESS_TYPES, BILL_PAY_STATUS, BILL_UNPAID, billBusinessType, codeRow } from '@tarvelo/wire'

export interface PayState { label: string, color: string }

/** The card title: every code outside the table is titled as a service fee. */
export function titleFilter(type: unknown, year: unknown, month: unknown): string {
  const name = (billBusinessType(type) ?? BILL_BUSINESS_TYPES[2]).name
  const show = (v: unknown) => (v === null || v === undefined ? '' : String(v))
  return `${name}[${show(year)}年${show(month)}月]`
}

/** The fee-type dropdown: "全部" is the empty value. */
export const FEE_TYPE_OPTIONS: readonly { text: string, value: number | '' }[] = [
  { text: '全部', value: '' },
  ...BILL_BUSINESS_TYPES.map(t => ({ text: t.filter, value: t.code })),
]

function pay(code: number): PayState {
  const row = codeRow(BILL_PAY_STATUS, code)!
  return { label: row.label, color: row.color! }
}
const UNPAID = pay(BILL_UNPAID)
const PAID = pay(BILL_PAY_STATUS.other!.code)

/** Payment status: 1 is unpaid, any other value paid. */
export const payState = (status: unknown): PayState => (status === BILL_UNPAID ? UNPAID : PAID)

/** Only a bill awaiting confirmation (1) can be confirmed or answered with feedback. */
export const awaitsConfirmation = (confirmStatus: unknown): boolean => confirmStatus === BILL_AWAITING

/** Where a tap on a bill's body leads: social-insurance details, salaries, or nowhere. */
export function billTarget(bill: { businessType: unknown, year: unknown, month: unknown }): { path: string, query: Record<string, string> } | undefined {
  const query = { year: String(bill.year ?? ''), month: String(bill.month ?? '') }
  if (bill.businessType === 1)
    return { path: '/pagesB/budget-details/budget-details', query }
  if (bill.businessType === 2)
    return { path: '/pagesB/salary-list/salary-list', query }
  return undefined
}

const money = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })

/** The arrears amount: two decimals and "," thousands (5000.5 → "5,000.50"). */
export function formatArrears(value: unknown): string {
  const n = Number(value)
  return money.format(Number.isFinite(n) ? n : 0)
}

/**
 * The month a social-insurance or salary list opens with: the query's `year` and `month` as they
 * are, joined by "-"; without them the given clock's month ("2026-03"), or the empty text.
 */
export function monthOfQuery(query: Record<string, string | undefined>, clock?: Date): string {
  const { year, month } = query
  if (year && month)
    return `${year}-${month}`
  if (!clock)
    return ''
  return `${clock.getFullYear()}-${String(clock.getMonth() + 1).padStart(2, '0')}`
}
