// Enterprise side: customer, employees, finance, business.
import type { BillQuery, EmployeeForm, Id } from '@tarvelo/wire'
import { request } from './service'

export const searchBudgetDetailsApi = (keyword: string, cuId: Id, yearMonth: string, size: number, page: number) =>
  request('/platform-business/api/budget/searchDetails', 'POST', { keyword, cuId, yearMonth, size, page })
export const findBudgetDetailsByIdApi = (emId: Id, year: number | string, month: number | string) =>
  request('/platform-business/api/budget/findBudgetDetailsById', 'POST', { emId, year, month })
export const getSalaryListApi = (keyword: string, cuId: Id, yearMonth: string, size: number, page: number) =>
  request('/platform-business/api/salary/findSalaryByPage', 'POST', { keyword, cuId, yearMonth, size, page })
export const findSalaryByIdApi = (id: Id) =>
  request('/platform-business/api/salary/findSalaryById', 'POST', { id })
export const getAffairListApi = (keyword: string, cuId: Id, size: number, page: number) =>
  request('/platform-business/api/affair/findAffairByPage', 'post', { keyword, cuId, size, page })
export const findAffairByIdApi = (id: Id) =>
  request('/platform-business/api/affair/findAffairById', 'POST', { id })
export const findAffairProcessByAfIdApi = (afId: Id) =>
  request('/platform-business/api/affair/findAffairProcessByAfId', 'POST', { afId })
export const findContractByCuIdApi = (cuId: Id) =>
  request('/platform-business/api/contract/findContractByCuId', 'POST', { cuId })
export const findContractByIdApi = (id: Id) =>
  request('/platform-business/api/contract/findContractById', 'POST', { id })

export const findCustomerByIdApi = (id: Id) =>
  request('/platform-customer/api/customer/findCustomerById', 'POST', { id })
export const getEmployeeListApi = (keyword: string, cuId: Id, size: number, page: number) =>
  request('/platform-customer/api/employee/search', 'post', { keyword, cuId, size, page })
export const findEmployeeByIdApi = (id: Id) =>
  request('/platform-customer/api/employee/findEmployeeById', 'POST', { id })
export const createEmployeeApi = (form: EmployeeForm) =>
  request('/platform-customer/api/employee/create', 'post', form)
export const updateEmployeeApi = (form: EmployeeForm) =>
  request('/platform-customer/api/employee/update', 'post', form)
export const setQuitApi = (id: Id) =>
  request('/platform-customer/api/employee/setQuit', 'POST', { id })
export const customerRegisterApi = (name: string, contacts: string, phone: string, email: string) =>
  request('/platform-customer/api/customer/register', 'post', { name, contacts, phone, email, customerType: 1 })

export const getArrearsBillApi = (cuId: Id) =>
  request('/platform-finance/api/bill/getArrearsBill', 'POST', { cuId })
/**
 * The bill list; the arrears list adds `status` 1. Fields go out in this order whatever order
 * the caller built them in; a filter left unset is not sent.
 */
export function getBillListApi(params: BillQuery) {
  const { cuId, yearMonth, businessType, size, page, status, ...rest } = params
  return request('/platform-finance/api/bill/search', 'post', { cuId, yearMonth, businessType, size, page, status, ...rest })
}
export const confirmBillApi = (id: Id) =>
  request('/platform-finance/api/bill/confirmBill', 'POST', { id })
export const giveFeedbackApi = (id: Id, opinion: string) =>
  request('/platform-finance/api/bill/giveFeedback', 'POST', { id, opinion })
