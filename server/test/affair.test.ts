/*
 * Drives the enterprise-facing affair and contract endpoints against one built app, then runs
 * operator commands in process and reads their effect back through those same endpoints. The app,
 * two enterprise sign-ins and their customer ids are shared, so what one test writes stays visible
 * to the next. The paging and step-count tests rely on running before the operator commands, which
 * add steps, close an affair and change an employee's status.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { DEMO } from '../src/db/demo.js'
import { demoCustomers } from './employee-data.js'
import { asCaller, build, signInEnterprise } from './helper.js'

const app = await build()
const me = await signInEnterprise(app)
const other = await signInEnterprise(app, DEMO.enterpriseEmail2)
/**
 * Both helpers act with the first enterprise's headers; ok also takes other headers as a last
 * argument. Tests use ok where they read the data and call where they expect a refusal message.
 */
const { call, ok } = asCaller(me.headers)
/**
 * Both ids stay 0 until beforeAll has run. The it.each tables are built earlier, while tests are
 * collected, so they can't use these ids and carry literals instead.
 */
let cuId = 0
let otherCuId = 0
beforeAll(() => {
  // The outer parentheses are required: without them the opening brace would start a block instead
  // of a destructuring assignment to the two existing variables.
  ({ first: cuId, second: otherCuId } = demoCustomers(app))
})

const A = '/platform-business/api/affair'
const C = '/platform-business/api/contract'
/**
 * Pages count from 0. The default for cu is read at each call, so it picks up the id set in
 * beforeAll.
 */
function page(p: number, keyword = '', cu = cuId) {
  // The headers must belong to the customer asked for, because a customer id the sign-in can't use
  // is answered with the sign-in-again message.
  return ok(app, `${A}/findAffairByPage`, { keyword, cuId: cu, size: 20, page: p }, cu === otherCuId ? other.headers : me.headers).then(r => r.data)
}

describe('affairs', () => {
  it('should page 45 affairs as 20, 20 and 5, without repeats', async () => {
    const pages = [await page(0), await page(1), await page(2)]
    expect(pages.map(p => p.content.length)).toEqual([20, 20, 5])
    expect(pages.every(p => p.totalElements === 45 && p.size === 20)).toBe(true)
    expect(pages.map(p => p.number)).toEqual([0, 1, 2])
    // Page lengths alone would still add up if an unstable order repeated one affair and dropped
    // another; 45 distinct ids rule that out.
    expect(new Set(pages.flatMap(p => p.content.map((a: any) => a.id))).size).toBe(45)
  })

  it('should search within the customer and find nothing for an unmatched text', async () => {
    const [first] = (await page(0)).content
    expect((await page(0, first.title)).content.map((a: any) => a.id)).toContain(first.id)
    expect((await page(0, '不存在的事务')).totalElements).toBe(0)
    // Ids are compared, not titles, since the second customer may have an affair with the same
    // title.
    expect((await page(0, first.title, otherCuId)).content.map((a: any) => a.id)).not.toContain(first.id)
  })

  it('should give the details with absent parts as null, and the steps in order', async () => {
    // All three pages are joined, so the checks below look at the customer's full set of 45.
    const all = [...(await page(0)).content, ...(await page(1)).content, ...(await page(2)).content]
    expect(all.some((a: any) => a.employee === null)).toBe(true)
    // The set holds both values only if closed (status 3) and unclosed affairs are both present.
    expect(new Set(all.map((a: any) => a.status === 3))).toEqual(new Set([true, false]))
    const withoutEmployee = all.find((a: any) => a.employee === null)
    // An explicit null is expected: an answer that left the employee key out would fail this
    // match.
    expect((await ok(app, `${A}/findAffairById`, { id: withoutEmployee.id })).data).toMatchObject({ id: withoutEmployee.id, employee: null })

    const steps = (await ok(app, `${A}/findAffairProcessByAfId`, { afId: all[0].id })).data
    expect(steps.length).toBe(3)
    // Several attachments travel as one comma-separated string.
    expect(steps[0].annex.split(',')).toHaveLength(3)
    // An empty assignTo means the step hands the affair to no one.
    expect(steps.at(-1).assignTo).toBe('')
    // The default sort compares as text, so this proves time order only while operationDate is
    // written with the largest unit first and a fixed width.
    expect(steps.map((s: any) => s.operationDate)).toEqual([...steps.map((s: any) => s.operationDate)].sort())
  })

  // There are two kinds of refusal: an unknown affair or contract id is reported as not existing,
  // while a customer id outside the sign-in gets the sign-in-again message.
  it.each([
    [`${A}/findAffairById`, { id: 5 }, '事务不存在'],
    [`${A}/findAffairProcessByAfId`, { afId: 5 }, '事务不存在'],
    [`${A}/findAffairByPage`, { keyword: '', cuId: 5, size: 20, page: 0 }, '登录已失效，请重新登录'],
    [`${C}/findContractById`, { id: 5 }, '合同不存在'],
    [`${C}/findContractByCuId`, { cuId: 5 }, '登录已失效，请重新登录'],
  ])('should refuse an unknown record on %s', async (path, params, message) => {
    expect((await call(app, path, params)).message).toBe(message)
  })
})

