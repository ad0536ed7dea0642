/*
 * Types and server calls for the business services and the applications people make for them. List
 * calls resolve to a page of light rows, while an application's attachments and steps come only
 * with the full ServiceApply that reading or moving one resolves to. States travel as plain
 * numbers, and SERVICE_APPLY_STATES gives each its label and tag colour.
 */
import type { Page, Query } from './http'
import { del, get, post, put } from './http'

type Tag = 'primary' | 'success' | 'warning' | 'danger' | 'info'

export interface ServiceRow { id: number, name: string, icon: string, isAnnex: number, sort: number, browseCount: number, createdAt: string, applies: number, waiting: number }
export interface Service { id: number, name: string, icon: string, introduce: string, isAnnex: number, annexExplain: string, sort: number }
/**
 * isAnnex is a boolean here but a number in Service and ServiceRow, so a loaded service has to be
 * converted before it fills this form.
 */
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

/** States of a service application, as the applicant's details page names them. */
export const SERVICE_APPLY_STATES: Record<number, { label: string, tag: Tag }> = {
  1: { label: '待处理', tag: 'warning' },
  2: { label: '办理中', tag: 'primary' },
  3: { label: '办理完成', tag: 'success' },
  4: { label: '无法办理', tag: 'danger' },
}

export const servicesApi = (query: Query) => get<Page<ServiceRow>>('/services', query)
export const serviceApi = (id: number | string) => get<Service>(`/services/${id}`)
/**
 * Null creates with POST to /services, while 5 updates with PUT to /services/5. The test is for
 * truthiness, so an id of 0 also creates.
 */
export const saveServiceApi = (id: number | null, body: ServiceForm) => (id ? put<Service>(`/services/${id}`, body) : post<Service>('/services', body))
export const deleteServiceApi = (id: number) => del<{ ok: true }>(`/services/${id}`)
export const serviceAppliesApi = (query: Query) => get<Page<ServiceApplyRow>>('/services/applies', query)
export const serviceApplyApi = (id: number | string) => get<ServiceApply>(`/services/applies/${id}`)
export const moveServiceApplyApi = (id: number, status: number, note: string) => post<ServiceApply>(`/services/applies/${id}/moves`, { status, note })
