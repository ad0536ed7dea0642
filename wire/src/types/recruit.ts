/** One position as the lists send it (rows of `positionList`, `positionCollectList`, `positionApplyList`). */
export interface PositionSummary {
  poId: number
  poName: string
  is_top: number
  experience_ask: number | null
  number: number
  city: string
  area: string
  welfare: string
  enName: string
  salary_type: number
  min_salary: number | null
  max_salary: number | null
  /** Collected rows: the collect record; applied rows: the application. */
  pcId?: number
  paId?: number
  /** Collected and applied rows: when the position was collected or applied for. */
  create_time?: string
  /** Applied rows: the state of the application (1..7). */
  status?: number
}

/** The full position (`pPosition`). */
export interface PositionRecord extends PositionSummary {
  education_ask: number | null
  logo: string
  refresh_time: string
  sex_ask: number | null
  age_type: number
  min_age: number | null
  max_age: number | null
  province: string
  address: string
  job_description: string
  browse_number: number
  apply_count: number
  /** 2 = not collected by the asking user; 1 = collected. */
  is_collect: number
}

/** A resume as the server keeps it (`resume`, rows of `resumeList`). */
export interface ResumeRecord {
  reId: number
  uId: number
  iyId: number
  iyName: string
  head_portrait: string
  region: string
  work_year: number | null
  salary: number | null
  name: string
  card_no: string
  sex: number | null
  marriage: number | null
  age: string
  education: number | null
  school: string
  phone: string
  work_experience: string
  education_experience: string
  self_description: string
  is_public: number
  create_time: string
  apply_count: number
  browse_number: number
}

/** One post a resume can seek (`industryList`). */
export interface IndustryRecord { iyId: number, iyName: string }

/** One banner slide (`swiperSlideList`): `type` 1 opens a news article, any other a position. */
export interface SwiperSlide { id: number, picture: string, type: number, ex_id: number | null, title: string }

/** The state of an application, 1..7. */
export const APPLY_STATES = [1, 2, 3, 4, 5, 6, 7] as const
