/*
 * Checks how sign-in sessions are opened, stored and ended for personal and enterprise users, and
 * how enterprise password changes affect them. Each test builds its own app, signs in through the
 * API and then reads the `sessions` table by the hash of the token it was given. The password
 * tests follow an account from registration with the initial password to a changed one, and back
 * again after a reset.
 */
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { DEMO } from '../src/db/demo.js'
import { openDatabase } from '../src/db/index.js'
import { enterpriseUsers, resetToInitialPassword } from '../src/db/repos/enterpriseUsers.js'
import { TOO_MANY } from '../src/gateways/limits.js'
import { verifyPassword } from '../src/services/passwords.js'
import { bearer, build, call, ok, signIn, signInEnterprise } from './helper.js'

/**
 * The code sent wherever a test leaves `smsDevCode` alone. The test that empties that setting
 * reads the real codes from its own sender.
 */
const SMS = '123456'
const E_LOGIN = '/platform-user/api/login/login'
const PASSWORD = '/platform-user/api/login/updatePassword'
const SEND_PASSWORD_CODE = '/platform-user/api/login/sendPasswordCode'
const P_LOGOUT = '/platform-recruit/api/login/logout'
const E_LOGOUT = '/platform-user/api/login/logout'

/**
 * `customer_id` is null for personal sessions, and `revoked_at` stays null for as long as the
 * session is live.
 */
interface Row { token_hash: string, kind: string, user_id: number, customer_id: number | null, user_agent: string, revoked_at: string | null }
/**
 * The table holds no plain token, so a row is found by hashing the token the same way: SHA-256,
 * written as hex.
 */
function sessionRow(app: FastifyInstance, token: string) {
  return app.db.prepare('SELECT * FROM sessions WHERE token_hash = ?')
    .get(createHash('sha256').update(token).digest('hex')) as Row | undefined
}
/**
 * A token with no row also counts as revoked, because `undefined !== null` is true. A false result
 * therefore proves that the row exists and is live.
 */
const revoked = (app: FastifyInstance, token: string) => sessionRow(app, token)?.revoked_at !== null

describe('sign-in sessions', () => {
  // Every way to sign in, each with the session kind it must open. The simulated WeChat mode lets
  // `encryptedData` be plain JSON.
  it.each([
    ['/platform-recruit/api/login/phoneLogin', { phone: DEMO.touristPhone, code: SMS }, 'personal'],
    ['/platform-recruit/api/login/loginBind', { phone: '13733334444', code: SMS, unionId: 'o6_fresh', nickName: 'n', avatarUrl: '' }, 'personal'],
    ['/platform-recruit/api/login/appWeiXinLogin', { unionId: DEMO.wechatBoundUnionId }, 'personal'],
    ['/platform-recruit/api/login/mpWeiXinLogin', { encryptedData: JSON.stringify({ unionId: DEMO.wechatBoundUnionId }) }, 'personal'],
    [E_LOGIN, { loginType: 1, username: DEMO.enterpriseEmail, password: DEMO.enterprisePassword }, 'enterprise'],
    [E_LOGIN, { loginType: 2, phone: DEMO.enterprisePhone, code: SMS }, 'enterprise'],
  ])('%s answers a fresh token whose hash alone is stored (%j)', async (path, params, kind) => {
    const app = await build({ settings: { wechatMode: 'simulated' } })
    const first = await ok(app, path, params)
    const second = await ok(app, path, params)
    // 43 characters is the length of 32 bytes in unpadded base64url: 256 bits at 6 per character,
    // rounded up.
    expect(first.token).toMatch(/^[\w-]{43}$/)
    // The same credentials sent twice give two tokens, so signing in again does not hand out the
    // earlier session.
    expect(second.token).not.toBe(first.token)
    expect(first.mustChangePassword).toBeUndefined()
    const row = sessionRow(app, first.token)!
    expect(row).toMatchObject({ kind, revoked_at: null })
    if (kind === 'personal')
      expect([row.user_id, row.customer_id]).toEqual([first.user.uId, null])
    else expect([row.user_id, row.customer_id]).toEqual([first.user.id, first.user.customer.id])
    // Searches every column of every row, so the plain token would be found wherever it had been
    // stored.
    expect(JSON.stringify(app.db.prepare('SELECT * FROM sessions').all())).not.toContain(first.token)
  })

  it('opens no session for a WeChat user who still has to bind a number', async () => {
    const app = await build({ settings: { wechatMode: 'simulated' } })
    const r = await ok(app, '/platform-recruit/api/login/appWeiXinLogin', { unionId: DEMO.wechatNewUnionId })
    // An empty phone is what tells the client to go on to binding, and until then no token is
    // issued.
    expect(r.user.phone).toBe('')
    expect(r.token).toBeUndefined()
  })

  it('keeps the device user agent with the session', async () => {
    const app = await build()
    const { token } = await ok(app, '/platform-recruit/api/login/phoneLogin', { phone: DEMO.touristPhone, code: SMS }, { 'user-agent': 'TarveloTest/1.0' })
    expect(sessionRow(app, token)!.user_agent).toBe('TarveloTest/1.0')
  })
})

