/*
 * Drives the bill, customer, social insurance and salary endpoints as a signed-in enterprise, then
 * the operator commands that change the same data. Each suite builds its own server on a fresh
 * seeded database and signs in while the tests are being collected, so its tests share one
 * database and one session and must run in order: a bill confirmed in one test stays confirmed in
 * the next. Reads go through `ok`, which throws on a refusal, while expected refusals go through
 * `call`, which hands back the code and message. The last suite runs commands against the settings
 * of its running server and checks their effect over HTTP.
 */
import { spawn } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { DEMO } from '../src/db/demo.js'
import { demoMonths } from '../src/db/seed/40_finance.js'
import { asCaller, build, databaseEnvOf, signInEnterprise } from './helper.js'

const BILL = '/platform-finance/api/bill/search'

// The demo months end with the current one; the month before has the most varied bills.
const [[Y, M], [Y0, M0]] = demoMonths().reverse()
const pad = (m: number) => String(m).padStart(2, '0')
const CUR = `${Y}-${pad(M)}`
const PREV = `${Y0}-${pad(M0)}`
/**
 * For the pair [2026, 3] PREV is "2026-03" and this is "2026-3"; from October to December the two
 * are the same text.
 */
const PREV_SHORT = `${Y0}-${M0}`

describe('bills', async () => {
  const app = await build()
  const me = await signInEnterprise(app)
  const cuId = me.cuId
  const { call, ok } = asCaller(me.headers)

  it('should page 25 bills in the page-result style', async () => {
    const pages = []
    // Pages count from 0, so 25 bills at size 10 come as 10, 10 and 5.
    for (const page of [0, 1, 2]) pages.push((await ok(app, BILL, { cuId, size: 10, page })).data)
    expect(pages.map(p => p.content.length)).toEqual([10, 10, 5])
    expect(pages.map(p => [p.totalElements, p.number, p.size])).toEqual([[25, 0, 10], [25, 1, 10], [25, 2, 10]])
    // 25 distinct ids over three pages prove that no bill is repeated or dropped at a page border,
    // which an unstable sort order would cause.
    const ids = new Set(pages.flatMap(p => p.content.map((b: any) => b.id)))
    expect(ids.size).toBe(25)
    const all = pages.flatMap(p => p.content)
    expect(new Set(all.map((b: any) => b.businessType))).toEqual(new Set([1, 2, 3]))
    expect(all.some((b: any) => b.totalAmount === 5000.5)).toBe(true)
  })

  it('should read the arrears as the exact sum of the unpaid bills', async () => {
    const { data } = await ok(app, '/platform-finance/api/bill/getArrearsBill', { cuId })
    expect(data).toBe(5000.5)
    const unpaid = (await ok(app, BILL, { cuId, status: 1, size: 100, page: 0 })).data.content
    expect(unpaid.every((b: any) => b.status === 1)).toBe(true)
    // Compared in whole hundredths, because a sum of fractions in floating point can miss 5000.5
    // by a tiny amount.
    expect(Math.round(unpaid.reduce((s: number, b: any) => s + b.totalAmount, 0) * 100)).toBe(500050)
  })

  // An empty string means no filter. The padded and the short month must find the same 3 bills,
  // and type 3 without a month is counted over the whole list.
  it.each([
    [PREV, '', 3],
    [PREV_SHORT, '', 3],
    [CUR, 1, 2],
    ['', 3, 8],
    [`${Y}-${M}`, '', 4],
  ])('should filter month %s and type %s', async (yearMonth, businessType, count) => {
    const { data } = await ok(app, BILL, { cuId, yearMonth, businessType, size: 50, page: 0 })
    expect(data.totalElements).toBe(count)
    // The bill carries plain numbers, so "2026-03" is cut to "2026-3" before comparing; "2026-10"
    // holds no "-0" and stays as it is.
    if (yearMonth)
      expect(data.content.every((b: any) => `${b.year}-${b.month}` === yearMonth.replace('-0', '-'))).toBe(true)
    if (businessType)
      expect(data.content.every((b: any) => b.businessType === businessType)).toBe(true)
  })

  // Each row spoils one field of an otherwise valid request: a month out of range, text after a
  // good month, a type outside 1 to 3, and another customer's id, which is answered like an
  // expired session and not with an empty list.
  it.each([
    [{ yearMonth: '2026-13' }, '月份格式不正确'],
    [{ yearMonth: '2026-03\' OR 1=1' }, '月份格式不正确'],
    [{ businessType: 7 }, '费用类型不正确'],
    [{ cuId: 12345 }, '登录已失效，请重新登录'],
  ])('should refuse %j', async (extra, message) => {
    // `extra` is spread last so that its cuId replaces the caller's own.
    const r = await call(app, BILL, { cuId, size: 10, page: 0, ...extra })
    // The pattern is anchored so that only the exact code "0" counts as success; a code such as
    // "10" is still a refusal.
    expect([r.code, r.message]).toEqual([expect.not.stringMatching(/^0$/), message])
  })

  it('should confirm a bill only while it awaits confirmation', async () => {
    const { content } = (await ok(app, BILL, { cuId, size: 50, page: 0 })).data
    const awaiting = content.find((b: any) => b.confirmStatus === 1)
    const confirmed = content.find((b: any) => b.confirmStatus === 2)
    await ok(app, '/platform-finance/api/bill/confirmBill', { id: awaiting.id })
    // The first call moved the bill from status 1 to 2, so the same request must now be refused.
    const again = await call(app, '/platform-finance/api/bill/confirmBill', { id: awaiting.id })
    expect(again.message).toBe('该账单不在待确认状态，无需确认')
    expect((await call(app, '/platform-finance/api/bill/confirmBill', { id: confirmed.id })).code).not.toBe('0')
    expect((await call(app, '/platform-finance/api/bill/confirmBill', { id: 99 })).message).toBe('账单不存在')
    // Read again from the list, to show that the confirmation was stored and that the refused
    // second call left it alone.
    const after = (await ok(app, BILL, { cuId, size: 50, page: 0 })).data.content.find((b: any) => b.id === awaiting.id)
    expect(after.confirmStatus).toBe(2)
  })

  it('should take feedback with a text of at most 500 characters', async () => {
    const { content } = (await ok(app, BILL, { cuId, size: 50, page: 0 })).data
    // The test before used up one waiting bill, so the seed must hold at least two with
    // confirmStatus 1 or this finds nothing.
    const bill = content.find((b: any) => b.confirmStatus === 1)
    const path = '/platform-finance/api/bill/giveFeedback'
    // Blanks alone count as no text. Neither this refusal nor the one for 501 characters may use
    // up the bill, since the 500 characters sent next must be accepted for it.
    expect((await call(app, path, { id: bill.id, opinion: '   ' })).message).toBe('请输入反馈内容')
    expect((await call(app, path, { id: bill.id, opinion: '长'.repeat(501) })).message).toBe('反馈内容不能超过500个字符')
    await ok(app, path, { id: bill.id, opinion: '长'.repeat(500) })
    // The text is valid here; it is refused because the bill already has its feedback.
    expect((await call(app, path, { id: bill.id, opinion: '再次反馈' })).code).not.toBe('0')
  })
})