describe('contracts', () => {
  it('should list every type, state and party category of the customer, unpaged', async () => {
    const list = (await ok(app, `${C}/findContractByCuId`, { cuId })).data
    // Types and categories must match these sets exactly, whereas the status check on the next
    // line only asks that 1, 2 and 3 each occur.
    expect(new Set(list.map((c: any) => c.type))).toEqual(new Set([1, 2, 3, 4]))
    expect([1, 2, 3].every(s => list.some((c: any) => c.status === s))).toBe(true)
    expect(new Set(list.map((c: any) => c.category))).toEqual(new Set([1, 2]))
    expect(list.some((c: any) => c.endDate === '')).toBe(true)
    // A category 2 contract has an employee as its second party, and the detail answer embeds that
    // employee and the first-party customer as objects.
    const employeeParty = list.find((c: any) => c.category === 2)
    const detail = (await ok(app, `${C}/findContractById`, { id: employeeParty.id })).data
    expect(detail.partySecondEmployee.name).toBeTruthy()
    expect(detail.partyFirstCustomer.id).toBe(cuId)
    const others = (await ok(app, `${C}/findContractByCuId`, { cuId: otherCuId }, other.headers)).data
    expect(others.some((c: any) => list.some((d: any) => d.id === c.id))).toBe(false)
  })
})

describe('operator commands', () => {
  it('should add a hand-over and a closing step, and set an agency status', async () => {
    const { runAdmin } = await import('../src/admin.js')
    const out: string[] = []
    // Passing app.settings makes the command work on the same data the app serves. The promise
    // resolves to an exit code, 0 for done and 1 for refused.
    const run = (...argv: string[]) => runAdmin(argv, app.settings, l => out.push(l))
    const open = (await page(0)).content.find((a: any) => a.status !== 3)
    // With --to the affair passes to the next person and stays open; the following call has no
    // --to, which closes it.
    expect(await run('affair', 'step', '--id', String(open.id), '--assign', '陈晓红', '--to', '李文博', '--annex', '/images/affair-form.svg')).toBe(0)
    expect(await run('affair', 'step', '--id', String(open.id), '--assign', '李文博')).toBe(0)
    const steps = (await ok(app, `${A}/findAffairProcessByAfId`, { afId: open.id })).data
    // Only the last two steps are compared, as the affair already had steps of its own. Options
    // left out are stored as empty strings.
    expect(steps.slice(-2).map((s: any) => [s.assign, s.assignTo, s.annex])).toEqual([['陈晓红', '李文博', '/images/affair-form.svg'], ['李文博', '', '']])
    // Closing sets status 3 and takes closeUser from the --assign value of the last step.
    expect((await ok(app, `${A}/findAffairById`, { id: open.id })).data).toMatchObject({ status: 3, closeUser: '李文博' })
    expect(await run('affair', 'step', '--id', String(open.id), '--assign', 'x', '--annex', 'javascript:alert(1)')).toBe(1)

    const [employee] = (await ok(app, '/platform-customer/api/employee/search', { keyword: '', cuId, size: 1, page: 0 })).data.content
    expect(await run('employee', 'agent', '--id', String(employee.id), '--status', '3')).toBe(0)
    expect((await ok(app, '/platform-customer/api/employee/findEmployeeById', { id: employee.id })).data.agentStatus).toBe(3)
    expect(await run('employee', 'agent', '--id', String(employee.id), '--status', '5')).toBe(1)
  })

  it.each([['employee', 'list'], ['affair', 'list'], ['bill', 'list'], ['social', 'import']])('%s %s should find the enterprise by its e-mail in any case', async (...command) => {
    const { runAdmin } = await import('../src/admin.js')
    const lines = async (email: string) => {
      const out: string[] = []
      // the import stops at its missing month, after the enterprise is found
      const code = await runAdmin([...command, '--email', email], app.settings, l => out.push(l))
      return { code, out }
    }
    const lower = await lines(DEMO.enterpriseEmail)
    // Without this check the comparison below would also pass if both spellings failed in the same
    // way.
    expect(lower.out.join('\n')).not.toMatch(/no (enterprise|customer) with e-mail/)
    // Exit code and printed lines must both be equal, so the output can't depend on how the
    // address was typed.
    expect(await lines(DEMO.enterpriseEmail.toUpperCase())).toEqual(lower)
    expect((await lines('nobody@tarvelo.cn')).out.join('\n')).toMatch(/no (enterprise|customer) with e-mail nobody@tarvelo.cn/)
  })
})
