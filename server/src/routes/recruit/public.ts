/*
 * Answers the home page counts exactly as the positions repository returns them.
 */
import type { Api } from '../../plugins/envelope.js'
import { positions } from '../../db/repos/positions.js'

export default function (api: Api) {
  api.call('/platform-recruit/api/public/initHomeData', {}, (_p, { db }) => positions(db).homeCounts(), { shared: true })
}
