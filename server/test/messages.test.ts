/*
 * Follows a message from the change that causes it to its reader: business functions write to the
 * database directly, and the results are read back through the repository, the readers' routes,
 * the console list, SMS and the live stream. One app and four signed-in readers, two persons and
 * two enterprises, are set up once and shared. The tests leave their changes in the database, so
 * later ones build on messages and record states left by earlier ones and the order matters.
 * Counts are therefore mostly compared with a value taken just before the change.
 */
import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import type { EnterpriseSignIn, PersonalSignIn } from './helper.js'
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { DEMO } from '../src/db/demo.js'
import { now } from '../src/db/index.js'
import { messages } from '../src/db/repos/messages.js'
import { OPERATOR } from '../src/services/audit.js'
import { addBill, correctBill } from '../src/services/bills.js'
import { moveServiceApply } from '../src/services/business.js'
import { resetAccountPassword } from '../src/services/customers.js'
import { addAffairStep, setAgentStatus } from '../src/services/employees.js'
import { issueTicket, reviewEnroll } from '../src/services/exams.js'
import { setApplyState } from '../src/services/recruit.js'
import { build, call, freshDataDir, ok, signIn, signInEnterprise } from './helper.js'

const P = '/platform-recruit/api/message'
const E = '/platform-customer/api/message'

let app: FastifyInstance
let me: PersonalSignIn
let other: PersonalSignIn
let firm: EnterpriseSignIn
let firm2: EnterpriseSignIn
/**
 * Filled by the sendNotice replacement below and shared by the whole run, so a test that checks it
 * has to empty it first.
 */
const sent: Array<{ phone: string, text: string }> = []

beforeAll(async () => {
  app = await build({ settings: { messagePollMs: 20 } })
  // The notices the SMS gateway was handed.
  ;(app.services.sms as { sendNotice: (phone: string, text: string) => Promise<void> }).sendNotice = async (phone, text) => { sent.push({ phone, text }) }
  me = await signIn(app)
  other = await signIn(app, DEMO.touristPhone2)
  firm = await signInEnterprise(app)
  firm2 = await signInEnterprise(app, DEMO.enterpriseEmail2)
})

/**
 * Returns the first matching row. The cast hides that there may be none: a query without a match
 * gives undefined, and the test then fails where a column is read.
 */
const one = <T>(sql: string, ...args: unknown[]) => app.db.prepare(sql).get(...args) as T
/**
 * Asks for a page of one row from offset 0, so it relies on the repository listing newest first.
 * It is undefined when the owner has no messages.
 */
const newest = (side: 'personal' | 'enterprise', ownerId: number) => messages(app.db).page(side, ownerId, 1, 0)[0]
/**
 * The field uId marks a personal session. The two sides also answer in different shapes: the
 * personal count is in count, the enterprise one is data itself.
 */
function unread(auth: PersonalSignIn | EnterpriseSignIn) {
  return 'uId' in auth
    ? ok(app, `${P}/unreadCount`, { uId: auth.uId }, auth.headers).then(r => r.count as number)
    : ok(app, `${E}/unreadCount`, { cuId: auth.cuId }, auth.headers).then(r => r.data as number)
}

/** A stored picture, as an upload leaves it. */
function storedPicture(): string {
  // Thirty hex characters and a number from 10 to 99 make a 32-character name. With only 90
  // possible names a repeat can happen, and OR IGNORE then keeps the row already there. Just the
  // database row is made, no file on disk.
  const name = `${'ab'.repeat(15)}${String(Math.floor(Math.random() * 90) + 10)}.png`
  app.db.prepare('INSERT OR IGNORE INTO stored_files (name, size, mime, sha256, created_at) VALUES (?, 1, \'image/png\', \'\', ?)').run(name, now())
  return `/files/${name}`
}

