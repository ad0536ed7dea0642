// Code tables of every status: one table per code, read by the app, the console, the server and
// the operator commands. A code is a whole number compared exactly.

/** The kind of Element Plus tag a state is drawn with in the console. */
export type Tag = 'primary' | 'success' | 'warning' | 'danger' | 'info'

/** One code: its label as the record names it, its colour in the app and its tag in the console. */
export interface CodeRow {
  code: number
  label: string
  color?: string
  tag?: Tag
  /** How the app's lists show this code, where they differ from the record's own page. */
  list?: { label?: string, color?: string }
}

export interface CodeTable {
  /** The rows in code order. */
  rows: readonly CodeRow[]
  /** The row every code outside the table reads as, where the rules give one. */
  other?: CodeRow
}

const table = (rows: readonly CodeRow[], other?: CodeRow): CodeTable => ({ rows, other })

/** The row of `code`: a whole number (or its digits as text) of the table; nothing outside it. */
export function codeRow(t: CodeTable, code: unknown): CodeRow | undefined {
  const n = typeof code === 'number' ? code : typeof code === 'string' && /^\d+$/.test(code.trim()) ? Number(code) : Number.NaN
  return Number.isInteger(n) ? t.rows.find(r => r.code === n) : undefined
}

/** The row a record shows: its own, or the table's catch-all row for a code outside it. */
export const codeState = (t: CodeTable, code: unknown): CodeRow | undefined => codeRow(t, code) ?? t.other

/** The label of a code, or the empty text outside the table. */
export const codeLabel = (t: CodeTable, code: unknown): string => codeState(t, code)?.label ?? ''

/**
 * What staff read for a code: its label, or the code itself when it lies outside the table (so a
 * stray value in the data can be told and fixed).
 */
export function staffLabel(t: CodeTable, code: unknown): string {
  const row = codeState(t, code)
  if (row)
    return row.label
  return code === null || code === undefined || code === '' ? '' : `未知（${String(code)}）`
}

/** Every code of the table, in order (for filters, radio groups and schema enums). */
export const codes = (t: CodeTable): number[] => t.rows.map(r => r.code)

// ---- employees (enterprise side) ----

export const EMPLOYEE_STATUS = table([
  { code: 1, label: '试用', color: '#1c84c6', tag: 'warning' },
  { code: 2, label: '正式', color: '#1ab394', tag: 'success' },
  { code: 3, label: '离职', color: '#ed5565', tag: 'info' },
  { code: 4, label: '待入职', color: '#f8ac59', tag: 'primary' },
])

export const AGENT_STATUS = table([
  { code: 1, label: '未代理', color: '#f8ac59', tag: 'info' },
  { code: 2, label: '已代理', color: '#1ab394', tag: 'success' },
  { code: 3, label: '终止代理', color: '#ed5565', tag: 'danger' },
])

/** An affair is closed at 3; every other value is in progress. */
export const AFFAIR_CLOSED = 3
const AFFAIR_OPEN: CodeRow = { code: 1, label: '办理中', color: '#f8ac59', tag: 'warning' }
export const AFFAIR_STATUS = table([
  AFFAIR_OPEN,
  { code: AFFAIR_CLOSED, label: '已办结', color: '#1ab394', tag: 'success' },
], AFFAIR_OPEN)

export const CONTRACT_TYPE = table([
  { code: 1, label: '固定期限劳动合同' },
  { code: 2, label: '无固定期限劳动合同' },
  { code: 3, label: '劳务合同' },
  { code: 4, label: '劳务派遣合同' },
])

/**
 * Contract states; the app's list reads every code other than 1 and 2 as "未执行", and so does the
 * console (the app's contract details show no state for a code outside the table).
 */
const CONTRACT_PENDING: CodeRow = { code: 3, label: '未执行', color: '#f8ac59', tag: 'warning', list: { color: '#f8ac59' } }
export const CONTRACT_STATUS = table([
  { code: 1, label: '执行中', color: '#1ab394', tag: 'success', list: { color: '#1ab394' } },
  { code: 2, label: '已到期', color: '#ed5565', tag: 'danger', list: { color: '#fa3534' } },
  CONTRACT_PENDING,
], CONTRACT_PENDING)

// ---- exams and enrolments ----

/**
 * Enrolment is open at 1 only: every other value is ended to the applicant (exam details offer no
 * enrolment, the server refuses one) and to staff. The app's exam card shows no state for a code
 * outside the table.
 */
export const EXAM_OPEN = 1
const EXAM_ENDED: CodeRow = { code: 2, label: '报名结束', color: '#f8ac59', tag: 'info' }
export const EXAM_STATUS = table([
  { code: EXAM_OPEN, label: '报名中', color: '#1ab394', tag: 'success' },
  EXAM_ENDED,
], EXAM_ENDED)