describe('customer, social insurance and salaries', async () => {
  const app = await build()
  const me = await signInEnterprise(app)
  const second = await signInEnterprise(app, DEMO.enterpriseEmail2)
  const [cuId, cuId2] = [me.cuId, second.cuId]
  // These send the first enterprise's headers by default, so calls about the second must pass
  // `second.headers` themselves.
  const { call, ok } = asCaller(me.headers)

  it('should give the manager, or id 0 when none is assigned', async () => {
    const { customer } = await ok(app, '/platform-customer/api/customer/findCustomerById', { id: cuId })
    expect(customer.user).toMatchObject({ id: expect.any(Number), name: '周晓琳', phone: '025-86612345' })
    expect(customer.user.id).toBeGreaterThan(0)
    const other = await ok(app, '/platform-customer/api/customer/findCustomerById', { id: cuId2 }, second.headers)
    // A missing manager is still an object, with id 0, so a client can read `customer.user.id`
    // without a null check.
    expect(other.customer.user.id).toBe(0)
    expect((await ok(app, '/platform-finance/api/bill/getArrearsBill', { cuId: cuId2 }, second.headers)).data).toBe(0)
  })

  it('should list one month of social insurance, "2026-03" and "2026-3" alike', async () => {
    const a = (await ok(app, '/platform-business/api/budget/searchDetails', { keyword: '', cuId, yearMonth: PREV, size: 10, page: 0 })).data
    const b = (await ok(app, '/platform-business/api/budget/searchDetails', { keyword: '', cuId, yearMonth: PREV_SHORT, size: 10, page: 0 })).data
    // The whole page is compared, so both spellings must give the same rows in the same order and
    // not just the same total.
    expect(a).toEqual(b)
    expect(a.totalElements).toBeGreaterThan(10)
    // The list opened without a month asks for the current one, which a fresh database has filled.
    const current = (await ok(app, '/platform-business/api/budget/searchDetails', { keyword: '', cuId, yearMonth: CUR, size: 10, page: 0 })).data
    expect(current.totalElements).toBe(a.totalElements)
    const row = a.content[0]
    expect(row).toMatchObject({ year: Y0, month: M0, customer: { name: DEMO.enterpriseName } })
    const one = (await ok(app, '/platform-business/api/budget/findBudgetDetailsById', { emId: row.emId, year: Y0, month: M0 })).data
    // A part may be null, which is why the sum below counts null as 0.
    expect(one.shyGr).toBeNull()
    const parts = ['ylDw', 'ylGr', 'yiliaoDw', 'yiliaoGr', 'shyDw', 'shyGr', 'gsDw', 'gsGr', 'syDw', 'syGr', 'gjjDw', 'gjjGr']
    // The twelve parts must add up to the total; both sides are rounded to whole hundredths to
    // keep floating-point error out.
    expect(Math.round(parts.reduce((s, p) => s + (one[p] ?? 0), 0) * 100)).toBe(Math.round(one.totalAmount * 100))
    const byName = (await ok(app, '/platform-business/api/budget/searchDetails', { keyword: row.name, cuId, yearMonth: PREV, size: 10, page: 0 })).data
    expect(byName.content.every((r: any) => r.name.includes(row.name))).toBe(true)
    // A month without a row for this employee is a failure, not a success with empty data.
    expect((await call(app, '/platform-business/api/budget/findBudgetDetailsById', { emId: row.emId, year: 2024, month: 3 })).code).not.toBe('0')
  })

  it('should list salaries of every month without a month, and of one with it', async () => {
    const all = (await ok(app, '/platform-business/api/salary/findSalaryByPage', { keyword: '', cuId, yearMonth: '', size: 10, page: 0 })).data
    // Despite its name this holds the month before the current one, whichever that is.
    const march = (await ok(app, '/platform-business/api/salary/findSalaryByPage', { keyword: '', cuId, yearMonth: PREV_SHORT, size: 10, page: 0 })).data
    // The seed gives eight months of salaries with equally many rows in each, so changing either
    // in the seed breaks this product.
    expect(all.totalElements).toBe(march.totalElements * 8)
    const s = march.content[0]
    expect(s).toMatchObject({ years: PREV, employee: { name: expect.any(String) }, customer: { name: DEMO.enterpriseName } })
    // This endpoint's payload has a `data` field of its own inside the envelope, and the record
    // must equal the list row field by field.
    expect(await ok(app, '/platform-business/api/salary/findSalaryById', { id: s.id })).toEqual({ data: s })
    const other = (await ok(app, '/platform-business/api/salary/findSalaryByPage', { keyword: '', cuId: cuId2, yearMonth: PREV_SHORT, size: 100, page: 0 }, second.headers)).data
    expect(other.content.some((r: any) => r.id === s.id)).toBe(false)
  })
})

