/*
 * Serves news to the app: a page of all articles, a page of one column's articles, and a single
 * article. Repository rows are copied with their cover address passed through url(), and the
 * single article's body also goes through html().
 */
import type { Api } from '../../plugins/envelope.js'
import { newsRepo } from '../../db/repos/news.js'
import { notFound } from '../../errors.js'
import { paging, t } from '../../validate.js'
import { addresses } from '../business/addresses.js'

export default function (api: Api) {
  api.call('/platform-recruit/api/content/findAllContent', { ...paging }, ({ size, page }, ctx) => {
    const { url } = addresses(ctx)
    return { contentList: newsRepo(ctx.db).all(size, page).map(a => ({ ...a, cover_image: url(a.cover_image) })) }
  })

  api.call('/platform-recruit/api/content/findByCoId', { coId: t.id({ label: '栏目' }), ...paging }, ({ coId, size, page }, ctx) => {
    const news = newsRepo(ctx.db)
    // Checked first so that an unknown column is an error, and an empty list can only come from a
    // column that exists.
    if (!news.columnExists(coId))
      throw notFound('新闻栏目')
    const { url } = addresses(ctx)
    return { contentList: news.byColumn(coId, size, page).map(a => ({ ...a, cover_image: url(a.cover_image) })) }
  })

  api.call('/platform-recruit/api/content/findById', { id: t.id({ label: '文章' }) }, ({ id }, ctx) => {
    const content = newsRepo(ctx.db).view(id)
    if (!content)
      throw notFound('文章')
    const { url, html } = addresses(ctx)
    // An article stored without a body gives html() an empty string, not null.
    return { content: { ...content, cover_image: url(content.cover_image), content: html(content.content ?? '') } }
  })
}
