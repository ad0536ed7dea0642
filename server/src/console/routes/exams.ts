import type { ConsoleRoutes } from '../index.js'
import { Enroll, EnrollPage, EnrollParams, EnrollQuery, ExamPage, ExamParams, ExamQuery, ExamStateBody, Ok, ReviewBody, TicketBody } from '@tarvelo/wire/console'
import { enrollsCsv, getEnroll, issueTicket, listEnrolls, listExams, reviewEnroll, setExamState } from '../../services/exams.js'
import { actorOf } from '../index.js'

export default {
  area: 'exams',
  routes(app) {
    const { db } = app
    app.get('/exams', { schema: { querystring: ExamQuery, response: { 200: ExamPage } } }, async request => listExams(db, request.query))

    app.patch('/exams/:exId', { schema: { params: ExamParams, body: ExamStateBody, response: { 200: Ok } } }, async (request) => {
      setExamState(db, actorOf(request), request.params.exId, request.body.exStatus)
      return { ok: true as const }
    })

    app.get('/exams/enrolls', { schema: { querystring: EnrollQuery, response: { 200: EnrollPage } } }, async request => listEnrolls(db, request.query))

    app.get('/exams/enrolls/export', { schema: { querystring: EnrollQuery } }, async (request, reply) => {
      const csv = enrollsCsv(db, request.query)
      const stamp = new Date().toISOString().slice(0, 10)
      return reply.type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="enrolls-${stamp}.csv"; filename*=UTF-8''${encodeURIComponent(`考试报名-${stamp}.csv`)}`)
        .header('cache-control', 'no-store')
        .send(csv)
    })

    app.get('/exams/enrolls/:elId', { schema: { params: EnrollParams, response: { 200: Enroll } } }, async request => getEnroll(db, request.params.elId))

    app.post('/exams/enrolls/:elId/review', { schema: { params: EnrollParams, body: ReviewBody, response: { 200: Enroll } } }, async request => reviewEnroll(db, actorOf(request), request.params.elId, request.body))

    app.put('/exams/enrolls/:elId/ticket', { schema: { params: EnrollParams, body: TicketBody, response: { 200: Enroll } } }, async request => issueTicket(db, actorOf(request), request.params.elId, request.body.picture))
  },
} satisfies ConsoleRoutes
