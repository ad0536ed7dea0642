/*
 * Follows an exam from the list through enrolment and review to the admission ticket, using the
 * server's endpoints and the operator commands on one database. The app is built once, and two
 * demo job seekers are signed in before the tests are defined. beforeAll then uploads one picture,
 * which the enrolment forms use for all four of their photos. Enrolments stay in the database from
 * test to test, so each test that expects one to succeed uses an exam of its own.
 */
import type { Auth } from './helper.js'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { decodeData } from '@tarvelo/wire'
import { beforeAll, describe, expect, it } from 'vitest'
import { runAdmin } from '../src/admin.js'
import { loadSettings } from '../src/settings.js'
import { bearer, build, databaseOf, call as send, signIn } from './helper.js'

const app = await build()
const tokens = new Map<number, string>()
for (const phone of ['13800138000', '13800138001']) {
  const who = await signIn(app, phone)
  tokens.set(who.uId, who.token)
}

/** Each call is made by the job seeker whose `uId` it names (the demo job seeker when it names nobody signed in). */
function call(_app: typeof app, path: string, params?: any, auth?: Auth) {
  // An explicit `auth` wins, then the token of the `uId` in the params. The keys of the map are
  // numbers, so a `uId` sent as text also falls back to the demo job seeker, as does the unknown
  // 424242 used below.
  return send(_app, path, params, auth ?? tokens.get(params?.uId) ?? tokens.get(uid()))
}
/**
 * Unwraps a call that is expected to succeed. Any other code throws with the path and the server's
 * message, so a failed step is reported where it happens and not as an undefined value later.
 */
async function ok(_app: typeof app, path: string, params?: any, auth?: Auth) {
  const r = await call(_app, path, params, auth)
  if (r.code !== '0')
    throw new Error(`${path} failed: ${r.message}`)
  return r.data
}
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082', 'hex')

/** A picture stored by this server, through the upload endpoint. */
async function storedPhoto(): Promise<string> {
  const boundary = '----exam'
  // The multipart body is put together by hand: a blank line ends the part's headers, and a line
  // break comes before the closing boundary. The picture stays a Buffer of its own because turning
  // it into text would change its bytes.
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await app.inject({ method: 'POST', url: '/api/platform-recruit/api/upload/uploadFile', headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...bearer(tokens.get(uid())!) }, payload: body })
  return decodeData<{ url: string }>(res.json().data, 'kevmuq').url
}

/**
 * Functions further up use this constant before its declaration. That works because they are
 * called only from hooks and tests, after the whole module has been evaluated.
 */
const uid = (phone = '13800138000') => app.db.prepare('SELECT uId FROM users WHERE phone = ?').pluck().get(phone) as number
const examByName = (name: string) => app.db.prepare('SELECT exId FROM exams WHERE exName = ?').pluck().get(name) as number
/**
 * Runs an operator command in this process on the app's own database, with an empty environment so
 * that variables of the machine play no part. Resolves to the exit code and the printed lines; a
 * refused command gives code 1.
 */
function admin(...argv: string[]) {
  const lines: string[] = []
  return runAdmin(argv, loadSettings({}, databaseOf((app.settings as { dataDir: string }).dataDir)), l => lines.push(l)).then(code => ({ code, out: lines.join('\n') }))
}

/**
 * Set by beforeAll, so form must be called inside a test. A form made while the tests are being
 * defined would carry empty photos.
 */
let photo = ''
/**
 * A complete enrolment that the server accepts, with `over` replacing single fields, so that a
 * refusal can be traced to the field changed. The age is free text: 'abc' is stored and comes back
 * as it is.
 */
function form(over: Record<string, unknown> = {}) {
  return {
    exId: String(examByName('2027年度嘉禾科技校园招聘笔试')),
    uId: uid(),
    elName: '李四',
    elCardId: '11010519491231002X',
    elSex: '2',
    elSexName: '女',
    elAge: 'abc',
    elPhone: '13912345678',
    elDegree: '6',
    elDegreeName: '博士后',
    elSchool: '复旦大学',
    elWorkYear: '1',
    elWorkYearName: '一年以下',
    elCardPhoto1: photo,
    elCardPhoto2: photo,
    elDiplomaPhoto: photo,
    elPhoto: photo,
    ...over,
  }
}

beforeAll(async () => {
  photo = await storedPhoto()
})