describe('sign-out', () => {
  it('ends only the session the header names, and only for its own side', async () => {
    const app = await build()
    const phone = await signIn(app)
    // A second session of the same user, there to show that signing out on one device leaves the
    // other signed in.
    const other = await signIn(app)
    const firm = await signInEnterprise(app)
    // The enterprise sign-out does not end a personal session, nor the other way round.
    await ok(app, E_LOGOUT, {}, phone.headers)
    await ok(app, P_LOGOUT, {}, firm.headers)
    // A sign-out sent to the wrong side still answers success, because `ok` would throw otherwise,
    // so only the rows can show that nothing was ended.
    expect([revoked(app, phone.token), revoked(app, firm.token)]).toEqual([false, false])

    await ok(app, P_LOGOUT, {}, phone.headers)
    await ok(app, E_LOGOUT, {}, firm.headers)
    expect([revoked(app, phone.token), revoked(app, other.token), revoked(app, firm.token)]).toEqual([true, false, true])
  })

  it('refuses a session another server ended as soon as that server\'s write is seen', async () => {
    const app = await build()
    const firm = await signInEnterprise(app)
    const ARREARS = '/platform-finance/api/bill/getArrearsBill'
    // Looked up twice: the second time from what this server keeps while nothing changes.
    for (let i = 0; i < 2; i++) expect((await call(app, ARREARS, { cuId: firm.cuId }, firm.headers)).code).toBe('0')
    // A second connection to the same database plays the other server: the app is not told of the
    // write and has to notice it.
    const other = openDatabase({ dataDir: app.settings.dataDir, databaseUrl: app.settings.databaseUrl })
    try {
      other.prepare('UPDATE sessions SET revoked_at = ? WHERE token_hash = ?').run('2027-01-01 00:00:00', createHash('sha256').update(firm.token).digest('hex'))
    }
    finally {
      // Closed even when the update throws, so no connection is left open on the test's database.
      other.close()
    }
    // The change need not be seen at once, so the request is repeated until it gets 401 or the
    // wait runs out.
    await vi.waitFor(async () => expect((await call(app, ARREARS, { cuId: firm.cuId }, firm.headers)).status).toBe(401))
  })

  // Signing out is harmless without a valid session: the caller ends up signed out either way, so
  // the answer is an ordinary success without data.
  it.each([
    ['no header', {}],
    ['an unknown token', bearer('x'.repeat(43))],
    ['a malformed header', { authorization: 'Basic abc' }],
  ])('succeeds with %s', async (_what, headers) => {
    const app = await build()
    for (const path of [P_LOGOUT, E_LOGOUT]) {
      const r = await call(app, path, {}, headers)
      expect([r.status, r.code, r.data]).toEqual([200, '0', undefined])
    }
  })
})