describe('a message is written with each change that concerns its reader', () => {
  const staffNote = '内部备注：核对社保基数'
  // Each row gives a title, the reader's side, the message kind and a function that makes the
  // change and returns what to expect. They are functions because the table is built before
  // beforeAll has signed anyone in. Rows run in order on one database, and each picks a record by
  // the state it finds then.
  it.each([
    ['an enrolment approved', 'personal', 1, () => {
      const el = one<{ elId: number, exName: string }>('SELECT el.elId, e.exName FROM exam_enrolls el JOIN exams e ON e.exId = el.exId WHERE el.uId = ? AND el.elStatus = 1', me.uId)
      reviewEnroll(app.db, OPERATOR, el.elId, { approve: true })
      return { openId: el.elId, text: `您报名的「${el.exName}」已审核通过` }
    }],
    ['an admission ticket issued', 'personal', 3, () => {
      const el = one<{ elId: number }>('SELECT elId FROM exam_enrolls WHERE uId = ? AND elStatus = 2', me.uId)
      issueTicket(app.db, OPERATOR, el.elId, storedPicture())
      return { openId: el.elId, text: '准考证已发放' }
    }],
    ['an enrolment rejected, with its opinion', 'personal', 2, () => {
      const el = one<{ elId: number }>('SELECT elId FROM exam_enrolls WHERE uId = ? AND elStatus = 3', me.uId)
      // The opinion holds a line break, which must reach the reader as a space, since message text
      // has to stay on one line.
      reviewEnroll(app.db, OPERATOR, el.elId, { approve: false, opinion: '照片\n不清晰' })
      return { openId: el.elId, text: '未通过审核：照片 不清晰' }
    }],
    ['an admission ticket replaced', 'personal', 4, () => {
      const el = one<{ elId: number }>('SELECT elId FROM exam_enrolls WHERE uId = ? AND elStatus = 4', me.uId)
      issueTicket(app.db, OPERATOR, el.elId, storedPicture())
      return { openId: el.elId, text: '准考证已更换' }
    }],
    ['an application for a position moved (opens the position)', 'personal', 5, () => {
      const a = one<{ paId: number, poId: number, status: number, poName: string }>('SELECT a.paId, a.poId, a.status, p.poName FROM position_applies a JOIN positions p ON p.poId = a.poId WHERE a.uId = ?', me.uId)
      // Moves to 3 from status 2, and to 2 from anything else, so the status really changes
      // whatever the demo data holds. From 2 the expected text is 不合适.
      setApplyState(app.db, OPERATOR, a.paId, a.status === 2 ? 3 : 2)
      return { openId: a.poId, text: `您申请的职位「${a.poName}」：${a.status === 2 ? '不合适' : '已邀请面试'}` }
    }],
    ['a service application moved, with its note', 'personal', 6, () => {
      const a = one<{ id: number, status: number }>('SELECT id, status FROM service_applies WHERE uid = ? ORDER BY id', me.uId)
      moveServiceApply(app.db, OPERATOR, a.id, a.status === 2 ? 3 : 2, '材料已收到')
      return { openId: a.id, text: '材料已收到' }
    }],
    ['a new bill', 'enterprise', 7, () => {
      // The text is built from these values: month 9 appears without a leading zero, and 1234.5 is
      // written with two decimals as 1234.50.
      const bill = addBill(app.db, OPERATOR, { customerId: firm.cuId, businessType: 3, year: 2026, month: 9, amount: 1234.5 })
      return { openId: bill.id, text: '2026年9月服务费账单1234.50元待您确认' }
    }],
    ['a bill corrected, without the staff note', 'enterprise', 8, () => {
      // Bills with confirm_status 2 are left out because correcting one throws, as a later test
      // checks.
      const bill = one<{ id: number }>('SELECT id FROM bills WHERE customer_id = ? AND confirm_status <> 2', firm.cuId)
      correctBill(app.db, OPERATOR, bill.id, { amount: 99, note: staffNote })
      return { openId: bill.id, text: '已更正为99.00元，请重新确认' }
    }],
    ['an affair handed on', 'enterprise', 9, () => {
      const af = one<{ id: number, title: string }>('SELECT id, title FROM affairs WHERE customer_id = ? AND status <> 3', firm.cuId)
      // Naming assignTo passes the affair to the next person, and the remarks go into the message.
      // The next row leaves assignTo out, and that closes the affair.
      addAffairStep(app.db, OPERATOR, af.id, { assign: '王经办', assignTo: '李承办', remarks: '已提交社保局' })
      return { openId: af.id, text: `事务「${af.title}」由李承办办理：已提交社保局` }
    }],
    ['an affair closed', 'enterprise', 10, () => {
      const af = one<{ id: number, title: string }>('SELECT id, title FROM affairs WHERE customer_id = ? AND status <> 3', firm.cuId)
      addAffairStep(app.db, OPERATOR, af.id, { assign: '王经办' })
      return { openId: af.id, text: `事务「${af.title}」已办结` }
    }],
    ['an employee\'s agency status changed', 'enterprise', 11, () => {
      const em = one<{ id: number, name: string, agent_status: number }>('SELECT id, name, agent_status FROM employees WHERE customer_id = ?', firm.cuId)
      const to = em.agent_status === 2 ? 3 : 2
      setAgentStatus(app.db, OPERATOR, em.id, to)
      return { openId: em.id, text: `员工${em.name}的代理状态已变为「${to === 2 ? '已代理' : '终止代理'}」` }
    }],
  ] as const)('%s', (_, side, kind, change) => {
    const owner = side === 'personal' ? me.uId : firm.cuId
    const before = messages(app.db).total(side, owner)
    // The change runs between the two totals, so exactly one message must come from it; a second
    // one for the same reader would fail the test.
    const { openId, text } = change()
    expect(messages(app.db).total(side, owner)).toBe(before + 1)
    const m = newest(side, owner)!
    // The recordId a reader receives is the id of what the message opens. For a position
    // application that is the position's poId, not the application's paId.
    expect(m).toMatchObject({ kind, recordId: openId, isRead: 0 })
    expect(m.content).toContain(text)
    expect(m.content).not.toContain(staffNote)
    expect(m.content).not.toMatch(/\n/)
  })

  it('should tell the enterprise of a password reset and open the sign-in page', async () => {
    const user = one<{ id: number }>('SELECT id FROM enterprise_users WHERE customer_id = ?', firm2.cuId)
    await resetAccountPassword(app.db, app.settings, OPERATOR, user.id)
    // A recordId of 0 stands for no record, since this message leads to the sign-in page instead.
    expect(newest('enterprise', firm2.cuId)).toMatchObject({ kind: 12, recordId: 0 })
  })

  it('should write nothing when the change is refused, and nothing for a status set to what it was', () => {
    const before = messages(app.db).total('enterprise', firm.cuId)
    const em = one<{ id: number, agent_status: number }>('SELECT id, agent_status FROM employees WHERE customer_id = ?', firm.cuId)
    // Sets the status the employee already has. The call succeeds, but the total compared at the
    // end must not rise.
    setAgentStatus(app.db, OPERATOR, em.id, em.agent_status)
    const confirmed = one<{ id: number } | undefined>('SELECT id FROM bills WHERE customer_id = ? AND confirm_status = 2', firm.cuId)
    // The refused correction is tried only when the enterprise has a bill with confirm_status 2;
    // otherwise the test covers the unchanged status alone.
    if (confirmed)
      expect(() => correctBill(app.db, OPERATOR, confirmed.id, { amount: 1, note: 'x' })).toThrow()
    expect(messages(app.db).total('enterprise', firm.cuId)).toBe(before)
  })

  it('should be written by a console change too, in the same request', async () => {
    // The console helper's signIn is renamed because that name already belongs to the readers'
    // sign-in in this file.
    const { consoleCall, signIn: staff } = await import('./console-helper.js')
    const s = await staff(app, 'kehu')
    const before = await unread(firm)
    const res = await consoleCall(app, s, 'POST', '/bills', { customerId: firm.cuId, businessType: 1, year: 2026, month: 10, amount: 10 })
    expect(res.status).toBe(200)
    // Read through the route straight after the console call, with no wait, so the message must
    // already be stored when the console gets its answer.
    expect(await unread(firm)).toBe(before + 1)
  })
})

