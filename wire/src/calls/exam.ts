/*
 * Types the exam and enrolment calls, path by path; `Calls` extends this map, so a path repeated
 * in another area with a different type fails to compile.
 */
import type { ExamEnrollForm, ExamEnrollRecord, ExamRecord } from '../types/exam.js'
import type { Call, Id, Paging } from './call.js'

/**
 * Both enrolment lists answer under `pExamEnrollList`; `elId` picks one enrolment.
 */
export interface ExamCalls {
  '/platform-recruit/api/exam/examList': Call<{ searchValue: string } & Paging, { examList: ExamRecord[] }>
  '/platform-recruit/api/exam/findExamById': Call<{ exId: Id }, { pExam: ExamRecord }>
  '/platform-recruit/api/examEnroll/examEnroll': Call<ExamEnrollForm, null>
  '/platform-recruit/api/examEnroll/myExamEnroll': Call<{ uId: Id }, { pExamEnrollList: ExamEnrollRecord[] }>
  /** The enrolments with an admission ticket. */
  '/platform-recruit/api/examEnroll/myAdmissionTicket': Call<{ uId: Id }, { pExamEnrollList: ExamEnrollRecord[] }>
  '/platform-recruit/api/examEnroll/examEnrollDetails': Call<{ elId: Id }, { examEnroll: ExamEnrollRecord }>
}