describe('operator commands', async () => {
  const { runAdmin } = await import('../src/admin.js')
  const app = await build()
  const { cuId, headers } = await signInEnterprise(app, DEMO.enterpriseEmail2)
  const { ok } = asCaller(headers)
  const out: string[] = []
  // Runs the command inside the test process on the server's own settings, so both work on one
  // database. The result is the exit code, and printed lines pile up in `out`.
  const run = (...argv: string[]) => runAdmin(argv, (app as any).settings, l => out.push(l))

  it('should assign a manager, add an unpaid bill and settle it', async () => {
    out.length = 0
    expect(await run('manager', 'list')).toBe(0)
    // The first word of a listed line is the manager's id.
    const managerId = out.find(l => l.includes('周晓琳'))!.split(' ')[0]
    expect(await run('manager', 'assign', '--email', DEMO.enterpriseEmail2, '--manager', managerId)).toBe(0)
    expect((await ok(app, '/platform-customer/api/customer/findCustomerById', { id: cuId })).customer.user.name).toBe('周晓琳')

    expect(await run('bill', 'add', '--email', DEMO.enterpriseEmail2, '--type', '3', '--month', '2026-5', '--amount', '1234.56')).toBe(0)
    // Equals the new bill alone, because this enterprise owed nothing before.
    expect((await ok(app, '/platform-finance/api/bill/getArrearsBill', { cuId })).data).toBe(1234.56)
    // Taken from the last printed line, whose second word is the id, so it must be read before
    // another command prints.
    const billId = out.at(-1)!.split(' ')[1]
    expect(await run('bill', 'set', '--id', billId, '--paid', 'yes')).toBe(0)
    expect((await ok(app, '/platform-finance/api/bill/getArrearsBill', { cuId })).data).toBe(0)
    expect(await run('bill', 'set', '--id', billId, '--paid', 'maybe')).toBe(1)
  })

  it('should end quietly when its reader closes the pipe early', async () => {
    const server = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
    // Needs a real process, since `run` collects lines in an array and has no pipe that could be
    // closed.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/admin.ts', 'bill', 'list', '--email', DEMO.enterpriseEmail], {
      cwd: server,
      env: { ...process.env, ...databaseEnvOf((app as any).settings.dataDir) },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    // Closed before the command prints its first line, as `| head -0` would.
    child.stdout!.destroy()
    let errors = ''
    child.stderr!.on('data', (d) => { errors += d })
    const code = await new Promise(resolve => child.on('exit', resolve))
    expect(errors).not.toContain('EPIPE')
    // The code is null when a signal ends the process, so this also rules out death by a broken
    // pipe.
    expect(code).toBe(0)
  })
})
