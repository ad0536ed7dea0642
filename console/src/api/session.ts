/*
 * Calls for signing in and out, changing the password and reading the workbench counts. Reading
 * the session, signing in and changing the password all resolve to a whole Me, so one routine can
 * take in staff, areas and CSRF token together, whichever call brought them.
 */
import { get, request } from './http'

export type Role = '管理员' | '招聘' | '考务' | '资讯' | '业务' | '客户' | '运维'

export interface Staff { id: number, name: string, displayName: string, roles: Role[], mustChangePassword: boolean, disabled: boolean, createdAt: string }
export interface Me { staff: Staff, areas: string[], csrfToken: string }

export const currentSessionApi = () => get<Me>('/session', undefined, true)
export const signInApi = (name: string, password: string) => request<Me>('POST', '/session', { body: { name, password }, quiet: true })
export const signOutApi = () => request<{ ok: true }>('DELETE', '/session', { quiet: true })
export const changePasswordApi = (oldPassword: string, newPassword: string) => request<Me>('POST', '/session/password', { body: { oldPassword, newPassword }, quiet: true })
export const workbenchApi = () => get<{ waiting: Array<{ key: string, title: string, link: string, count: number }> }>('/workbench')
