/*
 * Wraps the recruitment calls for companies, positions and job applications, and formats a
 * position's pay. Companies and positions are each saved through one function that creates without
 * an id and updates with one. Publishing, withdrawing and pinning a position are calls of their
 * own, apart from saving its form. Applications are moved between states singly or as a list.
 */
import type { Apply, ApplyRow, BatchResult, CompanyForm, CompanyRow, Industry, Position, PositionForm, PositionRow, Company as SavedCompany } from '@tarvelo/wire/console'
import type { Page, Query } from './http'
import { get, patch, post, put } from './http'

export type { Apply, ApplyRow, Industry, PositionRow }
/** A company as the list shows it, with its positions counted. */
export type Company = CompanyRow
/** The position form as it is being filled in: the company may not be chosen yet. */
export type PositionDraft = Omit<PositionForm, 'enId' | 'experience_ask' | 'education_ask' | 'sex_ask' | 'age_type' | 'salary_type' | 'welfare'>
  & { enId: number | null, experience_ask: number, education_ask: number, sex_ask: number, age_type: 0 | 1, salary_type: 0 | 1, welfare: string[] }

export const BENEFITS = ['五险一金', '包吃住', '双休', '年终奖', '带薪年假', '餐补', '交通补贴', '节日福利', '定期体检', '员工宿舍']

/**
 * Any non-zero salary_type gives 面议, even when amounts are filled in. Otherwise 3000 and 8000 give
 * 3000-8000元, and a missing bound leaves its side blank, so 3000 with no maximum reads 3000-元.
 */
export function pay(p: { salary_type: number, min_salary: number | null, max_salary: number | null }) {
  return p.salary_type ? '面议' : `${p.min_salary ?? ''}-${p.max_salary ?? ''}元`
}

export const industriesApi = () => get<{ rows: Industry[] }>('/recruit/industries')
export const companiesApi = (query: Query) => get<Page<Company>>('/recruit/companies', query)
/**
 * Without an id this posts a new company; with one it replaces that company. The saved company is
 * not the CompanyRow of the list, which also counts positions.
 */
export function saveCompanyApi(enId: number | null, body: CompanyForm) {
  return enId ? put<SavedCompany>(`/recruit/companies/${enId}`, body) : post<SavedCompany>('/recruit/companies', body)
}

export const positionsApi = (query: Query) => get<Page<PositionRow>>('/recruit/positions', query)
export const positionApi = (poId: number | string) => get<Position>(`/recruit/positions/${poId}`)
/**
 * The id decides between creating and updating, as in saveCompanyApi.
 */
export function savePositionApi(poId: number | null, body: PositionForm) {
  return poId ? put<Position>(`/recruit/positions/${poId}`, body) : post<Position>('/recruit/positions', body)
}
export const publishPositionApi = (poId: number) => post<Position>(`/recruit/positions/${poId}/publish`)
export const withdrawPositionApi = (poId: number) => post<Position>(`/recruit/positions/${poId}/withdraw`)
/**
 * Sends the wanted state rather than a toggle, so repeating the call asks for the same result.
 */
export const pinPositionApi = (poId: number, pinned: boolean) => put<Position>(`/recruit/positions/${poId}/top`, { pinned })

export const appliesApi = (query: Query) => get<Page<ApplyRow>>('/recruit/applies', query)
export const applyApi = (paId: number | string) => get<Apply>(`/recruit/applies/${paId}`)
export const setApplyStateApi = (paId: number, status: number) => patch<Apply>(`/recruit/applies/${paId}`, { status })
/**
 * Moves all the listed applications to one status and answers with a batch result, where
 * setApplyStateApi answers with the application itself.
 */
export const moveAppliesApi = (ids: number[], status: number) => post<BatchResult>('/recruit/applies/moves', { ids, status })
