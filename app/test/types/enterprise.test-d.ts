// Checked by the type check: the replies the enterprise pages read.
import type { Affair, AffairProcess, Bill, BudgetDetail, Contract, CustomerWithManager, Employee, PageResult, Salary } from '@tarvelo/wire'
import type * as enterprise from '../../src/api/enterprise'
import { describe, expectTypeOf, it } from 'vitest'
import { request } from '../../src/api/service'

/**
 * Pins at compile time what each enterprise API function resolves to. `Reply` takes a function's
 * return type and unwraps its promise; the `never[]` parameters let it accept functions whatever
 * arguments they take. The API module is imported for its types alone, and each result is compared
 * exactly, so a changed key, record type or lost `null` fails the type check. A last case works
 * the other way round and requires that a wrong `request` call does not compile.
 */
type Reply<F extends (...args: never[]) => Promise<unknown>> = Awaited<ReturnType<F>>

describe('enterprise calls', () => {
  it('answer pages of records from 0, single records and the arrears under `data`', () => {
    // The five list calls share the `PageResult` wrapper, so the record type inside it is what
    // tells them apart here.
    expectTypeOf<Reply<typeof enterprise.getEmployeeListApi>>().toEqualTypeOf<{ data: PageResult<Employee> } | null>()
    expectTypeOf<Reply<typeof enterprise.getAffairListApi>>().toEqualTypeOf<{ data: PageResult<Affair> } | null>()
    expectTypeOf<Reply<typeof enterprise.searchBudgetDetailsApi>>().toEqualTypeOf<{ data: PageResult<BudgetDetail> } | null>()
    expectTypeOf<Reply<typeof enterprise.getSalaryListApi>>().toEqualTypeOf<{ data: PageResult<Salary> } | null>()
    expectTypeOf<Reply<typeof enterprise.getBillListApi>>().toEqualTypeOf<{ data: PageResult<Bill> } | null>()
    expectTypeOf<Reply<typeof enterprise.findEmployeeByIdApi>>().toEqualTypeOf<{ data: Employee } | null>()
    expectTypeOf<Reply<typeof enterprise.findAffairByIdApi>>().toEqualTypeOf<{ data: Affair } | null>()
    // An array straight under `data`, without `PageResult`: the caller gets no paging fields with
    // the steps of an affair. The contracts of a customer below come the same way.
    expectTypeOf<Reply<typeof enterprise.findAffairProcessByAfIdApi>>().toEqualTypeOf<{ data: AffairProcess[] } | null>()
    expectTypeOf<Reply<typeof enterprise.findContractByCuIdApi>>().toEqualTypeOf<{ data: Contract[] } | null>()
    expectTypeOf<Reply<typeof enterprise.findContractByIdApi>>().toEqualTypeOf<{ data: Contract } | null>()
    expectTypeOf<Reply<typeof enterprise.findBudgetDetailsByIdApi>>().toEqualTypeOf<{ data: BudgetDetail } | null>()
    expectTypeOf<Reply<typeof enterprise.findSalaryByIdApi>>().toEqualTypeOf<{ data: Salary } | null>()
    // The one reply here keyed `customer` instead of `data`; code that reads every enterprise
    // reply through `data` would not compile against it.
    expectTypeOf<Reply<typeof enterprise.findCustomerByIdApi>>().toEqualTypeOf<{ customer: CustomerWithManager } | null>()
    expectTypeOf<Reply<typeof enterprise.getArrearsBillApi>>().toEqualTypeOf<{ data: number } | null>()
  })

  // The directive covers only the next line and is itself an error once that line compiles. Making
  // the customer optional in the call's parameters would therefore fail this test.
  it('refuse a bill list without its customer', () => {
    // @ts-expect-error every bill list names the customer
    void request('/platform-finance/api/bill/search', 'POST', { size: 10, page: 0 })
  })
})
