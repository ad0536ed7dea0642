/*
 * Drives the recruitment endpoints (positions, collects, applications, resumes) through one app
 * built once for the whole run, so the tests share a database and see what earlier ones wrote. The
 * setup hook signs in three demo phones and stores each session by its `uId`, and the request
 * helpers pick the session from the `uId` in the params. Some tests depend on their place: one
 * needs a user who has no resume yet, and the resume tests give that user one later. Where an
 * answer alone proves too little, a test queries the app's database directly.
 */
import type { FastifyInstance } from 'fastify'
import type { Auth, PersonalSignIn } from './helper.js'
import { decodeData } from '@tarvelo/wire'
import { beforeAll, describe, expect, it } from 'vitest'
import { runAdmin } from '../src/admin.js'
import { DEMO } from '../src/db/demo.js'
import { idCard } from '../src/db/seed/10_recruit.js'
import { multipart, PNG } from './core-files.js'
import { build, KEY, call as send, signIn } from './helper.js'

const R = '/platform-recruit/api'
let app: FastifyInstance
let seeker: number
let other: number
/**
 * Filled once by the setup hook. A `uId` absent from it, such as 0 or 999, makes `call` use the
 * seeker's session.
 */
const signedIn = new Map<number, PersonalSignIn>()

/**
 * `pluck()` makes `get` return the bare column value instead of a row object, so the result can
 * serve directly as a map key and as a `uId` parameter.
 */
const uidOf = (phone: string) => (app as any).db.prepare('SELECT uId FROM users WHERE phone = ?').pluck().get(phone) as number

/** Each call is made by the user whose `uId` it names (the demo job seeker when it names nobody signed in). */
function call(_app: FastifyInstance, path: string, params?: any, auth?: Auth) {
  // Explicit `auth` wins, then the session of `params.uId`, then the seeker's. Changing `uId` in a
  // test to another signed-in user therefore changes both the body and the identity behind the
  // request.
  return send(_app, path, params, auth ?? (signedIn.get(params?.uId) ?? signedIn.get(seeker)!).headers)
}
async function ok(_app: FastifyInstance, path: string, params?: any, auth?: Auth) {
  const r = await call(_app, path, params, auth)
  // A refusal still comes back as a normal reply with its own `code`, so it is turned into an
  // exception here. Tests that expect a refusal use `call` instead and look at `code` or
  // `message`.
  if (r.code !== '0')
    throw new Error(`${path} failed: ${r.message}`)
  return r.data
}

/**
 * Goes through `app.inject` directly because the body is multipart. The form's headers are merged
 * with those of `other`, so the photo is uploaded by the same user that `newResume` fills in.
 */
async function upload(): Promise<string> {
  const form = multipart('me.png', PNG)
  const res = await app.inject({ method: 'POST', url: `/api${R}/upload/uploadFile`, ...form, headers: { ...form.headers, ...signedIn.get(other)!.headers } })
  // The reply's `data` is encoded, and this request bypasses `send`, so it has to be decoded here
  // with the shared key.
  return decodeData<{ url: string }>(res.json().data, KEY).url
}

/**
 * Builds a form that is accepted as it stands, so a test can spoil one field and know that field
 * caused the refusal. `overrides` is spread last and wins. A photo is uploaded on each call, even
 * when `head_portrait` is overridden.
 */
async function newResume(overrides: Record<string, unknown> = {}) {
  const industryList = (await ok(app, `${R}/industry/getAllIndustry`)).industryList
  return {
    reId: '',
    uId: other,
    iyId: String(industryList[0].iyId),
    iyName: industryList[0].iyName,
    head_portrait: await upload(),
    region: '南京市',
    work_year: '3',
    work_year_name: '1-3年',
    salary: '9',
    salaryName: '12000-20000',
    name: '李四',
    card_no: idCard('11010519900307001'),
    sex: '2',
    sexName: '女',
    marriage: '1',
    marriageName: '未婚',
    age: '30',
    education: '6',
    educationName: '本科',
    school: '东南大学',
    phone: '13912345678',
    work_experience: '三年',
    education_experience: '本科',
    self_description: '认真',
    is_public: 1,
    ...overrides,
  }
}

