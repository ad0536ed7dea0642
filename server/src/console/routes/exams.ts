import type { EnrollQuery, ExamQuery } from '../../services/exams.js'
import type { ConsoleRoutes } from '../index.js'
import { ENROLL_LIMITS } from '@tarvelo/wire'
import { listSchema } from '../../db/paging.js'
import { enrollsCsv, getEnroll, issueTicket, listEnrolls, listExams, reviewEnroll, setExamState } from '../../services/exams.js'
import { actorOf } from '../index.js'

const idParams = (name: string) => ({ type: 'object', required: [name], properties: { [name]: { type: 'integer', minimum: 1, title: '编号' } } })
const enrollFilters = {
  exId: { type: 'integer', minimum: 1, title: '考试' },
  status: { type: 'integer', enum: [1, 2, 3, 4], title: '审核状态' },
}

export default {
  area: 'exams',
  routes(app) {
    const { db } = app
    app.get('/exams', { schema: { querystring: listSchema(['exTime', 'enrollEnd', 'waiting'], { status: { type: 'integer', enum: [1, 2], title: '考试状态' } }) } }, async request => listExams(db, request.query as ExamQuery))

    app.patch('/exams/:exId', {
      schema: { params: idParams('exId'), body: { type: 'object', required: ['exStatus'], properties: { exStatus: { type: 'integer', enum: [1, 2], title: '考试状态' } } } },
    }, async (request) => {
      setExamState(db, actorOf(request), (request.params as { exId: number }).exId, (request.body as { exStatus: number }).exStatus)
      return { ok: true }
    })

    app.get('/exams/enrolls', { schema: { querystring: listSchema(['elDate', 'elName', 'elStatus'], enrollFilters) } }, async request => listEnrolls(db, request.query as EnrollQuery))

    app.get('/exams/enrolls/export', { schema: { querystring: listSchema(['elDate', 'elName', 'elStatus'], enrollFilters) } }, async (request, reply) => {
      const csv = enrollsCsv(db, request.query as EnrollQuery)
      const stamp = new Date().toISOString().slice(0, 10)
      return reply.type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="enrolls-${stamp}.csv"; filename*=UTF-8''${encodeURIComponent(`考试报名-${stamp}.csv`)}`)
        .header('cache-control', 'no-store')
        .send(csv)
    })

    app.get('/exams/enrolls/:elId', { schema: { params: idParams('elId') } }, async request => getEnroll(db, (request.params as { elId: number }).elId))

    app.post('/exams/enrolls/:elId/review', {
      schema: {
        params: idParams('elId'),
        body: {
          type: 'object',
          required: ['approve'],
          properties: { approve: { type: 'boolean', title: '审核结果' }, opinion: { type: 'string', maxLength: ENROLL_LIMITS.opinion, title: '审核意见' } },
        },
      },
    }, async request => reviewEnroll(db, actorOf(request), (request.params as { elId: number }).elId, request.body as { approve: boolean, opinion?: string }))

    app.put('/exams/enrolls/:elId/ticket', {
      schema: { params: idParams('elId'), body: { type: 'object', required: ['picture'], properties: { picture: { type: 'string', maxLength: ENROLL_LIMITS.ticket, title: '准考证图片' } } } },
    }, async request => issueTicket(db, actorOf(request), (request.params as { elId: number }).elId, (request.body as { picture: string }).picture))
  },
} satisfies ConsoleRoutes
