import type { Api } from '../../plugins/envelope.js'
import { positions, recruitCompanies } from '../../db/repos/positions.js'
import { resumes } from '../../db/repos/resumes.js'

export default function (api: Api) {
  api.call('/platform-recruit/api/public/initHomeData', {}, (_p, { db }) => ({
    enterpriseCount: recruitCompanies(db).count(),
    positionCount: positions(db).count(),
    resumeCount: resumes(db).count(),
  }))
}
