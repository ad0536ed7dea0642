/*
 * Follows the customer-service role through its work: accounts and managers, employees, affairs,
 * contracts, and the monthly social-insurance and salary files. Most tests look a customer up by
 * its demo name, send requests with one thing wrong and compare the message, then make the valid
 * change and read it back through the console, the enterprise's own API or the audit log. All
 * share one app and database, so a test may rely on what its own earlier steps stored, and the
 * payroll tests that store data keep to different months. The operator command is run against the
 * same settings, and its effects are read through the same database.
 */
import { describe, expect, it } from 'vitest'
import { DEMO } from '../src/db/demo.js'
import { consoleCall, signIn } from './console-helper.js'
import { build, call, signInEnterprise } from './helper.js'

const app = await build()

/**
 * Audit ids are stored as text, hence the `String`. The newest entry wins, so call this right
 * after the action to be checked, before another one touches the same record.
 */
function lastAudit(entity: string, recordId: number) {
  return app.db.prepare('SELECT * FROM audit_log WHERE entity = ? AND record_id = ? ORDER BY id DESC LIMIT 1').get(entity, String(recordId)) as any
}

/**
 * Takes the first hit of the search, so the name must bring the wanted customer to the top; with
 * no hit it throws on `rows[0].id`. The second call fetches the full record, which holds
 * `accounts` and `managerId`. The result is a snapshot and doesn't follow later changes.
 */
async function customerNamed(name: string) {
  const s = await signIn(app, 'kehu')
  const { body: list } = await consoleCall(app, s, 'GET', `/customers?q=${encodeURIComponent(name)}`)
  return (await consoleCall(app, s, 'GET', `/customers/${list.rows[0].id}`)).body
}

describe('customers and their sign-in accounts', () => {
  it('should reset an enterprise account to the initial password, to be changed, signing it out everywhere', async () => {
    // Signed in before the account is read, so that there is one live session for the reset to
    // end.
    const signedIn = await signInEnterprise(app, DEMO.enterpriseEmail2)
    const s = await signIn(app, 'kehu')
    const customer = await customerNamed(DEMO.enterpriseName2)
    const account = customer.accounts[0]
    expect(account).toMatchObject({ mustChangePassword: false, sessions: 1 })

    // The wrong role and the unknown account are tried first, while the account still has its old
    // password.
    expect((await consoleCall(app, await signIn(app, 'zixun'), 'POST', `/customers/accounts/${account.id}/password`)).status).toBe(403)
    expect((await consoleCall(app, s, 'POST', '/customers/accounts/999999/password')).body.message).toBe('登录账号不存在')
    expect((await consoleCall(app, s, 'POST', `/customers/accounts/${account.id}/password`)).status).toBe(200)

    expect((await consoleCall(app, s, 'GET', `/customers/${customer.id}`)).body.accounts[0]).toMatchObject({ mustChangePassword: true, sessions: 0 })
    // The headers from before the reset must no longer work.
    expect((await call(app, '/platform-finance/api/bill/getArrearsBill', { cuId: signedIn.cuId }, signedIn.headers)).code).not.toBe('0')
    // The initial password does open a session, but business calls are refused until it has been
    // changed.
    const again = await signInEnterprise(app, DEMO.enterpriseEmail2, app.settings.initialPassword)
    const refused = await call(app, '/platform-finance/api/bill/getArrearsBill', { cuId: again.cuId }, again.headers)
    expect(refused.message).toBe('首次登录请修改初始密码')
    // The log holds a placeholder where the password would stand, so the password can't be read
    // there. The JSON is compared as a string, which makes the order of its keys part of the
    // check.
    expect(lastAudit('enterprise_user', account.id)).toMatchObject({ staff_name: 'kehu', action: '重置企业账号密码', after_json: '{"password":"（初始密码）","mustChangePassword":true}' })
  })

  it('should assign and clear the customer-service manager from the console and the operator command alike', async () => {
    const { runAdmin } = await import('../src/admin.js')
    const s = await signIn(app, 'kehu')
    const customer = await customerNamed(DEMO.enterpriseName)
    const { body: managers } = await consoleCall(app, s, 'GET', '/customers/managers')
    // Picks a manager other than the present one, so that the assignment is a real change with
    // differing before and after values.
    const other = managers.rows.find((m: any) => m.id !== customer.managerId)

    // A missing manager and an unknown one get different messages, and both leave the customer as
    // it was, so `customer.managerId` is still the right "before" value below.
    expect((await consoleCall(app, s, 'PUT', `/customers/${customer.id}/manager`, {})).body.message).toBe('请填写客服经理')
    expect((await consoleCall(app, s, 'PUT', `/customers/${customer.id}/manager`, { managerId: 999999 })).body.message).toBe('客服经理不存在')
    const assigned = await consoleCall(app, s, 'PUT', `/customers/${customer.id}/manager`, { managerId: other.id })
    expect(assigned.body).toMatchObject({ managerId: other.id, managerName: other.name })
    expect(lastAudit('customer', customer.id)).toMatchObject({ action: '指定客服经理', before_json: JSON.stringify({ managerId: customer.managerId }), after_json: JSON.stringify({ managerId: other.id }) })

    const filtered = (await consoleCall(app, s, 'GET', `/customers?managerId=${other.id}`)).body
    expect(filtered.rows.map((r: any) => r.id)).toContain(customer.id)

    // Manager 0 means none. The command returns its exit code, with 0 for success, and its output
    // is dropped by the empty function.
    expect(await runAdmin(['manager', 'assign', '--email', DEMO.enterpriseEmail, '--manager', '0'], app.settings, () => {})).toBe(0)
    // The command has no signed-in staff member, so a fixed name stands in the log instead.
    expect(lastAudit('customer', customer.id)).toMatchObject({ staff_name: '命令行', action: '取消客服经理', after_json: '{"managerId":0}' })
  })
})

