/*
 * Answers the list of news columns; the call takes no fields, and each icon goes through url()
 * before it is sent.
 */
import type { Api } from '../../plugins/envelope.js'
import { newsRepo } from '../../db/repos/news.js'
import { addresses } from '../business/addresses.js'

export default function (api: Api) {
  api.call('/platform-recruit/api/column/findColumn', {}, (_p, ctx) => {
    const { url } = addresses(ctx)
    return { columnList: newsRepo(ctx.db).columns().map(c => ({ ...c, icon: url(c.icon) })) }
  })
}
