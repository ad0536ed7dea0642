/*
 * Drives one app, built once, through its console routes and compares the replies, export sheets
 * and batch results with the rows in its database. The tests share that database and change it:
 * bills become paid, enrolments are approved and applications move on, and later tests work with
 * what is left. Most of them sign in as a role, make a call, then read either the tables or the
 * newest `audit_log` entry, so the entry has to be read before another action adds one. Refusals
 * inside a batch come back in the body beside the count of records done, while a malformed batch
 * gets status 400.
 */
import { describe, expect, it } from 'vitest'
import { checkedReplies } from '../src/console/validation.js'
import { consoleCall, signIn } from './console-helper.js'
import { build } from './helper.js'
import { readSheet } from './sheet.js'

const app = await build()

// Lists that need a filter to answer, and the record address each list's first row opens.
const QUERY: Record<string, string> = { '/news/slides': '?position=1', '/news/slides/targets': '?type=1', '/employees/pick': '?customerId=1', '/messages': '?entity=bill&id=1' }
/**
 * Keys are list paths without the `/console/api` prefix. The record's id goes by different names
 * (`elId`, `poId`, `paId` or plain `id`), so each list needs its own function. A list without an
 * entry here has just its own reply checked.
 */
const DETAIL: Record<string, (row: any) => string> = {
  '/exams/enrolls': r => `/exams/enrolls/${r.elId}`,
  '/services': r => `/services/${r.id}`,
  '/services/applies': r => `/services/applies/${r.id}`,
  '/news/articles': r => `/news/articles/${r.id}`,
  '/recruit/positions': r => `/recruit/positions/${r.poId}`,
  '/recruit/applies': r => `/recruit/applies/${r.paId}`,
  '/customers': r => `/customers/${r.id}`,
  '/employees': r => `/employees/${r.id}`,
  '/affairs': r => `/affairs/${r.id}`,
  '/contracts': r => `/contracts/${r.id}`,
  '/bills': r => `/bills/${r.id}`,
}

describe('console contract', () => {
  it('should answer every list and the first record of each within its reply schema', async () => {
    const s = await signIn(app, 'admin')
    // Addresses with a `:` parameter need an id, so they are reached through DETAIL instead. The
    // pattern looks at the whole address, so a list whose path merely contains "export" or
    // "template" is skipped too.
    const lists = app.consoleRoutes.filter(r => r.method === 'GET' && !r.url.includes(':') && !r.public && !/export|template/.test(r.url))
    // Guards the loop below: if the filter matched nothing, the loop would pass without one call.
    expect(lists.length).toBeGreaterThan(20)
    for (const route of lists) {
      // `consoleCall` puts the prefix back, and QUERY and DETAIL are keyed without it.
      const url = route.url.replace('/console/api', '')
      const res = await consoleCall(app, s, 'GET', url + (QUERY[url] ?? ''))
      // The address is compared along with the status so that a failure inside the loop names its
      // route.
      expect({ url, status: res.status }).toEqual({ url, status: 200 })
      // An empty list, or a reply without `rows`, passes with no detail call, so how much this
      // test covers depends on the demo data.
      const first = res.body.rows?.[0]
      if (DETAIL[url] && first) {
        const detail = await consoleCall(app, s, 'GET', DETAIL[url](first))
        expect({ url: DETAIL[url](first), status: detail.status }).toEqual({ url: DETAIL[url](first), status: 200 })
      }
    }
  })

  it('should refuse a reply that drifted from its schema outside production, and only log it in production', () => {
    const logged: string[] = []
    const log = { error: (m: string) => logged.push(m) } as any
    const schema = { type: 'object', required: ['id'], properties: { id: { type: 'integer' } } }
    // The second argument picks the mode: true throws on a mismatch, false logs it and sends the
    // reply anyway.
    const strict = checkedReplies(log, true)({ schema, method: 'GET', url: '/x' })
    // A property the schema doesn't know is kept, even when null; the check doesn't trim replies.
    expect(strict({ id: 1, extra: null })).toBe('{"id":1,"extra":null}')
    expect(() => strict({ id: null })).toThrow(/GET \/x: reply does not match its schema/)
    // The string '1' is no integer, yet it goes out unconverted. Both modes were given the same
    // `log`, so the single entry expected below also shows that the throwing call logged nothing.
    expect(checkedReplies(log, false)({ schema, method: 'GET', url: '/x' })({ id: '1' })).toBe('{"id":"1"}')
    expect(logged).toHaveLength(1)
  })
})

