/*
 * Holds the console's write routes to two rules: without the session's own CSRF token a write is
 * refused, and a valid write that changes a record leaves one audit row. The route list comes from
 * the running app, and the WRITES table pairs each record-changing route with a function that
 * prepares a valid call. One test compares table and routes, then a generated test per entry runs
 * the setup, sends the write and inspects the row it added. The tests share one app, one database
 * and one admin session, so setup must finish before the newest audit id is noted.
 */
import type { StaffSession } from './console-helper.js'
import { beforeAll, describe, expect, it } from 'vitest'
import { ENTITY_LABELS, fieldLabel } from '../src/console/audit-labels.js'
import { DEMO } from '../src/db/demo.js'
import { OPERATOR } from '../src/services/audit.js'
import { addStaff } from '../src/services/staff.js'
import { consoleCall, signIn } from './console-helper.js'
import { multipart, PNG } from './core-files.js'
import { build } from './helper.js'

// Checks that hold for every write the console's API has, taken from the routes as registered,
// so a route added later is held to them too.
const app = await build()
/**
 * Registered urls carry this prefix, and so do direct app.inject calls. Paths given to consoleCall
 * leave it out.
 */
const PREFIX = '/console/api'
const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE'])
/**
 * The key is the method plus the url without the prefix: POST on /console/api/bills/:id/correction
 * becomes 'POST /bills/:id/correction'. WRITES and NOT_RECORDS must spell their entries the same
 * way.
 */
const writeRoutes = app.consoleRoutes.filter(r => WRITE_METHODS.has(r.method)).map(r => ({ ...r, key: `${r.method} ${r.url.slice(PREFIX.length)}` }))
const auditRows = () => app.db.prepare('SELECT count(*) FROM audit_log').pluck().get() as number
/**
 * Fills each path parameter with 1, so /exams/enrolls/:elId/review becomes
 * /exams/enrolls/1/review. The record need not exist, because the request should be refused before
 * it is looked up.
 */
const concrete = (url: string) => url.replace(/:\w+/g, '1')

describe('every console write', () => {
  it('should be refused without the session\'s CSRF token, changing nothing', async () => {
    const admin = await signIn(app, 'admin')
    // A second session of the same account. Its token is genuine but belongs to another session,
    // which shows that tokens are tied to the session and not to the staff member.
    const other = await signIn(app, 'admin')
    // Without a floor, an empty route list would let the loop below pass having checked nothing.
    expect(writeRoutes.length).toBeGreaterThan(30)
    const before = auditRows()
    for (const route of writeRoutes.filter(r => !r.public)) {
      for (const token of [undefined, 'forged', other.csrf]) {
        // For undefined the header is left out altogether, not sent empty. The cookie stays valid
        // in all three cases, so only the token can be the cause of the refusal.
        const res = await app.inject({ method: route.method as 'POST', url: concrete(route.url), headers: { cookie: admin.cookie, ...(token ? { 'x-csrf-token': token } : {}) }, payload: {} })
        // Comparing the whole body pins the reason: a 403 for a missing role, or a complaint about
        // the empty payload, would not pass. The message names the route and token, since one test
        // covers them all.
        expect([res.statusCode, res.json()], `${route.key} with ${token ?? 'no'} token`).toEqual([403, { message: '页面已过期，请刷新后重试', reason: 'csrf' }])
      }
    }
    // An equal count can stand for "nothing changed" on record-changing routes because the suite
    // below shows that each of them adds a row when it succeeds.
    expect(auditRows()).toBe(before)
    // Signing in is the only write open without a session; it needs no token.
    expect(writeRoutes.filter(r => r.public).map(r => r.key)).toEqual(['POST /session'])
  })
})

/** One valid call of a write route, made after whatever setup it needs; `as` names the staff member making it. */
interface Write { url: string, body?: unknown, file?: { name: string, bytes: Buffer, type: string }, as?: StaffSession }

// Writes that change no record: sessions themselves, and files stored before a form names them.
const NOT_RECORDS = ['POST /session', 'DELETE /session', 'POST /uploads', 'POST /versions/packages', 'POST /payroll/:kind/preview']

