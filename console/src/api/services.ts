import type { Page, Query } from './http'
import { del, get, post, put } from './http'

export interface ServiceRow { id: number, name: string, icon: string, isAnnex: number, sort: number, browseCount: number, createdAt: string, applies: number, waiting: number }
export interface Service { id: number, name: string, icon: string, introduce: string, isAnnex: number, annexExplain: string, sort: number }
export interface ServiceForm { name: string, icon: string, introduce: string, isAnnex: boolean, annexExplain: string, sort: number }

export interface ServiceApplyRow {
  id: number
  serviceId: number
  serviceName: string | null
  name: string
  genderName: string
  cardNo: string
  phone: string
  status: number
  reason: string
  annex: string
  operationDate: string
  createdAt: string
}

export interface Step { fromStatus: number, toStatus: number, note: string, staffName: string, at: string }

export interface ServiceApply extends ServiceApplyRow {
  gender: number | null
  remarks: string
  attachments: string[]
  steps: Step[]
}

export const servicesApi = (query: Query) => get<Page<ServiceRow>>('/services', query)
export const serviceApi = (id: number | string) => get<Service>(`/services/${id}`)
export const saveServiceApi = (id: number | null, body: ServiceForm) => (id ? put<Service>(`/services/${id}`, body) : post<Service>('/services', body))
export const deleteServiceApi = (id: number) => del<{ ok: true }>(`/services/${id}`)
export const serviceAppliesApi = (query: Query) => get<Page<ServiceApplyRow>>('/services/applies', query)
export const serviceApplyApi = (id: number | string) => get<ServiceApply>(`/services/applies/${id}`)
export const moveServiceApplyApi = (id: number, status: number, note: string) => post<ServiceApply>(`/services/applies/${id}/moves`, { status, note })
