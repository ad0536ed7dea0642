// Personal side: recruitment, resumes, exams, news, banners, online services.
import type { ExamEnrollForm, Id, ResumeForm, ServiceApplyForm } from '@tarvelo/wire'
import { request } from './service'

export const findPositionListApi = (searchValue: string, size: number, page: number) =>
  request('/platform-recruit/api/position/findPositionList', 'POST', { searchValue, size, page })
export const findPositionByIdApi = (poId: Id, uId: Id) =>
  request('/platform-recruit/api/position/findPositionById', 'POST', { poId, uId })
export const positionCollectApi = (poId: Id, uId: Id) =>
  request('/platform-recruit/api/positionCollect/positionCollect', 'POST', { poId, uId })
export const cancelPositionCollectApi = (poId: Id, uId: Id) =>
  request('/platform-recruit/api/positionCollect/cancelPositionCollect', 'POST', { poId, uId })
export const findResumeByUidApi = (uId: Id) =>
  request('/platform-recruit/api/resume/findResumeByUid', 'POST', { uId })
export const getAllIndustryApi = () =>
  request('/platform-recruit/api/industry/getAllIndustry', 'POST')
export const submitResumeApi = (form: ResumeForm) =>
  request('/platform-recruit/api/resume/submitResume', 'POST', form)
export const updateResumeApi = (form: ResumeForm) =>
  request('/platform-recruit/api/resume/updateResume', 'POST', form)
export const findResumeByIdApi = (reId: Id, uId: Id) =>
  request('/platform-recruit/api/resume/findResumeById', 'POST', { reId, uId })
export const positionApplyApi = (poId: Id, reId: Id, uId: Id) =>
  request('/platform-recruit/api/positionApply/positionApply', 'POST', { poId, reId, uId })
export const findPositionApplyByUidApi = (keyword: string, uId: Id, size: number, page: number) =>
  request('/platform-recruit/api/positionApply/findPositionApplyByUid', 'POST', { keyword, uId, size, page })
export const findPositionCollectByUidApi = (keyword: string, uId: Id, size: number, page: number) =>
  request('/platform-recruit/api/positionCollect/findPositionCollectByUid', 'POST', { keyword, uId, size, page })
export const deletePositionCollectApi = (pcId: Id) =>
  request('/platform-recruit/api/positionCollect/deletePositionCollect', 'POST', { pcId })
export const recommendPositionApi = (keyword: string, uId: Id, size: number, page: number) =>
  request('/platform-recruit/api/position/recommendPosition', 'POST', { keyword, uId, size, page })
export const initHomeDataApi = () =>
  request('/platform-recruit/api/public/initHomeData', 'POST')
export const examListApi = (searchValue: string, size: number, page: number) =>
  request('/platform-recruit/api/exam/examList', 'POST', { searchValue, size, page })
export const findExamByIdApi = (exId: Id) =>
  request('/platform-recruit/api/exam/findExamById', 'POST', { exId })
export const examEnrollApi = (form: ExamEnrollForm) =>
  request('/platform-recruit/api/examEnroll/examEnroll', 'POST', form)
export const myExamEnrollApi = (uId: Id) =>
  request('/platform-recruit/api/examEnroll/myExamEnroll', 'POST', { uId })
export const myAdmissionTicketApi = (uId: Id) =>
  request('/platform-recruit/api/examEnroll/myAdmissionTicket', 'POST', { uId })
export const examEnrollDetailsApi = (elId: Id) =>
  request('/platform-recruit/api/examEnroll/examEnrollDetails', 'POST', { elId })
export const findColumnApi = () =>
  request('/platform-recruit/api/column/findColumn', 'POST')
export const findAllContentApi = (size: number, page: number) =>
  request('/platform-recruit/api/content/findAllContent', 'POST', { size, page })
export const findContentByIdApi = (id: Id) =>
  request('/platform-recruit/api/content/findById', 'POST', { id })
export const findContentByCoIdApi = (coId: Id, size: number, page: number) =>
  request('/platform-recruit/api/content/findByCoId', 'POST', { coId, size, page })
export const findCustomerByAppIdApi = () =>
  request('/platform-recruit/api/customer/findCustomerByAppId', 'POST')
/** `position`: 1 for the recruitment panel, 2 for the exam panel. */
export const getSwiperSlideApi = (position: 1 | 2) =>
  request('/platform-recruit/api/swiperSlide/getSwiperSlide', 'POST', { position })
export const getGenerateSchemeApi = (path: string, query: string) =>
  request('/platform-recruit/api/generateScheme/getGenerateScheme', 'POST', { path, query })

export const findAllServiceList = () =>
  request('/platform-business/api/service/findList', 'POST')
export const findServiceByIdApi = (id: Id) =>
  request('/platform-business/api/service/findById', 'POST', { id })
export const serviceHandleApi = (form: ServiceApplyForm) =>
  request('/platform-business/api/serviceApply/create', 'POST', form)
/** Sends the user id under `uid` (lower-case i). */
export const findServiceApplyByUidApi = (uid: Id) =>
  request('/platform-business/api/serviceApply/findByUid', 'POST', { uid })
export const findServiceApplyByIdApi = (id: Id) =>
  request('/platform-business/api/serviceApply/findById', 'POST', { id })
