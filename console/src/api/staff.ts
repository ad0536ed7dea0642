/*
 * Wraps the calls that list, add and change staff accounts. Passwords are not chosen here: adding
 * an account and resetting its password both return one.
 */
import type { NewStaff, Staff, StaffChange } from '@tarvelo/wire/console'
import type { Page, Query } from './http'
import { get, patch, post } from './http'

export { ROLES } from '@tarvelo/wire/console'

export const staffListApi = (query: Query) => get<Page<Staff>>('/staff', query)
/**
 * The password comes beside the staff record, so the caller has to show it from this reply.
 */
export const addStaffApi = (body: NewStaff) => post<{ staff: Staff, password: string }>('/staff', body)
export const updateStaffApi = (id: number, body: StaffChange) => patch<Staff>(`/staff/${id}`, body)
export const resetStaffPasswordApi = (id: number) => post<{ password: string }>(`/staff/${id}/password`)
