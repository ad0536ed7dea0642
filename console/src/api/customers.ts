/*
 * Wraps the console's calls for customers, their employees, affairs, contracts and monthly
 * social-insurance and salary sheets. Lists take a query and come back as a Page, while calls on
 * one record put its id in the path. For the monthly sheets, the kind picks both the address under
 * /payroll and the columns to show. A sheet is uploaded once for a preview and again for the
 * import, with the customer and month named the same way both times.
 */
import type { Affair, AffairRow, ContractForm, ContractRow, Customer, CustomerChoice, CustomerRow, Employee, EmployeeChoice, EmployeeRow, Manager, MonthColumn, MonthKind, MonthPreview, MonthRow, NewAffair, NewAffairStep, Contract as SavedContract } from '@tarvelo/wire/console'
import type { Page, Query } from './http'
import { MONTH_COLUMNS } from '@tarvelo/wire/console'
import { apiUrl, del, get, post, put, upload } from './http'

export type { Affair, AffairRow, ContractRow, Customer, CustomerRow, Employee, EmployeeRow, Manager, MonthKind, MonthPreview, MonthRow }
/** A contract as its form edits it. */
export type ContractInput = Omit<ContractForm, 'annex' | 'category' | 'signingDate' | 'endDate'> & { category: 1 | 2, signingDate: string, endDate: string, annex: string[] }
/**
 * The shape the server answers with; ContractInput is what the form sends.
 */
export type Contract = SavedContract

export const customersApi = (query: Query) => get<Page<CustomerRow>>('/customers', query)
export const customerApi = (id: number) => get<Customer>(`/customers/${id}`)
export const managersApi = () => get<{ rows: Manager[] }>('/customers/managers')
export const assignManagerApi = (id: number, managerId: number) => put<Customer>(`/customers/${id}/manager`, { managerId })
/**
 * Takes the id of an account, not of the customer. The reply is typed to hold only ok, so there is
 * no new password in it to show.
 */
export const resetAccountPasswordApi = (userId: number) => post<{ ok: true }>(`/customers/accounts/${userId}/password`)

/** One customer for a picker showing a chosen id; a stale id just stays unnamed. */
export const customerQuietApi = (id: number) => get<Customer>(`/customers/${id}`, undefined, true)
/**
 * Typed as bare rows rather than a Page, so a picker gets no paging from it.
 */
export const customerPickApi = (q: string) => get<{ rows: CustomerChoice[] }>('/customers/pick', { q })

// ---- employees ----

export const employeesApi = (query: Query) => get<Page<EmployeeRow>>('/employees', query)
export const employeeApi = (id: number) => get<Employee>(`/employees/${id}`)
/**
 * The customer is required, so choices are asked for one customer at a time. Leaving out q passes
 * an empty string.
 */
export const employeePickApi = (customerId: number, q = '') => get<{ rows: EmployeeChoice[] }>('/employees/pick', { customerId, q })
export const setAgentStatusApi = (id: number, agentStatus: number) => put<Employee>(`/employees/${id}/agent`, { agentStatus })

// ---- affairs ----

export const affairsApi = (query: Query) => get<Page<AffairRow>>('/affairs', query)
export const affairTypesApi = () => get<{ rows: Array<{ id: number, name: string }> }>('/affairs/types')
export const affairApi = (id: number) => get<Affair>(`/affairs/${id}`)
export const createAffairApi = (a: NewAffair) => post<Affair>('/affairs', a)
/**
 * Posts only the new step but is typed to answer with the whole affair, so the caller can replace
 * the affair it shows.
 */
export const addAffairStepApi = (id: number, step: NewAffairStep) => post<Affair>(`/affairs/${id}/steps`, step)

// ---- contracts ----

export const contractsApi = (query: Query) => get<Page<ContractRow>>('/contracts', query)
export const contractApi = (id: number) => get<Contract>(`/contracts/${id}`)
export const createContractApi = (c: ContractInput) => post<Contract>('/contracts', c)
/**
 * Takes the same ContractInput as creation; the contract being changed is named only by the path.
 */
export const updateContractApi = (id: number, c: ContractInput) => put<Contract>(`/contracts/${id}`, c)
export const deleteContractApi = (id: number) => del<{ ok: true }>(`/contracts/${id}`)

// ---- social-insurance and salary months ----

export const MONTH_KINDS: Record<MonthKind, { title: string, sum: string, sumLabel: string }> = {
  social: { title: '社保明细', sum: 'totalAmount', sumLabel: '总社保费' },
  salary: { title: '薪酬明细', sum: 'actualWage', sumLabel: '实发工资' },
}
/** The amount columns of each kind, in the order the enterprise's app lists them. */
const amounts = (kind: MonthKind) => MONTH_COLUMNS[kind].filter(c => c.type === 'amount')
/**
 * Built once when the module loads, so all callers share these two arrays. The readonly type keeps
 * a caller from sorting or editing them in place.
 */
export const MONTH_AMOUNTS: Record<MonthKind, readonly MonthColumn[]> = { social: amounts('social'), salary: amounts('salary') }

/** An amount of a month's row in yuan, with two decimals; nothing when there is none. */
export const amountText = (v: unknown) => (v === null || v === undefined ? '' : Number(v).toLocaleString('zh-CN', { minimumFractionDigits: 2, maximumFractionDigits: 2 }))

/**
 * Takes its arguments in two steps: fixing the kind gives a function of the query alone, the same
 * shape as customersApi and the other list calls. Each call with a kind makes a new function, so
 * keep the result where identity matters.
 */
export const monthRowsApi = (kind: MonthKind) => (query: Query) => get<Page<MonthRow>>(`/payroll/${kind}`, query)
/**
 * Only builds the address; nothing is fetched until the caller uses it.
 */
export const monthTemplateUrl = (kind: MonthKind) => apiUrl(`/payroll/${kind}/template`)
/**
 * The customer and month travel in the address because the upload calls pass just the file beside
 * it. Customer 12 and month 2026-03 give customerId=12&yearMonth=2026-03. The month is a free
 * string, so it is encoded to keep a character such as & from splitting the query.
 */
const target = (customerId: number, yearMonth: string) => `customerId=${customerId}&yearMonth=${encodeURIComponent(yearMonth)}`
export function previewMonthApi(kind: MonthKind, customerId: number, yearMonth: string, file: File, onProgress: (p: number) => void) {
  return upload<MonthPreview>(`/payroll/${kind}/preview?${target(customerId, yearMonth)}`, file, onProgress)
}
/**
 * Sends the file again, since nothing from the preview is passed on. The caller must keep the File
 * and give the same kind, customer and month it previewed, or the import will not match what was
 * shown.
 */
export function importMonthApi(kind: MonthKind, customerId: number, yearMonth: string, file: File, onProgress: (p: number) => void) {
  return upload<{ imported: number, replaced: number, total: number }>(`/payroll/${kind}/import?${target(customerId, yearMonth)}`, file, onProgress)
}
