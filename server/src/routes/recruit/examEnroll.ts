/*
 * Enrols a personal user for an exam and reads enrolments back: the user's own list, the admission
 * tickets and one record's details. Enrolling checks the caller, the user, the photos and the exam
 * before it inserts, and a duplicate is caught both before and during the insert. Records leave
 * through one helper that makes their picture addresses absolute, so the stored rows need not hold
 * the server's origin.
 */
import type { ExamEnrollRecord } from '@tarvelo/wire'
import type { Api, CallContext } from '../../plugins/envelope.js'
import { APPLICANT_DEGREE, APPLICANT_WORK_YEAR, codeLabel, ENROLL_LIMITS, isIdCard, isMobile, SEX } from '@tarvelo/wire'
import { exams } from '../../db/repos/exam.js'
import { DuplicateEnroll, examEnrolls } from '../../db/repos/examEnroll.js'
import { requireUser } from '../../db/repos/recruitGuards.js'
import { ApiError, notFound } from '../../errors.js'
import { publicOrigin } from '../../plugins/origin.js'
import { personalCaller } from '../../plugins/sessions.js'
import { t } from '../../validate.js'

const PHOTO_MAX = 1000

/**
 * The upper bounds of the coded fields come from the length of the shared tables, so a row added
 * there widens the range here. This relies on codes that run from 1 without gaps.
 */
const enrollForm = {
  exId: t.id({ label: '考试' }),
  uId: t.id({ message: '请先登录' }),
  elName: t.text('请填写姓名', { max: ENROLL_LIMITS.elName }),
  elCardId: t.text('请填写身份证号码', { max: 18, check: isIdCard, message: '请填写正确的身份证号码' }),
  elSex: t.code(1, SEX.rows.length, '请选择性别'),
  elAge: t.text('请填写年龄', { max: ENROLL_LIMITS.elAge }),
  elPhone: t.text('请填写手机号', { max: 11, check: isMobile, message: '请填写正确的手机号' }),
  elDegree: t.code(1, APPLICANT_DEGREE.rows.length, '请选择学历'),
  elSchool: t.text('请填写毕业院校', { max: ENROLL_LIMITS.elSchool }),
  elWorkYear: t.code(1, APPLICANT_WORK_YEAR.rows.length, '请选择工作年限'),
  elCardPhoto1: t.text('请上传身份证正面照片', { max: PHOTO_MAX }),
  elCardPhoto2: t.text('请上传身份证反面照片', { max: PHOTO_MAX }),
  elDiplomaPhoto: t.text('请上传毕业证照片', { max: PHOTO_MAX }),
  elPhoto: t.text('请上传一寸证件照', { max: PHOTO_MAX }),
}

/**
 * The literal types make PHOTO_NAMES require a name for each field listed here. A photo field
 * added to the form must also be added to this list, or its address is stored unchecked, and to
 * present.
 */
const PHOTO_FIELDS = ['elCardPhoto1', 'elCardPhoto2', 'elDiplomaPhoto', 'elPhoto'] as const
const PHOTO_NAMES: Record<(typeof PHOTO_FIELDS)[number], string> = {
  elCardPhoto1: '身份证正面照片',
  elCardPhoto2: '身份证反面照片',
  elDiplomaPhoto: '毕业证照片',
  elPhoto: '一寸证件照',
}

/** The origin that addresses kept as "/files/..." or "/images/..." are served from. */
function origin(ctx: CallContext): string {
  return publicOrigin(ctx.request.server)
}

/** Server-relative picture addresses become absolute, so the app can open and save them. */
function present(row: ExamEnrollRecord, ctx: CallContext): ExamEnrollRecord {
  const base = origin(ctx)
  // With one leading slash, "/files/a.jpg" gets the origin in front. An empty value, a full
  // address or one starting with "//" stays as it is.
  const abs = (u: string) => (u && u.startsWith('/') && !u.startsWith('//') ? base + u : u)
  return {
    ...row,
    elCardPhoto1: abs(row.elCardPhoto1),
    elCardPhoto2: abs(row.elCardPhoto2),
    elDiplomaPhoto: abs(row.elDiplomaPhoto),
    elPhoto: abs(row.elPhoto),
    file_path: abs(row.file_path),
  }
}

export default function (api: Api) {
  api.call('/platform-recruit/api/examEnroll/examEnroll', enrollForm, (form, ctx) => {
    personalCaller(ctx, form.uId)
    requireUser(ctx.db, form.uId)
    // Stops at the first photo that is not a stored file, in the order of PHOTO_FIELDS, and names
    // it in the message.
    for (const f of PHOTO_FIELDS) {
      if (!ctx.services.files.isStoredUrl(form[f]))
        throw new ApiError(`${PHOTO_NAMES[f]}无效，请重新上传`)
    }
    const exam = exams(ctx.db).byId(form.exId)
    if (!exam)
      throw notFound('考试')
    if (exam.exStatus !== 1)
      throw new ApiError('该考试报名已结束，无法报名')
    const repo = examEnrolls(ctx.db)
    const duplicate = new ApiError('您已报名该考试，请勿重复报名')
    if (repo.exists(form.exId, form.uId))
      throw duplicate
    // The exists check can miss a row written just after it by another process, so the insert may
    // still report a duplicate. That gets the same refusal as above; other errors go on unchanged.
    try {
      // The labels are stored beside their codes, taken from the tables as they stand at
      // enrolment.
      repo.insert({
        ...form,
        elSexName: codeLabel(SEX, form.elSex),
        elDegreeName: codeLabel(APPLICANT_DEGREE, form.elDegree),
        elWorkYearName: codeLabel(APPLICANT_WORK_YEAR, form.elWorkYear),
      })
    }
    catch (err) {
      if (err instanceof DuplicateEnroll)
        throw duplicate
      throw err
    }
  })

  api.call('/platform-recruit/api/examEnroll/myExamEnroll', { uId: t.id({ message: '请先登录' }) }, ({ uId }, ctx) => ({ pExamEnrollList: examEnrolls(ctx.db).byUser(personalCaller(ctx, uId)).map(r => present(r, ctx)) }))

  api.call('/platform-recruit/api/examEnroll/myAdmissionTicket', { uId: t.id({ message: '请先登录' }) }, ({ uId }, ctx) => ({ pExamEnrollList: examEnrolls(ctx.db).ticketsOf(personalCaller(ctx, uId)).map(r => present(r, ctx)) }))

  api.call('/platform-recruit/api/examEnroll/examEnrollDetails', { elId: t.id({ label: '报名记录' }) }, ({ elId }, ctx) => {
    // The request names no user, so the owner check below compares the row with the session's
    // user.
    const me = personalCaller(ctx)
    const row = examEnrolls(ctx.db).byId(elId)
    // Another user's enrolment reads as one that does not exist.
    if (!row || row.uId !== me)
      throw notFound('报名记录')
    return { examEnroll: present(row, ctx) }
  })
}
