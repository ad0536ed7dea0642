/*
 * Backs the console's recruitment pages with calls for companies, positions and applications, and
 * with the tables that turn stored codes into text. A position is saved as a form, then published,
 * withdrawn or pinned through separate calls that each return the position. Applications are
 * listed as flat rows and opened with their position and resume nested. Codes are read through
 * `label` and the tables, so a new code needs an entry here to be shown.
 */
import type { Page, Query } from './http'
import { get, patch, post, put } from './http'

type Tag = 'primary' | 'success' | 'warning' | 'danger' | 'info'

export interface Company { enId: number, enName: string, logo: string, createdAt: string, positions: number, published: number }
export interface Industry { iyId: number, iyName: string }

/**
 * `applies` and `waiting` are counts that only the list carries; a single Position does not have
 * them.
 */
export interface PositionRow {
  poId: number
  poName: string
  enId: number
  enName: string
  city: string
  area: string
  welfare: string
  number: number
  salary_type: number
  min_salary: number | null
  max_salary: number | null
  is_top: number
  status: number
  refresh_time: string
  browse_number: number
  applies: number
  waiting: number
}

/**
 * What staff edit and submit. Status, pinning and refresh time are absent because they are not
 * saved with the form: publishing, withdrawing and pinning have calls of their own. The company
 * and industry may be null while the form is being filled in.
 */
export interface PositionForm {
  enId: number | null
  iyId: number | null
  poName: string
  experience_ask: number
  education_ask: number
  sex_ask: number
  age_type: number
  min_age: number | null
  max_age: number | null
  number: number
  province: string
  city: string
  area: string
  address: string
  welfare: string[]
  salary_type: number
  min_salary: number | null
  max_salary: number | null
  job_description: string
}

/**
 * `welfare` is an array in the form but one string in the stored position, hence the Omit. An edit
 * form has to split it before use.
 */
export interface Position extends Omit<PositionForm, 'welfare'> {
  poId: number
  welfare: string
  is_top: number
  status: number
  refresh_time: string
  browse_number: number
  enName: string
  iyName: string | null
}

export interface ApplyRow {
  paId: number
  poId: number
  status: number
  create_time: string
  poName: string
  enName: string
  reId: number
  name: string
  phone: string
  sex: number | null
  education: number | null
  work_year: number | null
  iyName: string
}

export interface Resume {
  reId: number
  name: string
  phone: string
  sex: number | null
  age: string
  marriage: number | null
  education: number | null
  school: string
  work_year: number | null
  salary: number | null
  iyName: string
  region: string
  head_portrait: string
  work_experience: string
  education_experience: string
  self_description: string
  create_time: string
}

/**
 * Either part can be null, so a detail page must cope with an application whose position or resume
 * does not come with it.
 */
export interface Apply {
  paId: number
  status: number
  create_time: string
  position: { poId: number, poName: string, enName: string, status: number, city: string, area: string } | null
  resume: Resume | null
}

/**
 * Keyed by a position's `status`. Application states have a separate table with other meanings: 2
 * is published here, but invited to interview there.
 */
export const POSITION_STATES: Record<number, { label: string, tag: Tag }> = {
  1: { label: '草稿', tag: 'info' },
  2: { label: '已发布', tag: 'success' },
  3: { label: '已撤回', tag: 'warning' },
}

/** States of an application for a position, with the colours the applicant's app uses. */
export const APPLY_STATES: Record<number, { label: string, color: string }> = {
  1: { label: '未处理', color: '#ff9900' },
  2: { label: '已邀请面试', color: '#19be6b' },
  3: { label: '不合适', color: '#fa3534' },
  4: { label: '面试通过', color: '#2979ff' },
  5: { label: '淘汰', color: '#fa3534' },
  6: { label: '待入职', color: '#ff9900' },
  7: { label: '已处理', color: '#2979ff' },
}

/**
 * In this table, as in EXPERIENCE, code 1 means no requirement. SEX_ASK differs, with 3 for no
 * requirement, so a default cannot be shared between them.
 */
