/*
 * Calls for listing, adding, changing and resetting staff accounts, with the roles an account may
 * be given.
 */
import type { Page, Query } from './http'
import type { Role, Staff } from './session'
import { get, patch, post } from './http'

export const ROLES: Role[] = ['管理员', '招聘', '考务', '资讯', '业务', '客户', '运维']

export const staffListApi = (query: Query) => get<Page<Staff>>('/staff', query)
/**
 * The caller sends no password; the reply brings one beside the new account, as a reset does.
 */
export const addStaffApi = (body: { name: string, displayName: string, roles: Role[] }) => post<{ staff: Staff, password: string }>('/staff', body)
export const updateStaffApi = (id: number, body: { displayName?: string, roles?: Role[], disabled?: boolean }) => patch<Staff>(`/staff/${id}`, body)
export const resetStaffPasswordApi = (id: number) => post<{ password: string }>(`/staff/${id}/password`)