describe('exam list and details', () => {
  it('pages newest first and stops on a short page', async () => {
    const p1 = await ok(app, '/platform-recruit/api/exam/examList', { searchValue: '', size: 10, page: 1 })
    const p2 = await ok(app, '/platform-recruit/api/exam/examList', { searchValue: '', size: 10, page: 2 })
    expect(p1.examList).toHaveLength(10)
    expect(p2.examList.length).toBeGreaterThan(0)
    // The second page has to hold 1 to 9 exams, so the demo data must have 11 to 19 of them.
    // Adding exams beyond that breaks this test even when paging works.
    expect(p2.examList.length).toBeLessThan(10)
    const all = [...p1.examList, ...p2.examList]
    // As many different ids as rows means that no exam appears on both pages.
    expect(new Set(all.map((e: any) => e.exId)).size).toBe(all.length)
    const times = all.map((e: any) => e.exTime)
    expect([...times].sort().reverse()).toEqual(times)
  })

  it('searches by name, treating wildcards as text', async () => {
    const hit = await ok(app, '/platform-recruit/api/exam/examList', { searchValue: '会计', size: 10, page: 1 })
    expect(hit.examList.map((e: any) => e.exName)).toEqual(['2026年下半年会计岗位专项招考'])
    // In an SQL LIKE pattern a bare % matches every name. Taken as text it finds nothing, as no
    // demo exam has that character in its name.
    const none = await ok(app, '/platform-recruit/api/exam/examList', { searchValue: '%', size: 10, page: 1 })
    expect(none.examList).toEqual([])
  })

  it('counts a view on every read of the details', async () => {
    const exId = examByName('2027年数据分析师招聘笔试')
    const a = await ok(app, '/platform-recruit/api/exam/findExamById', { exId })
    // The id goes as text this time, and must lead to the same exam as the number.
    const b = await ok(app, '/platform-recruit/api/exam/findExamById', { exId: String(exId) })
    expect(b.pExam.browse_number).toBe(a.pExam.browse_number + 1)
    // The one enrolment counted here was there before the tests, so none of them may enrol anybody
    // in this exam.
    expect(a.pExam).toMatchObject({ exId, exStatus: 1, apply_count: 1 })
    expect((await call(app, '/platform-recruit/api/exam/findExamById', { exId: 12345 })).message).toBe('考试不存在')
  })
})

describe('enrolment', () => {
  it('stores codes as numbers with the labels of the codes sent, and refuses a second one', async () => {
    // The label sent contradicts the code: elSex is '2', whose label is 女. The stored record must
    // show 女, which proves that the label is taken from the code and not from the request.
    const sent = form({ elSexName: '男' })
    expect((await call(app, '/platform-recruit/api/examEnroll/examEnroll', sent)).code).toBe('0')
    const again = await call(app, '/platform-recruit/api/examEnroll/examEnroll', sent)
    expect(again.message).toBe('您已报名该考试，请勿重复报名')

    const { pExamEnrollList } = await ok(app, '/platform-recruit/api/examEnroll/myExamEnroll', { uId: uid() })
    // The list also holds the job seeker's demo enrolments, so the new one is found by the exam's
    // name.
    const mine = pExamEnrollList.find((r: any) => r.exName === '2027年度嘉禾科技校园招聘笔试')
    expect(mine).toMatchObject({ elStatus: 1, elSex: 2, elSexName: '女', elDegree: 6, elDegreeName: '博士后', elWorkYear: 1, elAge: 'abc', file_path: '', elOpinion: '' })
    const { examEnroll } = await ok(app, '/platform-recruit/api/examEnroll/examEnrollDetails', { elId: mine.elId })
    expect(examEnroll).toEqual(mine)
  })

  it('lets only one of two simultaneous submissions through', async () => {
    const sent = form({ exId: examByName('2026年冬季社区工作者招聘考试'), uId: uid('13800138001') })
    if (!sent.uId)
      return // the second demo job seeker comes with the sign-in data
    // Sends three copies without waiting for any reply. Whichever gets in first, the sorted codes
    // must be one '0' and two '1'.
    const replies = await Promise.all([1, 2, 3].map(() => call(app, '/platform-recruit/api/examEnroll/examEnroll', sent)))
    expect(replies.map(r => r.code).sort()).toEqual(['0', '1', '1'])
  })

  // This table is evaluated while the tests are defined, so examByName in it relies on the app
  // having been built at the top of the module.
  it.each([
    ['an ended exam', { exId: examByName('2026年下半年会计岗位专项招考') }, '该考试报名已结束，无法报名'],
    ['an exam in an unknown state', { exId: examByName('2027年新媒体运营岗位招考（筹备中）') }, '该考试报名已结束，无法报名'],
    ['an unknown exam', { exId: 424242 }, '考试不存在'],
    ['an unknown user', { uId: 424242 }, '登录已失效，请重新登录'],
    ['an empty mobile', { elPhone: '' }, '请填写手机号'],
    ['a malformed mobile', { elPhone: '1381234' }, '请填写正确的手机号'],
    ['a bad check digit', { elCardId: '110105194912310021' }, '请填写正确的身份证号码'],
    ['a missing sex', { elSex: '' }, '请选择性别'],
    ['a degree outside the table', { elDegree: '8' }, '请选择学历'],
    ['a missing portrait', { elPhoto: '' }, '请上传一寸证件照'],
    ['a photo from elsewhere', { elCardPhoto2: 'javascript:alert(1)' }, '身份证反面照片无效，请重新上传'],
    ['a name too long', { elName: '名'.repeat(51) }, '姓名不能超过50个字符'],
  ])('refuses %s', async (_what, over, message) => {
    // Rows without an exam of their own share this one. None of them may get through, or a later
    // row could be refused as a repeated enrolment instead of for its own reason.
    const exId = examByName('2027年人力资源专员招聘考试')
    const r = await call(app, '/platform-recruit/api/examEnroll/examEnroll', form({ exId, ...over }))
    expect(r.message).toBe(message)
    expect(r.code).not.toBe('0')
  })
})