describe('enterprise passwords', () => {
  const REGISTER = '/platform-customer/api/customer/register'
  const form = { name: '星河物流有限公司', contacts: '周星', phone: '13766667777', email: 'star@example.com', customerType: 1 }

  it('asks a registered account to change its initial password until it does', async () => {
    const app = await build()
    await ok(app, REGISTER, form)
    const first = await ok(app, E_LOGIN, { loginType: 1, username: form.email, password: '790802' })
    expect(first.mustChangePassword).toBe(true)
    // Correct in every other way, so the refusal can only come from the new password being equal
    // to the initial one.
    const again = { id: first.user.id, oldPassword: '790802', newPassword: '790802', confirmPassword: '790802' }
    expect((await call(app, PASSWORD, again, bearer(first.token))).message).toBe('新密码不能与初始密码相同')
    await ok(app, PASSWORD, { id: first.user.id, oldPassword: '790802', newPassword: 'mine-now', confirmPassword: 'mine-now', code: SMS }, bearer(first.token))
    const after = await ok(app, E_LOGIN, { loginType: 1, username: form.email, password: 'mine-now' })
    expect(after.mustChangePassword).toBeUndefined()

    // The reset also ends the session opened with the chosen password, and from then on only the
    // initial password signs in, with the request to change it back in place.
    expect(await resetToInitialPassword(app.db, { initialPassword: '790802' }, first.user.id)).toBe(true)
    expect(revoked(app, after.token)).toBe(true)
    expect((await call(app, E_LOGIN, { loginType: 1, username: form.email, password: 'mine-now' })).message).toBe('账号或密码错误')
    expect((await ok(app, E_LOGIN, { loginType: 1, username: form.email, password: '790802' })).mustChangePassword).toBe(true)
  })

  it('takes an SMS code sent to the registered number to leave the initial password, after a reset too', async () => {
    const sent: Array<[string, string]> = []
    // Held in an object so that the test can move the app's time forward after `build` has taken
    // the function.
    const clock = { t: Date.now() }
    // With the fixed code switched off, only codes the app really sends are accepted, and the fake
    // sender records each one with its number.
    const app = await build({ settings: { smsDevCode: '' }, services: { smsSender: { send: (phone, code) => { sent.push([phone, code]) } }, clock: () => clock.t } })
    await ok(app, REGISTER, form)
    const first = await ok(app, E_LOGIN, { loginType: 1, username: form.email, password: '790802' })
    const change = { id: first.user.id, oldPassword: '790802', newPassword: 'mine-now', confirmPassword: 'mine-now' }
    const send = () => call(app, SEND_PASSWORD_CODE, {}, bearer(first.token))
    // Without a code, an account on its initial password gets 403, even with the right old
    // password.
    const without = await call(app, PASSWORD, change, bearer(first.token))
    expect([without.status, without.code, without.message]).toEqual([403, '403', '首次登录请修改初始密码'])
    expect((await call(app, PASSWORD, { ...change, code: '000000' }, bearer(first.token))).message).toBe('请先获取验证码')

    expect((await send()).code).toBe('0')
    // The request body is empty, so the number can only come from the signed-in account.
    expect(sent.map(([phone]) => phone)).toEqual([form.phone])
    const code = sent[0]![1]
    // A sign-in code for the same number confirms nothing here, and this code signs nobody in.
    expect((await call(app, E_LOGIN, { loginType: 2, phone: form.phone, code })).message).toBe('请先获取验证码')
    // Picks a wrong code that cannot happen to equal the real one. The reply leaves 4 tries after
    // this first miss, so 5 in all.
    expect((await call(app, PASSWORD, { ...change, code: code === '999999' ? '888888' : '999999' }, bearer(first.token))).message).toBe('验证码不正确，还可以再试4次')
    // Sent without a token, so it stops at 401 although the code is right. The code is not used up
    // by it: the next request succeeds with the same one.
    expect((await call(app, PASSWORD, { ...change, newPassword: 'a', confirmPassword: 'a', code })).status).toBe(401)
    await ok(app, PASSWORD, { ...change, code }, bearer(first.token))
    // The account no longer needs one; a normal change takes none.
    expect((await send()).message).toBe('无需验证码，请直接修改密码')
    await ok(app, PASSWORD, { ...change, oldPassword: 'mine-now', newPassword: 'mine-too', confirmPassword: 'mine-too' }, bearer(first.token))

    await resetToInitialPassword(app.db, { initialPassword: '790802' }, first.user.id)
    // Moves only the app's clock, so the second code to this number is requested 61 seconds after
    // the first without any real waiting.
    clock.t += 61_000
    // A new sign-in is needed because the reset ended the earlier session. It also shows that the
    // phone number works as a username, just as the email does.
    const reset = await ok(app, E_LOGIN, { loginType: 1, username: form.phone, password: '790802' })
    expect((await call(app, PASSWORD, { ...change, id: reset.user.id }, bearer(reset.token))).code).toBe('403')
    expect((await call(app, SEND_PASSWORD_CODE, {}, bearer(reset.token))).code).toBe('0')
    // Takes the latest code sent, since the first one was spent on the earlier change.
    await ok(app, PASSWORD, { ...change, code: sent.at(-1)![1] }, bearer(reset.token))
  })

  it('asks it too of an account that was on the initial password before it could be marked', async () => {
    const app = await build()
    await ok(app, REGISTER, form)
    // Clears the mark while the stored password is still the initial one, which imitates an
    // account older than the mark.
    app.db.prepare('UPDATE enterprise_users SET must_change_password = 0').run()
    expect((await ok(app, E_LOGIN, { loginType: 1, username: form.phone, password: '790802' })).mustChangePassword).toBe(true)
    // An SMS sign-in carries no password, so the answer has to come from what is stored about the
    // account.
    expect((await ok(app, E_LOGIN, { loginType: 2, phone: form.phone, code: SMS })).mustChangePassword).toBe(true)
  })

  it('signs the account out everywhere but on the device that changed the password', async () => {
    const app = await build()
    const here = await signInEnterprise(app)
    const elsewhere = await signInEnterprise(app)
    // A session of a different account, which must survive: the change ends sessions by account,
    // not for every enterprise user.
    const otherFirm = await signInEnterprise(app, DEMO.enterpriseEmail2)
    await ok(app, PASSWORD, { id: here.id, oldPassword: DEMO.enterprisePassword, newPassword: 'changed1', confirmPassword: 'changed1' }, here.headers)
    expect([revoked(app, here.token), revoked(app, elsewhere.token), revoked(app, otherFirm.token)]).toEqual([false, true, false])
  })

  it('lets exactly one of 50 simultaneous changes from the right old password win', async () => {
    const app = await build()
    const me = await signInEnterprise(app)
    // Each request proposes its own password, so the one that took effect can be told from the
    // other 49.
    const replies = await Promise.all(Array.from({ length: 50 }, (_, i) =>
      call(app, PASSWORD, { id: me.id, oldPassword: DEMO.enterprisePassword, newPassword: `new-pass-${i}`, confirmPassword: `new-pass-${i}` }, me.headers)))
    // Collects the positions of the successful replies. The index is also the suffix of the
    // password that request asked for.
    const won = replies.flatMap((r, i) => r.code === '0' ? [i] : [])
    expect(won).toHaveLength(1)
    // Losers are told the password changed elsewhere, or (read after the change landed) that the
    // old password is wrong, or, beyond the guessing limit of a burst, to wait.
    const refusals = new Set(replies.filter(r => r.code !== '0').map(r => r.message))
    expect([...refusals].every(m => m === '密码已在其他设备修改，请重新登录' || m === '旧密码不正确' || m === TOO_MANY)).toBe(true)
    // The acknowledged change is the one in effect (a sign-in may be held back by the limit the
    // losers' wrong old passwords reached).
    expect(await verifyPassword(`new-pass-${won[0]}`, enterpriseUsers(app.db).passwordHash(me.id)!)).toBe(true)
  })
})
