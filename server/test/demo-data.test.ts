/*
 * Checks the rows that a freshly built server is filled with against the calendar, the
 * identity-card numbers and the shared code tables. One app is built when the module loads, and
 * the tests only read from it through `rows`, so their order does not matter. Most of them collect
 * the rows that break a rule and compare that list with the expected exceptions, so a failure
 * shows the offending rows.
 */
import type { CodeTable } from '@tarvelo/wire'
import { AFFAIR_STATUS, AGENT_STATUS, BILL_CONFIRM_STATUS, BILL_PAY_STATUS, codeRow, CONTRACT_STATUS, CONTRACT_TYPE, EDUCATION, EMPLOYEE_STATUS, ENROLL_STATUS, EXAM_STATUS, EXPERIENCE, POSITION_APPLY_STATUS, POSITION_STATUS, SERVICE_APPLY_STATUS, SEX_ASK, staffLabel } from '@tarvelo/wire'
import { describe, expect, it } from 'vitest'
import { now } from '../src/db/index.js'
import { build } from './helper.js'

// The demo data is what a newcomer sees first: it must not contradict itself or the calendar.
const app = await build()
/**
 * The type argument is a promise by the caller, not a check: it has to match the columns and
 * aliases in the statement.
 */
const rows = <T>(sql: string) => app.db.prepare(sql).all() as T[]
/**
 * The date part, as year-month-day with leading zeros. In that form, comparing strings gives the
 * order of the dates, which the tests below rely on.
 */
const today = now().slice(0, 10)

/** Age in whole years today, and gender (1 male, 2 female), read from an identity-card number. */
function fromCard(card: string): { age: number, sex: number } {
  // Characters 6 to 13 hold the birth date: 19900615 gives 1990, 6 and 15.
  const [y, m, d] = [card.slice(6, 10), card.slice(10, 12), card.slice(12, 14)].map(Number)
  const [ty, tm, td] = today.split('-').map(Number)
  // One year is taken off until the birthday has come. Someone born on 15 June 1990 is 33 on 14
  // June 2024 (34 - 1) and 34 the day after. The digit at index 16 is odd for men and even for
  // women.
  return { age: ty - y - (tm < m || (tm === m && td < d) ? 1 : 0), sex: Number(card[16]) % 2 === 1 ? 1 : 2 }
}

describe('the demo data', () => {
  it('opens no exam for enrolment whose exam day has passed', () => {
    const open = rows<{ exName: string, exam_date: string }>('SELECT exName, exam_date FROM exams WHERE exStatus = 1')
    // An exam held today still passes; only earlier days count as over.
    expect(open.filter(e => e.exam_date < today)).toEqual([])
  })

  it('gives every person the age and gender of their identity-card number', () => {
    // The aliases give both tables the same shape, so one loop can check them together.
    const people = [
      ...rows<{ who: string, card: string, age: string, sex: number }>('SELECT name AS who, card_no AS card, age, sex FROM resumes'),
      ...rows<{ who: string, card: string, age: string, sex: number }>('SELECT elName AS who, elCardId AS card, elAge AS age, elSex AS sex FROM exam_enrolls'),
    ]
    // Without this, an empty result would let the loop below pass without checking anybody.
    expect(people.length).toBeGreaterThan(5)
    // The name is on both sides so that a failure says whose data is wrong. The age is stored as
    // text and is converted before comparing.
    for (const p of people) expect({ who: p.who, age: Number(p.age), sex: p.sex }).toEqual({ who: p.who, ...fromCard(p.card) })
    const applications = rows<{ card: string, gender: number | null }>('SELECT card_no AS card, gender FROM service_applies')
    // Service applications have no age here, and those without a gender are left out.
    for (const a of applications.filter(a => a.gender !== null)) expect(a.gender).toBe(fromCard(a.card).sex)
  })

  it('dates every contract as its state says: in force now, ended, or not begun', () => {
    const contracts = rows<{ number: string, status: number, start: string, end: string }>('SELECT number, status, start_date AS start, end_date AS end FROM contracts')
    // Status 1 needs a start no later than today and an end that is empty, meaning open, or not
    // yet past. Status 2 needs an end before today. Any other status must start in the future.
    const agrees = ({ status, start, end }: typeof contracts[number]) => {
      if (status === 1)
        return start <= today && (end === '' || end >= today)
      if (status === 2)
        return end !== '' && end < today
      return start > today
    }
    const wrong = contracts.filter(c => !agrees(c))
    expect(wrong).toEqual([])
    // Every state must occur at least once; otherwise a branch of `agrees` could go untested.
    expect(new Set(contracts.map(c => c.status))).toEqual(new Set([1, 2, 3, 4]))
  })

  it('uses the codes of the tables in every position but the one kept to show codes outside them', () => {
    const positions = rows<{ poName: string, experience_ask: number, education_ask: number, sex_ask: number }>('SELECT poName, experience_ask, education_ask, sex_ask FROM positions')
    const outside = positions.filter(p => !codeRow(EXPERIENCE, p.experience_ask) || !codeRow(EDUCATION, p.education_ask) || !codeRow(SEX_ASK, p.sex_ask))
    // The exact list works both ways: it fails when another position strays from the tables and
    // when the deliberate exception disappears.
    expect(outside.map(p => p.poName)).toEqual(['储备干部（管培生）'])
  })

  it('gives staff a label for every state but the ones kept to show codes outside their tables', () => {
    // Table, column and the code table that should explain its values. A new column with a status
    // belongs in this list.
    const coded: Array<[string, string, CodeTable]> = [
      ['exams', 'exStatus', EXAM_STATUS],
      ['exam_enrolls', 'elStatus', ENROLL_STATUS],
      ['positions', 'status', POSITION_STATUS],
      ['position_applies', 'status', POSITION_APPLY_STATUS],
      ['service_applies', 'status', SERVICE_APPLY_STATUS],
      ['bills', 'status', BILL_PAY_STATUS],
      ['bills', 'confirm_status', BILL_CONFIRM_STATUS],
      ['employees', 'status', EMPLOYEE_STATUS],
      ['employees', 'agent_status', AGENT_STATUS],
      ['affairs', 'status', AFFAIR_STATUS],
      ['contracts', 'status', CONTRACT_STATUS],
      ['contracts', 'type', CONTRACT_TYPE],
    ]
    // Each distinct value is looked up once. A label starting with 未知 means that the table has no
    // entry for it, and the value is reported as table, column and code, for example
    // `service_applies.status 0`.
    const unlabelled = coded.flatMap(([table, column, codes]) => rows<{ code: number }>(`SELECT DISTINCT ${column} AS code FROM ${table}`)
      .filter(r => staffLabel(codes, r.code).startsWith('未知'))
      .map(r => `${table}.${column} ${r.code}`))
    // An enrolment withdrawn by the company, an application for a position and one for a service
    // in states the app shows without a label.
    expect(unlabelled.sort()).toEqual(['exam_enrolls.elStatus 0', 'position_applies.status 8', 'service_applies.status 0'])
  })
})
