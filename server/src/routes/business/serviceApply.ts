/*
 * Takes a personal user's application for a business service and gives applications back, as a
 * list or one by one. Creating runs a chain of refusals, caller first, then form, user, service
 * and attachments, and writes once none has thrown. Both reading calls pass their records through
 * the presenter, so addresses are made whole on the way out, not when stored.
 */
import type { ServiceApplyRecord } from '@tarvelo/wire'
import type { Api } from '../../plugins/envelope.js'
import { isIdCard, isMobile, SERVICE_APPLY_LIMITS } from '@tarvelo/wire'
import { businessRepo } from '../../db/repos/business.js'
import { ApiError, notFound } from '../../errors.js'
import { personalCaller } from '../../plugins/sessions.js'
import { t } from '../../validate.js'
import { addresses } from './addresses.js'

const GENDERS: Record<string, string> = { 1: '男', 2: '女' }

const form = {
  uid: t.id({ message: '请先登录' }),
  seId: t.id({ label: '业务' }),
  name: t.str({ max: SERVICE_APPLY_LIMITS.name, label: '姓名' }),
  gender: t.oneOf(['1', '2'], { message: '请选择性别' }),
  cardNo: t.str({ max: 30, label: '身份证号码' }),
  phone: t.str({ max: 30, label: '手机号' }),
  annex: t.str({ optional: true, max: 20000, label: '附件' }),
  remarks: t.str({ optional: true, max: SERVICE_APPLY_LIMITS.remarks, label: '备注' }),
}

function presenter(ctx: Parameters<typeof addresses>[0]) {
  const { url, list } = addresses(ctx)
  // Works on copies, so the record from the repo stays unchanged; an absent service is passed on
  // as it is.
  return (a: ServiceApplyRecord): ServiceApplyRecord =>
    ({ ...a, annex: list(a.annex), service: a.service && { ...a.service, icon: url(a.service.icon) } })
}

export default function (api: Api) {
  api.call('/platform-business/api/serviceApply/create', form, (p, ctx) => {
    // Called for its check alone: the result is dropped and the steps below use p.uid, so this
    // must stay ahead of them.
    personalCaller(ctx, p.uid)
    const { db, services } = ctx
    const repo = businessRepo(db)
    if (!isIdCard(p.cardNo))
      throw new ApiError('请填写正确的身份证号码')
    if (!isMobile(p.phone))
      throw new ApiError('请填写正确的手机号')
    if (!repo.userExists(p.uid))
      throw new ApiError('请先登录')
    const service = repo.service(p.seId)
    if (!service)
      throw notFound('业务')
    // "a, ,b" gives two entries, a and b; a missing or blank value gives none, which passes the
    // three refusals below and is stored as an empty string.
    const annex = (p.annex ?? '').split(',').map(u => u.trim()).filter(Boolean)
    if (annex.length > 0 && !service.isAnnex)
      throw new ApiError('该业务无需上传附件')
    if (annex.length > 50)
      throw new ApiError('附件不能超过50个')
    if (annex.some(u => !services.files.isStoredUrl(u)))
      throw new ApiError('附件未上传成功，请重新上传')
    // The keys after the spread replace the form's own: gender "1" is stored as the number 1.
    repo.createApply({ ...p, cardNo: p.cardNo.toUpperCase(), gender: Number(p.gender), genderName: GENDERS[p.gender], annex: annex.join(','), remarks: p.remarks ?? '' })
  })

  api.call('/platform-business/api/serviceApply/findByUid', { uid: t.id({ message: '请先登录' }) }, ({ uid }, ctx) => {
    const present = presenter(ctx)
    return { list: businessRepo(ctx.db).appliesByUser(personalCaller(ctx, uid)).map(present) }
  })

  api.call('/platform-business/api/serviceApply/findById', { id: t.id({ label: '申请' }) }, ({ id }, ctx) => {
    const serviceApply = businessRepo(ctx.db).apply(id, personalCaller(ctx))
    if (!serviceApply)
      throw notFound('业务申请')
    return { serviceApply: presenter(ctx)(serviceApply) }
  })
}
