import type { Api } from '../../plugins/envelope.js'
import { newsRepo } from '../../db/repos/news.js'
import { notFound } from '../../errors.js'
import { paging, t } from '../../validate.js'

export default function (api: Api) {
  api.call('/platform-recruit/api/content/findAllContent', { ...paging }, ({ size, page }, { db }) =>
    ({ contentList: newsRepo(db).all(size, page) }))

  api.call('/platform-recruit/api/content/findByCoId', { coId: t.id({ label: '栏目' }), ...paging }, ({ coId, size, page }, { db }) => {
    const news = newsRepo(db)
    if (!news.columnExists(coId)) throw notFound('新闻栏目')
    return { contentList: news.byColumn(coId, size, page) }
  })

  api.call('/platform-recruit/api/content/findById', { id: t.id({ label: '文章' }) }, ({ id }, { db }) => {
    const content = newsRepo(db).view(id)
    if (!content) throw notFound('文章')
    return { content }
  })
}
