/*
 * Describes the exam and enrolment data that passes between the staff console and the server as
 * TypeBox schemas, and derives static types from several of them so that the check and the type
 * can't drift apart. Row schemas are wrapped by `Page` for the lists, while the full enrolment
 * builds on its row. Request bodies take their text limits from the shared limits.
 */
import type { Static } from 'typebox'
import Type from 'typebox'
import { ENROLL_STATUS, EXAM_STATUS } from '../codes.js'
import { ENROLL_LIMITS } from '../limits.js'
import { BatchIds, Code, Id, ListQuery, Nullable, Page, Text } from './common.js'

export const ExamParams = Type.Object({ exId: Id() })
export const EnrollParams = Type.Object({ elId: Id() })

/**
 * `enrollEnd` is not a field of ExamRow, which has `enroll_end_time`, so these names can't be used
 * as keys into a row.
 */
export const ExamQuery = ListQuery(['exTime', 'enrollEnd', 'waiting'], { status: Type.Optional(Code(EXAM_STATUS, '考试状态')) })
export type ExamQuery = Static<typeof ExamQuery>

export const ExamRow = Type.Object({
  exId: Type.Integer(),
  exName: Type.String(),
  exStatus: Nullable(Type.Integer()),
  exTime: Type.String(),
  enroll_start_time: Type.String(),
  enroll_end_time: Type.String(),
  exam_date: Type.String(),
  enName: Type.String(),
  enrolls: Type.Integer(),
  waiting: Type.Integer(),
})
export type ExamRow = Static<typeof ExamRow>
export const ExamPage = Page(ExamRow)

export const ExamStateBody = Type.Object({ exStatus: Code(EXAM_STATUS, '考试状态') })

export const EnrollQuery = ListQuery(['elDate', 'elName', 'elStatus'], {
  exId: Type.Optional(Id('考试')),
  status: Type.Optional(Code(ENROLL_STATUS, '审核状态')),
})
export type EnrollQuery = Static<typeof EnrollQuery>

export const EnrollRow = Type.Object({
  elId: Type.Integer(),
  exId: Type.Integer(),
  exName: Type.String(),
  elName: Type.String(),
  elSex: Nullable(Type.Integer()),
  elAge: Type.String(),
  elCardId: Type.String(),
  elPhone: Type.String(),
  elDegree: Nullable(Type.Integer()),
  elSchool: Type.String(),
  elStatus: Nullable(Type.Integer()),
  elDate: Type.String(),
  elOpinion: Type.String(),
  file_path: Type.String(),
})
export type EnrollRow = Static<typeof EnrollRow>
export const EnrollPage = Page(EnrollRow)

/**
 * Spreading the row's properties keeps the detail a superset of the list row: a field added to
 * EnrollRow turns up here too. The `elWorkYearName` string is required even when `elWorkYear` is
 * null.
 */
export const Enroll = Type.Object({
  ...EnrollRow.properties,
  uId: Type.Integer(),
  elSexName: Type.String(),
  elDegreeName: Type.String(),
  elWorkYear: Nullable(Type.Integer()),
  elWorkYearName: Type.String(),
  elCardPhoto1: Type.String(),
  elCardPhoto2: Type.String(),
  elDiplomaPhoto: Type.String(),
  elPhoto: Type.String(),
})
export type Enroll = Static<typeof Enroll>

export const ReviewBody = Type.Object({ approve: Type.Boolean({ title: '审核结果' }), opinion: Type.Optional(Text('审核意见', ENROLL_LIMITS.opinion)) })
/**
 * Repeats the fields of ReviewBody rather than spreading them, so a change to either has to be
 * made in both. One verdict and one opinion apply to the whole batch.
 */
export const BatchReviewBody = Type.Object({ ids: BatchIds('报名'), approve: Type.Boolean({ title: '审核结果' }), opinion: Type.Optional(Text('审核意见', ENROLL_LIMITS.opinion)) })
export const TicketBody = Type.Object({ picture: Text('准考证图片', ENROLL_LIMITS.ticket) })
