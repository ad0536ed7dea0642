/*
 * Registers three read calls on job positions: a keyword list, a single position and a recommended
 * list. The keyword list takes nothing about the reader and is registered with `shared: true`; the
 * other two work out who is asking from the call context before they query. Their rows come from
 * the `positions` repository.
 */
import type { Api } from '../../plugins/envelope.js'
import { positions } from '../../db/repos/positions.js'
import { requireUser } from '../../db/repos/recruitGuards.js'
import { notFound } from '../../errors.js'
import { personalCaller, readerOf } from '../../plugins/sessions.js'
import { paging, t } from '../../validate.js'

export default function (api: Api) {
  api.call('/platform-recruit/api/position/findPositionList', { searchValue: t.str({ optional: true, max: 50, label: '搜索内容' }), ...paging }, async ({ searchValue, size, page }, { db }) => ({ positionList: await positions(db).list(searchValue ?? '', size, page) }), { shared: true })

  api.call('/platform-recruit/api/position/findPositionById', { poId: t.id({ label: '职位' }), uId: t.id({ zero: true, optional: true }) }, async ({ poId, uId }, ctx) => {
    // The "collected" mark is the signed-in reader's own.
    const pPosition = await positions(ctx.db).view(poId, readerOf(ctx, uId))
    if (!pPosition)
      throw notFound('职位')
    return { pPosition }
  })

  api.call('/platform-recruit/api/position/recommendPosition', { keyword: t.str({ optional: true, max: 50, label: '搜索内容' }), uId: t.id({ message: '请先登录' }), ...paging }, ({ keyword, uId, size, page }, ctx) => {
    const me = personalCaller(ctx, uId)
    // Has to pass before the query runs; both use `me` as `personalCaller` returned it, not the
    // raw `uId`.
    requireUser(ctx.db, me)
    return { positionList: positions(ctx.db).recommended(me, keyword ?? '', size, page) }
  })
}
