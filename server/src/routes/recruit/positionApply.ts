/*
 * Records a user's application for a position and lists the applications already made. Applying
 * settles the caller, the position and the resume before it looks for an earlier application, and
 * inserts last.
 */
import type { Api } from '../../plugins/envelope.js'
import { DuplicateApply, positionApplies } from '../../db/repos/positionApplies.js'
import { requireOpenPosition, requireUser } from '../../db/repos/recruitGuards.js'
import { resumes } from '../../db/repos/resumes.js'
import { ApiError } from '../../errors.js'
import { personalCaller } from '../../plugins/sessions.js'
import { paging, t } from '../../validate.js'

const DUPLICATE = '您已申请过该职位，请勿重复申请'

export default function (api: Api) {
  api.call('/platform-recruit/api/positionApply/positionApply', { poId: t.id({ label: '职位' }), reId: t.id({ message: '请选择一份简历' }), uId: t.id({ message: '请先登录' }) }, ({ poId, reId, uId: named }, ctx) => {
    const { db } = ctx
    const uId = personalCaller(ctx, named)
    requireUser(db, uId)
    requireOpenPosition(db, poId)
    const resume = resumes(db).byId(reId)
    // A resume that does not exist and one that belongs to another user get the same reply, so the
    // answer does not tell which ids are in use.
    if (!resume || resume.uId !== uId)
      throw new ApiError('请选择您自己的简历')
    const repo = positionApplies(db)
    if (repo.exists(poId, uId))
      throw new ApiError(DUPLICATE)
    try {
      repo.insert(poId, reId, uId)
    }
    catch (err) {
      // The insert may report a duplicate even though exists() found none, and both cases give the
      // same message. Other errors are thrown on.
      if (err instanceof DuplicateApply)
        throw new ApiError(DUPLICATE)
      throw err
    }
  })

  api.call('/platform-recruit/api/positionApply/findPositionApplyByUid', { keyword: t.str({ optional: true, max: 50, label: '搜索内容' }), uId: t.id({ message: '请先登录' }), ...paging }, ({ keyword, uId, size, page }, ctx) => {
    const me = personalCaller(ctx, uId)
    requireUser(ctx.db, me)
    return { positionApplyList: positionApplies(ctx.db).byUser(me, keyword ?? '', size, page) }
  })
}
