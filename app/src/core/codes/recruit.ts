// Code tables of positions, resumes and applications. Codes are whole numbers compared exactly;
// a value outside its table has no label.
import type { CodeTable } from './exam'
import * as WIRE from '@tarvelo/wire'
import { appTable, labelOf, lookup } from './exam'

export { labelOf, lookup }
export type { CodeTable }

/** Education: position `education_ask` (1-8), resume `education` (2-8). */
export const EDUCATION = appTable(WIRE.EDUCATION)
/** Experience: position `experience_ask` (1-6), resume `work_year` (2-6). */
export const EXPERIENCE = appTable(WIRE.EXPERIENCE)
/** Expected monthly pay of a resume (`salary`). */
export const SALARY = appTable(WIRE.SALARY)
/** Gender a position asks for (`sex_ask`). */
export const SEX_ASK = appTable(WIRE.SEX_ASK)
/** Gender of a resume (`sex`). */
export const SEX = appTable(WIRE.SEX)
/** Marital status of a resume (`marriage`). */
export const MARRIAGE = appTable(WIRE.MARRIAGE)

/** State of an application (`status` of an applied row), with its colour. */
export const APPLY_STATE = appTable(WIRE.POSITION_APPLY_STATUS)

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
