import type { Api } from '../../plugins/envelope.js'
import { publicOrigin } from '../../plugins/origin.js'
import { t } from '../../validate.js'

const PAGE = /^\/?pages[AB]?\/[\w-]+\/[\w-]+$/
const QUERY = /^[\w-]+=[\w-]*(?:&[\w-]+=[\w-]*)*$/

export default function (api: Api) {
  // The link that opens an app page from outside: the mobile site's "jump-mp" route.
  api.call('/platform-recruit/api/generateScheme/getGenerateScheme', { path: t.str({ max: 200, label: '页面路径', pattern: PAGE }), query: t.str({ optional: true, max: 200, label: '页面参数', pattern: QUERY }) }, ({ path, query }, { request }) => {
    const site = publicOrigin(request.server)
    const openlink = `${site}/#/jump-mp?path=${path}${query ? `&query=${query}` : ''}`
    return { openlink }
  })
}
