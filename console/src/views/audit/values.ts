/*
 * Turns a raw value from an audit record into the text staff read. `valueText` tries in turn the
 * empty mark, yes or no, a label for a numeric code and a label for a named code, and falls back
 * to the value's own text. Both lookup tables are keyed by `entity.field`, so `status` can mean
 * one thing on a bill and another on a contract.
 */
import type { CodeTable } from '@tarvelo/wire'
import {
  AFFAIR_STATUS,
  AGENT_STATUS,
  BILL_BUSINESS_TYPES,
  BILL_CONFIRM_STATUS,
  BILL_PAY_STATUS,
  codeRow,
  CONTRACT_STATUS,
  CONTRACT_TYPE,
  EDUCATION,
  ENROLL_STATUS,
  EXAM_STATUS,
  EXPERIENCE,
  POSITION_APPLY_STATUS,
  POSITION_STATUS,
  SERVICE_APPLY_STATUS,
  SEX_ASK,
} from '@tarvelo/wire'
import { SLIDE_PLACES, SLIDE_TYPES } from '../../api/news'
import { PLATFORM_NAMES } from '../../api/versions'

/**
 * `Object.entries` gives the keys as strings; they become numbers again because `valueText` looks
 * up a code in these tables only when the value is a number.
 */
const labels = (names: Record<string | number, string>): CodeTable => ({ rows: Object.entries(names).map(([code, label]) => ({ code: Number(code), label })) })
const NO_YES = labels({ 0: '否', 1: '是' })

/** Coded fields of the audited records, by `entity.field`: the audit log shows the label beside the code. */
const CODES: Record<string, CodeTable> = {
  'bill.businessType': { rows: BILL_BUSINESS_TYPES.map(t => ({ code: t.code, label: t.name })) },
  'bill.status': BILL_PAY_STATUS,
  'bill.confirmStatus': BILL_CONFIRM_STATUS,
  'employee.agentStatus': AGENT_STATUS,
  'affair.status': AFFAIR_STATUS,
  'contract.status': CONTRACT_STATUS,
  'contract.type': CONTRACT_TYPE,
  'contract.category': labels({ 1: '客户', 2: '员工' }),
  'exam.exStatus': EXAM_STATUS,
  'exam_enroll.elStatus': ENROLL_STATUS,
  'slide.position': labels(SLIDE_PLACES),
  'slide.type': labels(SLIDE_TYPES),
  'position.status': POSITION_STATUS,
  'position.education_ask': EDUCATION,
  'position.experience_ask': EXPERIENCE,
  'position.sex_ask': SEX_ASK,
  'position.age_type': labels({ 0: '范围', 1: '不限' }),
  'position.salary_type': labels({ 0: '月薪范围', 1: '面议' }),
  'position.is_top': labels({ 0: '否', 1: '否', 2: '是' }),
  'position_apply.status': POSITION_APPLY_STATUS,
  'service_apply.status': SERVICE_APPLY_STATUS,
  'app_version.forced': NO_YES,
}

/** Fields coded by a name rather than a number. */
const NAMES: Record<string, Record<string, string>> = { 'app_version.platform': PLATFORM_NAMES }

const LONG = 300

/** One value of an audited field as staff read it. */
export function valueText(entity: string, field: string, v: unknown): string {
  // 0 is not empty here: it goes on to the code tables, where it can have a label of its own.
  if (v === null || v === undefined || v === '')
    return '（空）'
  if (typeof v === 'boolean')
    return v ? '是' : '否'
  const table = CODES[`${entity}.${field}`]
  const row = table && typeof v === 'number' ? codeRow(table, v) : undefined
  // A code that arrives as a string skips `CODES` and can only match `NAMES`; without a match it
  // is shown as it came.
  const label = row?.label ?? (typeof v === 'string' ? NAMES[`${entity}.${field}`]?.[v] : undefined)
  if (label !== undefined)
    return `${label}（${String(v)}）`
  const text = typeof v === 'object' ? JSON.stringify(v) : String(v)
  // Objects are cut after they become JSON, so a text of 450 characters shows its first 300 and
  // then （共450字）.
  return text.length > LONG ? `${text.slice(0, LONG)}…（共${text.length}字）` : text
}