describe('employees, affairs and contracts', () => {
  it('should set an employee\'s agency status, refusing other roles and unknown states', async () => {
    const s = await signIn(app, 'kehu')
    const customer = await customerNamed(DEMO.enterpriseName)
    const { body: page } = await consoleCall(app, s, 'GET', `/employees?customerId=${customer.id}&agentStatus=1`)
    // `every` is true for an empty list, so without this the next check could pass on no rows at
    // all.
    expect(page.total).toBeGreaterThan(0)
    expect(page.rows.every((r: any) => r.agentStatus === 1 && r.customerName === DEMO.enterpriseName)).toBe(true)
    const e = page.rows[0]
    expect((await consoleCall(app, await signIn(app, 'kaowu'), 'GET', '/employees')).status).toBe(403)
    // The refused value must leave the status at 1, as the "before" part of the audit entry below
    // shows.
    expect((await consoleCall(app, s, 'PUT', `/employees/${e.id}/agent`, { agentStatus: 5 })).body.message).toBe('代理状态的取值不正确')
    expect((await consoleCall(app, s, 'PUT', `/employees/${e.id}/agent`, { agentStatus: 2 })).body.agentStatus).toBe(2)
    expect(lastAudit('employee', e.id)).toMatchObject({ action: '修改代理状态', before_json: '{"agentStatus":1}', after_json: '{"agentStatus":2}' })
  })

  it('should open an affair, hand it on and close it, as the enterprise then reads its life', async () => {
    const s = await signIn(app, 'kehu')
    const customer = await customerNamed(DEMO.enterpriseName)
    const { body: types } = await consoleCall(app, s, 'GET', '/affairs/types')
    const { body: staff } = await consoleCall(app, s, 'GET', `/employees/pick?customerId=${customer.id}`)
    const other = await customerNamed(DEMO.enterpriseName2)
    // Employees of another customer serve the third bad case: an id that exists but belongs
    // elsewhere.
    const { body: strangers } = await consoleCall(app, s, 'GET', `/employees/pick?customerId=${other.id}`)
    const form = { customerId: customer.id, title: '张三社保增员', typeId: types.rows[0].id, employeeId: staff.rows[0].id, assign: '陈晓红', assignTo: '李文博' }

    // Each body spoils one field of a valid form. A title of blanks counts as missing, and an
    // undefined field vanishes when the body becomes JSON, so it arrives as absent.
    for (const [body, message] of [
      [{ ...form, title: '  ' }, '请填写事务名称'],
      [{ ...form, assignTo: undefined }, '请填写承办人'],
      [{ ...form, employeeId: strangers.rows[0].id }, '该客户没有这名员工'],
    ] as const) expect((await consoleCall(app, s, 'POST', '/affairs', body)).body.message).toBe(message)

    const { body: opened } = await consoleCall(app, s, 'POST', '/affairs', form)
    // The person the affair was handed to becomes its current handler, and opening it already
    // writes the first step.
    expect(opened).toMatchObject({ status: 1, title: '张三社保增员', user: { name: '李文博' }, processes: [{ assign: '陈晓红', assignTo: '李文博' }] })
    const step = `/affairs/${opened.id}/steps`
    // The step is refused as a whole, so the affair stays open for the next call.
    expect((await consoleCall(app, s, 'POST', step, { assign: '李文博', annex: ['https://elsewhere.example/a.png'] })).body.message).toBe('附件须为上传的图片')
    // A step that names nobody to hand on to closes the affair: status goes from 1 to 3, and
    // whoever made the step is recorded as the closer.
    expect((await consoleCall(app, s, 'POST', step, { assign: '李文博', remarks: '已提交经办机构' })).body).toMatchObject({ status: 3, closeUser: '李文博' })
    expect(lastAudit('affair', opened.id)).toMatchObject({ action: '办结事务', before_json: '{"status":1,"closeUser":""}', after_json: '{"status":3,"closeUser":"李文博"}' })
    expect((await consoleCall(app, s, 'POST', step, { assign: '李文博' })).body.message).toBe('事务已办结，不能再关闭')

    const enterprise = await signInEnterprise(app)
    const life = await call(app, '/platform-business/api/affair/findAffairProcessByAfId', { afId: opened.id }, enterprise.headers)
    // The two steps in order: the opening one handed to a colleague, the closing one handed to no
    // one.
    expect(life.data.data.map((p: any) => p.assignTo)).toEqual(['李文博', ''])
    // The exact list also shows that no other closed affair of this customer matches the search.
    expect((await consoleCall(app, s, 'GET', `/affairs?customerId=${customer.id}&status=3&q=${encodeURIComponent('张三')}`)).body.rows.map((r: any) => r.id)).toEqual([opened.id])
  })

  it('should add, edit and delete a contract with its dates checked', async () => {
    const s = await signIn(app, 'kehu')
    const customer = await customerNamed(DEMO.enterpriseName)
    const { body: staff } = await consoleCall(app, s, 'GET', `/employees/pick?customerId=${customer.id}`)
    const form = { customerId: customer.id, number: 'HT-2026-900', category: 2, partySecondEmployeeId: staff.rows[0].id, type: 1, startDate: '2026-01-01', endDate: '2028-12-31', status: 1 }
    // One fault per body again. 2026-02-30 has the right shape but is no calendar day, so a check
    // of the format alone would let it through; `Date` would roll it over into March.
    for (const [body, message] of [
      [{ ...form, endDate: '' }, '请填写结束日期'],
      [{ ...form, endDate: '2025-12-31' }, '结束日期不能早于开始日期'],
      [{ ...form, startDate: '2026-02-30' }, '开始日期须为有效日期（如2026-01-31）'],
      [{ ...form, partySecondEmployeeId: null }, '请选择乙方员工'],
      [{ ...form, type: 9 }, '合同类型的取值不正确'],
    ] as const) expect((await consoleCall(app, s, 'POST', '/contracts', body)).body.message).toBe(message)

    const { body: made } = await consoleCall(app, s, 'POST', '/contracts', form)
    expect(made).toMatchObject({ number: 'HT-2026-900', partySecondEmployee: { name: staff.rows[0].name } })
    // Sending the same form twice fails on the contract number, which must be unique within the
    // customer.
    expect((await consoleCall(app, s, 'POST', '/contracts', form)).body.message).toBe('该客户已有相同编号的合同')
    // An open-ended contract needs no end.
    expect((await consoleCall(app, s, 'PUT', `/contracts/${made.id}`, { ...form, type: 2, endDate: '' })).body).toMatchObject({ type: 2, endDate: '' })
    // The whole form was sent, but the entry holds just the two fields that changed.
    expect(lastAudit('contract', made.id)).toMatchObject({ action: '修改合同', before_json: '{"type":1,"endDate":"2028-12-31"}', after_json: '{"type":2,"endDate":""}' })
    expect((await consoleCall(app, s, 'DELETE', `/contracts/${made.id}`)).status).toBe(200)
    // A deletion has no state afterwards, so the "after" column is null. The audit entry outlives
    // the contract, which is gone by the next call.
    expect(lastAudit('contract', made.id)).toMatchObject({ action: '删除合同', after_json: null })
    expect((await consoleCall(app, s, 'GET', `/contracts/${made.id}`)).status).toBe(404)
  })
})

