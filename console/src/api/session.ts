/*
 * Wraps signing in and out, the password change, the current session and the workbench. Signing
 * in, reading the session and changing the password are all typed to give Me, so a caller can
 * store any of the three replies the same way.
 */
import type { Me, Workbench } from '@tarvelo/wire/console'
import { get, request } from './http'

export type { Me, Role, Staff } from '@tarvelo/wire/console'

export const currentSessionApi = () => get<Me>('/session', undefined, true)
/**
 * The name and password go in the request body, which keeps them out of the address.
 */
export const signInApi = (name: string, password: string) => request<Me>('POST', '/session', { body: { name, password }, quiet: true })
export const signOutApi = () => request<{ ok: true }>('DELETE', '/session', { quiet: true })
export const changePasswordApi = (oldPassword: string, newPassword: string) => request<Me>('POST', '/session/password', { body: { oldPassword, newPassword }, quiet: true })
export const workbenchApi = () => get<Workbench>('/workbench')
