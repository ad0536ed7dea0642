import type { ExamEnrollRecord } from '@tarvelo/wire'
import type { DB } from '../index.js'
import { newId, now } from '../index.js'

const COLUMNS = `el.elId, el.exId, el.uId, COALESCE(e.exName, '') AS exName, el.elName, el.elCardId, el.elSex, el.elSexName,
  el.elAge, el.elPhone, el.elDegree, el.elDegreeName, el.elSchool, el.elWorkYear, el.elWorkYearName,
  el.elCardPhoto1, el.elCardPhoto2, el.elDiplomaPhoto, el.elPhoto, el.elStatus, el.elDate, el.elOpinion, el.file_path`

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
  elStatus?: number
  elDate?: string
  elOpinion?: string
  file_path?: string
}

/** Thrown by `insert` when the user has already enrolled in the exam. */
export class DuplicateEnroll extends Error {}

export function examEnrolls(db: DB) {
  return {
    insert(e: NewEnroll): number {
      const elId = newId()
      try {
        db.prepare(`INSERT INTO exam_enrolls (elId, exId, uId, elName, elCardId, elSex, elSexName, elAge, elPhone,
          elDegree, elDegreeName, elSchool, elWorkYear, elWorkYearName, elCardPhoto1, elCardPhoto2, elDiplomaPhoto,
          elPhoto, elStatus, elDate, elOpinion, file_path)
          VALUES (@elId, @exId, @uId, @elName, @elCardId, @elSex, @elSexName, @elAge, @elPhone,
          @elDegree, @elDegreeName, @elSchool, @elWorkYear, @elWorkYearName, @elCardPhoto1, @elCardPhoto2, @elDiplomaPhoto,
          @elPhoto, @elStatus, @elDate, @elOpinion, @file_path)`)
          .run({ elStatus: 1, elDate: now(), elOpinion: '', file_path: '', ...e, elId })
      }
      catch (err) {
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new DuplicateEnroll()
        throw err
      }
      return elId
    },

    exists(exId: number, uId: number): boolean {
      return !!db.prepare('SELECT 1 FROM exam_enrolls WHERE exId = ? AND uId = ?').get(exId, uId)
    },

    byId(elId: number): ExamEnrollRecord | undefined {
      return db.prepare(`SELECT ${COLUMNS} FROM exam_enrolls el LEFT JOIN exams e ON e.exId = el.exId WHERE el.elId = ?`)
        .get(elId) as ExamEnrollRecord | undefined
    },

    /** The user's enrolments, newest first. */
    byUser(uId: number): ExamEnrollRecord[] {
      return db.prepare(`SELECT ${COLUMNS} FROM exam_enrolls el LEFT JOIN exams e ON e.exId = el.exId
        WHERE el.uId = ? ORDER BY el.elDate DESC, el.elId DESC`).all(uId) as ExamEnrollRecord[]
    },

    /** The user's enrolments that carry an admission ticket picture, newest first. */
    ticketsOf(uId: number): ExamEnrollRecord[] {
      return db.prepare(`SELECT ${COLUMNS} FROM exam_enrolls el LEFT JOIN exams e ON e.exId = el.exId
        WHERE el.uId = ? AND el.file_path <> '' ORDER BY el.elDate DESC, el.elId DESC`).all(uId) as ExamEnrollRecord[]
    },

    review(elId: number, approve: boolean, opinion: string): void {
      db.prepare('UPDATE exam_enrolls SET elStatus = ?, elOpinion = ?, reviewed_at = ? WHERE elId = ?')
        .run(approve ? 2 : 3, approve ? '' : opinion, now(), elId)
    },

    issueTicket(elId: number, filePath: string): void {
      db.prepare('UPDATE exam_enrolls SET elStatus = 4, file_path = ? WHERE elId = ?').run(filePath, elId)
    },
  }
}