export const EDUCATION: Record<number, string> = { 1: '不限', 2: '高中以下', 3: '高中', 4: '中专/技校', 5: '大专', 6: '本科', 7: '硕士', 8: '博士' }
export const EXPERIENCE: Record<number, string> = { 1: '不限', 2: '一年以下', 3: '1-3年', 4: '3-5年', 5: '5-10年', 6: '10年以上' }
/**
 * Bands for the single salary code, as on a resume; a position states its pay as minimum and
 * maximum amounts and is formatted by `pay`.
 */
export const SALARY: Record<number, string> = { 1: '面议', 2: '1000以下', 3: '1000-2000', 4: '2000-3000', 5: '3000-4000', 6: '4000-5000', 7: '5000-8000', 8: '8000-12000', 9: '12000-20000', 10: '20000以上' }
export const SEX_ASK: Record<number, string> = { 1: '男', 2: '女', 3: '不限' }
/**
 * A person's own sex, without the 不限 entry that SEX_ASK has for a position's requirement.
 */
export const SEX: Record<number, string> = { 1: '男', 2: '女' }
export const MARRIAGE: Record<number, string> = { 1: '未婚', 2: '已婚' }
export const BENEFITS = ['五险一金', '包吃住', '双休', '年终奖', '带薪年假', '餐补', '交通补贴', '节日福利', '定期体检', '员工宿舍']

/** The label of a code, or nothing for a code outside its table. */
export const label = (table: Record<number, string>, code: number | null | undefined) => (code === null || code === undefined ? '' : table[code] ?? '')

/**
 * Any non-zero salary_type reads 面议 and the amounts are ignored. Otherwise 4000 and 8000 give
 * 4000-8000元, and a null bound is left blank, as in -8000元.
 */
export function pay(p: { salary_type: number, min_salary: number | null, max_salary: number | null }) {
  return p.salary_type ? '面议' : `${p.min_salary ?? ''}-${p.max_salary ?? ''}元`
}

export const industriesApi = () => get<{ rows: Industry[] }>('/recruit/industries')
export const companiesApi = (query: Query) => get<Page<Company>>('/recruit/companies', query)
/**
 * Without an id (null or 0) a company is created; with one it is replaced. Name and logo are both
 * sent either way.
 */
export function saveCompanyApi(enId: number | null, body: { enName: string, logo: string }) {
  return enId ? put<Company>(`/recruit/companies/${enId}`, body) : post<Company>('/recruit/companies', body)
}

export const positionsApi = (query: Query) => get<Page<PositionRow>>('/recruit/positions', query)
export const positionApi = (poId: number | string) => get<Position>(`/recruit/positions/${poId}`)
/**
 * The whole form is sent for an edit as well as for a new position, so load the current values
 * before saving a change to one field.
 */
export function savePositionApi(poId: number | null, body: PositionForm) {
  return poId ? put<Position>(`/recruit/positions/${poId}`, body) : post<Position>('/recruit/positions', body)
}
export const publishPositionApi = (poId: number) => post<Position>(`/recruit/positions/${poId}/publish`)
export const withdrawPositionApi = (poId: number) => post<Position>(`/recruit/positions/${poId}/withdraw`)
/**
 * Sends the wanted state, not a toggle, so repeating the call asks for the same result. The flag
 * is a boolean here but comes back as the number `is_top`.
 */
export const pinPositionApi = (poId: number, pinned: boolean) => put<Position>(`/recruit/positions/${poId}/top`, { pinned })

export const appliesApi = (query: Query) => get<Page<ApplyRow>>('/recruit/applies', query)
export const applyApi = (paId: number | string) => get<Apply>(`/recruit/applies/${paId}`)
/**
 * `status` is a key of APPLY_STATES. The reply is the whole application, enough to refresh an open
 * detail page.
 */
export const setApplyStateApi = (paId: number, status: number) => patch<Apply>(`/recruit/applies/${paId}`, { status })
