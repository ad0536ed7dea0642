/*
 * Serves a paged exam list and single exams. A missing search text becomes the empty string before
 * it reaches the repository, and an exam the repository does not find is answered as not found.
 */
import type { Api } from '../../plugins/envelope.js'
import { exams } from '../../db/repos/exam.js'
import { notFound } from '../../errors.js'
import { paging, t } from '../../validate.js'

export default function (api: Api) {
  api.call('/platform-recruit/api/exam/examList', { searchValue: t.str({ optional: true, max: 50, label: '搜索内容' }), ...paging }, ({ searchValue, size, page }, { db }) => ({ examList: exams(db).list(searchValue ?? '', size, page) }))

  api.call('/platform-recruit/api/exam/findExamById', { exId: t.id({ label: '考试' }) }, ({ exId }, { db }) => {
    const pExam = exams(db).view(exId)
    if (!pExam)
      throw notFound('考试')
    return { pExam }
  })
}