describe('the console\'s list of what was sent about a record', () => {
  it('should list the messages of a record, with reader and read state, to the staff of its area only', async () => {
    const { consoleCall, signIn: staff } = await import('./console-helper.js')
    // Uses the enrolment whose ticket was replaced in the table above, which is why the first row
    // listed is expected to be of kind 4.
    const el = one<{ elId: number }>('SELECT elId FROM exam_enrolls WHERE uId = ? AND elStatus = 4', me.uId)
    const officer = await staff(app, 'kaowu')
    const res = await consoleCall(app, officer, 'GET', `/messages?entity=exam_enroll&id=${el.elId}`)
    expect(res.status).toBe(200)
    expect(res.body.rows[0]).toMatchObject({ kind: 4, side: 'personal', to: DEMO.touristNickname, readAt: '' })
    const manager = await staff(app, 'kehu')
    // This staff account created a bill in an earlier test but has no access to exam records: a
    // known entity outside its area gives 403, an entity the list does not support gives 400.
    expect((await consoleCall(app, manager, 'GET', `/messages?entity=exam_enroll&id=${el.elId}`)).status).toBe(403)
    expect((await consoleCall(app, manager, 'GET', `/messages?entity=users&id=1`)).status).toBe(400)
  })
})

describe('the reader\'s calls', () => {
  it('should list the personal messages newest first, ten a page from page 1, and stop on a short page', async () => {
    const all = messages(app.db).total('personal', me.uId)
    const p1 = await ok(app, `${P}/findMessageByUid`, { uId: me.uId, page: 1, size: 3 }, me.headers)
    const p2 = await ok(app, `${P}/findMessageByUid`, { uId: me.uId, page: 2, size: 3 }, me.headers)
    // Fewer than three messages would give a short page, so the expected length is capped by the
    // total.
    expect(p1.messageList).toHaveLength(Math.min(3, all))
    expect(p1.messageList[0].id).toBe(newest('personal', me.uId)!.id)
    expect(p2.messageList.map((m: any) => m.id)).not.toContain(p1.messageList[0].id)
    // A page far past the end is an empty list and not an error, so a reader that keeps paging can
    // stop there.
    const rest = await ok(app, `${P}/findMessageByUid`, { uId: me.uId, page: 100, size: 10 }, me.headers)
    expect(rest.messageList).toEqual([])
  })

  it('should answer the enterprise messages as a page result from page 0', async () => {
    const total = messages(app.db).total('enterprise', firm.cuId)
    // Enterprise pages count from 0, personal ones from 1; the answer repeats the page number and
    // size and adds the total.
    const { data } = await ok(app, `${E}/search`, { cuId: firm.cuId, page: 0, size: 2 }, firm.headers)
    expect(data).toMatchObject({ totalElements: total, number: 0, size: 2 })
    expect(data.content).toHaveLength(2)
  })

  it('should mark one read and then all, answering the count left', async () => {
    const count = await unread(me)
    // At least two unread messages are needed, so that after one is read there is still something
    // left for readAll to clear.
    expect(count).toBeGreaterThan(1)
    const first = newest('personal', me.uId)!
    expect(await ok(app, `${P}/readMessage`, { id: first.id }, me.headers)).toEqual({ count: count - 1 })
    // Reading it again changes nothing and is no failure.
    expect(await ok(app, `${P}/readMessage`, { id: first.id }, me.headers)).toEqual({ count: count - 1 })
    expect(newest('personal', me.uId)!.isRead).toBe(1)
    expect(await ok(app, `${P}/readAll`, { uId: me.uId }, me.headers)).toEqual({ count: 0 })
    expect(await unread(me)).toBe(0)
  })

  it('should refuse another reader\'s message exactly like a missing one, on both sides', async () => {
    const mine = newest('personal', me.uId)!.id
    const theirs = newest('enterprise', firm.cuId)!.id
    const missing = await call(app, `${P}/readMessage`, { id: 123456789 }, other.headers)
    const another = await call(app, `${P}/readMessage`, { id: mine }, other.headers)
    // The whole replies are compared, so that neither status nor text shows whether the id exists
    // for someone else.
    expect(another).toEqual(missing)
    expect(missing.message).toBe('消息不存在')
    // An enterprise message is not a personal one, even for its id.
    expect(await call(app, `${P}/readMessage`, { id: theirs }, me.headers)).toEqual(missing)
    expect(await call(app, `${E}/readMessage`, { id: theirs }, firm2.headers)).toEqual(await call(app, `${E}/readMessage`, { id: 123456789 }, firm2.headers))
    // None of the refused calls may have marked the message read on its way to the refusal.
    expect(newest('enterprise', firm.cuId)!.isRead).toBe(0)
  })

  // Parameters and headers are functions for the same reason as in the table of changes: the
  // sessions do not exist yet when the rows are built. The rows mix another reader of the same
  // side, a personal session on an enterprise route, and no session at all.
  it.each([
    [`${P}/findMessageByUid`, () => ({ uId: me.uId, page: 1, size: 10 }), () => other.headers],
    [`${P}/unreadCount`, () => ({ uId: me.uId }), () => other.headers],
    [`${P}/readAll`, () => ({ uId: me.uId }), () => ({})],
    [`${E}/search`, () => ({ cuId: firm.cuId, page: 0, size: 10 }), () => firm2.headers],
    [`${E}/unreadCount`, () => ({ cuId: firm.cuId }), () => me.headers],
    [`${E}/readAll`, () => ({ cuId: firm.cuId }), () => firm2.headers],
  ])('should refuse %s for another reader or without a session', async (path, params, auth) => {
    const r = await call(app, path, params(), auth())
    expect(r).toMatchObject({ status: 401, code: '401' })
  })

  it('should keep the SMS switch, off until turned on', async () => {
    expect(await ok(app, `${P}/getSmsSetting`, { uId: other.uId }, other.headers)).toEqual({ sms: 0 })
    expect(await ok(app, `${P}/setSmsSetting`, { uId: other.uId, sms: 1 }, other.headers)).toEqual({ sms: 1 })
    expect(await ok(app, `${P}/getSmsSetting`, { uId: other.uId }, other.headers)).toEqual({ sms: 1 })
    // The switch belongs to one reader: turning it on for the second person leaves the first one's
    // off.
    expect(await ok(app, `${P}/getSmsSetting`, { uId: me.uId }, me.headers)).toEqual({ sms: 0 })
  })
})

