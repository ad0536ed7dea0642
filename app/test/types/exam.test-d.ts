// Checked by the type check: the replies the exam pages read, and calls the server would refuse.
import type { ExamEnrollRecord, ExamRecord } from '@tarvelo/wire'
import type * as personal from '../../src/api/personal'
import { describe, expectTypeOf, it } from 'vitest'
import { request } from '../../src/api/service'

/**
 * Holds the exam and enrolment calls to exact reply types, then checks the enrolment form from
 * both sides. `Reply` resolves a function's promise to the value a page awaits. The comparisons
 * are on types only, while the form is passed to `request` itself so that its parameter types
 * judge it.
 */
type Reply<F extends (...args: never[]) => Promise<unknown>> = Awaited<ReturnType<F>>

describe('exam calls', () => {
  it('answer the records the pages show', () => {
    expectTypeOf<Reply<typeof personal.examListApi>>().toEqualTypeOf<{ examList: ExamRecord[] } | null>()
    expectTypeOf<Reply<typeof personal.findExamByIdApi>>().toEqualTypeOf<{ pExam: ExamRecord } | null>()
    expectTypeOf<Reply<typeof personal.myExamEnrollApi>>().toEqualTypeOf<{ pExamEnrollList: ExamEnrollRecord[] } | null>()
    // Same key and record type as the enrolment list above, so a page can treat both replies
    // alike.
    expectTypeOf<Reply<typeof personal.myAdmissionTicketApi>>().toEqualTypeOf<{ pExamEnrollList: ExamEnrollRecord[] } | null>()
    expectTypeOf<Reply<typeof personal.examEnrollDetailsApi>>().toEqualTypeOf<{ examEnroll: ExamEnrollRecord } | null>()
    // Exactly `null`: enrolling answers no record for a page to read.
    expectTypeOf<Reply<typeof personal.examEnrollApi>>().toEqualTypeOf<null>()
  })

  it('refuse an enrolment without its photos', () => {
    // Complete except for the photos, so their absence is the only thing left for the directive to
    // catch.
    const form = { exId: 1, uId: 2, elName: '张三', elCardId: '', elSex: '1', elSexName: '男', elAge: '30', elPhone: '', elDegree: '3', elDegreeName: '本科', elSchool: '', elWorkYear: '1', elWorkYearName: '1年' }
    // @ts-expect-error the four photos are part of the form
    void request('/platform-recruit/api/examEnroll/examEnroll', 'POST', form)
    // The counterpart that must compile: with the same form plus four photo fields it passes,
    // which shows the refusal above comes from them. Empty strings suffice, since the types ask
    // for presence, not content.
    void request('/platform-recruit/api/examEnroll/examEnroll', 'POST', { ...form, elCardPhoto1: '', elCardPhoto2: '', elDiplomaPhoto: '', elPhoto: '' })
  })
})