describe('my enrolments and tickets', () => {
  it('shows the demo job seeker every review state, and a PNG ticket exactly for those issued one', async () => {
    const { pExamEnrollList: all } = await ok(app, '/platform-recruit/api/examEnroll/myExamEnroll', { uId: uid() })
    expect(new Set(all.map((r: any) => r.elStatus))).toEqual(new Set([0, 1, 2, 3, 4]))
    expect(all.find((r: any) => r.elStatus === 3).elOpinion).not.toBe('')
    // Holds both ways: state 4 must have a ticket path, and every other state an empty one.
    for (const r of all) expect(r.file_path !== '').toBe(r.elStatus === 4)
    const { pExamEnrollList: tickets } = await ok(app, '/platform-recruit/api/examEnroll/myAdmissionTicket', { uId: uid() })
    expect(tickets.length).toBeGreaterThan(0)
    expect(tickets).toHaveLength(all.filter((r: any) => r.elStatus === 4).length)
    for (const t of tickets) {
      expect(t.file_path).toMatch(/^http:\/\/[^/]+\/images\/exam-ticket-\d\.png$/)
      // The path is a full address, but inject calls the app directly and needs only the part
      // after the host.
      const picture = await app.inject({ method: 'GET', url: new URL(t.file_path).pathname })
      expect(picture.statusCode).toBe(200)
      // The first bytes are checked as well as the status, so that some other content served at
      // the ticket's address does not pass.
      expect(picture.rawPayload.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a')
    }
    expect((await call(app, '/platform-recruit/api/examEnroll/examEnrollDetails', { elId: 9 })).message).toBe('报名记录不存在')
  })
})

describe('operator commands', () => {
  // Enrols the demo job seeker and returns the new row's id. The row is found by exam alone, so
  // nobody else may be enrolled in this one, and a second call would throw because the server
  // refuses a repeat.
  async function pending(): Promise<number> {
    const exId = examByName('2027年销售代表招聘考试')
    await ok(app, '/platform-recruit/api/examEnroll/examEnroll', form({ exId }))
    return app.db.prepare('SELECT elId FROM exam_enrolls WHERE exId = ?').pluck().get(exId) as number
  }
  const details = async (elId: number) => (await ok(app, '/platform-recruit/api/examEnroll/examEnrollDetails', { elId })).examEnroll

  it('reviews and issues a ticket copied into the file store', async () => {
    const elId = await pending()
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ticket-'))
    const file = path.join(dir, 't.png')
    fs.writeFileSync(file, PNG)

    // Two refusals come first: a ticket before the enrolment is approved, and a rejection that
    // gives no opinion.
    expect((await admin('enroll', 'ticket', '--id', String(elId), '--file', file)).code).toBe(1)
    expect((await admin('enroll', 'review', '--id', String(elId), '--reject')).code).toBe(1)
    expect((await admin('enroll', 'review', '--id', String(elId), '--reject', '--opinion', '照片不清晰')).code).toBe(0)
    expect(await details(elId)).toMatchObject({ elStatus: 3, elOpinion: '照片不清晰' })
    // A rejected enrolment can still be approved, and the approval clears the opinion left by the
    // rejection.
    expect((await admin('enroll', 'review', '--id', String(elId), '--approve')).code).toBe(0)
    expect(await details(elId)).toMatchObject({ elStatus: 2, elOpinion: '' })

    // Pictures that could carry script are not taken.
    fs.writeFileSync(path.join(dir, 'x.svg'), '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>')
    expect((await admin('enroll', 'ticket', '--id', String(elId), '--file', path.join(dir, 'x.svg'))).code).toBe(1)
    const issued = await admin('enroll', 'ticket', '--id', String(elId), '--file', file)
    expect(issued.code).toBe(0)
    const after = await details(elId)
    expect(after.elStatus).toBe(4)
    // The stored file gets a name of 32 hexadecimal digits, not the operator's 't.png', so the
    // name has to be read from the record.
    const name = after.file_path.match(/\/files\/([0-9a-f]{32}\.png)$/)?.[1]
    expect(name).toBeTruthy()
    expect(fs.readFileSync(path.join((app.settings as { dataDir: string }).dataDir, 'files', name!))).toEqual(PNG)
    const served = await app.inject({ method: 'GET', url: `/files/${name}` })
    expect(served.statusCode).toBe(200)
    // Once a ticket is issued the review is closed, and even another approval is refused.
    expect((await admin('enroll', 'review', '--id', String(elId), '--approve')).code).toBe(1)
  })
})
