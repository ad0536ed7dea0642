/*
 * Keeps users' enrolments in exams and carries them through their statuses: 1 when entered, 2 or 3
 * after a review, and 4 once an admission ticket is issued. A second enrolment by the same user in
 * the same exam is refused by the database's unique constraint, which `insert` turns into
 * `DuplicateEnroll`. The user's own lists keep enrolments whose exam row is gone, while the
 * operator's and console's lists leave them out. An empty `file_path` stands for an enrolment
 * without a ticket.
 */
import type { ExamEnrollRecord } from '@tarvelo/wire'
import type { EnrollRow as ConsoleEnrollRow } from '@tarvelo/wire/console'
import type { DB } from '../index.js'
import type { Page, PageQuery } from '../paging.js'
import { newId, now, perDatabase } from '../index.js'
import { listPage } from '../paging.js'

/**
 * The name falls back to '' because `JOINED` is a left join and may find no exam. The aliases `el`
 * and `e` come from there.
 */
const COLUMNS = `el.elId, el.exId, el.uId, COALESCE(e.exName, '') AS exName, el.elName, el.elCardId, el.elSex, el.elSexName,
  el.elAge, el.elPhone, el.elDegree, el.elDegreeName, el.elSchool, el.elWorkYear, el.elWorkYearName,
  el.elCardPhoto1, el.elCardPhoto2, el.elDiplomaPhoto, el.elPhoto, el.elStatus, el.elDate, el.elOpinion, el.file_path`

/**
 * The details are copied into the enrolment, including the display name beside a code, as with
 * `elDegree` and `elDegreeName`. Reading an enrolment back therefore needs no lookup of these
 * names.
 */
export interface NewEnroll {
  exId: number
  uId: number
  elName: string
  elCardId: string
  elSex: number
  elSexName: string
  elAge: string
  elPhone: string
  elDegree: number
  elDegreeName: string
  elSchool: string
  elWorkYear: number
  elWorkYearName: string
  elCardPhoto1: string
  elCardPhoto2: string
  elDiplomaPhoto: string
  elPhoto: string
  /**
   * This field and those below may be left out; `insert` then starts the enrolment at status 1,
   * dated now, with no opinion and no ticket.
   */
  elStatus?: number
  elDate?: string
  elOpinion?: string
  file_path?: string
}

/** Thrown by `insert` when the user has already enrolled in the exam. */
export class DuplicateEnroll extends Error {}

/**
 * A left join, so an enrolment stays readable when its exam row does not exist.
 */
const JOINED = 'FROM exam_enrolls el LEFT JOIN exams e ON e.exId = el.exId'

/**
 * Either filter is skipped when it is missing or 0.
 */
export interface EnrollQuery extends PageQuery { exId?: number, status?: number }

export interface EnrollListing { elId: number, elStatus: number, elName: string, file_path: string, exName: string }

/**
 * In `listing`, the CAST gives the parameter a type, since PostgreSQL cannot infer one from a bare
 * IS NULL test.
 */
