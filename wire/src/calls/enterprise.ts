import type { Affair, AffairProcess, Contract, Employee } from '../types/employee.js'
import type { Bill, BudgetDetail, Manager, PageResult, Salary } from '../types/finance.js'
import type { CustomerRecord } from '../types/user.js'
import type { Call, Id, Paging } from './call.js'

/** A customer's list searched by keyword; paged from 0. */
interface CustomerList extends Paging {
  keyword: string
  cuId: Id
}

/** The same list for one month ("YYYY-MM"). */
interface CustomerMonthList extends CustomerList {
  yearMonth: string
}

/** The bill list's filters; one left unset is not sent. */
export interface BillQuery extends Paging {
  cuId: Id
  yearMonth?: string
  /** Empty: every type. */
  businessType?: Id | ''
  /** 1: unpaid bills only (the arrears list). */
  status?: 1 | 2
  /** A bill to list first (the one a message opens); the others follow in their order. */
  firstId?: Id
}

/**
 * The employee form as the add, entry and conversion pages send it: the record's fields with the
 * labels beside their codes, so any of them may be missing or empty.
 */
export interface EmployeeForm {
  id?: Id
  cuId?: Id
  [field: string]: unknown
}

/** The customer with its customer-service manager (`user.id` 0: none assigned). */
export interface CustomerWithManager extends CustomerRecord {
  user: Manager
}

export interface EnterpriseCalls {
  '/platform-customer/api/customer/findCustomerById': Call<{ id: Id }, { customer: CustomerWithManager }>
  '/platform-customer/api/customer/register': Call<{ name: string, contacts: string, phone: string, email: string, customerType: 1 }, null>
  '/platform-customer/api/employee/search': Call<CustomerList, { data: PageResult<Employee> }>
  '/platform-customer/api/employee/findEmployeeById': Call<{ id: Id }, { data: Employee }>
  '/platform-customer/api/employee/create': Call<EmployeeForm, null>
  '/platform-customer/api/employee/update': Call<EmployeeForm, null>
  '/platform-customer/api/employee/setQuit': Call<{ id: Id }, null>
  '/platform-business/api/affair/findAffairByPage': Call<CustomerList, { data: PageResult<Affair> }>
  '/platform-business/api/affair/findAffairById': Call<{ id: Id }, { data: Affair }>
  '/platform-business/api/affair/findAffairProcessByAfId': Call<{ afId: Id }, { data: AffairProcess[] }>
  '/platform-business/api/contract/findContractByCuId': Call<{ cuId: Id }, { data: Contract[] }>
  '/platform-business/api/contract/findContractById': Call<{ id: Id }, { data: Contract }>
  '/platform-business/api/budget/searchDetails': Call<CustomerMonthList, { data: PageResult<BudgetDetail> }>
  '/platform-business/api/budget/findBudgetDetailsById': Call<{ emId: Id, year: Id, month: Id }, { data: BudgetDetail }>
  '/platform-business/api/salary/findSalaryByPage': Call<CustomerMonthList, { data: PageResult<Salary> }>
  '/platform-business/api/salary/findSalaryById': Call<{ id: Id }, { data: Salary }>
  /** The customer's unpaid amount in yuan. */
  '/platform-finance/api/bill/getArrearsBill': Call<{ cuId: Id }, { data: number }>
  '/platform-finance/api/bill/search': Call<BillQuery, { data: PageResult<Bill> }>
  '/platform-finance/api/bill/confirmBill': Call<{ id: Id }, null>
  '/platform-finance/api/bill/giveFeedback': Call<{ id: Id, opinion: string }, null>
}
