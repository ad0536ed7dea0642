/*
 * Turns the raw values of audited records into text for staff. The code tables are the ones the
 * API modules export, with a few small ones written out here, so a label changed there changes in
 * the log as well. A value is tried as empty, then as a boolean, then as a known code, and
 * otherwise shown as plain text.
 */
import { BILL_TYPES, CONFIRM_STATES, PAY_STATES } from '../../api/bills'
import { AFFAIR_STATES, AGENT_STATES, CONTRACT_STATES, CONTRACT_TYPES } from '../../api/customers'
import { ENROLL_STATES, EXAM_STATES } from '../../api/exams'
import { SLIDE_PLACES, SLIDE_TYPES } from '../../api/news'
import { APPLY_STATES, EDUCATION, EXPERIENCE, POSITION_STATES, SEX_ASK } from '../../api/recruit'
import { SERVICE_APPLY_STATES } from '../../api/services'
import { PLATFORM_NAMES } from '../../api/versions'

/**
 * Tables hold either bare labels or objects with a label; valueText accepts both.
 */
type Codes = Record<string | number, string | { label: string }>

/** Coded fields of the audited records, by `entity.field`: the audit log shows the label beside the code. */
const CODES: Record<string, Codes> = {
  'bill.businessType': BILL_TYPES,
  'bill.status': PAY_STATES,
  'bill.confirmStatus': CONFIRM_STATES,
  'employee.agentStatus': AGENT_STATES,
  'affair.status': AFFAIR_STATES,
  'contract.status': CONTRACT_STATES,
  'contract.type': CONTRACT_TYPES,
  'contract.category': { 1: '客户', 2: '员工' },
  'exam.exStatus': EXAM_STATES,
  'exam_enroll.elStatus': ENROLL_STATES,
  'slide.position': SLIDE_PLACES,
  'slide.type': SLIDE_TYPES,
  'position.status': POSITION_STATES,
  'position.education_ask': EDUCATION,
  'position.experience_ask': EXPERIENCE,
  'position.sex_ask': SEX_ASK,
  'position.age_type': { 0: '范围', 1: '不限' },
  'position.salary_type': { 0: '月薪范围', 1: '面议' },
  'position.is_top': { 0: '否', 1: '否', 2: '是' },
  'position_apply.status': APPLY_STATES,
  'service_apply.status': SERVICE_APPLY_STATES,
  'app_version.platform': PLATFORM_NAMES,
  'app_version.forced': { 0: '否', 1: '是' },
}

/**
 * Longest text, in UTF-16 units, that is shown whole.
 */
const LONG = 300

/** One value of an audited field as staff read it. */
export function valueText(entity: string, field: string, v: unknown): string {
  // Zero is not empty: it goes on to the lookup, where app_version.forced 0 gives "否（0）".
  if (v === null || v === undefined || v === '')
    return '（空）'
  if (typeof v === 'boolean')
    return v ? '是' : '否'
  // A field without a table, or a code its table lacks, gives undefined and falls through to plain
  // text.
  const code = CODES[`${entity}.${field}`]?.[v as string | number]
  if (code !== undefined)
    return `${typeof code === 'string' ? code : code.label}（${String(v)}）`
  const text = typeof v === 'object' ? JSON.stringify(v) : String(v)
  // A text of 450 is cut to its first 300, followed by "…（共450字）".
  return text.length > LONG ? `${text.slice(0, LONG)}…（共${text.length}字）` : text
}
