import type { Page, Query } from './http'
import { get, post, put } from './http'

export interface CustomerRow {
  id: number
  name: string
  contacts: string
  phone: string
  email: string
  customerType: number
  managerId: number
  managerName: string | null
  createdAt: string
  accounts: number
  arrears: number
}
export interface Account { id: number, name: string, email: string | null, phone: string | null, mustChangePassword: boolean, createdAt: string, sessions: number }
export interface Customer extends Omit<CustomerRow, 'accounts' | 'arrears'> { accounts: Account[] }
export interface Manager { id: number, name: string, phone: string, email: string }

export const customersApi = (query: Query) => get<Page<CustomerRow>>('/customers', query)
export const customerApi = (id: number) => get<Customer>(`/customers/${id}`)
export const managersApi = () => get<{ rows: Manager[] }>('/customers/managers')
export const assignManagerApi = (id: number, managerId: number) => put<Customer>(`/customers/${id}/manager`, { managerId })
export const resetAccountPasswordApi = (userId: number) => post<{ ok: true }>(`/customers/accounts/${userId}/password`)