describe('SMS and push', () => {
  it('should send an SMS for a bill only where it was turned on, once a day, not for lesser kinds', async () => {
    // Handles whatever earlier tests left waiting, then empties the list, so only the changes
    // below can show up in it. Setting the length keeps the same array, which the sendNotice
    // replacement goes on filling.
    await app.services.messages.look()
    sent.length = 0
    await ok(app, `${E}/setSmsSetting`, { cuId: firm.cuId, sms: 1 }, firm.headers)
    // Of the four changes below one SMS remains. The first bill is sent; the second falls on the
    // same day for the same enterprise; the third goes to an enterprise that has not turned SMS
    // on; the employee's status is of a lesser kind.
    addBill(app.db, OPERATOR, { customerId: firm.cuId, businessType: 2, year: 2026, month: 11, amount: 5 })
    addBill(app.db, OPERATOR, { customerId: firm.cuId, businessType: 3, year: 2026, month: 11, amount: 6 })
    addBill(app.db, OPERATOR, { customerId: firm2.cuId, businessType: 3, year: 2026, month: 11, amount: 7 })
    const em = one<{ id: number, agent_status: number }>('SELECT id, agent_status FROM employees WHERE customer_id = ?', firm.cuId)
    setAgentStatus(app.db, OPERATOR, em.id, em.agent_status === 2 ? 3 : 2)
    await app.services.messages.look()
    const phone = one<{ phone: string }>('SELECT phone FROM customers WHERE id = ?', firm.cuId).phone
    expect(sent).toEqual([{ phone, text: '2026年11月代发薪酬账单5.00元待您确认' }])
    // Each message is handed on once.
    await app.services.messages.look()
    expect(sent).toHaveLength(1)
  })

  it('should remove messages older than the days kept, and nothing newer', () => {
    const repo = messages(app.db)
    const old = new Date(Date.now() - 200 * 86_400_000)
    // Inserted through the repository because the business functions offer no way here to set the
    // time. It is dated 200 days back, beyond the 180 kept.
    repo.insert({ side: 'personal', ownerId: other.uId, kind: 1, title: 't', content: 'old', openId: 0, entity: 'exam_enroll', recordId: 1 }, now(old))
    const before = repo.total('personal', other.uId)
    // The sweep answers how many messages it removed across the database, so the 1 also shows that
    // none written by the other tests was taken.
    expect(app.services.messages.sweep(180)).toBe(1)
    expect(repo.total('personal', other.uId)).toBe(before - 1)
  })
})

