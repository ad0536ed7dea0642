// Code tables of exams and enrolments. Codes are whole numbers compared exactly; a value outside
// its table has no label.

export interface CodeEntry { label: string, color?: string }
export type CodeTable = Readonly<Record<number, CodeEntry>>

/** The entry of `code` in `table`, or nothing when the code is not a whole number of the table. */
export function lookup(table: CodeTable, code: unknown): CodeEntry | undefined {
  const n = typeof code === 'number' ? code : typeof code === 'string' && /^\d+$/.test(code.trim()) ? Number(code) : Number.NaN
  return Number.isInteger(n) && Object.hasOwn(table, n) ? table[n] : undefined
}

/** Label of `code`, or the empty text. */
export const labelOf = (table: CodeTable, code: unknown): string => lookup(table, code)?.label ?? ''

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
export const EXAM_STATUS_CARD: CodeTable = {
  1: { label: '报名中', color: '#1ab394' },
  2: { label: '报名结束', color: '#f8ac59' },
}
export const EXAM_OPEN = 1

/** The applicant's own data on the enrolment form (`elSex`, `elDegree`, `elWorkYear`). */
export const APPLICANT_SEX = labels(['男', '女'])
export const APPLICANT_DEGREE = labels(['高中', '大专', '本科', '研究生', '博士', '博士后', '其他'])
export const APPLICANT_WORK_YEAR = labels(['一年以下', '1年', '2年', '3-4年', '5-7年', '8-9年', '10年以上'])

/** Review state of an enrolment (`elStatus`): in my enrolments, and on the enrolment details. */
export const ENROLL_STATUS_LIST: CodeTable = {
  1: { label: '待审核', color: '#E6A23C' },
  2: { label: '审核通过', color: '#409EFF' },
  3: { label: '审核未通过', color: '#F56C6C' },
  4: { label: '下载准考证', color: '#1ab394' },
}
/** Colour of a list state outside the table (which has no label). */
export const ENROLL_STATUS_LIST_OTHER = '#909399'
export const ENROLL_STATUS_DETAILS: CodeTable = {
  1: { label: '待审核', color: '#f8ac59' },
  2: { label: '审核通过', color: '#1890ff' },
  3: { label: '审核未通过', color: '#ed5565' },
  4: { label: '已生成准考证', color: '#1ab394' },
}
/** The state whose opinion the details show. */
export const ENROLL_REJECTED = 3

/** Picker columns of a table, in code order, with the code as text. */
export function pickerColumns(table: CodeTable): Array<{ text: string, value: string }> {
  return Object.keys(table).map(Number).sort((a, b) => a - b).map(code => ({ text: table[code].label, value: String(code) }))
}
