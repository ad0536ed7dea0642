/*
 * Lets a user collect a position, cancel that, list what they collected and delete one record by
 * its own id. Each handler gets the user from `personalCaller` and hands that id to the
 * repository, so the work is done for the caller and not for whatever `uId` was sent.
 */
import type { Api } from '../../plugins/envelope.js'
import { positionCollects } from '../../db/repos/positionCollects.js'
import { requireOpenPositionLater, requireUser, requireUserLater } from '../../db/repos/recruitGuards.js'
import { ApiError } from '../../errors.js'
import { personalCaller } from '../../plugins/sessions.js'
import { paging, t } from '../../validate.js'

const byUser = { poId: t.id({ label: '职位' }), uId: t.id({ message: '请先登录' }) }

export default function (api: Api) {
  api.call('/platform-recruit/api/positionCollect/positionCollect', byUser, async ({ poId, uId }, ctx) => {
    const me = personalCaller(ctx, uId)
    await requireUserLater(ctx.db, me)
    // Only collecting asks for an open position; cancelling has no such check, so a closed
    // position does not block it. Both awaits must finish before `addLater`, or a refused request
    // could still be written.
    await requireOpenPositionLater(ctx.db, poId)
    await positionCollects(ctx.db).addLater(poId, me)
  })

  api.call('/platform-recruit/api/positionCollect/cancelPositionCollect', byUser, ({ poId, uId }, ctx) => {
    const me = personalCaller(ctx, uId)
    requireUser(ctx.db, me)
    positionCollects(ctx.db).cancel(poId, me)
  })

  api.call('/platform-recruit/api/positionCollect/findPositionCollectByUid', { keyword: t.str({ optional: true, max: 50, label: '搜索内容' }), uId: t.id({ message: '请先登录' }), ...paging }, ({ keyword, uId, size, page }, ctx) => {
    const me = personalCaller(ctx, uId)
    requireUser(ctx.db, me)
    return { positionCollectList: positionCollects(ctx.db).byUser(me, keyword ?? '', size, page) }
  })

  // Another user's collect reads as one already deleted.
  api.call('/platform-recruit/api/positionCollect/deletePositionCollect', { pcId: t.id({ label: '收藏记录' }) }, ({ pcId }, ctx) => {
    if (!positionCollects(ctx.db).remove(pcId, personalCaller(ctx)))
      throw new ApiError('该收藏已删除')
  })
}
