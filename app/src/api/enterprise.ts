// Enterprise side: customer, employees, finance, business.
import type { BillQuery, EmployeeForm, Id } from '@tarvelo/wire'
import { request } from './service'

/**
 * The `/platform-business/api/budget/` prefix is listed in ENTERPRISE_PATHS, so `sessionKind`
 * picks the enterprise session: a 401 ends that sign-in, and a code '403' opens the password page.
 * `size` comes before `page`; both are numbers, so a swapped pair still compiles.
 */
export function searchBudgetDetailsApi(keyword: string, cuId: Id, yearMonth: string, size: number, page: number) {
  return request('/platform-business/api/budget/searchDetails', 'POST', { keyword, cuId, yearMonth, size, page })
}
/**
 * Year and month travel as two separate fields here, while the budget search takes a single
 * `yearMonth` string.
 */
export function findBudgetDetailsByIdApi(emId: Id, year: number | string, month: number | string) {
  return request('/platform-business/api/budget/findBudgetDetailsById', 'POST', { emId, year, month })
}
export function getSalaryListApi(keyword: string, cuId: Id, yearMonth: string, size: number, page: number) {
  return request('/platform-business/api/salary/findSalaryByPage', 'POST', { keyword, cuId, yearMonth, size, page })
}
export function findSalaryByIdApi(id: Id) {
  return request('/platform-business/api/salary/findSalaryById', 'POST', { id })
}
/**
 * The lower-case 'post' changes nothing on the wire: `send` only keeps it in the error's config
 * and fetches with POST either way.
 */
export function getAffairListApi(keyword: string, cuId: Id, size: number, page: number) {
  return request('/platform-business/api/affair/findAffairByPage', 'post', { keyword, cuId, size, page })
}
export function findAffairByIdApi(id: Id) {
  return request('/platform-business/api/affair/findAffairById', 'POST', { id })
}
export function findAffairProcessByAfIdApi(afId: Id) {
  return request('/platform-business/api/affair/findAffairProcessByAfId', 'POST', { afId })
}
export function findContractByCuIdApi(cuId: Id) {
  return request('/platform-business/api/contract/findContractByCuId', 'POST', { cuId })
}
export function findContractByIdApi(id: Id) {
  return request('/platform-business/api/contract/findContractById', 'POST', { id })
}

export function findCustomerByIdApi(id: Id) {
  return request('/platform-customer/api/customer/findCustomerById', 'POST', { id })
}
export function getEmployeeListApi(keyword: string, cuId: Id, size: number, page: number) {
  return request('/platform-customer/api/employee/search', 'post', { keyword, cuId, size, page })
}
export function findEmployeeByIdApi(id: Id) {
  return request('/platform-customer/api/employee/findEmployeeById', 'POST', { id })
}
/**
 * The form goes on exactly as the caller built it; nothing is checked or filled in here.
 */
export function createEmployeeApi(form: EmployeeForm) {
  return request('/platform-customer/api/employee/create', 'post', form)
}
export function updateEmployeeApi(form: EmployeeForm) {
  return request('/platform-customer/api/employee/update', 'post', form)
}
/**
 * Resolves with null when the reply carries no data, so success shows in the promise resolving,
 * not in its value.
 */
export function setQuitApi(id: Id) {
  return request('/platform-customer/api/employee/setQuit', 'POST', { id })
}
/**
 * `customerType` is fixed at 1 and callers cannot choose it. With no enterprise session stored,
 * the call goes out without an Authorization header.
 */
export function customerRegisterApi(name: string, contacts: string, phone: string, email: string) {
  return request('/platform-customer/api/customer/register', 'post', { name, contacts, phone, email, customerType: 1 })
}

export function getArrearsBillApi(cuId: Id) {
  return request('/platform-finance/api/bill/getArrearsBill', 'POST', { cuId })
}
/**
 * The bill list; the arrears list adds `status` 1. Fields go out in this order whatever order
 * the caller built them in; a filter left unset is not sent.
 */
export function getBillListApi(params: BillQuery) {
  // `rest` catches whatever other fields `params` carries. They follow the six named ones and
  // cannot overwrite them, since destructuring has taken those names out.
  const { cuId, yearMonth, businessType, size, page, status, ...rest } = params
  return request('/platform-finance/api/bill/search', 'post', { cuId, yearMonth, businessType, size, page, status, ...rest })
}
export function confirmBillApi(id: Id) {
  return request('/platform-finance/api/bill/confirmBill', 'POST', { id })
}
/**
 * When a failure dialog is due, `send` has opened it before this rejects, so a caller adding its
 * own would tell the user twice.
 */
export function giveFeedbackApi(id: Id, opinion: string) {
  return request('/platform-finance/api/bill/giveFeedback', 'POST', { id, opinion })
}
