/*
 * Exercises the staff console end to end: sign-in, locks and session lifetime, then what each role
 * may reach, then the audit log. Most requests go through the app in process with sessions from
 * signIn, while accounts come from the admin command, the staff service or the console itself.
 * Apart from the production check, the tests share one app and database, so failed sign-ins and
 * new accounts outlast the test that made them. Tests that fail on purpose therefore use names or
 * addresses of their own.
 */
import { describe, expect, it } from 'vitest'
import { runAdmin } from '../src/admin.js'
import { OPERATOR } from '../src/services/audit.js'
import { addStaff } from '../src/services/staff.js'
import { consoleCall, signIn } from './console-helper.js'
import { build } from './helper.js'

const app = await build()

/**
 * Runs the admin command in process and returns its exit code with the printed lines joined into
 * one text. Passing the app's settings makes it work on the same data, so an account added here
 * can sign in to the app.
 */
async function admin(...argv: string[]) {
  const lines: string[] = []
  const code = await runAdmin(argv, app.settings, l => lines.push(l))
  return { code, out: lines.join('\n') }
}

describe('console sign-in and sessions', () => {
  it('should set a strict, httpOnly session cookie and answer who is signed in', async () => {
    const res = await app.inject({ method: 'POST', url: '/console/api/session', payload: { name: 'kaowu', password: 'Console2026' } })
    expect(res.statusCode).toBe(200)
    const header = String(res.headers['set-cookie'])
    expect(header).toMatch(/HttpOnly/)
    expect(header).toMatch(/SameSite=Strict/)
    expect(header).toMatch(/Path=\/console/)
    // The shared app is not in production mode. Browsers generally do not keep a Secure cookie set
    // over plain http, so sign-in there depends on the flag being absent.
    expect(header).not.toMatch(/Secure/)
    expect(res.json()).toMatchObject({ staff: { name: 'kaowu', roles: ['考务'] }, areas: ['workbench', 'exams'] })
    const s = await signIn(app, 'kaowu')
    expect((await consoleCall(app, s, 'GET', '/session')).body.staff.name).toBe('kaowu')
    expect(await consoleCall(app, null, 'GET', '/session')).toMatchObject({ status: 401, body: { message: '登录已失效，请重新登录' } })
  })

  it('should mark the session cookie Secure in production', async () => {
    // Needs an app of its own, since the flag follows the settings. Demo data is off, so the
    // account to sign in with is created first.
    const live = await build({ settings: { production: true, demoData: false } })
    const { password } = await addStaff(live.db, OPERATOR, { name: 'prod.admin', roles: ['管理员'] })
    const res = await live.inject({ method: 'POST', url: '/console/api/session', payload: { name: 'prod.admin', password } })
    expect(res.statusCode).toBe(200)
    // Anchored at both ends, so an added attribute fails too. With no Max-Age or Expires, the
    // browser treats it as a session cookie.
    expect(String(res.headers['set-cookie'])).toMatch(/^tarvelo_console=[\w-]+; Path=\/console; HttpOnly; Secure; SameSite=Strict$/)
  })

  it('should lock a name after five wrong passwords, even for the right one', async () => {
    // The generated password is only available from the command's output, so it is cut out of the
    // text after its label, up to the next space.
    const password = /one-time password: (\S+)/.exec((await admin('staff', 'add', 'lock.me', '业务')).out)![1]
    const wrong = () => app.inject({ method: 'POST', url: '/console/api/session', payload: { name: 'lock.me', password: 'nope' } })
    for (let i = 0; i < 4; i++) expect((await wrong()).json().message).toBe('登录名或密码错误')
    // The fifth wrong try is itself answered with the lock message: tries one to four get the
    // ordinary error, and the limit takes effect within the fifth.
    expect((await wrong()).json()).toEqual({ message: '尝试次数过多，请15分钟后再试' })
    const right = await app.inject({ method: 'POST', url: '/console/api/session', payload: { name: 'lock.me', password } })
    expect(right.statusCode).toBe(429)
    // Other names are not affected.
    await signIn(app, 'kehu')
  })

  it('should lock an address after twenty wrong sign-ins over any names, as the app does', async () => {
    // Sets the caller's address for one request, which lets a single test act as several clients.
    const from = (remoteAddress: string, name: string, password: string) =>
      app.inject({ method: 'POST', url: '/console/api/session', remoteAddress, payload: { name, password } })
    // A new name each time keeps every name far below its own limit of five, so only the address
    // count can lock. Indexes 0 to 18 get 401, and index 19, the twentieth try, gets 429.
    for (let i = 0; i < 20; i++) expect((await from('10.9.8.7', `guess${i}`, 'nope')).statusCode).toBe(i < 19 ? 401 : 429)
    expect((await from('10.9.8.7', 'yunwei', 'Console2026')).json()).toEqual({ message: '尝试次数过多，请15分钟后再试' })
    // The same name and password work from another address, so the refusal above belonged to the
    // address and not to the name.
    expect((await from('10.9.8.6', 'yunwei', 'Console2026')).statusCode).toBe(200)
    // Right sign-ins do not count, and a name typed like an address counts as a name.
    for (let i = 0; i < 25; i++) expect((await from('10.9.8.5', 'yunwei', 'Console2026')).statusCode).toBe(200)
    for (let i = 0; i < 6; i++) await from('10.9.8.4', '@10.9.8.3', 'nope')
    expect((await from('10.9.8.3', 'yunwei', 'Console2026')).statusCode).toBe(200)
  })

  it('should count guesses sent at once against the lock, not let them all through', async () => {
    const { password } = await addStaff(app.db, OPERATOR, { name: 'burst.me', roles: ['运维'] })
    // A real socket lets the guesses overlap as they would from outside. Port 0 asks the system
    // for a free port, and listen returns the resulting address.
    const address = await app.listen({ port: 0, host: '127.0.0.1' })
    const guess = (pw: string) => fetch(`${address}/console/api/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ name: 'burst.me', password: pw }) })
    // Twenty guesses at once, the right one last: the lock holds for all after the fifth.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => guess(i === 19 ? password : `wrong-${i}`)))
    // One after another, four guesses would get 401 and the fifth 429. The bound of five leaves
    // room for how overlapping requests happen to interleave.
    expect(replies.filter(r => r.status === 401).length).toBeLessThanOrEqual(5)
    expect(replies.filter(r => r.status === 200)).toHaveLength(0)
    // Shows that the lock outlasts the burst: the right password, sent alone afterwards, is still
    // refused.
    expect((await guess(password)).status).toBe(429)
  })

  it('should refuse writes without the CSRF token of the session', async () => {
    const s = await signIn(app, 'admin')
    const body = { name: 'csrf.check', roles: ['资讯'] }
    // The extra headers take the place of the session's own token, while the cookie stays valid.
    expect((await consoleCall(app, s, 'POST', '/staff', body, { 'x-csrf-token': 'forged' })).status).toBe(403)
    const other = await signIn(app, 'admin')
    expect((await consoleCall(app, s, 'POST', '/staff', body, { 'x-csrf-token': other.csrf })).status).toBe(403)
    // The same body succeeds with the right token, so the two refusals were about the token and
    // not about the input.
    expect((await consoleCall(app, s, 'POST', '/staff', body)).status).toBe(200)
  })

  it('should end a session after eight idle hours and on sign-out', async () => {
    const s = await signIn(app, 'zixun')
    // Ages the account's sessions by moving their stored times back instead of waiting. Both
    // columns move together, as they would if the time had really passed.
    const idle = (ms: number) => app.db.prepare('UPDATE staff_sessions SET created_at = created_at - ?, last_used_at = last_used_at - ? WHERE staff_id = (SELECT id FROM staff WHERE name = ?)').run(ms, ms, 'zixun')
    // Use keeps it open however old it is; eight hours without any end it.
    idle(8 * 3600_000 - 60_000)
    expect((await consoleCall(app, s, 'GET', '/session')).status).toBe(200)
    idle(8 * 3600_000 - 60_000)
    // The previous request renewed the last use, so this second shift of 7 hours 59 minutes starts
    // from about now. The session is almost 16 hours old by now and still valid.
    expect((await consoleCall(app, s, 'GET', '/session')).status).toBe(200)
    // One second past the limit, counted from the request just made.
    idle(8 * 3600_000 + 1000)
    expect((await consoleCall(app, s, 'GET', '/session')).status).toBe(401)
    // A fresh session is needed, because the first has expired and could not show that signing out
    // is what ends one.
    const t = await signIn(app, 'zixun')
    expect((await consoleCall(app, t, 'DELETE', '/session')).status).toBe(200)
    expect((await consoleCall(app, t, 'GET', '/session')).status).toBe(401)
  })

  it('should make a new account change its one-time password first', async () => {
    const { code, out } = await admin('staff', 'add', 'li.na', '考务', '资讯', '--display-name', '李娜')
    expect(code).toBe(0)
    const password = /one-time password: (\S+)/.exec(out)![1]
    const s = await signIn(app, 'li.na', password)
    expect(s.body.staff.mustChangePassword).toBe(true)
    // Exams belong to this account's roles, so the refusal can only come from the password that
    // has not been changed yet.
    expect(await consoleCall(app, s, 'GET', '/exams')).toMatchObject({ status: 403, body: { message: '首次登录请修改初始密码' } })
    // Five characters, below the minimum of eight. The failed attempt leaves the one-time password
    // in force, and the next call uses it again.
    expect((await consoleCall(app, s, 'POST', '/session/password', { oldPassword: password, newPassword: 'short' })).body.message).toBe('新密码长度须为8到64位')
    const changed = await consoleCall(app, s, 'POST', '/session/password', { oldPassword: password, newPassword: 'Kaoshi2026' })
    expect(changed.body.staff.mustChangePassword).toBe(false)
    // The same session goes on working after the change; no new sign-in is needed.
    expect((await consoleCall(app, s, 'GET', '/workbench')).status).toBe(200)
    // A taken name and an unknown role are reported in the command's output, not thrown, so the
    // printed text is what gets checked.
    expect((await admin('staff', 'add', 'li.na', '考务')).out).toMatch(/已被使用/)
    expect((await admin('staff', 'add', 'wang', '财务')).out).toMatch(/没有这个角色：财务/)
  })

  it('should answer validation failures in Chinese, naming the field', async () => {
    const s = await signIn(app, 'admin')
    expect((await consoleCall(app, s, 'POST', '/staff', { roles: ['资讯'] })).body.message).toBe('请填写登录名')
    expect((await consoleCall(app, s, 'POST', '/staff', { name: 'x'.repeat(40), roles: ['资讯'] })).body.message).toBe('登录名不能超过32个字')
    expect((await consoleCall(app, s, 'GET', '/staff?size=500')).body.message).toBe('每页条数不能大于100')
  })
})

describe('console roles', () => {
  // Each role, one area it works in and one it may not open.
  it.each([
    ['admin', '/audit', '/nothing-forbidden'],
    ['zhaopin', '/workbench', '/bills'],
    ['kaowu', '/exams', '/news/articles'],
    ['zixun', '/news/articles', '/bills'],
    ['yewu', '/workbench', '/exams'],
    ['kehu', '/bills', '/staff'],
    ['yunwei', '/workbench', '/audit'],
  ])('%s may open %s and not %s', async (name, allowed, refused) => {
    const s = await signIn(app, name)
    expect((await consoleCall(app, s, 'GET', allowed)).status).toBe(200)
    // The admin has no refused area, so the third value in its row only fills the column and is
    // not requested.
    if (name !== 'admin')
      expect(await consoleCall(app, s, 'GET', refused)).toMatchObject({ status: 403, body: { message: '没有权限访问该功能' } })
  })

  // Every route of an area, as registered, against every demo role: the ones outside the role's areas are refused before anything runs.
  it.each([
    ['zhaopin', ['workbench', 'recruit']],
    ['kaowu', ['workbench', 'exams']],
    ['zixun', ['workbench', 'news']],
    ['yewu', ['workbench', 'services']],
    ['kehu', ['workbench', 'customers', 'bills']],
    ['yunwei', ['workbench', 'versions']],
  ])('%s should work in %j only, by the menu and by every route', async (name, areas) => {
    const s = await signIn(app, name)
    expect(s.body.areas).toEqual(areas)
    // Routes without an area are open to any role and are covered by the next test. HEAD is
    // skipped because its replies carry no body to compare the message with.
    const outside = app.consoleRoutes.filter(r => r.area && !areas.includes(r.area) && r.method !== 'HEAD')
    // Guards against an empty selection, with which the loop would prove nothing.
    expect(outside.length).toBeGreaterThan(10)
    for (const route of outside) {
      // GET must not carry a body, so only the other methods send an empty one. The id 1 and the
      // empty body need not be valid, since the role check has to answer first.
      const res = await consoleCall(app, s, route.method as 'GET', route.url.slice('/console/api'.length).replace(/:\w+/g, '1'), route.method === 'GET' ? undefined : {})
      expect([res.status, res.body], `${route.method} ${route.url}`).toEqual([403, { message: '没有权限访问该功能' }])
    }
  })

  it('should leave only the session and picture uploads outside every area', () => {
    // The set folds methods that share a url, so signing in, asking who is signed in and signing
    // out count as one entry.
    expect([...new Set(app.consoleRoutes.filter(r => !r.area).map(r => r.url))].sort()).toEqual(['/console/api/session', '/console/api/session/password', '/console/api/uploads'])
  })

  it('should show each role only its waiting counts', async () => {
    const kaowu = await consoleCall(app, await signIn(app, 'kaowu'), 'GET', '/workbench')
    // Compares keys and not counts, because the numbers depend on what other tests have done to
    // the data.
    expect(kaowu.body.waiting.map((w: any) => w.key)).toEqual(['enrolls'])
    const all = await consoleCall(app, await signIn(app, 'admin'), 'GET', '/workbench')
    expect(all.body.waiting.map((w: any) => w.key)).toEqual(['enrolls', 'serviceApplies', 'billFeedback', 'positionApplies'])
  })
})

describe('audit log', () => {
  it('should record who changed what, before and after, and keep rows unchangeable', async () => {
    const s = await signIn(app, 'admin')
    const { body: created } = await consoleCall(app, s, 'POST', '/staff', { name: 'audit.me', roles: ['资讯'] })
    await consoleCall(app, s, 'PATCH', `/staff/${created.staff.id}`, { roles: ['资讯', '业务'] })
    const log = await consoleCall(app, s, 'GET', `/audit?recordId=${created.staff.id}`)
    // Newest first: the role change comes before the creation, which is why the next checks look
    // at row 0.
    expect(log.body.rows.map((r: any) => r.action)).toEqual(['修改员工账号', '新建员工账号'])
    // Roles are logged as one text joined by spaces, so the list 资讯, 业务 is stored as "资讯 业务".
    expect(log.body.rows[0]).toMatchObject({ staffName: 'admin', entity: 'staff', before: { roles: '资讯' }, after: { roles: '资讯 业务' } })
    expect(log.body.rows[0]).toMatchObject({ entityLabel: '员工账号', fields: [{ key: 'roles', label: '角色' }] })
    // The kinds offered are not narrowed by the recordId filter: position is listed although the
    // rows here concern staff.
    expect(log.body.entities).toContainEqual({ key: 'position', label: '职位' })
    // These statements bypass the services and go straight to the database, so the refusal has to
    // come from the database itself. The rows written above give it something to refuse.
    expect(() => app.db.prepare('DELETE FROM audit_log').run()).toThrow(/cannot be removed/)
    expect(() => app.db.prepare('UPDATE audit_log SET staff_name = ?').run('x')).toThrow(/cannot be changed/)
  })
})