describe('the audit log', () => {
  // Set in beforeAll. The helpers below read it when called, so none of them may run while the
  // suite is still being collected.
  let s: StaffSession
  const get = async (url: string) => {
    const res = await consoleCall(app, s, 'GET', url)
    expect(res.status, url).toBe(200)
    return res.body
  }
  // Used for setup writes. These add audit rows of their own, which stay out of the count because
  // they happen before the test notes the newest id.
  const send = async (method: 'POST' | 'PUT' | 'PATCH' | 'DELETE', url: string, body?: unknown) => {
    const res = await consoleCall(app, s, method, url, body)
    expect(res.status, `${method} ${url}: ${JSON.stringify(res.body)}`).toBe(200)
    return res.body
  }
  // Uploads a picture and returns its stored url for a form to name. The merged headers come after
  // the spread body, so they replace the form's headers while still including them.
  const picture = async () => {
    const body = multipart('p.png', PNG)
    return (await app.inject({ method: 'POST', url: `${PREFIX}/uploads`, ...body, headers: { ...body.headers, 'cookie': s.cookie, 'x-csrf-token': s.csrf } })).json().url as string
  }
  // Zero means not looked up yet; customer() fills it on first use and later calls make no
  // request.
  let customerId = 0
  const customer = async () => customerId ||= (await get(`/customers?q=${encodeURIComponent(DEMO.enterpriseName)}`)).rows[0].id
  // Taken from the same customer, so that contract() pairs a customer with one of its own
  // employees.
  const employee = async () => (await get(`/employees/pick?customerId=${await customer()}`)).rows[0].id
  const contract = async (number: string) => ({ customerId: await customer(), number, category: 2, partySecondEmployeeId: await employee(), type: 1, startDate: '2026-01-01', endDate: '2027-12-31', status: 1 })
  // The random part is written in base 36 and slice(2, 8) drops the leading "0.", so 0.4fzyo82m
  // gives 4fzyo8. Repeated calls thus get different names in the shared database.
  const column = () => send('POST', '/news/columns', { name: `栏目${Math.random().toString(36).slice(2, 8)}` })
  // Files the article under the first column listed, so at least one column must exist by then.
  const article = async () => send('POST', '/news/articles', { coId: (await get('/news/columns')).rows[0].id, title: '审计文章', content: '<p>正文</p>' })
  const slide = async () => ({ position: 1, picture: await picture(), type: 1, targetId: (await article()).id, title: '审计轮播' })
  const company = () => send('POST', '/recruit/companies', { enName: `审计企业${Math.random().toString(36).slice(2, 8)}` })
  // Each call creates another company, so two results differ in enId. A caller that needs the same
  // position twice must keep the object.
  const position = async () => ({
    enId: (await company()).enId,
    poName: '审计职位',
    experience_ask: 1,
    education_ask: 1,
    sex_ask: 3,
    age_type: 1,
    number: 1,
    city: '南京市',
    salary_type: 1,
    job_description: '<p>职责</p>',
  })
  // Leaves the position unpublished. The publish, withdraw and pin entries all start from here.
  const draft = async () => send('POST', '/recruit/positions', await position())
  const service = { name: '审计业务', introduce: '<p>说明</p>', isAnnex: false }
  const staffMember = () => send('POST', '/staff', { name: `audit${Math.random().toString(36).slice(2, 8)}`, roles: ['资讯'] })
  // Builds a two-line payroll sheet, a header and one row. The card number is read straight from
  // the database and belongs to the customer named in the import url, so the row refers to a real
  // employee.
  const csv = async () => {
    const [a] = app.db.prepare('SELECT card_no FROM employees WHERE customer_id = ? AND card_no IS NOT NULL LIMIT 1').pluck().all(await customer()) as string[]
    return { name: 'month.csv', bytes: Buffer.from(`身份证号,基本工资\n${a},5000\n`), type: 'text/csv' }
  }

  // Values are functions so that each setup runs inside its own test, after sign-in. Lookups such
  // as the first bill with status=1 therefore see what earlier entries changed: PATCH /bills/:id
  // moves one to status 2, and POST /bills/paid then searches again.
  const WRITES: Record<string, () => Promise<Write>> = {
    'POST /affairs': async () => ({ url: '/affairs', body: { customerId: await customer(), title: '审计事务', assign: '甲', assignTo: '乙' } }),
    'POST /affairs/:id/steps': async () => ({ url: `/affairs/${(await get('/affairs?status=1')).rows[0].id}/steps`, body: { assign: '乙', assignTo: '丙' } }),
    'POST /bills': async () => ({ url: '/bills', body: { customerId: await customer(), businessType: 3, year: 2026, month: 6, amount: 1 } }),
    'PATCH /bills/:id': async () => ({ url: `/bills/${(await get('/bills?status=1')).rows[0].id}`, body: { status: 2 } }),
    'POST /bills/paid': async () => ({ url: '/bills/paid', body: { ids: [(await get('/bills?status=1')).rows[0].id] } }),
    'POST /bills/:id/correction': async () => ({ url: `/bills/${(await get('/bills?confirm=3')).rows[0].id}/correction`, body: { amount: 1, note: '核对' } }),
    'PUT /employees/:id/agent': async () => ({ url: `/employees/${(await get('/employees?agentStatus=1')).rows[0].id}/agent`, body: { agentStatus: 2 } }),
    'POST /contracts': async () => ({ url: '/contracts', body: await contract('HT-AUDIT-1') }),
    'PUT /contracts/:id': async () => ({ url: `/contracts/${(await send('POST', '/contracts', await contract('HT-AUDIT-2'))).id}`, body: { ...await contract('HT-AUDIT-2'), status: 2 } }),
    'DELETE /contracts/:id': async () => ({ url: `/contracts/${(await send('POST', '/contracts', await contract('HT-AUDIT-3'))).id}` }),
    'PUT /customers/:id/manager': async () => ({ url: `/customers/${await customer()}/manager`, body: { managerId: 0 } }),
    'POST /customers/accounts/:id/password': async () => ({ url: `/customers/accounts/${(await get(`/customers/${await customer()}`)).accounts[0].id}/password` }),
    'POST /payroll/:kind/import': async () => ({ url: `/payroll/salary/import?customerId=${await customer()}&yearMonth=2024-07`, file: await csv() }),
    'PATCH /exams/:exId': async () => ({ url: `/exams/${(await get('/exams?status=1')).rows[0].exId}`, body: { exStatus: 2 } }),
    'POST /exams/enrolls/:elId/review': async () => ({ url: `/exams/enrolls/${(await get('/exams/enrolls?status=1')).rows[0].elId}/review`, body: { approve: true } }),
    'POST /exams/enrolls/review': async () => ({ url: '/exams/enrolls/review', body: { ids: [(await get('/exams/enrolls?status=3')).rows[0].elId], approve: true } }),
    'PUT /exams/enrolls/:elId/ticket': async () => ({ url: `/exams/enrolls/${(await get('/exams/enrolls?status=2')).rows[0].elId}/ticket`, body: { picture: await picture() } }),
    'POST /news/columns': async () => ({ url: '/news/columns', body: { name: '审计栏目' } }),
    'PUT /news/columns/:id': async () => ({ url: `/news/columns/${(await column()).id}`, body: { name: '改名栏目' } }),
    'DELETE /news/columns/:id': async () => ({ url: `/news/columns/${(await column()).id}` }),
    'POST /news/articles': async () => ({ url: '/news/articles', body: { coId: (await get('/news/columns')).rows[0].id, title: '审计文章', content: '<p>正文</p>' } }),
    'PUT /news/articles/:id': async () => {
      const a = await article()
      return { url: `/news/articles/${a.id}`, body: { coId: a.coId, title: '改过的标题', content: '<p>正文</p>' } }
    },
    'DELETE /news/articles/:id': async () => ({ url: `/news/articles/${(await article()).id}` }),
    'POST /news/slides': async () => ({ url: '/news/slides', body: await slide() }),
    'PUT /news/slides/:id': async () => {
      // Kept in a variable because a second slide() would upload another picture and create
      // another article, and the edit would then change more than the title.
      const body = await slide()
      return { url: `/news/slides/${(await send('POST', '/news/slides', body)).id}`, body: { ...body, title: '改过的轮播' } }
    },
    'DELETE /news/slides/:id': async () => ({ url: `/news/slides/${(await send('POST', '/news/slides', await slide())).id}` }),
    'PUT /news/slides/order': async () => ({ url: '/news/slides/order', body: { position: 2, ids: (await get('/news/slides?position=2')).rows.map((r: { id: number }) => r.id).reverse() } }),
    'POST /recruit/companies': async () => ({ url: '/recruit/companies', body: { enName: '审计新企业' } }),
    'PUT /recruit/companies/:enId': async () => ({ url: `/recruit/companies/${(await company()).enId}`, body: { enName: '改名企业' } }),
    'POST /recruit/positions': async () => ({ url: '/recruit/positions', body: await position() }),
    'PUT /recruit/positions/:poId': async () => {
      // Reused for the edit so that the company stays the same; position() would make a new one.
      const body = await position()
      return { url: `/recruit/positions/${(await send('POST', '/recruit/positions', body)).poId}`, body: { ...body, poName: '改过的职位' } }
    },
    'POST /recruit/positions/:poId/publish': async () => ({ url: `/recruit/positions/${(await draft()).poId}/publish` }),
    'POST /recruit/positions/:poId/withdraw': async () => {
      const { poId } = await draft()
      // Withdrawing is tried on a position that has been published, not on a fresh draft.
      await send('POST', `/recruit/positions/${poId}/publish`)
      return { url: `/recruit/positions/${poId}/withdraw` }
    },
    'PUT /recruit/positions/:poId/top': async () => {
      const { poId } = await draft()
      await send('POST', `/recruit/positions/${poId}/publish`)
      return { url: `/recruit/positions/${poId}/top`, body: { pinned: true } }
    },
    'PATCH /recruit/applies/:paId': async () => ({ url: `/recruit/applies/${(await get('/recruit/applies?status=1')).rows[0].paId}`, body: { status: 2 } }),
    'POST /recruit/applies/moves': async () => ({ url: '/recruit/applies/moves', body: { ids: [(await get('/recruit/applies?status=1')).rows[0].paId], status: 3 } }),
    'POST /services': async () => ({ url: '/services', body: service }),
    'PUT /services/:id': async () => ({ url: `/services/${(await send('POST', '/services', service)).id}`, body: { ...service, name: '改名业务' } }),
    'DELETE /services/:id': async () => ({ url: `/services/${(await send('POST', '/services', service)).id}` }),
    'POST /services/applies/:id/moves': async () => ({ url: `/services/applies/${(await get('/services/applies?status=1')).rows[0].id}/moves`, body: { status: 2, note: '已受理' } }),
    'POST /services/applies/moves': async () => ({ url: '/services/applies/moves', body: { ids: [(await get('/services/applies?status=2')).rows[0].id], status: 3 } }),
    'POST /staff': async () => ({ url: '/staff', body: { name: 'audit.new', roles: ['资讯'] } }),
    'PATCH /staff/:id': async () => ({ url: `/staff/${(await staffMember()).staff.id}`, body: { roles: ['资讯', '业务'] } }),
    'POST /staff/:id/password': async () => ({ url: `/staff/${(await staffMember()).staff.id}/password` }),
    'POST /session/password': async () => {
      // Uses an account of its own, so the admin's password and shared session are left alone for
      // the entries that follow. Returning it in `as` also makes the test expect this person, not
      // the admin, in the audit row.
      const { password } = await addStaff(app.db, OPERATOR, { name: 'audit.pw', roles: ['运维'] })
      return { url: '/session/password', body: { oldPassword: password, newPassword: 'Changed2026' }, as: await signIn(app, 'audit.pw', password) }
    },
    'POST /versions': async () => ({ url: '/versions', body: { platform: 'ios', version: '9.9.9', code: 999, notes: '审计版本', storeUrl: 'https://apps.apple.com/app/id1' } }),
  }

  beforeAll(async () => {
    s = await signIn(app, 'admin')
  })

  // Works in both directions: a new route without an entry in WRITES or NOT_RECORDS fails here,
  // and so does an entry whose route is gone.
  it('should know a valid call of every route that changes a record', () => {
    // Nothing in the console writes to the audit log itself.
    expect(writeRoutes.filter(r => r.area === 'audit' || r.url.startsWith(`${PREFIX}/audit`))).toEqual([])
    const records = writeRoutes.map(r => r.key).filter(k => !NOT_RECORDS.includes(k))
    // Both sides are sorted because the table and the route registration need not follow the same
    // order.
    expect(Object.keys(WRITES).sort()).toEqual(records.sort())
  })

  it.each(Object.keys(WRITES))('should record %s: who, the record, the fields before and after', async (key) => {
    // Must come before the newest id is read, or the rows written by setup would be counted as
    // this write's.
    const write = await WRITES[key]()
    const who = write.as ?? s
    // On an empty log max(id) is NULL, and comparing ids with NULL would match no row. Zero makes
    // the later query return them all.
    const last = app.db.prepare('SELECT coalesce(max(id), 0) FROM audit_log').pluck().get()
    const method = key.split(' ')[0] as 'POST'
    let status: number
    let body: unknown
    if (write.file) {
      const form = multipart(write.file.name, write.file.bytes, write.file.type)
      const res = await app.inject({ method, url: `${PREFIX}${write.url}`, ...form, headers: { ...form.headers, 'cookie': who.cookie, 'x-csrf-token': who.csrf } })
      status = res.statusCode
      body = res.json()
    }
    else {
      // The parentheses are needed: a statement that starts with a brace would be read as a block,
      // not as an assignment to the two variables.
      ({ status, body } = await consoleCall(app, who, method, write.url, write.body))
    }
    expect(status, JSON.stringify(body)).toBe(200)
    const rows = app.db.prepare('SELECT * FROM audit_log WHERE id > ? ORDER BY id').all(last) as any[]
    // No row means the write went unrecorded, two mean it was recorded twice. Reordering slides
    // sends the ids of a whole position and still has to give a single row.
    expect(rows).toHaveLength(1)
    const [row] = rows
    // The sign-in reply supplies the expected id and name, so this ties the row to the session
    // that made the call.
    expect(row).toMatchObject({ staff_id: who.body.staff.id, staff_name: who.body.staff.name })
    expect(row.action).not.toBe('')
    expect(row.record_id).not.toBe('')
    // A NULL column is parsed as the text null, so an absent side becomes a plain null for the
    // branches below.
    const before = JSON.parse(row.before_json ?? 'null')
    const after = JSON.parse(row.after_json ?? 'null')
    // The audit page names the kind of record and each field in Chinese.
    expect(ENTITY_LABELS[row.entity], row.entity).toBeDefined()
    // Merges the field names of both sides, so a field found on only one of them needs a label
    // too. Here an absent side counts as an empty object.
    for (const field of Object.keys({ ...JSON.parse(row.before_json ?? '{}'), ...JSON.parse(row.after_json ?? '{}') })) expect(fieldLabel(row.entity, field), `${row.entity}.${field}`).toBeDefined()
    // A new record has no before, a removed one no after; a change names the fields on both sides.
    if (key.startsWith('DELETE')) {
      // Chosen by the route's method, not by the data, so a deletion that still recorded an after
      // side fails instead of being judged as a change.
      expect([before, after]).toEqual([expect.any(Object), null])
    }
    else if (before === null) {
      // If both sides were null, Object.keys would throw and the test would fail, so a row without
      // any content cannot pass.
      expect(Object.keys(after).length).toBeGreaterThan(0)
    }
    else {
      expect(Object.keys(before).length).toBeGreaterThan(0)
      // Names are sorted because key order carries no meaning. A role change, for example, must
      // show roles on both sides.
      expect(Object.keys(after).sort()).toEqual(Object.keys(before).sort())
    }
  })
})
