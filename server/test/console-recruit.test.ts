/*
 * Drives the recruitment area through the staff console API and then reads the outcome back twice:
 * through the app API that job seekers use, and through the newest audit_log row. The cases share
 * one app and its database, built once when the module loads, so positions published and companies
 * renamed in one case are still there for the next. Searches that expect an exact result therefore
 * use position names that no other case publishes. Applications are moved both over HTTP and by
 * the operator command, which is given the same settings and so works on the same data.
 */
import { describe, expect, it } from 'vitest'
import { runAdmin } from '../src/admin.js'
import { consoleCall, signIn } from './console-helper.js'
import { build, call, ok, signIn as signInSeeker } from './helper.js'

const app = await build()
const R = '/platform-recruit/api'

/**
 * Returns the newest row for the record, since ids grow with each insert. The id is bound as text
 * because record_id is compared as a string; with no matching row the result is undefined and the
 * caller's toMatchObject fails.
 */
function lastAudit(entity: string, recordId: number) {
  return app.db.prepare('SELECT * FROM audit_log WHERE entity = ? AND record_id = ? ORDER BY id DESC LIMIT 1').get(entity, String(recordId)) as any
}

/**
 * Reads the list as an app user would, without a console session. It asks for a single page of
 * 100, so checks that a position is absent mean something only while the published positions fit
 * on that page.
 */
const listed = async (searchValue = '') => (await ok(app, `${R}/position/findPositionList`, { searchValue, size: 100, page: 1 })).positionList as any[]

/**
 * Creates a position under the first company the console lists and returns status and body
 * unchecked, so the refusal cases can look at a 400. Overrides are spread last and win over the
 * defaults; one set to undefined drops out of the JSON and so tests a missing field.
 */
async function draft(s: Awaited<ReturnType<typeof signIn>>, overrides: Record<string, unknown> = {}) {
  const { body: { rows: [company] } } = await consoleCall(app, s, 'GET', '/recruit/companies?size=1')
  // The defaults are deliberately untidy: one welfare tag is repeated, another is padded with
  // spaces, and the description carries a script element. A successful draft thus also shows how
  // the input is normalised.
  return consoleCall(app, s, 'POST', '/recruit/positions', {
    enId: company.enId,
    poName: '仓储主管',
    experience_ask: 3,
    education_ask: 5,
    sex_ask: 3,
    age_type: 0,
    min_age: 22,
    max_age: 45,
    number: 2,
    province: '江苏省',
    city: '南京市',
    area: '江宁区',
    address: '将军大道8号',
    welfare: ['五险一金', ' 包吃住 ', '五险一金'],
    salary_type: 0,
    min_salary: 6000,
    max_salary: 9000,
    job_description: '<p>负责仓库<script>x()</script>管理</p>',
    ...overrides,
  })
}

