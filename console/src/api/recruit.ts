import type { Page, Query } from './http'
import { get, patch, post, put } from './http'

export interface Company { enId: number, enName: string, logo: string, createdAt: string, positions: number, published: number }
export interface Industry { iyId: number, iyName: string }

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

export interface Apply {
  paId: number
  status: number
  create_time: string
  position: { poId: number, poName: string, enName: string, status: number, city: string, area: string } | null
  resume: Resume | null
}

export const BENEFITS = ['五险一金', '包吃住', '双休', '年终奖', '带薪年假', '餐补', '交通补贴', '节日福利', '定期体检', '员工宿舍']

export function pay(p: { salary_type: number, min_salary: number | null, max_salary: number | null }) {
  return p.salary_type ? '面议' : `${p.min_salary ?? ''}-${p.max_salary ?? ''}元`
}

export const industriesApi = () => get<{ rows: Industry[] }>('/recruit/industries')
export const companiesApi = (query: Query) => get<Page<Company>>('/recruit/companies', query)
export function saveCompanyApi(enId: number | null, body: { enName: string, logo: string }) {
  return enId ? put<Company>(`/recruit/companies/${enId}`, body) : post<Company>('/recruit/companies', body)
}

export const positionsApi = (query: Query) => get<Page<PositionRow>>('/recruit/positions', query)
export const positionApi = (poId: number | string) => get<Position>(`/recruit/positions/${poId}`)
export function savePositionApi(poId: number | null, body: PositionForm) {
  return poId ? put<Position>(`/recruit/positions/${poId}`, body) : post<Position>('/recruit/positions', body)
}
export const publishPositionApi = (poId: number) => post<Position>(`/recruit/positions/${poId}/publish`)
export const withdrawPositionApi = (poId: number) => post<Position>(`/recruit/positions/${poId}/withdraw`)
export const pinPositionApi = (poId: number, pinned: boolean) => put<Position>(`/recruit/positions/${poId}/top`, { pinned })

export const appliesApi = (query: Query) => get<Page<ApplyRow>>('/recruit/applies', query)
export const applyApi = (paId: number | string) => get<Apply>(`/recruit/applies/${paId}`)
export const setApplyStateApi = (paId: number, status: number) => patch<Apply>(`/recruit/applies/${paId}`, { status })