/** Review state of an enrolment: the record's own page, with the app's list labels beside. */
export const ENROLL_STATUS = table([
  { code: 1, label: '待审核', color: '#f8ac59', tag: 'warning', list: { color: '#E6A23C' } },
  { code: 2, label: '审核通过', color: '#1890ff', tag: 'primary', list: { color: '#409EFF' } },
  { code: 3, label: '审核未通过', color: '#ed5565', tag: 'danger', list: { color: '#F56C6C' } },
  { code: 4, label: '已生成准考证', color: '#1ab394', tag: 'success', list: { label: '下载准考证', color: '#1ab394' } },
])
export const ENROLL_WAITING = 1
export const ENROLL_APPROVED = 2
export const ENROLL_REJECTED = 3

// ---- bills ----

/** Payment: 1 is unpaid; every other value reads as paid. */
const PAID: CodeRow = { code: 2, label: '已付款', color: '#1ab394', tag: 'success' }
export const BILL_UNPAID = 1
export const BILL_PAY_STATUS = table([
  { code: BILL_UNPAID, label: '未付款', color: '#f8ac59', tag: 'warning' },
  PAID,
], PAID)

export const BILL_AWAITING = 1
export const BILL_CONFIRM_STATUS = table([
  { code: BILL_AWAITING, label: '待确认', tag: 'primary' },
  { code: 2, label: '已确认', tag: 'success' },
  { code: 3, label: '已反馈', tag: 'danger' },
])

// ---- applications ----

/** State of an online-service application: its details page, with the app's list labels beside. */
export const SERVICE_APPLY_STATUS = table([
  { code: 1, label: '待处理', color: '#E6A23C', tag: 'warning' },
  { code: 2, label: '办理中', color: '#409EFF', tag: 'primary' },
  { code: 3, label: '办理完成', color: '#1ab394', tag: 'success', list: { label: '已完成' } },
  { code: 4, label: '无法办理', color: '#F56C6C', tag: 'danger' },
])
export const SERVICE_APPLY_REFUSED = 4

/** State of an application for a position. */
export const POSITION_APPLY_STATUS = table([
  { code: 1, label: '未处理', color: '#ff9900', tag: 'warning' },
  { code: 2, label: '已邀请面试', color: '#19be6b', tag: 'success' },
  { code: 3, label: '不合适', color: '#fa3534', tag: 'danger' },
  { code: 4, label: '面试通过', color: '#2979ff', tag: 'primary' },
  { code: 5, label: '淘汰', color: '#fa3534', tag: 'danger' },
  { code: 6, label: '待入职', color: '#ff9900', tag: 'warning' },
  { code: 7, label: '已处理', color: '#2979ff', tag: 'info' },
])

/** A position's publication state (staff only). */
export const POSITION_DRAFT = 1
export const POSITION_PUBLISHED = 2
export const POSITION_WITHDRAWN = 3
export const POSITION_STATUS = table([
  { code: POSITION_DRAFT, label: '草稿', tag: 'info' },
  { code: POSITION_PUBLISHED, label: '已发布', tag: 'success' },
  { code: POSITION_WITHDRAWN, label: '已撤回', tag: 'warning' },
])

// ---- positions and resumes ----

const labels = (first: number, list: readonly string[]): CodeTable => table(list.map((label, i) => ({ code: first + i, label })))

/** Education: a position's `education_ask` (1-8), a resume's `education` (2-8). */
export const EDUCATION = labels(1, ['不限', '高中以下', '高中', '中专/技校', '大专', '本科', '硕士', '博士'])
/** Experience: a position's `experience_ask` (1-6), a resume's `work_year` (2-6). */
export const EXPERIENCE = labels(1, ['不限', '一年以下', '1-3年', '3-5年', '5-10年', '10年以上'])
/** Expected monthly pay of a resume (`salary`). */
export const SALARY = labels(1, ['面议', '1000以下', '1000-2000', '2000-3000', '3000-4000', '4000-5000', '5000-8000', '8000-12000', '12000-20000', '20000以上'])
/** Gender a position asks for (`sex_ask`). */
export const SEX_ASK = labels(1, ['男', '女', '不限'])
/** Gender of a person (`sex`, `gender`). */
export const SEX = labels(1, ['男', '女'])
/** Marital status of a resume (`marriage`). */
export const MARRIAGE = labels(1, ['未婚', '已婚'])

// ---- exam enrolments ----

/**
 * The applicant's own data on the enrolment form, in code order (sex is SEX); the server stores
 * the label of the code sent. They differ from an exam's requirements (here 1 is high school).
 */
export const APPLICANT_DEGREE = labels(1, ['高中', '大专', '本科', '研究生', '博士', '博士后', '其他'])
export const APPLICANT_WORK_YEAR = labels(1, ['一年以下', '1年', '2年', '3-4年', '5-7年', '8-9年', '10年以上'])
