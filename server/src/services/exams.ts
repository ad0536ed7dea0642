/*
 * Staff operations on exams and their enrolments: listing, opening or ending enrolment, reviewing
 * and issuing tickets. Each change first checks its input and the stored row, throwing ApiError
 * before anything is written. The write and its audit entry then share one transaction, joined for
 * reviews and tickets by the applicant's message, so a throw in a later step rolls back the
 * earlier ones. An enrolment's elStatus sets the order: a ticket needs 2 or 4, and 4 closes the
 * review.
 */
import type { ExamEnrollRecord } from '@tarvelo/wire'
import type { DB } from '../db/index.js'
import type { ExamQuery } from '../db/repos/exam.js'
import type { EnrollQuery } from '../db/repos/examEnroll.js'
import type { Actor } from './audit.js'
import { codeRow, ENROLL_LIMITS, EXAM_STATUS } from '@tarvelo/wire'
import { exams } from '../db/repos/exam.js'
import { examEnrolls } from '../db/repos/examEnroll.js'
import { storedFiles } from '../db/repos/storedFiles.js'
import { ApiError } from '../errors.js'
import { audit } from './audit.js'
import { tellEnrollReviewed, tellTicket } from './messages.js'

export type { EnrollQuery, ExamQuery }

const reviewed = (r: ExamEnrollRecord) => ({ elStatus: r.elStatus, elOpinion: r.elOpinion, file_path: r.file_path })

function enrollment(db: DB, elId: number): ExamEnrollRecord {
  const row = examEnrolls(db).byId(elId)
  if (!row)
    throw new ApiError('报名记录不存在', '1', 404)
  return row
}

export function listExams(db: DB, q: ExamQuery) {
  return exams(db).listForStaff(q)
}

/** Opens or ends the enrolment of an exam. */
export function setExamState(db: DB, actor: Actor, exId: number, exStatus: number): void {
  if (!codeRow(EXAM_STATUS, exStatus))
    throw new ApiError('考试状态不正确')
  // Read before the write: it proves the exam exists and supplies the old status for the audit
  // entry.
  const before = exams(db).state(exId)
  if (!before)
    throw new ApiError('考试不存在', '1', 404)
  db.transaction(() => {
    exams(db).setState(exId, exStatus)
    audit(db, actor, { action: exStatus === 1 ? '开放考试报名' : '结束考试报名', entity: 'exam', recordId: exId, before: { exStatus: before.exStatus }, after: { exStatus } })
  })()
}

export function listEnrolls(db: DB, q: EnrollQuery) {
  return examEnrolls(db).listForStaff(q)
}

export const getEnroll = enrollment

/** Approves an enrolment, or rejects it with the opinion the applicant reads. */
export function reviewEnroll(db: DB, actor: Actor, elId: number, decision: { approve: boolean, opinion?: string }): ExamEnrollRecord {
  const row = enrollment(db, elId)
  // An opinion of only spaces becomes empty here, so it cannot carry a rejection; an approval may
  // go without one.
  const opinion = (decision.opinion ?? '').trim()
  if (!decision.approve && !opinion)
    throw new ApiError('请填写审核意见')
  // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one character.
  if ([...opinion].length > ENROLL_LIMITS.opinion)
    throw new ApiError(`审核意见不能超过${ENROLL_LIMITS.opinion}个字`)
  if (row.elStatus === 4)
    throw new ApiError('已生成准考证的报名不能再审核')
  db.transaction(() => {
    examEnrolls(db).review(elId, decision.approve, opinion)
    tellEnrollReviewed(db, elId, decision.approve, opinion)
    // `row` was loaded before the update and gives the old values; the second lookup runs after
    // it, inside the transaction, for the new ones.
    audit(db, actor, { action: decision.approve ? '审核通过报名' : '驳回报名', entity: 'exam_enroll', recordId: elId, before: reviewed(row), after: reviewed(enrollment(db, elId)) })
  })()
  return enrollment(db, elId)
}

/** Admission tickets are PNG or JPEG pictures the server stored. */
export const TICKET_PICTURE = /^\/files\/[a-f0-9]{32}\.(?:png|jpg)$/

/** Issues (or replaces) the admission ticket of an approved enrolment. */
export function issueTicket(db: DB, actor: Actor, elId: number, picture: string): ExamEnrollRecord {
  const row = enrollment(db, elId)
  if (row.elStatus !== 2 && row.elStatus !== 4)
    throw new ApiError('只有审核通过的报名才能上传准考证')
  // The pattern runs first, so the slice only sees a well-formed path: `/files/<name>.png` is
  // looked up as `<name>.png`.
  if (!TICKET_PICTURE.test(picture) || !storedFiles(db).known(picture.slice('/files/'.length))) {
    throw new ApiError('准考证须为上传的PNG或JPEG图片')
  }
  db.transaction(() => {
    examEnrolls(db).issueTicket(elId, picture)
    // `row` predates the write, so status 4 means a ticket already existed and the applicant is
    // told of a replacement.
    tellTicket(db, elId, row.elStatus === 4)
    audit(db, actor, { action: row.elStatus === 4 ? '更换准考证' : '上传准考证', entity: 'exam_enroll', recordId: elId, before: reviewed(row), after: reviewed(enrollment(db, elId)) })
  })()
  return enrollment(db, elId)
}

/** A spreadsheet cell: quoted, and never read as a formula. */