/** Text as a spreadsheet saves it in GB18030 (two-byte characters are enough for these files). */
function gb18030(text: string): Buffer {
  // `TextEncoder` writes UTF-8 only, so the table is built backwards: every two-byte code is
  // decoded, and the character it gives becomes the key. 中, for example, ends up under 0xD6 0xD0.
  const decoder = new TextDecoder('gb18030')
  const codes = new Map<string, number[]>()
  for (let hi = 0x81; hi <= 0xFE; hi++) {
    // Second bytes run from 0x40 to 0xFE, leaving out 0x7F, which GB18030 does not use there.
    for (let lo = 0x40; lo <= 0xFE; lo++) {
      if (lo !== 0x7F)
        codes.set(decoder.decode(Uint8Array.of(hi, lo)), [hi, lo])
    }
  }
  // ASCII keeps its single byte. A character that needs four bytes isn't in the table and would
  // end up as a zero byte, so keep such characters out of the test files.
  return Buffer.from([...text].flatMap(ch => (ch.charCodeAt(0) < 0x80 ? [ch.charCodeAt(0)] : codes.get(ch)!)))
}

// The callback is async so that the import is finished before the tests are registered.
describe('social-insurance and salary months', async () => {
  const { multipart } = await import('./core-files.js')
  // Text is sent as UTF-8 and a Buffer goes as it is. The part is named month.csv even when it
  // holds a workbook, so the server can't tell the format from the name. The multipart headers are
  // spread first because they carry the boundary; the cookie and CSRF token are added to them.
  const send = async (s: Awaited<ReturnType<typeof signIn>>, what: 'preview' | 'import', kind: string, customerId: number, yearMonth: string, csv: string | Buffer) => {
    const body = multipart('month.csv', Buffer.isBuffer(csv) ? csv : Buffer.from(csv), 'text/csv')
    const res = await app.inject({ method: 'POST', url: `/console/api/payroll/${kind}/${what}?customerId=${customerId}&yearMonth=${yearMonth}`, ...body, headers: { ...body.headers, 'cookie': s.cookie, 'x-csrf-token': s.csrf } })
    return { status: res.statusCode, body: res.json() }
  }
  // The fixed order gives the tests the same people in each call. Callers take up to three, and a
  // customer with fewer would leave some undefined.
  const staffOf = (customerId: number) => app.db.prepare('SELECT name, card_no AS cardNo FROM employees WHERE customer_id = ? AND card_no IS NOT NULL ORDER BY id LIMIT 3').all(customerId) as Array<{ name: string, cardNo: string }>
  const stored = (table: string, customerId: number, year: number, month: number) =>
    app.db.prepare(`SELECT count(*) FROM ${table} WHERE customer_id = ? AND year = ? AND month = ?`).pluck().get(customerId, year, month)

  it('should read an Excel workbook like its CSV: the same rows, the same line numbers', async () => {
    const { default: ExcelJS } = await import('exceljs')
    const s = await signIn(app, 'kehu')
    const customer = await customerNamed(DEMO.enterpriseName)
    const [a, b] = staffOf(customer.id)
    const book = new ExcelJS.Workbook()
    const ws = book.addWorksheet('三月')
    ws.addRow(['姓名', '身份证号', '养老单位', '养老个人', '总社保费'])
    ws.addRow([a.name, a.cardNo, 1000.5, 80, 1080.5])
    // The bad amount is in the sheet's third row. The null cell matches the empty last field of
    // the CSV line below.
    ws.addRow([b.name, b.cardNo, 'abc', 80, null])
    const xlsx = Buffer.from(await book.xlsx.writeBuffer())
    const csv = [`姓名,身份证号,养老单位,养老个人,总社保费`, `${a.name},${a.cardNo},1000.5,80,1080.5`, `${b.name},${b.cardNo},abc,80,`].join('\r\n')
    const fromSheet = await send(s, 'preview', 'social', customer.id, '2024-05', xlsx)
    const fromCsv = await send(s, 'preview', 'social', customer.id, '2024-05', csv)
    expect(fromSheet.status).toBe(200)
    expect(fromSheet.body.rows).toEqual(fromCsv.body.rows)
    expect(fromSheet.body.errors).toEqual(fromCsv.body.errors)
    expect(fromSheet.body.errors.map((e: any) => e.line)).toEqual([3])
    // The first 40 bytes keep the zip signature, so the file still looks like a workbook, but the
    // rest of it is gone.
    const broken = await send(s, 'preview', 'social', customer.id, '2024-05', Buffer.concat([xlsx.subarray(0, 40), Buffer.alloc(20)]))
    expect(broken.body.message).toMatch(/无法读取这个Excel文件/)
  })

  it('should preview a social-insurance month with one message per bad row, store nothing while any is bad, then replace the month', async () => {
    const s = await signIn(app, 'kehu')
    const customer = await customerNamed(DEMO.enterpriseName)
    const [a, b, c] = staffOf(customer.id)
    const head = '姓名,身份证号,养老单位,养老个人,医疗单位,医疗个人,住房单位,总社保费'
    const bad = [
      head,
      `${a.name},${a.cardNo},"1,000.50",80,95,20,,1195.50`,
      `${b.name},${b.cardNo},abc,80,95,20,,`,
      `${a.name},${a.cardNo.toLowerCase()},100,,,,,`,
      `错名字,${c.cardNo},100,,,,,`,
      `无此人,110101199001011234,100,,,,,`,
      `${c.name},${c.cardNo},100,10,,,,200`,
    ].join('\r\n')
    const { body: preview } = await send(s, 'preview', 'social', customer.id, '2024-03', bad)
    expect(preview.rows).toHaveLength(1)
    // An empty amount stays null and is not turned into 0.
    expect(preview.rows[0]).toMatchObject({ line: 2, name: a.name, values: { ylDw: 1000.5, totalAmount: 1195.5, gjjDw: null } })
    expect(preview.errors.map((e: any) => [e.line, e.message])).toEqual([
      [3, '养老单位“abc”不是金额（不小于0，最多两位小数）'],
      [4, '与第2行是同一名员工'],
      [5, `姓名与员工档案（${c.name}）不符`],
      [6, `身份证号 110101199001011234 不是${DEMO.enterpriseName}的员工`],
      [7, '总社保费与各项之和（110）不符'],
    ])
    const refused = await send(s, 'import', 'social', customer.id, '2024-03', bad)
    expect(refused).toMatchObject({ status: 400, body: { message: '有5行有误，未导入任何数据。第3行：养老单位“abc”不是金额（不小于0，最多两位小数）' } })
    expect(stored('budget_details', customer.id, 2024, 3)).toBe(0)

    // A spreadsheet saved in GB18030 with its own header names reads the same.
    const gb = gb18030(`身份证号码,姓名,养老单位,公积金单位\n${a.cardNo},${a.name},100.1,50\n${b.cardNo},,200,\n`)
    // There is no total column, so the totals are worked out: 100.1 and 50 make 150.1, and the
    // second person's 200 brings the month to 350.1. That person's name is left blank, which is
    // allowed because the card number identifies the employee.
    expect((await send(s, 'preview', 'social', customer.id, '2024-03', gb)).body).toMatchObject({ errors: [], replaces: 0, total: 350.1 })
    const done = await send(s, 'import', 'social', customer.id, '2024-03', gb)
    expect(done.body).toMatchObject({ imported: 2, replaced: 0, total: 350.1 })
    const { body: listed } = await consoleCall(app, s, 'GET', `/payroll/social?customerId=${customer.id}&yearMonth=2024-03`)
    // Both sides are sorted, so the order of the list is not part of the check.
    expect(listed.rows.map((r: any) => [r.name, r.totalAmount]).sort()).toEqual([[a.name, 150.1], [b.name, 200]].sort())
    const month = `${customer.id}:2024-03`
    // The record id is the customer and month together. The query sets no order, so it belongs
    // before the second import, which goes to the same month. The refused import left no entry
    // here.
    expect(app.db.prepare('SELECT action, before_json, after_json FROM audit_log WHERE record_id = ?').get(month))
      .toEqual({ action: '导入社保明细', before_json: '{"rows":0,"total":0}', after_json: '{"rows":2,"total":350.1}' })

    // Importing the month again replaces it.
    expect((await send(s, 'import', 'social', customer.id, '2024-03', `身份证号,养老单位\n${c.cardNo},1\n`)).body).toMatchObject({ imported: 1, replaced: 2 })
    expect(stored('budget_details', customer.id, 2024, 3)).toBe(1)
  })

  it('should work out gross and net pay and refuse files it cannot read', async () => {
    const s = await signIn(app, 'kehu')
    const customer = await customerNamed(DEMO.enterpriseName)
    const [a, b] = staffOf(customer.id)
    // First person: 5000, 1000 and 300 less 100 give a gross of 6200; taking off 600 leaves the
    // stated net of 5600. Second person: gross and net both come to 5000, so the stated 4000 is an
    // error. Doubled quotes inside a quoted field stand for one.
    const csv = `身份证号,基本工资,岗位工资,补贴,扣款,社保扣款,个税,实发工资,备注\n${a.cardNo},5000,1000,300,100,600,0,5600,"含""季度""绩效"\n${b.cardNo},5000,,,,,,4000,\n`
    const { body: preview } = await send(s, 'preview', 'salary', customer.id, '2024-04', csv)
    expect(preview.rows[0].values).toMatchObject({ shouldWage: 6200, actualWage: 5600, remarks: '含"季度"绩效' })
    expect(preview.errors).toEqual([{ line: 3, name: '', cardNo: b.cardNo, message: '实发工资与应发工资减社保扣款和个税（5000）不符' }])

    // These faults concern the file as a whole, so the reply is a single message and not a list of
    // row errors.
    for (const [file, message] of [
      ['', '文件是空的，请选择填好的CSV文件'],
      ['身份证号,养老单位\n', '文件只有表头，没有数据行'],
      ['姓名,工资\n张三,1\n', '无法识别的列：工资（可用的列：姓名、身份证号、基本工资、岗位工资、绩效工资、补贴、扣款、应发工资、社保扣款、个税、实发工资、备注）'],
      ['姓名,基本工资\n张三,1\n', '缺少“身份证号”列'],
      ['身份证号,备注\n"1,2\n', '第2行的引号没有闭合'],
    ]) expect((await send(s, 'preview', 'salary', customer.id, '2024-04', file)).body.message).toBe(message)
    expect((await send(s, 'preview', 'salary', customer.id, '2026-13', csv)).body.message).toBe('月份不正确')
    // The file is valid apart from its last line's net pay, but the role is refused with 403
    // whatever the file holds.
    expect((await send(await signIn(app, 'zixun'), 'import', 'salary', customer.id, '2024-04', csv)).status).toBe(403)
  })

  it('should import a month from the operator command through the same checks', async () => {
    const { runAdmin } = await import('../src/admin.js')
    const fs = await import('node:fs')
    const path = await import('node:path')
    const customer = await customerNamed(DEMO.enterpriseName2)
    const [a] = staffOf(customer.id)
    const file = path.join(app.settings.dataDir, 'salary.csv')
    const out: string[] = []
    // Writes the file anew before each run, so every call reads just its own text. It resolves to
    // the command's exit code, while `out` keeps collecting lines over all the runs.
    const run = (text: string, ...more: string[]) => {
      fs.writeFileSync(file, text)
      return runAdmin(['salary', 'import', '--email', DEMO.enterpriseEmail2, '--month', '2024-05', '--file', file, ...more], app.settings, l => out.push(l))
    }
    expect(await run(`身份证号,基本工资\n${a.cardNo},-5\n`)).toBe(1)
    expect(out.join('\n')).toContain('line 2: 基本工资“-5”不是金额')
    // With `--check` the file passes and the exit code is 0, yet the count below shows that
    // nothing was stored. The same file without the flag then stores one row.
    expect(await run(`身份证号,基本工资\n${a.cardNo},5000\n`, '--check')).toBe(0)
    expect(stored('salaries', customer.id, 2024, 5)).toBe(0)
    expect(await run(`身份证号,基本工资\n${a.cardNo},5000\n`)).toBe(0)
    expect(stored('salaries', customer.id, 2024, 5)).toBe(1)
    expect(app.db.prepare('SELECT staff_name FROM audit_log WHERE record_id = ?').pluck().get(`${customer.id}:2024-05`)).toBe('命令行')
  })
})
