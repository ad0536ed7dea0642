// Code tables of positions, resumes and applications. Codes are whole numbers compared exactly;
// a value outside its table has no label.
import type { CodeTable } from './exam'
import { labelOf, lookup } from './exam'

export { labelOf, lookup }
export type { CodeTable }

function labels(first: number, list: readonly string[]): CodeTable {
  return Object.fromEntries(list.map((label, i) => [first + i, { label }]))
}

/** Education: position `education_ask` (1-8), resume `education` (2-8). */
export const EDUCATION = labels(1, ['不限', '高中以下', '高中', '中专/技校', '大专', '本科', '硕士', '博士'])
/** Experience: position `experience_ask` (1-6), resume `work_year` (2-6). */
export const EXPERIENCE = labels(1, ['不限', '一年以下', '1-3年', '3-5年', '5-10年', '10年以上'])
/** Expected monthly pay of a resume (`salary`). */
export const SALARY = labels(1, ['面议', '1000以下', '1000-2000', '2000-3000', '3000-4000', '4000-5000', '5000-8000', '8000-12000', '12000-20000', '20000以上'])
/** Gender a position asks for (`sex_ask`). */
export const SEX_ASK = labels(1, ['男', '女', '不限'])
/** Gender of a resume (`sex`). */
export const SEX = labels(1, ['男', '女'])
/** Marital status of a resume (`marriage`). */
export const MARRIAGE = labels(1, ['未婚', '已婚'])

/** State of an application (`status` of an applied row), with its colour. */
export const APPLY_STATE: CodeTable = {
  1: { label: '未处理', color: '#ff9900' },
  2: { label: '已邀请面试', color: '#19be6b' },
  3: { label: '不合适', color: '#fa3534' },
  4: { label: '面试通过', color: '#2979ff' },
  5: { label: '淘汰', color: '#fa3534' },
  6: { label: '待入职', color: '#ff9900' },
  7: { label: '已处理', color: '#2979ff' },
}

/** `is_collect` of a position: this value means the user has not collected it. */
export const NOT_COLLECTED = 2
/** `is_top` of a position: this value means pinned. */
export const PINNED = 2

/** Codes a resume never uses: "any" of the education and experience tables. */
function resumeOnly(table: CodeTable): CodeTable {
  return Object.fromEntries(Object.entries(table).filter(([code]) => code !== '1'))
}
export const RESUME_EDUCATION = resumeOnly(EDUCATION)
export const RESUME_WORK_YEAR = resumeOnly(EXPERIENCE)

export interface PickerOption { text: string, value: string }

/** Picker options of a table in code order, the code as text. */
export function options(table: CodeTable): PickerOption[] {
  return Object.keys(table).map(Number).sort((a, b) => a - b).map(code => ({ text: table[code].label, value: String(code) }))
}

/** Option lists of the resume editor's pickers. */
export const RESUME_OPTIONS = {
  sex: options(SEX),
  marriage: options(MARRIAGE),
  education: options(RESUME_EDUCATION),
  work_year: options(RESUME_WORK_YEAR),
  salary: options(SALARY),
}

/** Label of a stored code among picker options, compared as text; empty when there is none. */
export function optionLabel(list: PickerOption[], code: unknown): string {
  if (code === null || code === undefined)
    return ''
  return list.find(o => o.value === String(code))?.text ?? ''
}

/** True for `is_top` 2, as number or text. */
export const isPinned = (v: unknown) => String(v ?? '') === String(PINNED)
/** True when a flag such as `salary_type` or `age_type` is set (non-zero, non-empty). */
export const isSet = (v: unknown) => v !== null && v !== undefined && v !== '' && v !== 0 && v !== '0' && v !== false
