import type { IndustryRecord, PositionRecord, PositionSummary, ResumeRecord, SwiperSlide } from '../types/recruit.js'
import type { Call, Id, None, Paging } from './call.js'

/** The resume editor's form as both save calls send it: codes as texts or numbers, with their labels. */
export interface ResumeForm {
  reId?: Id
  uId: Id
  iyId: Id
  head_portrait: string
  region: string
  work_year: Id
  salary: Id
  name: string
  card_no: string
  sex: Id
  marriage: Id
  age: string
  education: Id
  school: string
  phone: string
  work_experience: string
  education_experience: string
  self_description: string
  iyName?: string
  work_year_name?: string
  salaryName?: string
  sexName?: string
  marriageName?: string
  educationName?: string
  is_public?: Id
}

/** The company behind the app, found by the `appId` of the envelope (the about page). */
export interface CompanyProfile {
  name: string
  introduce: string
  office_phone: string
  phone: string
  email: string
  address: string
  website: string
  logo: string
}

/** The counters of the recruitment panel. */
export interface HomeCounts {
  enterpriseCount: number
  positionCount: number
  resumeCount: number
}

interface UserList extends Paging {
  keyword: string
  uId: Id
}

interface PositionOfUser {
  poId: Id
  uId: Id
}

export interface RecruitCalls {
  '/platform-recruit/api/position/findPositionList': Call<{ searchValue: string } & Paging, { positionList: PositionSummary[] }>
  /** `uId` 0: a signed-out reader (no "collected" mark). */
  '/platform-recruit/api/position/findPositionById': Call<PositionOfUser, { pPosition: PositionRecord }>
  '/platform-recruit/api/position/recommendPosition': Call<UserList, { positionList: PositionSummary[] }>
  '/platform-recruit/api/positionCollect/positionCollect': Call<PositionOfUser, null>
  '/platform-recruit/api/positionCollect/cancelPositionCollect': Call<PositionOfUser, null>
  '/platform-recruit/api/positionCollect/findPositionCollectByUid': Call<UserList, { positionCollectList: PositionSummary[] }>
  '/platform-recruit/api/positionCollect/deletePositionCollect': Call<{ pcId: Id }, null>
  '/platform-recruit/api/positionApply/positionApply': Call<{ poId: Id, reId: Id, uId: Id }, null>
  '/platform-recruit/api/positionApply/findPositionApplyByUid': Call<UserList, { positionApplyList: PositionSummary[] }>
  '/platform-recruit/api/resume/findResumeByUid': Call<{ uId: Id }, { resumeList: ResumeRecord[] }>
  '/platform-recruit/api/resume/findResumeById': Call<{ reId: Id, uId: Id }, { resume: ResumeRecord }>
  '/platform-recruit/api/resume/submitResume': Call<ResumeForm, null>
  '/platform-recruit/api/resume/updateResume': Call<ResumeForm, null>
  '/platform-recruit/api/industry/getAllIndustry': Call<None, { industryList: IndustryRecord[] }>
  '/platform-recruit/api/public/initHomeData': Call<None, HomeCounts>
  /** `position`: 1 the recruitment panel, 2 the exam panel. */
  '/platform-recruit/api/swiperSlide/getSwiperSlide': Call<{ position: 1 | 2 }, { swiperSlideList: SwiperSlide[] }>
  '/platform-recruit/api/customer/findCustomerByAppId': Call<None, { customerInfo: CompanyProfile }>
  /** The link that opens an app page from outside the app. */
  '/platform-recruit/api/generateScheme/getGenerateScheme': Call<{ path: string, query: string }, { openlink: string }>
}
