/*
 * Wraps the calls for the services on offer and for the applications customers make for them,
 * which sit under /services/applies. Services are created, edited and deleted here, while
 * applications are only read and moved to another status with a note.
 */
import type { BatchResult, Service, ServiceApply, ServiceApplyRow, ServiceForm, ServiceRow } from '@tarvelo/wire/console'
import type { Page, Query } from './http'
import { del, get, post, put } from './http'

export type { ServiceApply, ServiceApplyRow, ServiceForm, ServiceRow }

export const servicesApi = (query: Query) => get<Page<ServiceRow>>('/services', query)
export const serviceApi = (id: number | string) => get<Service>(`/services/${id}`)
/**
 * A null id creates the service; otherwise the one with that id is replaced.
 */
export const saveServiceApi = (id: number | null, body: ServiceForm) => (id ? put<Service>(`/services/${id}`, body) : post<Service>('/services', body))
export const deleteServiceApi = (id: number) => del<{ ok: true }>(`/services/${id}`)
export const serviceAppliesApi = (query: Query) => get<Page<ServiceApplyRow>>('/services/applies', query)
export const serviceApplyApi = (id: number | string) => get<ServiceApply>(`/services/applies/${id}`)
export const moveServiceApplyApi = (id: number, status: number, note: string) => post<ServiceApply>(`/services/applies/${id}/moves`, { status, note })
/**
 * The same status and note go to every application in the list.
 */
export const moveServiceAppliesApi = (ids: number[], status: number, note: string) => post<BatchResult>('/services/applies/moves', { ids, status, note })
