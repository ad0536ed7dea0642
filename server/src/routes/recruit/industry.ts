/*
 * Answers the industry list as the repository returns it; the call takes no fields.
 */
import type { Api } from '../../plugins/envelope.js'
import { industries } from '../../db/repos/industries.js'

export default function (api: Api) {
  api.call('/platform-recruit/api/industry/getAllIndustry', {}, (_p, { db }) => ({ industryList: industries(db).all() }))
}