// Has to finish before any test: `call` falls back to the session of `seeker`, which exists only
// once the phones are signed in and the ids are looked up.
beforeAll(async () => {
  app = await build()
  for (const phone of [DEMO.touristPhone, DEMO.touristPhone2, DEMO.wechatBoundPhone]) {
    const who = await signIn(app, phone)
    signedIn.set(who.uId, who)
  }
  seeker = uidOf(DEMO.touristPhone)
  other = uidOf(DEMO.touristPhone2)
})

describe('positions', () => {
  it('should page the list with pinned positions first and end on a short page', async () => {
    const p1 = (await ok(app, `${R}/position/findPositionList`, { searchValue: '', size: 10, page: 1 })).positionList
    const all = [...p1]
    for (let page = 2; ; page++) {
      const rows = (await ok(app, `${R}/position/findPositionList`, { searchValue: '', size: 10, page })).positionList
      all.push(...rows)
      // A page with fewer than 10 rows is the last one: 25 rows come as 10, 10, 5. A total that is
      // a multiple of 10 ends on an extra, empty page.
      if (rows.length < 10)
        break
    }
    expect(p1).toHaveLength(10)
    expect(all.length).toBeGreaterThanOrEqual(25)
    // A position served on two pages would make the set smaller than the list.
    expect(new Set(all.map(r => r.poId)).size).toBe(all.length)
    // `is_top` 2 marks a pinned position, and after the first unpinned row no pinned one may
    // follow. The check needs at least one unpinned row: with none, `findIndex` gives -1 and
    // `slice(-1)` would hold the last, pinned row.
    const firstUnpinned = all.findIndex(r => r.is_top !== 2)
    expect(all.slice(firstUnpinned).some(r => r.is_top === 2)).toBe(false)
    expect(all[0]).toMatchObject({ poName: expect.any(String), enName: expect.any(String), welfare: expect.any(String) })
  })

  // The cases cover a plain word, a word in another letter case, the beginning of a word, and two
  // terms split by a space that must both occur but need not be adjacent.
  it.each([
    ['会计', (n: string) => n.includes('会计')],
    ['java', (n: string) => /java/i.test(n)],
    ['jav', (n: string) => /java/i.test(n)],
    ['工程 师', (n: string) => n.includes('工程') && n.includes('师')],
  ])('should find positions matching %s', async (searchValue, test) => {
    const rows = (await ok(app, `${R}/position/findPositionList`, { searchValue, size: 10, page: 1 })).positionList
    expect(rows.length).toBeGreaterThan(0)
    // Either name may carry the match. This proves that no wrong row is returned, not that every
    // matching one is.
    expect(rows.every((r: any) => test(r.poName) || test(r.enName))).toBe(true)
  })

  // These inputs hold characters with a meaning in SQL patterns or search queries. Taken as a
  // wildcard, `%` would match every position, and an unbalanced quote could break the query, so
  // both an error and a non-empty list count as failures.
  it.each(['不存在的职位名', '"*()', '%', '不存在\' | !职位:*'])('should answer %s with an empty list', async (searchValue) => {
    const r = await call(app, `${R}/position/findPositionList`, { searchValue, size: 10, page: 1 })
    expect(r.code).toBe('0')
    expect(r.data.positionList).toEqual([])
  })

  it('should count a view and tell whether the caller collected the position', async () => {
    // Starts from a row of the seeker's own collects, so the position is known to be collected by
    // that user.
    const [row] = (await ok(app, `${R}/positionCollect/findPositionCollectByUid`, { keyword: '', uId: seeker, size: 10, page: 1 })).positionCollectList
    const first = (await ok(app, `${R}/position/findPositionById`, { poId: row.poId, uId: seeker })).pPosition
    expect(first.is_collect).not.toBe(2)
    // `uId` 0 has no session of its own, so this request carries the same headers as the one
    // before and differs only in the `uId` parameter. That alone must turn `is_collect` into 2,
    // not collected.
    const anon = (await ok(app, `${R}/position/findPositionById`, { poId: row.poId, uId: 0 })).pPosition
    expect(anon.is_collect).toBe(2)
    // Each read adds one view, so the second read reports exactly one more than the first.
    expect(anon.browse_number).toBe(first.browse_number + 1)
    expect(first).toMatchObject({ job_description: expect.stringContaining('<p>'), apply_count: expect.any(Number) })
    expect((await call(app, `${R}/position/findPositionById`, { poId: 12345, uId: 0 })).message).toBe('职位不存在')
  })

  it('should recommend positions of the posts of the user\'s resumes first', async () => {
    const posts = new Set((await ok(app, `${R}/resume/findResumeByUid`, { uId: seeker })).resumeList.map((r: any) => r.iyName))
    const rows = (await ok(app, `${R}/position/recommendPosition`, { keyword: '', uId: seeker, size: 10, page: 1 })).positionList
    expect(rows).toHaveLength(10)
    const db = (app as any).db
    // Gets the post name from the database, to be compared with the `iyName` of the resumes.
    const postOf = (poId: number) => db.prepare('SELECT i.iyName FROM positions p JOIN industries i ON i.iyId = p.iyId WHERE p.poId = ?').pluck().get(poId)
    const matches = rows.map((r: any) => posts.has(postOf(r.poId)))
    expect(matches[0]).toBe(true)
    // Once a row does not match, no later row may: true, true, false passes and true, false, true
    // fails. The first half covers a page where all rows match, since `indexOf` would then give
    // -1.
    expect(!matches.includes(false) || !matches.slice(matches.indexOf(false)).includes(true)).toBe(true)
  })

  it('should page the recommendations across both groups without gaps or repeats', async () => {
    const db = (app as any).db
    const wanted = new Set(db.prepare('SELECT iyId FROM resumes WHERE uId = ?').pluck().all(seeker))
    const total = db.prepare('SELECT COUNT(*) FROM positions').pluck().get() as number
    const seen: any[] = []
    // Asks for one page beyond the last, which must add nothing: 25 positions would come as 7, 7,
    // 7, 4 and 0.
    for (let page = 1; page <= Math.ceil(total / 7) + 1; page++) {
      seen.push(...(await ok(app, `${R}/position/recommendPosition`, { keyword: '', uId: seeker, size: 7, page })).positionList)
    }
    // The distinct ids reaching the total rules out gaps, and the plain length below rules out
    // repeats.
    expect(new Set(seen.map(r => r.poId)).size).toBe(total)
    expect(seen).toHaveLength(total)
    const inWanted = seen.map(r => wanted.has(db.prepare('SELECT iyId FROM positions WHERE poId = ?').pluck().get(r.poId)))
    const split = inWanted.indexOf(false)
    // Above 0 means the list opens with a wanted post and also contains an unwanted one, so both
    // groups are really present.
    expect(split).toBeGreaterThan(0)
    expect(inWanted.slice(split).includes(true)).toBe(false)
    // A search keeps the same positions as the panel's search, only in recommended order.
    const found = (await ok(app, `${R}/position/findPositionList`, { searchValue: '工程师', size: 100, page: 1 })).positionList
    const recommended = (await ok(app, `${R}/position/recommendPosition`, { keyword: '工程师', uId: seeker, size: 100, page: 1 })).positionList
    expect(found.length).toBeGreaterThan(1)
    // `sort()` without a comparator orders the ids as text, which does no harm because both sides
    // are sorted the same way.
    expect(recommended.map((r: any) => r.poId).sort()).toEqual(found.map((r: any) => r.poId).sort())
    // Without resumes the order is the panel's own.
    const none = (await ok(app, `${R}/position/recommendPosition`, { keyword: '', uId: other, size: 5, page: 2 })).positionList
    // Holds only while `other` has no resume, so this test has to run before the resume tests
    // submit one for that user.
    const plain = (await ok(app, `${R}/position/findPositionList`, { searchValue: '', size: 5, page: 2 })).positionList
    expect(none.map((r: any) => r.poId)).toEqual(plain.map((r: any) => r.poId))
  })

  it('should give counts and banners of both kinds for both panels', async () => {
    const counts = await ok(app, `${R}/public/initHomeData`)
    expect(counts.positionCount).toBeGreaterThanOrEqual(25)
    expect(counts.enterpriseCount).toBeGreaterThan(0)
    expect(counts.resumeCount).toBeGreaterThanOrEqual(3)
    for (const position of [1, 2]) {
      const slides = (await ok(app, `${R}/swiperSlide/getSwiperSlide`, { position })).swiperSlideList
      // Type 1 is an article slide and any other type is counted as 2, a position slide. Both
      // panels must show both kinds.
      expect(new Set(slides.map((s: any) => s.type === 1 ? 1 : 2))).toEqual(new Set([1, 2]))
      expect(slides.every((s: any) => Number.isSafeInteger(s.ex_id))).toBe(true)
      // Each slide opens what it names: the article of its title, or the position it advertises.
      for (const s of slides) {
        const name = s.type === 1
          ? (await ok(app, '/platform-recruit/api/content/findById', { id: s.ex_id })).content.title
          : (await ok(app, `${R}/position/findPositionById`, { poId: s.ex_id })).pPosition.poName
        // An article's title may run on beyond the slide's title, while a position slide may say
        // more than the position's name. A bracketed ending is dropped from the name first, so
        // `会计（南京）` is looked for as `会计`.
        expect(s.type === 1 ? name.startsWith(s.title) : s.title.includes(name.replace(/（.*）$/, ''))).toBe(true)
      }
    }
    expect((await call(app, `${R}/swiperSlide/getSwiperSlide`, { position: 3 })).code).not.toBe('0')
  })

  it('should give the share link of a page and refuse anything but a page path', async () => {
    const r = await ok(app, `${R}/generateScheme/getGenerateScheme`, { path: '/pagesA/position-details/position-details', query: 'id=5' })
    // The path and query appear in the link unescaped, and the `$` makes sure nothing follows
    // them.
    expect(r.openlink).toMatch(/#\/jump-mp\?path=\/pagesA\/position-details\/position-details&query=id=5$/)
    expect((await call(app, `${R}/generateScheme/getGenerateScheme`, { path: 'javascript:alert(1)' })).code).not.toBe('0')
  })
})

describe('collects', () => {
  it('should keep one collect when collecting twice, and cancel it', async () => {
    const [pos] = (await ok(app, `${R}/position/findPositionList`, { searchValue: '', size: 1, page: 1 })).positionList
    const list = () => ok(app, `${R}/positionCollect/findPositionCollectByUid`, { keyword: '', uId: other, size: 10, page: 1 }).then(r => r.positionCollectList)
    await ok(app, `${R}/positionCollect/positionCollect`, { poId: pos.poId, uId: other })
    // The repeated collect must succeed as well, because `ok` throws on a refusal, yet the list
    // keeps a single entry.
    await ok(app, `${R}/positionCollect/positionCollect`, { poId: pos.poId, uId: other })
    expect(await list()).toHaveLength(1)
    await ok(app, `${R}/positionCollect/cancelPositionCollect`, { poId: pos.poId, uId: other })
    expect(await list()).toHaveLength(0)
  })

  it('should page 25 collected positions as 10, 10, 5 and delete one by its record', async () => {
    const page = (p: number, keyword = '') => ok(app, `${R}/positionCollect/findPositionCollectByUid`, { keyword, uId: seeker, size: 10, page: p }).then(r => r.positionCollectList)
    const pages = [await page(1), await page(2), await page(3)]
    expect(pages.map(p => p.length)).toEqual([10, 10, 5])
    expect(pages[0][0]).toMatchObject({ pcId: expect.any(Number), create_time: expect.any(String) })
    // The last of the 25 collects, so removing it shifts no other row to a different page.
    const victim = pages[2][4]
    await ok(app, `${R}/positionCollect/deletePositionCollect`, { pcId: victim.pcId })
    expect((await page(3)).map((r: any) => r.pcId)).not.toContain(victim.pcId)
    // A second delete of the same record is refused, unlike a second collect.
    expect((await call(app, `${R}/positionCollect/deletePositionCollect`, { pcId: victim.pcId })).code).not.toBe('0')
    // Collects the position again, which brings the seeker back to 25 collects for whatever runs
    // later.
    await ok(app, `${R}/positionCollect/positionCollect`, { poId: victim.poId, uId: seeker })
  })

  it('should refuse collecting for an unknown user or position', async () => {
    const [pos] = (await ok(app, `${R}/position/findPositionList`, { searchValue: '', size: 1, page: 1 })).positionList
    // 999 is nobody's session, so the request goes out with the seeker's headers and only the
    // `uId` in the body is unknown.
    expect((await call(app, `${R}/positionCollect/positionCollect`, { poId: pos.poId, uId: 999 })).message).toBe('登录已失效，请重新登录')
    expect((await call(app, `${R}/positionCollect/positionCollect`, { poId: 999, uId: seeker })).message).toBe('职位不存在')
  })
})

describe('applications', () => {
  // Has to run before the operator test below, which overwrites the state of one of these
  // applications and could leave a state without any row.
  it('should list applications in every state 1 to 7', async () => {
    const rows = (await ok(app, `${R}/positionApply/findPositionApplyByUid`, { keyword: '', uId: seeker, size: 100, page: 1 })).positionApplyList
    expect(new Set(rows.map((r: any) => r.status))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7]))
  })

  it('should accept one application per position and only with the user\'s own resume', async () => {
    const applied = new Set((await ok(app, `${R}/positionApply/findPositionApplyByUid`, { keyword: '', uId: seeker, size: 100, page: 1 })).positionApplyList.map((r: any) => r.poId))
    const all = (await ok(app, `${R}/position/findPositionList`, { searchValue: '', size: 100, page: 1 })).positionList
    // Needs a position the seeker has not applied to, since a second application to the same one
    // is refused.
    const pos = all.find((p: any) => !applied.has(p.poId))
    const [mine] = (await ok(app, `${R}/resume/findResumeByUid`, { uId: seeker })).resumeList
    // Naming the other user's `uId` makes `call` use that user's session, which is how the foreign
    // resume can be read here.
    const theirs = (await ok(app, `${R}/resume/findResumeByUid`, { uId: uidOf(DEMO.wechatBoundPhone) })).resumeList[0]

    expect((await call(app, `${R}/positionApply/positionApply`, { poId: pos.poId, reId: theirs.reId, uId: seeker })).message).toBe('请选择您自己的简历')
    // Both requests are started before either is answered, so the one-per-position rule has to
    // hold under concurrency: one gets `0` and the other `1`, in either order.
    const [a, b] = await Promise.all([
      call(app, `${R}/positionApply/positionApply`, { poId: pos.poId, reId: mine.reId, uId: seeker }),
      call(app, `${R}/positionApply/positionApply`, { poId: pos.poId, reId: mine.reId, uId: seeker }),
    ])
    expect([a.code, b.code].sort()).toEqual(['0', '1'])
    expect([a.message, b.message]).toContain('您已申请过该职位，请勿重复申请')
    const detail = (await ok(app, `${R}/position/findPositionById`, { poId: pos.poId, uId: seeker })).pPosition
    // One application in total, so neither the refused foreign resume nor the losing duplicate was
    // counted.
    expect(detail.apply_count).toBe(1)
  })

  it('should let an operator set the state of an application', async () => {
    const [row] = (await ok(app, `${R}/positionApply/findPositionApplyByUid`, { keyword: '', uId: seeker, size: 1, page: 1 })).positionApplyList
    // Hands the admin command a copy of the running app's settings, so that it works on the same
    // data the API reads.
    const settings = { ...(app as any).settings }
    const out: string[] = []
    expect(await runAdmin(['apply', 'state', '--id', String(row.paId), '--state', '5'], settings, l => out.push(l))).toBe(0)
    // State 8 lies outside 1 to 7 and must end with exit status 1. The 5 read back below shows
    // that the refused command changed nothing.
    expect(await runAdmin(['apply', 'state', '--id', String(row.paId), '--state', '8'], settings, l => out.push(l))).toBe(1)
    const again = (await ok(app, `${R}/positionApply/findPositionApplyByUid`, { keyword: '', uId: seeker, size: 1, page: 1 })).positionApplyList[0]
    expect(again.status).toBe(5)
  })
})

