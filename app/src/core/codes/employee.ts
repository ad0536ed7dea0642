import type { CodeTable } from '@tarvelo/wire'
import { AGENT_STATUS as AGENT, EMPLOYEE_STATUS as EMPLOYEE } from '@tarvelo/wire'

/** One row of a code table: the whole-number code, its label and, where it has one, its colour. */
export interface CodeRow { code: number, label: string, color?: string }

/** The row of a table for a code, compared exactly as a whole number; nothing outside the table. */
export function codeRow(table: readonly CodeRow[], code: unknown): CodeRow | undefined {
  if (typeof code !== 'number')
    return undefined
  return table.find(r => r.code === code)
}

export const codeLabel = (table: readonly CodeRow[], code: unknown): string => codeRow(table, code)?.label ?? ''

export const GENDER: readonly CodeRow[] = [
  { code: 1, label: '男' },
  { code: 2, label: '女' },
]

export const RESIDENCE_NATURE: readonly CodeRow[] = [
  { code: 1, label: '农户' },
  { code: 2, label: '非农' },
]

/** The rows of a shared state table, as the app draws them (label and colour). */
export function appRows(t: CodeTable, view: 'record' | 'list' = 'record'): readonly CodeRow[] {
  return t.rows.map(r => ({ code: r.code, label: (view === 'list' && r.list?.label) || r.label, color: (view === 'list' && r.list?.color) || r.color }))
}

export const EMPLOYEE_STATUS = appRows(EMPLOYEE)
export const AGENT_STATUS = appRows(AGENT)

export const WORK_NATURE: readonly CodeRow[] = [
  { code: 1, label: '实习' },
  { code: 2, label: '兼职' },
  { code: 3, label: '全职' },
  { code: 4, label: '退休返聘' },
]

export const PROBATION: readonly CodeRow[] = [
  '无试用期',
  '一个月',
  '两个月',
  '三个月',
  '四个月',
  '五个月',
  '六个月',
  '七个月',
  '八个月',
  '九个月',
  '十个月',
  '十一个月',
  '十二个月',
].map((label, code) => ({ code, label }))

/** The list's gender: the label of a listed code; a missing or unknown gender shows nothing. */
export const listGender = (gender: unknown) => codeLabel(GENDER, gender)

/** What the details page allows for an employee status; `undefined` before the record arrives. */
export type EmployeeAction = 'entry' | 'rotation' | 'quit' | 'edit'
export function actionAllowed(action: EmployeeAction, status: unknown): boolean {
  switch (action) {
    case 'entry': return status === 4
    case 'rotation': return status === 1
    case 'quit': return status === 1 || status === 2
    case 'edit': return true
  }
}
