import type { Page, Query } from './http'
import { apiUrl, del, get, post, put, upload } from './http'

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

/** One customer for a picker showing a chosen id; a stale id just stays unnamed. */
export const customerQuietApi = (id: number) => get<Customer>(`/customers/${id}`, undefined, true)
export const customerPickApi = (q: string) => get<{ rows: Array<{ id: number, name: string, email: string }> }>('/customers/pick', { q })

// ---- employees ----

export interface EmployeeRow {
  id: number
  name: string
  customerId: number
  customerName: string
  departmentName: string | null
  phone: string | null
  cardNo: string | null
  gender: number | null
  status: number
  agentStatus: number
  job: string | null
  entryDate: string | null
  updatedAt: string
}
/** One employee's whole record, as the enterprise's app keeps it. */
export type Employee = Record<string, unknown> & { id: number, name: string, status: number, agentStatus: number, customer: { id: number, name: string }, department: { name: string } | null }

export const employeesApi = (query: Query) => get<Page<EmployeeRow>>('/employees', query)
export const employeeApi = (id: number) => get<Employee>(`/employees/${id}`)
export const employeePickApi = (customerId: number, q = '') => get<{ rows: Array<{ id: number, name: string, cardNo: string | null }> }>('/employees/pick', { customerId, q })
export const setAgentStatusApi = (id: number, agentStatus: number) => put<Employee>(`/employees/${id}/agent`, { agentStatus })

// ---- affairs ----

export interface AffairRow {
  id: number
  title: string
  status: number
  customerId: number
  customerName: string
  typeName: string | null
  employeeName: string | null
  userName: string | null
  billAmount: number | null
  closeUser: string | null
  createdAt: string
  steps: number
}
export interface AffairStep { id: number, assign: string, assignTo: string, remarks: string, annex: string, operationDate: string }
export interface Affair {
  id: number
  title: string
  status: number
  affairType: { id: number, name: string } | null
  customer: { id: number, name: string }
  employee: { id: number, name: string, phone: string | null, cardNo: string | null } | null
  user: { name: string } | null
  billAmount: number | null
  closeUser: string | null
  createdAt: string
  processes: AffairStep[]
}
export interface NewAffair { customerId: number, title: string, typeId: number | null, employeeId: number | null, billAmount: number | null, assign: string, assignTo: string, remarks: string }

export const affairsApi = (query: Query) => get<Page<AffairRow>>('/affairs', query)
export const affairTypesApi = () => get<{ rows: Array<{ id: number, name: string }> }>('/affairs/types')
export const affairApi = (id: number) => get<Affair>(`/affairs/${id}`)
export const createAffairApi = (a: NewAffair) => post<Affair>('/affairs', a)
export const addAffairStepApi = (id: number, step: { assign: string, assignTo: string, remarks: string, annex: string[] }) => post<Affair>(`/affairs/${id}/steps`, step)

// ---- contracts ----

export interface ContractRow {
  id: number
  number: string
  customerId: number
  customerName: string
  partyFirstName: string | null
  category: number
  partySecondName: string | null
  type: number
  signingDate: string | null
  startDate: string | null
  endDate: string
  status: number
  annex: string
  createdAt: string
}
export interface ContractInput {
  customerId: number
  number: string
  partyFirstCustomerId: number | null
  category: number
  partySecondCustomerId: number | null
  partySecondEmployeeId: number | null
  type: number
  signingDate: string
  startDate: string
  endDate: string
  status: number
  annex: string[]
}
export type Contract = Omit<ContractInput, 'annex'> & { id: number, annex: string, partySecondEmployee: { id: number, name: string } | null, partySecondCustomer: { id: number, name: string } | null }

export const contractsApi = (query: Query) => get<Page<ContractRow>>('/contracts', query)
export const contractApi = (id: number) => get<Contract>(`/contracts/${id}`)
export const createContractApi = (c: ContractInput) => post<Contract>('/contracts', c)
export const updateContractApi = (id: number, c: ContractInput) => put<Contract>(`/contracts/${id}`, c)
export const deleteContractApi = (id: number) => del<{ ok: true }>(`/contracts/${id}`)

// ---- social-insurance and salary months ----

export type MonthKind = 'social' | 'salary'
export const MONTH_KINDS: Record<MonthKind, { title: string, sum: string, sumLabel: string }> = {
  social: { title: '社保明细', sum: 'totalAmount', sumLabel: '总社保费' },
  salary: { title: '薪酬明细', sum: 'actualWage', sumLabel: '实发工资' },
}
/** The amount columns of each kind, in the order the enterprise's app lists them. */
export const MONTH_COLUMNS: Record<MonthKind, Array<{ key: string, label: string }>> = {
  social: [
    ['ylDw', '养老单位'],
    ['ylGr', '养老个人'],
    ['yiliaoDw', '医疗单位'],
    ['yiliaoGr', '医疗个人'],
    ['shyDw', '生育单位'],
    ['shyGr', '生育个人'],
    ['gsDw', '工伤单位'],
    ['gsGr', '工伤个人'],
    ['syDw', '失业单位'],
    ['syGr', '失业个人'],
    ['gjjDw', '住房单位'],
    ['gjjGr', '住房个人'],
    ['totalAmount', '总社保费'],
  ].map(([key, label]) => ({ key, label })),
  salary: [
    ['basicWage', '基本工资'],
    ['postWage', '岗位工资'],
    ['meritWage', '绩效工资'],
    ['subsidy', '补贴'],
    ['deduction', '扣款'],
    ['shouldWage', '应发工资'],
    ['ssDeduction', '社保扣款'],
    ['tax', '个税'],
    ['actualWage', '实发工资'],
  ].map(([key, label]) => ({ key, label })),
}

export type MonthRow = Record<string, unknown> & { id: number, customerName: string, name: string | null, cardNo: string | null, year: number, month: number, remarks?: string | null }
export interface MonthPreview {
  kind: MonthKind
  customer: { id: number, name: string }
  year: number
  month: number
  columns: Array<{ key: string, label: string }>
  rows: Array<{ line: number, employeeId: number, name: string, cardNo: string, values: Record<string, number | string | null> }>
  errors: Array<{ line: number, name: string, cardNo: string, message: string }>
  replaces: number
  total: number
}

export const monthRowsApi = (kind: MonthKind) => (query: Query) => get<Page<MonthRow>>(`/payroll/${kind}`, query)
export const monthTemplateUrl = (kind: MonthKind) => apiUrl(`/payroll/${kind}/template`)
const target = (customerId: number, yearMonth: string) => `customerId=${customerId}&yearMonth=${encodeURIComponent(yearMonth)}`
export function previewMonthApi(kind: MonthKind, customerId: number, yearMonth: string, file: File, onProgress: (p: number) => void) {
  return upload<MonthPreview>(`/payroll/${kind}/preview?${target(customerId, yearMonth)}`, file, onProgress)
}
export function importMonthApi(kind: MonthKind, customerId: number, yearMonth: string, file: File, onProgress: (p: number) => void) {
  return upload<{ imported: number, replaced: number, total: number }>(`/payroll/${kind}/import?${target(customerId, yearMonth)}`, file, onProgress)
}
