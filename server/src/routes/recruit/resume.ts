/*
 * Lets a user list, read, submit and update their resumes. The two writing calls share one rule
 * set, `resumeForm`, and one step, `prepare`, which checks the caller, the post and the photo and
 * turns the form into the fields to store. Reading or updating a single resume first compares its
 * stored `uId` with the caller's.
 */
import type { Api, CallContext } from '../../plugins/envelope.js'
import type { Infer } from '../../validate.js'
import { isIdCard, isMobile, RESUME_LIMITS } from '@tarvelo/wire'
import { industries } from '../../db/repos/industries.js'
import { requireUser } from '../../db/repos/recruitGuards.js'
import { resumes } from '../../db/repos/resumes.js'
import { ApiError } from '../../errors.js'
import { personalCaller } from '../../plugins/sessions.js'
import { t } from '../../validate.js'

const long = (required: string, what: string) => t.text(required, { max: RESUME_LIMITS.text, tooLong: `${what}不能超过${RESUME_LIMITS.text}个字` })

const resumeForm = {
  reId: t.id({ optional: true, label: '简历' }),
  uId: t.id({ message: '请先登录' }),
  iyId: t.id({ message: '请选择求职岗位' }),
  head_portrait: t.text('请上传一寸照片', { max: 1000 }),
  region: t.text('请输入工作区域', { max: RESUME_LIMITS.region }),
  work_year: t.code(2, 6, '请选择工作年限'),
  salary: t.code(1, 10, '请选择期望薪酬'),
  name: t.text('请填写姓名', { max: RESUME_LIMITS.name }),
  card_no: t.text('请填写身份证号码', { max: 18, check: isIdCard, message: '请填写正确的身份证号码' }),
  sex: t.code(1, 2, '请选择性别'),
  marriage: t.code(1, 2, '请选择婚姻状况'),
  age: t.text('请填写年龄', { max: RESUME_LIMITS.age }),
  education: t.code(2, 8, '请选择学历'),
  school: t.text('请填写毕业院校', { max: RESUME_LIMITS.school }),
  phone: t.text('请填写手机号', { max: 11, check: isMobile, message: '请填写正确的手机号' }),
  work_experience: long('请填写工作经历', '工作经历'),
  education_experience: long('请填写教育经历', '教育经历'),
  self_description: long('请填写自我描述', '自我描述'),
}

type Form = Infer<typeof resumeForm>

/** Checks what the editor cannot: the post exists and the photo is one this server stored. */
function prepare(form: Form, ctx: CallContext, keptPhoto?: string) {
  // Called for its check alone: the id it returns is dropped, and the lines below go on with
  // `form.uId`.
  personalCaller(ctx, form.uId)
  requireUser(ctx.db, form.uId)
  const post = industries(ctx.db).byId(form.iyId)
  if (!post)
    throw new ApiError('请选择求职岗位')
  // An update passes the stored photo as `keptPhoto`, so an unchanged picture skips the lookup; a
  // new resume passes none, so its photo has to be a stored one.
  if (form.head_portrait !== keptPhoto && !ctx.services.files.isStoredUrl(form.head_portrait))
    throw new ApiError('一寸照片无效，请重新上传')
  // `reId` is taken out so that it does not land among the stored fields; one sent along with a
  // new resume has no effect.
  const { reId: _reId, ...fields } = form
  return { ...fields, iyName: post.iyName, is_public: 1 }
}

export default function (api: Api) {
  api.call('/platform-recruit/api/resume/findResumeByUid', { uId: t.id({ message: '请先登录' }) }, ({ uId }, ctx) => {
    const me = personalCaller(ctx, uId)
    requireUser(ctx.db, me)
    return { resumeList: resumes(ctx.db).byUser(me) }
  })

  // A resume holds an identity-card number and a phone number: only its signed-in owner reads it.
  api.call('/platform-recruit/api/resume/findResumeById', { reId: t.id({ label: '简历' }), uId: t.id({ zero: true, optional: true }) }, ({ reId, uId }, ctx) => {
    // The rule lets a `uId` of 0 through; here it counts as not sent.
    const me = personalCaller(ctx, uId || undefined)
    const resume = resumes(ctx.db).byId(reId)
    // A missing resume and someone else's get the same answer, so the reply does not tell which
    // ids exist.
    if (!resume || resume.uId !== me)
      throw new ApiError('简历不存在')
    return { resume }
  })

  api.call('/platform-recruit/api/resume/submitResume', resumeForm, (form, ctx) => {
    resumes(ctx.db).insert(prepare(form, ctx))
  })

  api.call('/platform-recruit/api/resume/updateResume', resumeForm, (form, ctx) => {
    personalCaller(ctx, form.uId)
    if (!form.reId)
      throw new ApiError('简历不存在')
    const stored = resumes(ctx.db).byId(form.reId)
    if (!stored || stored.uId !== form.uId)
      throw new ApiError('简历不存在或无权修改')
    resumes(ctx.db).update(form.reId, prepare(form, ctx, stored.head_portrait))
  })
}