export const examEnrolls = perDatabase((db: DB) => {
  const q = {
    insert: db.prepare(`INSERT INTO exam_enrolls (elId, exId, uId, elName, elCardId, elSex, elSexName, elAge, elPhone,
      elDegree, elDegreeName, elSchool, elWorkYear, elWorkYearName, elCardPhoto1, elCardPhoto2, elDiplomaPhoto,
      elPhoto, elStatus, elDate, elOpinion, file_path)
      VALUES (@elId, @exId, @uId, @elName, @elCardId, @elSex, @elSexName, @elAge, @elPhone,
      @elDegree, @elDegreeName, @elSchool, @elWorkYear, @elWorkYearName, @elCardPhoto1, @elCardPhoto2, @elDiplomaPhoto,
      @elPhoto, @elStatus, @elDate, @elOpinion, @file_path)`),
    exists: db.prepare('SELECT 1 FROM exam_enrolls WHERE exId = ? AND uId = ?'),
    byId: db.prepare(`SELECT ${COLUMNS} ${JOINED} WHERE el.elId = ?`),
    byUser: db.prepare(`SELECT ${COLUMNS} ${JOINED} WHERE el.uId = ? ORDER BY el.elDate DESC, el.elId DESC`),
    listing: db.prepare<[string | null, string | null], EnrollListing>(`SELECT el.elId, el.elStatus, el.elName, el.file_path, e.exName FROM exam_enrolls el
      JOIN exams e ON e.exId = el.exId JOIN users u ON u.uId = el.uId
      WHERE (CAST(? AS TEXT) IS NULL OR u.phone = ?) ORDER BY el.elDate DESC, el.elId DESC`),
    ticketsOf: db.prepare(`SELECT ${COLUMNS} ${JOINED} WHERE el.uId = ? AND el.file_path <> '' ORDER BY el.elDate DESC, el.elId DESC`),
    review: db.prepare('UPDATE exam_enrolls SET elStatus = ?, elOpinion = ?, reviewed_at = ? WHERE elId = ?'),
    issueTicket: db.prepare('UPDATE exam_enrolls SET elStatus = 4, file_path = ? WHERE elId = ?'),
  }
  return {
    // Does not ask `exists` first. Two requests arriving together could both be told there is no
    // enrolment, so the decision is left to the constraint at the moment of writing.
    insert(e: NewEnroll): number {
      const elId = newId()
      try {
        // Defaults come before the spread, so given values replace them; `elId` comes last, so the
        // returned id is the stored one.
        q.insert.run({ elStatus: 1, elDate: now(), elOpinion: '', file_path: '', ...e, elId })
      }
      catch (err) {
        // Only a unique violation becomes `DuplicateEnroll`; other errors go on unchanged, so a
        // real failure is not reported as a repeated enrolment.
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
          throw new DuplicateEnroll()
        throw err
      }
      return elId
    },

    exists(exId: number, uId: number): boolean {
      return !!q.exists.get(exId, uId)
    },

    /** Every enrolment, or those of the user with this phone number, newest first: the operator's list. */
    listing(phone?: string): EnrollListing[] {
      // A missing phone is bound as null and switches the filter off. An empty string is not null,
      // so it is compared as a phone number instead of listing everyone.
      return q.listing.all(phone ?? null, phone ?? null)
    },

    byId(elId: number): ExamEnrollRecord | undefined {
      return q.byId.get(elId) as ExamEnrollRecord | undefined
    },

    /** The user's enrolments, newest first. */
    byUser(uId: number): ExamEnrollRecord[] {
      return q.byUser.all(uId) as ExamEnrollRecord[]
    },

    /** The user's enrolments that carry an admission ticket picture, newest first. */
    ticketsOf(uId: number): ExamEnrollRecord[] {
      return q.ticketsOf.all(uId) as ExamEnrollRecord[]
    },

    review(elId: number, approve: boolean, opinion: string): void {
      // Approval stores status 2 and clears the opinion even if one was passed; refusal stores 3
      // with the opinion. A later review overwrites the earlier result and its time.
      q.review.run(approve ? 2 : 3, approve ? '' : opinion, now(), elId)
    },

    /** The console's table of enrolments. */
    listForStaff(query: EnrollQuery): Page<ConsoleEnrollRow> {
      // The inner join means that enrolments without an exam row do not appear here, though
      // `byUser` still returns them.
      return listPage(db, {
        select: `el.elId, el.exId, e.exName, el.elName, el.elSex, el.elAge, el.elCardId, el.elPhone, el.elDegree, el.elSchool,
          el.elStatus, el.elDate, el.elOpinion, el.file_path`,
        from: 'FROM exam_enrolls el JOIN exams e ON e.exId = el.exId',
        where: [
          ...(query.exId ? [['el.exId = ?', query.exId] as [string, unknown]] : []),
          ...(query.status ? [['el.elStatus = ?', query.status] as [string, unknown]] : []),
        ],
        search: ['el.elName', 'el.elPhone', 'el.elCardId'],
        sorts: { elDate: 'el.elDate', elName: 'el.elName', elStatus: 'el.elStatus' },
        defaultSort: 'elDate',
        tieBreak: 'el.elId',
      }, query)
    },

    issueTicket(elId: number, filePath: string): void {
      // Status 4 and the path are written in one statement, so no reader sees one without the
      // other. With a non-empty path the enrolment then shows up in `ticketsOf`.
      q.issueTicket.run(filePath, elId)
    },
  }
})