describe('recruitment area', () => {
  it('should keep a draft out of the app until it is published, and take it out again when withdrawn', async () => {
    const s = await signIn(app, 'zhaopin')
    const { status, body: position } = await draft(s)
    expect(status).toBe(200)
    // Three welfare tags went in and two come out: the padding around the second is trimmed, the
    // repeat of the first is dropped, and the rest are joined with a comma. The script element
    // disappears together with its content.
    expect(position).toMatchObject({ status: 1, welfare: '五险一金,包吃住', job_description: '<p>负责仓库管理</p>' })
    expect(lastAudit('position', position.poId)).toMatchObject({ staff_name: 'zhaopin', action: '新建职位', before_json: null })
    // Taken while the position is still a draft, so the later check for one more holds however
    // many positions the database started with.
    const before = (await ok(app, `${R}/public/initHomeData`)).positionCount
    expect((await listed()).map(p => p.poId)).not.toContain(position.poId)
    // A draft answers like a position that does not exist, so the app learns nothing of it.
    expect((await call(app, `${R}/position/findPositionById`, { poId: position.poId, uId: 0 })).message).toBe('职位不存在')

    const { body: published } = await consoleCall(app, s, 'POST', `/recruit/positions/${position.poId}/publish`)
    expect(published.status).toBe(2)
    // The stored JSON is compared as text, so the row must hold the changed field alone, here the
    // status going from 1 to 2.
    expect(lastAudit('position', position.poId)).toMatchObject({ action: '发布职位', before_json: '{"status":1}', after_json: '{"status":2}' })
    const shown = (await listed()).find(p => p.poId === position.poId)
    expect(shown).toMatchObject({ poName: '仓储主管', welfare: '五险一金,包吃住', min_salary: 6000 })
    expect((await listed('仓储主管')).map(p => p.poId)).toEqual([position.poId])
    expect((await ok(app, `${R}/public/initHomeData`)).positionCount).toBe(before + 1)
    expect((await consoleCall(app, s, 'POST', `/recruit/positions/${position.poId}/publish`)).body.message).toBe('该职位已发布')

    const seeker = await signInSeeker(app)
    // Collecting has to happen while the position is published; the read after the withdrawal
    // depends on this seeker already having it in the collection.
    await ok(app, `${R}/positionCollect/positionCollect`, { poId: position.poId, uId: seeker.uId }, seeker.headers)
    await consoleCall(app, s, 'POST', `/recruit/positions/${position.poId}/withdraw`)
    expect((await listed()).map(p => p.poId)).not.toContain(position.poId)
    expect(await listed('仓储主管')).toEqual([])
    // Who collected it can still read it, but nobody can apply any more.
    expect((await ok(app, `${R}/position/findPositionById`, { poId: position.poId, uId: seeker.uId })).pPosition.poName).toBe('仓储主管')
    expect((await call(app, `${R}/positionApply/positionApply`, { poId: position.poId, reId: 1, uId: seeker.uId }, seeker.headers)).message).toBe('该职位已停止招聘')
    // A withdrawn position is no longer in the published state, so withdrawing it a second time is
    // refused instead of passing silently.
    expect((await consoleCall(app, s, 'POST', `/recruit/positions/${position.poId}/withdraw`)).body.message).toBe('只有已发布的职位才能撤回')
  })

  it('should list a pinned position first and find an edited one under its new name and company', async () => {
    const s = await signIn(app, 'zhaopin')
    const { body: position } = await draft(s, { poName: '夜班理货组长' })
    await consoleCall(app, s, 'POST', `/recruit/positions/${position.poId}/publish`)
    const { body: pinned } = await consoleCall(app, s, 'PUT', `/recruit/positions/${position.poId}/top`, { pinned: true })
    expect(pinned.is_top).toBe(2)
    expect(lastAudit('position', position.poId)).toMatchObject({ action: '置顶职位', after_json: '{"is_top":2}' })
    // Checks the place in the list as well as the flag: is_top 2 must bring the position to index
    // 0, ahead of positions that were there before it.
    expect((await listed())[0]).toMatchObject({ poId: position.poId, is_top: 2 })

    // Sends the whole record back with a few fields changed, so min_salary 6000 is still in the
    // body. With salary_type 1 the range does not apply, and the server must store null instead of
    // keeping the old figure.
    const { body: edited } = await consoleCall(app, s, 'PUT', `/recruit/positions/${position.poId}`, { ...position, welfare: ['双休'], poName: '早班理货组长', salary_type: 1 })
    expect(edited).toMatchObject({ poName: '早班理货组长', salary_type: 1, min_salary: null, welfare: '双休' })
    expect(JSON.parse(lastAudit('position', position.poId).after_json)).toMatchObject({ poName: '早班理货组长', salary_type: 1, welfare: '双休' })
    // The old name must stop matching as well as the new one starting to, which shows that the
    // search follows the edited record.
    expect((await listed('夜班理货组长'))).toEqual([])
    expect((await listed('早班理货组长')).map(p => p.poId)).toEqual([position.poId])

    const { body: company } = await consoleCall(app, s, 'PUT', `/recruit/companies/${position.enId}`, { enName: '星河物流集团' })
    expect(lastAudit('recruit_company', position.enId)).toMatchObject({ action: '修改招聘企业' })
    expect(company.enName).toBe('星河物流集团')
    // The search text is only the beginning of the new company name, so this covers both partial
    // matching and finding a position through its company.
    expect((await listed('星河物流')).map(p => p.poId)).toContain(position.poId)
  })

  // Each row spoils one aspect of an otherwise valid draft, so the expected message can come from
  // that rule alone. A blank name and a missing name must give the same answer, and a description
  // holding nothing but a line break counts as empty.
  it.each([
    [{ poName: ' ' }, '请填写职位名称'],
    [{ poName: undefined }, '请填写职位名称'],
    [{ enId: 1 }, '请选择招聘企业'],
    [{ education_ask: 9 }, '学历要求的取值不正确'],
    [{ min_age: 50, max_age: 30 }, '最低年龄不能高于最高年龄'],
    [{ min_salary: null }, '请填写薪资范围'],
    [{ welfare: ['餐补,交通'] }, '福利标签不能含有逗号'],
    [{ welfare: ['超过八个字的福利标签'] }, '福利标签不能超过8个字'],
    [{ job_description: '<p><br></p>' }, '请填写职位描述'],
    [{ number: 0 }, '招聘人数不能小于1'],
  ])('should refuse a position with %o: %s', async (change, message) => {
    const s = await signIn(app, 'zhaopin')
    expect(await draft(s, change)).toMatchObject({ status: 400, body: { message } })
  })

  it('should move an application through its states from the console and the operator command alike', async () => {
    const s = await signIn(app, 'zhaopin')
    const { body: waiting } = await consoleCall(app, s, 'GET', '/recruit/applies?status=1')
    // The workbench is read before anything is moved, because its count must equal the total of
    // the status 1 list fetched just above. Moving an application first would make the two differ
    // by one.
    const work = (await consoleCall(app, s, 'GET', '/workbench')).body.waiting.find((w: any) => w.key === 'positionApplies')
    expect(work).toMatchObject({ count: waiting.total, link: '/recruit/applies?status=1' })
    const paId = waiting.rows[0].paId
    const { body: apply } = await consoleCall(app, s, 'GET', `/recruit/applies/${paId}`)
    expect(apply.resume).toMatchObject({ name: waiting.rows[0].name, phone: waiting.rows[0].phone })
    expect(apply.position.poName).toBe(waiting.rows[0].poName)

    const { body: moved } = await consoleCall(app, s, 'PATCH', `/recruit/applies/${paId}`, { status: 2 })
    expect(moved.status).toBe(2)
    expect(lastAudit('position_apply', paId)).toMatchObject({ staff_name: 'zhaopin', before_json: '{"status":1}', after_json: '{"status":2}' })
    // Repeating the current state and naming an unknown one are separate refusals, each with its
    // own message.
    expect((await consoleCall(app, s, 'PATCH', `/recruit/applies/${paId}`, { status: 2 })).body.message).toBe('该申请已是“已邀请面试”')
    expect((await consoleCall(app, s, 'PATCH', `/recruit/applies/${paId}`, { status: 8 })).body.message).toBe('申请状态的取值不正确')

    const out: string[] = []
    // The command returns its exit code and hands its output to the callback. Its line names the
    // state set through the console as the starting point, which shows that both work on the same
    // record; the audit row then carries the command line's name instead of a staff member's.
    expect(await runAdmin(['apply', 'state', '--id', String(paId), '--state', '4'], app.settings, l => out.push(l))).toBe(0)
    expect(out).toEqual([`application ${paId}: 已邀请面试 -> 面试通过`])
    expect(lastAudit('position_apply', paId)).toMatchObject({ staff_name: '命令行', after_json: '{"status":4}' })
  })

  it('should refuse the recruitment area to every other role', async () => {
    for (const name of ['kaowu', 'zixun', 'yewu', 'kehu', 'yunwei']) {
      const s = await signIn(app, name)
      expect(await consoleCall(app, s, 'GET', '/recruit/positions')).toMatchObject({ status: 403, body: { message: '没有权限访问该功能' } })
      expect((await consoleCall(app, s, 'POST', '/recruit/companies', { enName: '越权企业' })).status).toBe(403)
    }
    // The admin reaching the same area shows that the refusals above depend on the role and that
    // the route itself works.
    expect((await consoleCall(app, await signIn(app, 'admin'), 'GET', '/recruit/applies')).status).toBe(200)
  })
})
