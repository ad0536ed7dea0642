import type { Api } from '../../plugins/envelope.js'
import { positionCollects } from '../../db/repos/positionCollects.js'
import { positions } from '../../db/repos/positions.js'
import { requireUser } from '../../db/repos/recruitGuards.js'
import { ApiError, notFound } from '../../errors.js'
import { paging, t } from '../../validate.js'

const byUser = { poId: t.id({ label: '职位' }), uId: t.id({ message: '请先登录' }) }

export default function (api: Api) {
  api.call('/platform-recruit/api/positionCollect/positionCollect', byUser, ({ poId, uId }, { db }) => {
    requireUser(db, uId)
    if (!positions(db).exists(poId)) throw notFound('职位')
    positionCollects(db).add(poId, uId)
  })

  api.call('/platform-recruit/api/positionCollect/cancelPositionCollect', byUser, ({ poId, uId }, { db }) => {
    requireUser(db, uId)
    positionCollects(db).cancel(poId, uId)
  })

  api.call('/platform-recruit/api/positionCollect/findPositionCollectByUid', { keyword: t.str({ optional: true, max: 50, label: '搜索内容' }), uId: t.id({ message: '请先登录' }), ...paging },
    ({ keyword, uId, size, page }, { db }) => {
      requireUser(db, uId)
      return { positionCollectList: positionCollects(db).byUser(uId, keyword ?? '', size, page) }
    })

  api.call('/platform-recruit/api/positionCollect/deletePositionCollect', { pcId: t.id({ label: '收藏记录' }) }, ({ pcId }, { db }) => {
    if (!positionCollects(db).remove(pcId)) throw new ApiError('该收藏已删除')
  })
}