/** Opens the stream as the app does: a ticket from the call, then the address with it. */
async function openStream(base: string, path: string, auth: Record<string, string>, a = app) {
  const { ticket } = await ok(a, `${path}/streamTicket`, {}, auth)
  return connect(`${base}/api/message/stream?ticket=${ticket}`)
}

/**
 * One open stream: next gives the unread events one at a time in order of arrival, waiting if none
 * is there yet.
 */
interface Events { status: number, next: () => Promise<any>, close: () => void }

/**
 * Resolves as soon as the response starts, whatever its status, so a refused stream is a value
 * with status 401 and not a rejection. Only a failed connection rejects; an error after that has
 * no effect, because the promise is already settled.
 */
function connect(url: string): Promise<Events> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, (res) => {
      // Events nobody has asked for yet wait in queue, and calls of next that came too early wait
      // in waiting. An arriving event goes to the oldest waiting call first, so at most one of the
      // two lists holds anything.
      const queue: any[] = []
      const waiting: Array<(e: any) => void> = []
      let buffer = ''
      // Decoding on the stream keeps a Chinese character whole when its bytes are split over two
      // chunks.
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => {
        buffer += chunk
        let end = buffer.indexOf('\n\n')
        // A blank line ends an event, but a chunk may hold several events or part of one. For
        // example, a full event followed by "event: un" yields one block, and the rest stays in
        // the buffer until the next chunk completes it.
        while (end >= 0) {
          const block = buffer.slice(0, end)
          buffer = buffer.slice(end + 2)
          const data = /^data: (.*)$/m.exec(block)?.[1]
          // Blocks of another event type, or without data, are passed over, so next never returns
          // them.
          if (/^event: unread$/m.test(block) && data) {
            const e = JSON.parse(data)
            const w = waiting.shift()
            if (w)
              w(e)
            else queue.push(e)
          }
          end = buffer.indexOf('\n\n')
        }
      })
      resolve({
        status: res.statusCode ?? 0,
        next: () => queue.length ? Promise.resolve(queue.shift()) : new Promise(r => waiting.push(r)),
        close: () => req.destroy(),
      })
    })
    req.on('error', reject)
  })
}