describe('exports', () => {
  // Each row gives the staff name to sign in as, the list's path and the label that ends the audit
  // action.
  it.each([
    ['zhaopin', '/recruit/applies', '职位申请'],
    ['yewu', '/services/applies', '业务申请'],
    ['kehu', '/bills', '账单'],
    ['kehu', '/employees', '员工'],
  ])('should export %s\'s %s list whole, its ids as text, and log it', async (name, list, what) => {
    const s = await signIn(app, name)
    // The comparison needs the list to fit in one page. With 120 records the sheet would hold 120
    // ids against at most 100 here, and the test would fail.
    const { body } = await consoleCall(app, s, 'GET', `${list}?size=100`)
    const res = await app.inject({ method: 'GET', url: `/console/api${list}/export`, headers: { cookie: s.cookie } })
    expect(res.statusCode).toBe(200)
    const sheet = await readSheet(res.rawPayload)
    expect(sheet.rows).toHaveLength(1 + body.total)
    // Row 0 is the heading. The ids are turned into strings because the sheet must hold them as
    // text, and applications for positions carry `paId` instead of `id`.
    expect(sheet.rows.slice(1).map(r => r[0])).toEqual(body.rows.map((r: any) => String(r.id ?? r.paId)).slice(0, sheet.rows.length - 1))
    // Export entries pile up from case to case, so the highest id is the one this case just wrote.
    const logged = app.db.prepare(`SELECT action, after_json FROM audit_log WHERE entity = 'export' ORDER BY id DESC LIMIT 1`).get() as any
    expect(logged.action).toBe(`导出${what}`)
    expect(JSON.parse(logged.after_json).rows).toBe(body.total)
  })
})

describe('exports of months and of the log', () => {
  it.each([
    ['kehu', '/payroll/social', '社保明细', '身份证号'],
    ['kehu', '/payroll/salary', '薪酬明细', '身份证号'],
    ['admin', '/audit', '操作日志', '记录编号'],
  ])('should export %s\'s %s whole, with its numbers as text', async (name, list, what, textColumn) => {
    const s = await signIn(app, name)
    // One row is enough, since just `total` is used. It is read before the export, so in the
    // `/audit` case the entry that the export itself logs must not appear in the sheet.
    const { body } = await consoleCall(app, s, 'GET', `${list}?size=1`)
    const res = await app.inject({ method: 'GET', url: `/console/api${list}/export`, headers: { cookie: s.cookie } })
    const sheet = await readSheet(res.rawPayload)
    expect(sheet.rows).toHaveLength(1 + body.total)
    // A missing heading gives -1, and `r[-1]` is undefined, so the check below then fails as soon
    // as there is a data row.
    const column = sheet.rows[0].indexOf(textColumn)
    expect(sheet.rows.slice(1).every(r => r[column] === '' || typeof r[column] === 'string')).toBe(true)
    expect(app.db.prepare(`SELECT action FROM audit_log WHERE entity = 'export' ORDER BY id DESC LIMIT 1`).pluck().get()).toBe(`导出${what}`)
  })
})

