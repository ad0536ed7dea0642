import type { Api } from '../../plugins/envelope.js'
import { newsRepo } from '../../db/repos/news.js'

export default function (api: Api) {
  api.call('/platform-recruit/api/column/findColumn', {}, (_p, { db }) => ({ columnList: newsRepo(db).columns() }))
}