describe('the live stream', () => {
  let base: string
  beforeAll(async () => {
    // The stream is read over a real socket, so the app has to listen. Port 0 lets the system pick
    // a free one, which is read back on the next line.
    await app.listen({ port: 0, host: '127.0.0.1' })
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  })

  it('should start with the count, send the new count and message when one arrives, and only to its reader', async () => {
    const mine = await openStream(base, P, me.headers)
    const theirs = await openStream(base, P, other.headers)
    expect(mine.status).toBe(200)
    // Takes the opening event off both streams, so that what next returns later comes from a
    // change.
    const start = await mine.next()
    await theirs.next()
    const el = one<{ elId: number }>('SELECT elId FROM exam_enrolls WHERE uId = ? AND elStatus <> 4', me.uId)
    reviewEnroll(app.db, OPERATOR, el.elId, { approve: false, opinion: '请补充材料' })
    const event = await mine.next()
    expect(event.count).toBe(start.count + 1)
    expect(event.message).toMatchObject({ kind: 2, recordId: el.elId })
    // A read on this process tells the reader's streams the count at once.
    await ok(app, `${P}/readMessage`, { id: event.message.id }, me.headers)
    // The event for a read carries the count alone, with no message; toEqual would fail on an
    // extra field. One arrival and one read bring the count back to the start.
    expect(await mine.next()).toEqual({ count: start.count })
    // The other reader heard nothing of it: the next event it gets is about its own message.
    const a = one<{ id: number, status: number }>('SELECT id, status FROM service_applies WHERE uid = ?', other.uId)
    if (a) {
      moveServiceApply(app.db, OPERATOR, a.id, a.status === 2 ? 3 : 2, '')
      // Had the first reader's events leaked into this stream, one of them would be next in line,
      // and its kind would not be 6.
      expect((await theirs.next()).message.kind).toBe(6)
    }
    mine.close()
    theirs.close()
  })

  it('should take a ticket once, and refuse a stream without one', async () => {
    const { ticket } = await ok(app, `${E}/streamTicket`, {}, firm.headers)
    const first = await connect(`${base}/api/message/stream?ticket=${ticket}`)
    expect(first.status).toBe(200)
    expect((await first.next()).count).toBeTypeOf('number')
    // The first stream is still open at this point, so the ticket is used up by opening a stream,
    // not by closing it.
    const again = await connect(`${base}/api/message/stream?ticket=${ticket}`)
    expect(again.status).toBe(401)
    const none = await connect(`${base}/api/message/stream`)
    expect(none.status).toBe(401)
    expect((await call(app, `${E}/streamTicket`, {}, {})).status).toBe(401)
    first.close()
    again.close()
    none.close()
  })

  it('should hear of a message written, and of one read, by another server process on the same database', async () => {
    const dataDir = await freshDataDir({ seed: true, settings: { smsDevCode: '123456' } })
    const settings = { dataDir, smsDevCode: '123456', appDist: path.join(dataDir, 'no-dist'), messagePollMs: 20 }
    // Inside this test one is a server and hides the query helper of that name. The second app is
    // built after it on the same directory, with prepare turned off.
    const one = await buildApp({ env: {}, logger: false, settings })
    const two = await buildApp({ env: {}, logger: false, settings, prepare: false })
    try {
      await two.listen({ port: 0, host: '127.0.0.1' })
      const at = `http://127.0.0.1:${(two.server.address() as AddressInfo).port}`
      const firmThere = await signInEnterprise(two)
      // The ticket is asked of the second server, the one listening at this address, while the
      // bill below is written through the first server's database handle.
      const stream = await openStream(at, E, firmThere.headers, two)
      const start = await stream.next()
      addBill(one.db, OPERATOR, { customerId: firmThere.cuId, businessType: 1, year: 2027, month: 1, amount: 100 })
      const arrived = await stream.next()
      expect(arrived).toMatchObject({ count: start.count + 1, message: { kind: 7 } })
      // Read through the other process (another phone of the enterprise): this stream hears the lower count.
      const firmHere = await signInEnterprise(one)
      await ok(one, `${E}/readMessage`, { id: arrived.message.id }, firmHere.headers)
      expect(await stream.next()).toEqual({ count: start.count })
      stream.close()
    }
    finally {
      // Both servers close before their shared directory is removed, and finally makes this happen
      // when an expectation fails too.
      await two.close()
      await one.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