describe('batch work', () => {
  it('should review several enrolments in one go, doing what the rules allow and naming what they refuse', async () => {
    const s = await signIn(app, 'kaowu')
    // Puts one reviewed enrolment back to status 1 so that two are waiting. It is done straight in
    // the table, before `before` is counted.
    app.db.prepare('UPDATE exam_enrolls SET elStatus = 1 WHERE elId = (SELECT elId FROM exam_enrolls WHERE elStatus IN (2, 3) LIMIT 1)').run()
    const waiting = app.db.prepare('SELECT elId FROM exam_enrolls WHERE elStatus = 1 LIMIT 2').pluck().all() as number[]
    const ticketed = app.db.prepare('SELECT elId, elName FROM exam_enrolls WHERE elStatus = 4 LIMIT 1').get() as { elId: number, elName: string }
    expect(waiting).toHaveLength(2)
    const before = app.db.prepare(`SELECT count(*) FROM audit_log WHERE entity = 'exam_enroll'`).pluck().get() as number

    // Refusing needs a written opinion. Both ids come back refused and stay at status 1, which
    // lets the next call approve them.
    const rejected = await consoleCall(app, s, 'POST', '/exams/enrolls/review', { ids: waiting, approve: false })
    expect(rejected.body).toMatchObject({ done: 0, refused: [{ reason: '请填写审核意见' }, { reason: '请填写审核意见' }] })

    // Mixes two that can be approved with one already at status 4 and one unknown id. The good
    // ones go through all the same, and the refusals keep the order in which the ids were sent.
    const { body } = await consoleCall(app, s, 'POST', '/exams/enrolls/review', { ids: [...waiting, ticketed.elId, 999], approve: true })
    expect(body.done).toBe(2)
    expect(body.refused).toEqual([
      { id: ticketed.elId, name: expect.stringContaining(ticketed.elName), reason: '已生成准考证的报名不能再审核' },
      { id: 999, name: '编号 999', reason: '报名记录不存在' },
    ])
    expect(app.db.prepare(`SELECT count(*) FROM exam_enrolls WHERE elStatus = 2 AND elId IN (${waiting.join(',')})`).pluck().get()).toBe(2)
    // One entry for each approved enrolment. The two refusals of the first call and the two of the
    // second add none.
    expect(app.db.prepare(`SELECT count(*) FROM audit_log WHERE entity = 'exam_enroll'`).pluck().get()).toBe(before + 2)
    // An empty list fails as a request, unlike a list whose every id is refused, which still gets
    // a body with `done: 0`.
    expect((await consoleCall(app, s, 'POST', '/exams/enrolls/review', { ids: [], approve: true })).status).toBe(400)
  })

  it('should mark several bills paid, leaving those paid already', async () => {
    const s = await signIn(app, 'kehu')
    const unpaid = app.db.prepare('SELECT id FROM bills WHERE status = 1 LIMIT 2').pluck().all() as number[]
    const paid = app.db.prepare('SELECT id FROM bills WHERE status = 2 LIMIT 1').pluck().get() as number
    // The paid bill is sent last on purpose: it is reported by id, and the two before it still
    // count as done.
    const { body } = await consoleCall(app, s, 'POST', '/bills/paid', { ids: [...unpaid, paid] })
    expect(body).toMatchObject({ done: 2, refused: [{ id: paid, reason: '已是已付款' }] })
    expect(app.db.prepare(`SELECT count(*) FROM bills WHERE status = 2 AND id IN (${unpaid.join(',')})`).pluck().get()).toBe(2)
  })

  it('should move several applications for positions to one state, naming those in it already', async () => {
    const s = await signIn(app, 'zhaopin')
    const waiting = (await consoleCall(app, s, 'GET', '/recruit/applies?status=1&size=2')).body.rows as Array<{ paId: number }>
    const invited = (await consoleCall(app, s, 'GET', '/recruit/applies?status=2&size=1')).body.rows[0]
    expect(waiting).toHaveLength(2)
    // A function rather than a value, because the count is needed both before and after the move.
    const audited = () => app.db.prepare(`SELECT count(*) FROM audit_log WHERE entity = 'position_apply'`).pluck().get() as number
    const before = audited()

    const { body } = await consoleCall(app, s, 'POST', '/recruit/applies/moves', { ids: [...waiting.map(a => a.paId), invited.paId], status: 2 })
    expect(body).toEqual({ done: 2, refused: [{ id: invited.paId, name: `${invited.name}（${invited.poName}）`, reason: '该申请已是“已邀请面试”' }] })
    for (const { paId } of waiting)
      expect((await consoleCall(app, s, 'GET', `/recruit/applies/${paId}`)).body.status).toBe(2)
    expect(audited()).toBe(before + 2)
    // Status 9 is no known state, so the whole request is turned down instead of being reported
    // per id.
    expect((await consoleCall(app, s, 'POST', '/recruit/applies/moves', { ids: [invited.paId], status: 9 })).status).toBe(400)
  })
})

describe('the audit log as staff read it', () => {
  it('should name who did it and the record by their names', async () => {
    const s = await signIn(app, 'kehu')
    // Needs a bill still at status 1 after the batch test above has paid two. Its customer, year
    // and month are kept to build the expected record name.
    const bill = (await consoleCall(app, s, 'GET', '/bills?status=1')).body.rows[0]
    await consoleCall(app, s, 'PATCH', `/bills/${bill.id}`, { status: 2 })
    const admin = await signIn(app, 'admin')
    const { body } = await consoleCall(app, admin, 'GET', `/audit?entity=bill&recordId=${bill.id}`)
    expect(body.rows[0]).toMatchObject({ staffName: 'kehu', staffDisplayName: s.body.staff.displayName, recordName: `${bill.customerName} ${bill.year}年${bill.month}月` })
  })
})
