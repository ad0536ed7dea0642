// Personal side: recruitment, resumes, exams, news, banners, online services.
import type { ExamEnrollForm, Id, ResumeForm, ServiceApplyForm } from '@tarvelo/wire'
import { request } from './service'

/**
 * This path is in neither LOGIN_REQUIRED_PATHS nor ENTERPRISE_PATHS: it carries the personal
 * session when there is one and still goes out, without the header, when there is none.
 */
export function findPositionListApi(searchValue: string, size: number, page: number) {
  return request('/platform-recruit/api/position/findPositionList', 'POST', { searchValue, size, page })
}
export function findPositionByIdApi(poId: Id, uId: Id) {
  return request('/platform-recruit/api/position/findPositionById', 'POST', { poId, uId })
}
/**
 * Listed in LOGIN_REQUIRED_PATHS: without a personal token `send` brings up the sign-in page and
 * rejects before anything is sent. The whole string is compared, so a path changed here must
 * change in that list too, or the check no longer applies.
 */
export function positionCollectApi(poId: Id, uId: Id) {
  return request('/platform-recruit/api/positionCollect/positionCollect', 'POST', { poId, uId })
}
/**
 * Unlike collecting, this path is not login-required on the phone, so a signed-out call does reach
 * the server.
 */
export function cancelPositionCollectApi(poId: Id, uId: Id) {
  return request('/platform-recruit/api/positionCollect/cancelPositionCollect', 'POST', { poId, uId })
}
/**
 * The other login-required path. The refusal rejects without a dialog, so a page that loads this
 * while signed out must catch the error.
 */
export function findResumeByUidApi(uId: Id) {
  return request('/platform-recruit/api/resume/findResumeByUid', 'POST', { uId })
}
/**
 * With no parameters `data` stays undefined, yet the form body is still built, with `code` and
 * `appId` in it.
 */
export function getAllIndustryApi() {
  return request('/platform-recruit/api/industry/getAllIndustry', 'POST')
}
export function submitResumeApi(form: ResumeForm) {
  return request('/platform-recruit/api/resume/submitResume', 'POST', form)
}
export function updateResumeApi(form: ResumeForm) {
  return request('/platform-recruit/api/resume/updateResume', 'POST', form)
}
export function findResumeByIdApi(reId: Id, uId: Id) {
  return request('/platform-recruit/api/resume/findResumeById', 'POST', { reId, uId })
}
/**
 * All three arguments are of type Id, so the compiler does not notice when two are swapped.
 */
export function positionApplyApi(poId: Id, reId: Id, uId: Id) {
  return request('/platform-recruit/api/positionApply/positionApply', 'POST', { poId, reId, uId })
}
export function findPositionApplyByUidApi(keyword: string, uId: Id, size: number, page: number) {
  return request('/platform-recruit/api/positionApply/findPositionApplyByUid', 'POST', { keyword, uId, size, page })
}
export function findPositionCollectByUidApi(keyword: string, uId: Id, size: number, page: number) {
  return request('/platform-recruit/api/positionCollect/findPositionCollectByUid', 'POST', { keyword, uId, size, page })
}
/**
 * Takes `pcId` alone, where `cancelPositionCollectApi` needs the `poId` and `uId` pair.
 */
export function deletePositionCollectApi(pcId: Id) {
  return request('/platform-recruit/api/positionCollect/deletePositionCollect', 'POST', { pcId })
}
export function recommendPositionApi(keyword: string, uId: Id, size: number, page: number) {
  return request('/platform-recruit/api/position/recommendPosition', 'POST', { keyword, uId, size, page })
}
export function initHomeDataApi() {
  return request('/platform-recruit/api/public/initHomeData', 'POST')
}
export function examListApi(searchValue: string, size: number, page: number) {
  return request('/platform-recruit/api/exam/examList', 'POST', { searchValue, size, page })
}
export function findExamByIdApi(exId: Id) {
  return request('/platform-recruit/api/exam/findExamById', 'POST', { exId })
}
export function examEnrollApi(form: ExamEnrollForm) {
  return request('/platform-recruit/api/examEnroll/examEnroll', 'POST', form)
}
export function myExamEnrollApi(uId: Id) {
  return request('/platform-recruit/api/examEnroll/myExamEnroll', 'POST', { uId })
}
export function myAdmissionTicketApi(uId: Id) {
  return request('/platform-recruit/api/examEnroll/myAdmissionTicket', 'POST', { uId })
}
export function examEnrollDetailsApi(elId: Id) {
  return request('/platform-recruit/api/examEnroll/examEnrollDetails', 'POST', { elId })
}
export function findColumnApi() {
  return request('/platform-recruit/api/column/findColumn', 'POST')
}
/**
 * When the reply's data is missing or an empty string this resolves with null, not an empty list,
 * so callers must allow for null.
 */
export function findAllContentApi(size: number, page: number) {
  return request('/platform-recruit/api/content/findAllContent', 'POST', { size, page })
}
export function findContentByIdApi(id: Id) {
  return request('/platform-recruit/api/content/findById', 'POST', { id })
}
export function findContentByCoIdApi(coId: Id, size: number, page: number) {
  return request('/platform-recruit/api/content/findByCoId', 'POST', { coId, size, page })
}
/**
 * Nothing is passed here because `send` puts `settings.appId` into the form body itself, after
 * waiting for the settings.
 */
export function findCustomerByAppIdApi() {
  return request('/platform-recruit/api/customer/findCustomerByAppId', 'POST')
}
/** `position`: 1 for the recruitment panel, 2 for the exam panel. */
export function getSwiperSlideApi(position: 1 | 2) {
  return request('/platform-recruit/api/swiperSlide/getSwiperSlide', 'POST', { position })
}
export function getGenerateSchemeApi(path: string, query: string) {
  return request('/platform-recruit/api/generateScheme/getGenerateScheme', 'POST', { path, query })
}

/**
 * `/platform-business/api/service/` matches no prefix in ENTERPRISE_PATHS, so this runs on the
 * personal session, while `/platform-business/api/budget/` runs on the enterprise one. Shortening
 * those prefixes to `/platform-business/` would move the service calls to the wrong sign-in.
 */
export function findAllServiceList() {
  return request('/platform-business/api/service/findList', 'POST')
}
export function findServiceByIdApi(id: Id) {
  return request('/platform-business/api/service/findById', 'POST', { id })
}
/**
 * The `serviceApply` paths count as personal too, so a 401 here removes the personal login and
 * leaves the enterprise one alone.
 */
export function serviceHandleApi(form: ServiceApplyForm) {
  return request('/platform-business/api/serviceApply/create', 'POST', form)
}
/** Sends the user id under `uid` (lower-case i). */
export function findServiceApplyByUidApi(uid: Id) {
  return request('/platform-business/api/serviceApply/findByUid', 'POST', { uid })
}
/**
 * Null means the reply held no record; a failed call rejects instead, so the two cases can be told
 * apart.
 */
export function findServiceApplyByIdApi(id: Id) {
  return request('/platform-business/api/serviceApply/findById', 'POST', { id })
}
