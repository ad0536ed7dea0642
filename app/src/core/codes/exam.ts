// Code tables of exams and enrolments. Codes are whole numbers compared exactly; a value outside
// its table has no label. The state and applicant tables come from the wire package, shared with
// the server and the console.
import type { CodeTable as StateTable } from '@tarvelo/wire'
import { ENROLL_STATUS, EXAM_STATUS, SEX, APPLICANT_DEGREE as WIRE_APPLICANT_DEGREE, APPLICANT_WORK_YEAR as WIRE_APPLICANT_WORK_YEAR } from '@tarvelo/wire'

export { ENROLL_REJECTED, EXAM_OPEN } from '@tarvelo/wire'

export interface CodeEntry { label: string, color?: string }
export type CodeTable = Readonly<Record<number, CodeEntry>>

/** The entry of `code` in `table`, or nothing when the code is not a whole number of the table. */
export function lookup(table: CodeTable, code: unknown): CodeEntry | undefined {
  const n = typeof code === 'number' ? code : typeof code === 'string' && /^\d+$/.test(code.trim()) ? Number(code) : Number.NaN
  return Number.isInteger(n) && Object.hasOwn(table, n) ? table[n] : undefined
}

/** Label of `code`, or the empty text. */
export const labelOf = (table: CodeTable, code: unknown): string => lookup(table, code)?.label ?? ''

/** A shared state table as the app reads it: label and colour, the lists' own where they differ. */
export function appTable(t: StateTable, view: 'record' | 'list' = 'record'): CodeTable {
  return Object.fromEntries(t.rows.map((r) => {
    const label = (view === 'list' && r.list?.label) || r.label
    const color = (view === 'list' && r.list?.color) || r.color
    return [r.code, color ? { label, color } : { label }]
  }))
}

function labels(list: readonly string[]): CodeTable {
  return Object.fromEntries(list.map((label, i) => [i + 1, { label }]))
}

/** Education an exam requires (`exDegree`): on the exam card, and on exam details. */
export const EXAM_DEGREE_CARD = labels(['学历不限', '高中', '大专', '本科', '研究生', '博士'])
export const EXAM_DEGREE_DETAILS = labels(['不限', '高中', '大专', '本科', '研究生', '博士'])

/** Work years an exam requires (`exWorkYear`): on the exam card, and on exam details. */
export const EXAM_WORK_YEAR_CARD = labels(['不限年限', '1年', '2年', '3-4年', '5-7年', '8-9年', '10年以上'])
export const EXAM_WORK_YEAR_DETAILS = labels(['不限', '1年', '2年', '3-4年', '5-7年', '8-9年', '10年以上'])

/** Enrolment state of an exam (`exStatus`) on the exam card. Exam details offer enrolment for 1 only. */
export const EXAM_STATUS_CARD = appTable(EXAM_STATUS)

/** The applicant's own data on the enrolment form (`elSex`, `elDegree`, `elWorkYear`). */
export const APPLICANT_SEX = appTable(SEX)
export const APPLICANT_DEGREE = appTable(WIRE_APPLICANT_DEGREE)
export const APPLICANT_WORK_YEAR = appTable(WIRE_APPLICANT_WORK_YEAR)

/** Review state of an enrolment (`elStatus`): in my enrolments, and on the enrolment details. */
export const ENROLL_STATUS_LIST = appTable(ENROLL_STATUS, 'list')
/** Colour of a list state outside the table (which has no label). */
export const ENROLL_STATUS_LIST_OTHER = '#909399'
export const ENROLL_STATUS_DETAILS = appTable(ENROLL_STATUS)

/** Picker columns of a table, in code order, with the code as text. */
export function pickerColumns(table: CodeTable): Array<{ text: string, value: string }> {
  return Object.keys(table).map(Number).sort((a, b) => a - b).map(code => ({ text: table[code].label, value: String(code) }))
}
