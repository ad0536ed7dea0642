// Code tables of online services and their applications. Codes are whole numbers compared
// exactly; a value outside its table has no label.

export interface CodeEntry { label: string, color?: string }
export type CodeTable = Readonly<Record<number, CodeEntry>>

/** The entry of `code` in `table`, or nothing when the code is not a whole number of the table. */
export function lookup(table: CodeTable, code: unknown): CodeEntry | undefined {
  const n = typeof code === 'number' ? code : typeof code === 'string' && /^\d+$/.test(code.trim()) ? Number(code) : Number.NaN
  return Number.isInteger(n) && Object.hasOwn(table, n) ? table[n] : undefined
}

/** Applicant's sex on the application form (sent as "1"/"2") and on the application details. */
export const APPLICANT_GENDER: CodeTable = {
  1: { label: '男' },
  2: { label: '女' },
}

/** State of an application (`status`) in my applications. */
export const APPLY_STATUS_LIST: CodeTable = {
  1: { label: '待处理', color: '#E6A23C' },
  2: { label: '办理中', color: '#409EFF' },
  3: { label: '已完成', color: '#1ab394' },
  4: { label: '无法办理', color: '#F56C6C' },
}
/** Colour of a list state outside the table (which has no label). */
export const APPLY_STATUS_LIST_OTHER = '#909399'

/** State of an application on its details page; other codes show no state row. */
export const APPLY_STATUS_DETAILS: CodeTable = {
  1: { label: '待处理', color: '#E6A23C' },
  2: { label: '办理中', color: '#409EFF' },
  3: { label: '办理完成', color: '#1ab394' },
  4: { label: '无法办理', color: '#F56C6C' },
}

/** The state whose reason the details show. */
export const APPLY_REFUSED = 4

/** Picker columns of a table, in code order, with the code as text. */
export function pickerColumns(table: CodeTable): Array<{ text: string, value: string }> {
  return Object.keys(table).map(Number).sort((a, b) => a - b).map(code => ({ text: table[code].label, value: String(code) }))
}