describe('resumes', () => {
  it('should create a resume with a stored photo and list it for its owner only', async () => {
    const form = await newResume()
    await ok(app, `${R}/resume/submitResume`, form)
    const [saved] = (await ok(app, `${R}/resume/findResumeByUid`, { uId: other })).resumeList
    // The form sends choices as text, such as `'2'` and `'3'`, and they come back as numbers.
    expect(saved).toMatchObject({ name: '李四', sex: 2, work_year: 3, salary: 9, education: 6, is_public: 1, head_portrait: form.head_portrait, apply_count: 0 })
    expect((await ok(app, `${R}/resume/findResumeById`, { reId: saved.reId, uId: other })).resume.reId).toBe(saved.reId)
    // Another user is told the resume does not exist, not that access is denied, so the reply does
    // not reveal that the id is taken.
    expect((await call(app, `${R}/resume/findResumeById`, { reId: saved.reId, uId: seeker })).message).toBe('简历不存在')
  })

  // Each case spoils a valid form in one respect. The phone is one digit short and the text is one
  // character over 1500. The card number has 18 digits but a wrong check digit: its first 17 give
  // a weighted sum of 170, and 170 mod 11 is 5, which calls for 7, not 0.
  it.each([
    ['请填写姓名', { name: '' }],
    ['请填写正确的手机号', { phone: '1381234567' }],
    ['请填写正确的身份证号码', { card_no: '110105199003070010' }],
    ['请选择工作年限', { work_year: '1', work_year_name: '' }],
    ['请选择期望薪酬', { salary: '' }],
    ['请选择求职岗位', { iyId: '' }],
    ['请上传一寸照片', { head_portrait: '' }],
    ['一寸照片无效，请重新上传', { head_portrait: 'https://evil.example/x.png' }],
    ['自我描述不能超过1500个字', { self_description: '字'.repeat(1501) }],
  ])('should refuse a resume with "%s"', async (message, overrides) => {
    const r = await call(app, `${R}/resume/submitResume`, await newResume(overrides))
    expect(r.message).toBe(message)
  })

  // The upper edge of the limit: 1500 is accepted where the table above has 1501 refused.
  it('should accept texts of exactly 1500 characters', async () => {
    const r = await call(app, `${R}/resume/submitResume`, await newResume({ work_experience: '字'.repeat(1500) }))
    expect(r.code).toBe('0')
  })

  it('should let only the owner change a resume and keep its stored photo', async () => {
    const [mine] = (await ok(app, `${R}/resume/findResumeByUid`, { uId: seeker })).resumeList
    // Starts from the stored resume and turns the ids back into text, as the form sends them. The
    // photo address goes back unchanged and must be accepted without a new upload.
    const form = { ...mine, iyId: String(mine.iyId), work_year: '5', sex: String(mine.sex), self_description: '已更新' }
    // The changed `uId` also selects the session of `other`, so this is a genuine attempt by
    // another signed-in user.
    expect((await call(app, `${R}/resume/updateResume`, { ...form, uId: other })).message).toBe('简历不存在或无权修改')
    await ok(app, `${R}/resume/updateResume`, form)
    const changed = (await ok(app, `${R}/resume/findResumeById`, { reId: mine.reId, uId: seeker })).resume
    expect(changed).toMatchObject({ work_year: 5, self_description: '已更新', head_portrait: mine.head_portrait, uId: seeker })
  })
})
