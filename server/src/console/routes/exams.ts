/*
 * Covers the exam desk: switching an exam's state, listing and exporting enrolments, reviewing
 * them and issuing tickets. Single and batch review end in the same service, so an enrolment is
 * judged alike either way. Enrolment routes sit below /exams/enrolls beside /exams/:exId, and the
 * fixed word keeps the two apart.
 */
import type { ConsoleRoutes } from '../index.js'
import { codeLabel, ENROLL_STATUS } from '@tarvelo/wire'
import { BatchResult, BatchReviewBody, Enroll, EnrollPage, EnrollParams, EnrollQuery, ExamPage, ExamParams, ExamQuery, ExamStateBody, Ok, ReviewBody, TicketBody } from '@tarvelo/wire/console'
import { inBatch } from '../../services/batch.js'
import { getEnroll, issueTicket, listEnrolls, listExams, reviewEnroll, setExamState } from '../../services/exams.js'
import { actorOf } from '../index.js'
import { EXPORT_ROWS, sendSheet } from '../spreadsheet.js'

export default {
  area: 'exams',
  routes(app) {
    const { db } = app
    app.get('/exams', { schema: { querystring: ExamQuery, response: { 200: ExamPage } } }, async request => listExams(db, request.query))

    // Changes only the exam's state and answers with a confirmation, so the page must reload the
    // list to see the exam's current data.
    app.patch('/exams/:exId', { schema: { params: ExamParams, body: ExamStateBody, response: { 200: Ok } } }, async (request) => {
      setExamState(db, actorOf(request), request.params.exId, request.body.exStatus)
      return { ok: true as const }
    })

    app.get('/exams/enrolls', { schema: { querystring: EnrollQuery, response: { 200: EnrollPage } } }, async request => listEnrolls(db, request.query))

    app.get('/exams/enrolls/export', { schema: { querystring: EnrollQuery } }, async (request, reply) => {
      // The list supplies the matching ids and their order, then each enrolment is read in full
      // for the sheet's detail columns. The cost grows with the result: 200 matches mean one list
      // call and 200 single reads.
      const rows = listEnrolls(db, { ...request.query, page: 1, size: EXPORT_ROWS }).rows.map(r => getEnroll(db, r.elId))
      // The filter passed along is the query as staff sent it, without the overridden paging. The
      // ticket column tells only whether a file exists and leaves the cell empty otherwise; the
      // path itself stays out of the sheet.
      return sendSheet(db, request, reply, {
        name: '考试报名',
        entity: 'exam_enroll',
        filter: request.query,
        rows,
        columns: [
          { header: '报名编号', width: 20, value: r => r.elId, text: true },
          { header: '考试名称', width: 36, value: r => r.exName },
          { header: '姓名', width: 12, value: r => r.elName },
          { header: '性别', width: 6, value: r => r.elSexName },
          { header: '年龄', width: 6, value: r => r.elAge },
          { header: '身份证号', width: 21, value: r => r.elCardId, text: true },
          { header: '手机号', width: 14, value: r => r.elPhone, text: true },
          { header: '学历', width: 8, value: r => r.elDegreeName },
          { header: '毕业院校', width: 24, value: r => r.elSchool },
          { header: '工作年限', width: 10, value: r => r.elWorkYearName },
          { header: '状态', width: 12, value: r => codeLabel(ENROLL_STATUS, r.elStatus) || r.elStatus },
          { header: '提交时间', width: 20, value: r => r.elDate },
          { header: '审核意见', width: 30, value: r => r.elOpinion },
          { header: '准考证', width: 8, value: r => (r.file_path ? '已上传' : '') },
        ],
      })
    })

    // One decision and one opinion apply to all the ids sent; enrolments that need different
    // opinions go through the single route.
    app.post('/exams/enrolls/review', { schema: { body: BatchReviewBody, response: { 200: BatchResult } } }, async (request) => {
      const { ids, approve, opinion } = request.body
      return inBatch(db, ids, id => reviewEnroll(db, actorOf(request), id, { approve, opinion }), (id) => {
        // Names the enrolment by person and exam, since the same person may enrol in several
        // exams.
        const e = getEnroll(db, id)
        return `${e.elName}（${e.exName}）`
      })
    })
    app.get('/exams/enrolls/:elId', { schema: { params: EnrollParams, response: { 200: Enroll } } }, async request => getEnroll(db, request.params.elId))

    // Answers with the enrolment after the review, so the page can show the new state at once.
    app.post('/exams/enrolls/:elId/review', { schema: { params: EnrollParams, body: ReviewBody, response: { 200: Enroll } } }, async request => reviewEnroll(db, actorOf(request), request.params.elId, request.body))

    // Only the picture is taken from the body; the enrolment comes from the address.
    app.put('/exams/enrolls/:elId/ticket', { schema: { params: EnrollParams, body: TicketBody, response: { 200: Enroll } } }, async request => issueTicket(db, actorOf(request), request.params.elId, request.body.picture))
  },
} satisfies ConsoleRoutes
