/*
 * Signs people and companies in over the API and checks the stored result as well as the reply.
 * Tests with a fixed SMS code get their server from `build`; tests about sending, expiry and
 * retries use `buildWithSms`, where the sender writes each code into `sent` and time moves when
 * the test changes `clock.t`. A call expected to succeed goes through `ok`, which hands back the
 * data, while an expected refusal goes through `call`, so that its code and message can be
 * compared. Where a refusal must leave no trace, `count` reads the database directly.
 */
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../src/settings.js'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { DEMO } from '../src/db/demo.js'
import { appSettings } from '../src/plugins/static.js'
import { loadSettings } from '../src/settings.js'
import { build, call, databaseOf, freshDataDir, ok } from './helper.js'

/**
 * The servers from `build` take this code with no send call before it. `buildWithSms` blanks the
 * setting behind it, so there a sign-in needs a code that was really sent.
 */
const SMS = '123456'
const LOGIN = '/platform-recruit/api/login/phoneLogin'
const SEND = '/platform-recruit/api/login/sendCode'
const WX = '/platform-recruit/api/login/appWeiXinLogin'
const BIND = '/platform-recruit/api/login/loginBind'
const E_LOGIN = '/platform-user/api/login/login'
const PASSWORD = '/platform-user/api/login/updatePassword'
const REGISTER = '/platform-customer/api/customer/register'

/** A server with real random codes: the sender records them, the clock is ours to move. */
async function buildWithSms(settings: Partial<Settings> = {}, withSender = true) {
  const dataDir = await freshDataDir({ settings }, 'tarvelo-core-')
  const sent: Record<string, string> = {}
  // An object rather than a bare number: the server's clock function reads `clock.t` at each call,
  // so a test that adds to it moves the server's time without waiting.
  const clock = { t: Date.now() }
  // The caller's `settings` are spread last and win over the values before them. The production
  // test relies on this to put a development code back after it was blanked here. Without a sender
  // the service is passed as undefined.
  const app = await buildApp({
    env: {},
    logger: false,
    settings: { ...databaseOf(dataDir), smsDevCode: '', appDist: path.join(dataDir, 'none'), ...settings },
    services: { smsSender: withSender ? { send: (phone, code) => { sent[phone] = code } } : undefined, clock: () => clock.t },
  })
  // The app closes first, because its database and files belong to the directory that is removed
  // next.
  afterAll(async () => {
    await app.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })
  return { app, sent, clock }
}

/**
 * The statement must name its result `n`; under another name this returns undefined, and a
 * before-and-after comparison would pass whatever happened.
 */
const count = (app: FastifyInstance, sql: string) => (app.db.prepare(sql).get() as { n: number }).n

describe('personal sign-in', () => {
  it('should sign a known number in and register an unknown one once', async () => {
    const app = await build()
    const known = await ok(app, LOGIN, { phone: DEMO.touristPhone, code: SMS })
    expect(known.user).toMatchObject({ phone: DEMO.touristPhone, nickname: DEMO.touristNickname })
    // The exact key list, sorted so that column order does not matter, fails as soon as another
    // column of the user row slips into the reply.
    expect(Object.keys(known.user).sort()).toEqual(['head_portrait', 'nickname', 'phone', 'uId'])
    // The id travels as a JSON number, so it has to stay within the range where a JavaScript
    // number is exact.
    expect(Number.isSafeInteger(known.user.uId)).toBe(true)

    // An unknown number is registered by signing in. Its nickname ends in the last four digits of
    // the phone: 13700001111 gives 用户1111.
    const fresh = await ok(app, LOGIN, { phone: '13700001111', code: SMS })
    expect(fresh.user).toMatchObject({ phone: '13700001111', nickname: '用户1111' })
    const again = await ok(app, LOGIN, { phone: '13700001111', code: SMS })
    // The same id on the second sign-in shows that the account was found again, not created twice.
    expect(again.user.uId).toBe(fresh.user.uId)
  })

  it.each([
    [{ phone: '', code: SMS }, '请输入手机号'],
    [{ phone: '12345', code: SMS }, '手机号码不正确'],
    [{ phone: DEMO.touristPhone, code: '' }, '请输入验证码'],
    [{ phone: DEMO.touristPhone, code: '000000' }, '验证码不正确，还可以再试4次'],
  ])('should refuse %j', async (params, message) => {
    const app = await build()
    // Signing in can create a user, so the count is taken first to show that a refused attempt
    // registers nobody.
    const before = count(app, 'SELECT count(*) AS n FROM users')
    const r = await call(app, LOGIN, params)
    expect([r.code, r.message]).toEqual(['1', message])
    expect(count(app, 'SELECT count(*) AS n FROM users')).toBe(before)
  })
})

describe('SMS codes', () => {
  it('should send a code that signs in once, and allow one code a minute', async () => {
    const { app, sent, clock } = await buildWithSms()
    const phone = '13711112222'
    // No code has been requested for this number yet, so the answer asks for one instead of
    // counting a wrong try.
    expect((await call(app, LOGIN, { phone, code: '111111' })).message).toBe('请先获取验证码')
    expect(await ok(app, SEND, { phone })).toEqual({ expiresIn: 300 })
    expect(sent[phone]).toMatch(/^\d{6}$/)
    const stored = app.db.prepare('SELECT code_hash FROM sms_codes WHERE phone = ?').get(phone) as { code_hash: string }
    // The table keeps a hash; the code itself must not be readable in it.
    expect(stored.code_hash).not.toContain(sent[phone])

    const early = await call(app, SEND, { phone })
    // The remaining seconds are part of the message, so the pattern accepts any number there.
    expect(early.message).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/)
    await ok(app, LOGIN, { phone, code: sent[phone] })
    // The sign-in above used the code up. The same code now gets the answer given when none was
    // ever requested.
    expect((await call(app, LOGIN, { phone, code: sent[phone] })).message).toBe('请先获取验证码')

    // 61 seconds is just past the one-minute limit, so the next send is allowed.
    clock.t += 61_000
    await ok(app, SEND, { phone })
  })

  it('should let a code expire after five minutes', async () => {
    const { app, sent, clock } = await buildWithSms()
    const phone = '13711113333'
    await ok(app, SEND, { phone })
    // The clock stands still between send and sign-in, so the code's age is exactly 300 000 ms.
    // Expiry therefore includes the boundary: at five minutes the code is already dead.
    clock.t += 5 * 60_000
    expect((await call(app, LOGIN, { phone, code: sent[phone] })).message).toBe('验证码已过期，请重新获取')
  })

  it('should kill a code after five wrong tries, the right code included', async () => {
    const { app, sent } = await buildWithSms()
    const phone = '13711114444'
    await ok(app, SEND, { phone })
    // The real code is random and could be 999999; in that case 888888 is used, so the guess is
    // wrong on every run.
    const wrong = sent[phone] === '999999' ? '888888' : '999999'
    const messages = []
    // Each call is awaited before the next, so the messages arrive in the order of the tries: four
    // left, three, two, one, then locked.
    for (let i = 0; i < 5; i++) messages.push((await call(app, LOGIN, { phone, code: wrong })).message)
    expect(messages).toEqual(['验证码不正确，还可以再试4次', '验证码不正确，还可以再试3次', '验证码不正确，还可以再试2次', '验证码不正确，还可以再试1次', '验证码错误次数过多，请重新获取'])
    expect((await call(app, LOGIN, { phone, code: sent[phone] })).message).toBe('验证码错误次数过多，请重新获取')
  })

  it('should refuse to send without a gateway in production, and ignore the development code there', async () => {
    // The development code is set on purpose, together with production mode and no sender, to show
    // that production mode overrules it.
    const { app } = await buildWithSms({ production: true, smsDevCode: SMS }, false)
    expect((await call(app, SEND, { phone: '13711115555' })).message).toBe('短信服务暂未开通，请稍后再试')
    // The answer is that no code was requested, not that the code is wrong: 123456 has no special
    // meaning here.
    expect((await call(app, LOGIN, { phone: DEMO.touristPhone, code: SMS })).message).toBe('请先获取验证码')
  })
})

describe('WeChat sign-in', () => {
  it('should send an unknown WeChat user to binding, then bind and keep the profile intact', async () => {
    const app = await build({ settings: { wechatMode: 'simulated' } })
    // The spaces in the nickname and in the picture address are deliberate. They must survive the
    // encoding of the parameters and the storage unchanged.
    const info = { unionId: DEMO.wechatNewUnionId, nickName: '小 明 同学', avatarUrl: 'https://example.com/a b.png', gender: 1 }
    const first = await ok(app, WX, info)
    // An empty phone marks a WeChat user who still has to bind a number.
    expect(first.user.phone).toBe('')
    const bound = await ok(app, BIND, { phone: '13722223333', code: SMS, nickName: info.nickName, avatarUrl: info.avatarUrl, unionId: info.unionId })
    // Binding a number that has no account fills in the existing WeChat record, so the id from the
    // first sign-in stays.
    expect(bound.user).toMatchObject({ uId: first.user.uId, phone: '13722223333', nickname: '小 明 同学', head_portrait: 'https://example.com/a b.png' })
    const next = await ok(app, WX, info)
    expect(next.user).toEqual(bound.user)
  })

  it('should bind WeChat to an existing phone account and drop the WeChat-only record', async () => {
    const app = await build({ settings: { wechatMode: 'simulated' } })
    // This creates a record with a union id and no phone. The binding below has to merge it into
    // the account that already owns the number.
    await ok(app, WX, { unionId: 'o6_other', nickName: '新用户' })
    const bound = await ok(app, BIND, { phone: DEMO.touristPhone2, code: SMS, nickName: '新用户', avatarUrl: '', unionId: 'o6_other' })
    const byPhone = await ok(app, LOGIN, { phone: DEMO.touristPhone2, code: SMS })
    expect(bound.user.uId).toBe(byPhone.user.uId)
    // One row shows that the phone account took over the union id and that the WeChat-only record
    // is gone; had both stayed, the count would be 2.
    expect(count(app, 'SELECT count(*) AS n FROM users WHERE union_id = \'o6_other\'')).toBe(1)
  })

  it('should sign a bound user in at once and refuse a number bound to another WeChat user', async () => {
    const app = await build({ settings: { wechatMode: 'simulated' } })
    const bound = await ok(app, WX, { unionId: DEMO.wechatBoundUnionId, nickName: 'x' })
    expect(bound.user.phone).toBe(DEMO.wechatBoundPhone)
    const r = await call(app, BIND, { phone: DEMO.wechatBoundPhone, code: SMS, nickName: 'y', avatarUrl: '', unionId: 'o6_intruder' })
    expect(r.message).toBe('该手机号已绑定其他微信账号')
    // The refusal must come before anything is written, so no user with the new union id may be
    // left behind.
    expect(count(app, 'SELECT count(*) AS n FROM users WHERE union_id = \'o6_intruder\'')).toBe(0)
  })

  it('should leave the code of a refused binding usable', async () => {
    const { app, sent } = await buildWithSms({ wechatMode: 'simulated' })
    await ok(app, SEND, { phone: DEMO.wechatBoundPhone })
    // The code is kept in a variable because it is used twice: first in the binding that is
    // refused, then in the sign-in that must still accept it.
    const code = sent[DEMO.wechatBoundPhone]
    expect((await call(app, BIND, { phone: DEMO.wechatBoundPhone, code, nickName: 'y', avatarUrl: '', unionId: 'o6_intruder' })).message).toBe('该手机号已绑定其他微信账号')
    // Were the code used up by the refused binding, this would fail, and the user would have to
    // request another one.
    await ok(app, LOGIN, { phone: DEMO.wechatBoundPhone, code })
  })

  it.each([
    [{ WECHAT_MODE: 'simulated' }, ['o6_demo_union_0001', 'o6_demo_union_bound']],
    [{ WECHAT_MODE: 'simulated', DEMO_DATA: 'off' }, undefined],
    [{}, undefined],
  ])('should offer the app the demo WeChat users to choose from with %j: %j', (env, unionIds) => {
    // The list is there only with simulated WeChat and demo data together. In the other two cases
    // it is absent, and the optional chaining turns that into undefined.
    expect(appSettings(loadSettings(env)).simulatedWechatUsers?.map(u => u.unionId)).toEqual(unionIds)
  })

  it('should refuse WeChat sign-in when WeChat is not available', async () => {
    const app = await build()
    // Both routes are tried, the binding with a valid phone and code, so the refusal can come only
    // from WeChat being unavailable.
    for (const [p, params] of [[WX, { unionId: 'u1' }], [BIND, { phone: DEMO.touristPhone, code: SMS, unionId: 'u1' }]] as const) {
      const r = await call(app, p, params)
      expect([r.code, r.message]).toEqual(['1', '暂不支持微信登录，请使用手机号登录'])
    }
  })
})

describe('enterprise accounts', () => {
  it('should sign in by e-mail (any case) or phone with the password, and by phone with a code', async () => {
    const app = await build()
    // `loginType` 1 is the password way, with an e-mail or a phone as user name; 2 is the phone
    // and SMS code way. All three must lead to the same account.
    for (const params of [
      { username: DEMO.enterpriseEmail.toUpperCase(), password: DEMO.enterprisePassword, loginType: 1 },
      { username: DEMO.enterprisePhone, password: DEMO.enterprisePassword, loginType: 1 },
      { phone: DEMO.enterprisePhone, code: SMS, loginType: 2 },
    ]) {
      const { user } = await ok(app, E_LOGIN, params)
      expect(user).toMatchObject({ name: DEMO.enterpriseName, customer: { name: DEMO.enterpriseName, phone: DEMO.enterprisePhone, email: DEMO.enterpriseEmail } })
      // The user and its customer are separate records with the same name. Different ids show that
      // one is not returned in place of the other.
      expect(user.customer.id).not.toBe(user.id)
      // Searching the whole reply as text also catches a password field or hash nested inside the
      // customer.
      expect(JSON.stringify(user)).not.toMatch(/password|scrypt/i)
    }
  })

  // A wrong password and an unknown account get the same message, so the reply does not tell which
  // accounts exist.
  it.each([
    [{ username: DEMO.enterpriseEmail, password: 'wrong-pass', loginType: 1 }, '账号或密码错误'],
    [{ username: 'nobody@tarvelo.cn', password: DEMO.enterprisePassword, loginType: 1 }, '账号或密码错误'],
    [{ username: DEMO.enterpriseEmail, password: '', loginType: 1 }, '请输入密码'],
    [{ phone: '13755556666', code: SMS, loginType: 2 }, '该手机号未注册企业账号，请先注册'],
    [{ phone: DEMO.enterprisePhone, code: '', loginType: 2 }, '请输入验证码'],
    [{ username: DEMO.enterpriseEmail, password: DEMO.enterprisePassword, loginType: 3 }, '登录方式不正确'],
  ])('should refuse sign-in %j', async (params, message) => {
    const app = await build()
    const r = await call(app, E_LOGIN, params)
    expect([r.code, r.message]).toEqual(['1', message])
  })

  it('should register an enterprise whose e-mail and phone sign in with the initial password', async () => {
    const app = await build({ settings: { initialPassword: '246802' } })
    const form = { name: '星河物流有限公司', contacts: '周星', phone: '13766667777', email: 'star@example.com', customerType: 1 }
    // Registration returns no data, so the initial password is not in the reply. The sign-ins
    // below prove that the registration itself went through.
    expect((await call(app, REGISTER, form)).data).toBeUndefined()
    for (const username of ['star@example.com', '13766667777']) {
      const { user } = await ok(app, E_LOGIN, { username, password: '246802', loginType: 1 })
      expect(user).toMatchObject({ name: '星河物流有限公司', customer: { contacts: '周星', phone: '13766667777', email: 'star@example.com' } })
    }
    // The phone is new and the e-mail differs only in case, so the refusal shows that e-mails are
    // compared without regard to case. The next call turns it round: new e-mail, same phone.
    const again = await call(app, REGISTER, { ...form, phone: '13766668888', email: 'STAR@example.com' })
    expect(again.message).toBe('该邮箱已注册，请直接登录')
    expect((await call(app, REGISTER, { ...form, email: 'other@example.com' })).message).toBe('该手机号已注册，请直接登录')
  })

  it.each([
    [{ contacts: 'a', phone: '13766660000', email: 'a@b.cn' }, '请输入客户名称'],
    [{ name: 'A', phone: '13766660000', email: 'a@b.cn' }, '请输入联系人'],
    [{ name: 'A', contacts: 'a', phone: '1376666', email: 'a@b.cn' }, '手机号码不正确'],
    [{ name: 'A', contacts: 'a', phone: '13766660000' }, '请输入邮箱地址'],
    [{ name: 'A', contacts: 'a', phone: '13766660000', email: 'a@b' }, '请输入正确的邮箱'],
  ])('should refuse registration %j', async (form, message) => {
    const app = await build()
    const before = count(app, 'SELECT count(*) AS n FROM customers')
    // Each form has one field missing or malformed, so the message can be tied to that field.
    expect((await call(app, REGISTER, { customerType: 1, ...form })).message).toBe(message)
    expect(count(app, 'SELECT count(*) AS n FROM customers')).toBe(before)
  })

  it('should change the password only with the right old one and a matching new one', async () => {
    const app = await build()
    const { user, token } = await ok(app, E_LOGIN, { username: DEMO.enterpriseEmail, password: DEMO.enterprisePassword, loginType: 1 })
    // The confirmation defaults to the new password, so only the mismatch case has to pass a third
    // argument. The id and token of the first sign-in go with every change.
    const change = (oldPassword: string, newPassword: string, confirmPassword = newPassword) =>
      call(app, PASSWORD, { id: user.id, oldPassword, newPassword, confirmPassword }, token)
    expect((await change('not-it', 'abcdef')).message).toBe('旧密码不正确')
    // Five characters, one short of the minimum of six.
    expect((await change(DEMO.enterprisePassword, 'abcde')).message).toBe('新密码最少为6位')
    expect((await change(DEMO.enterprisePassword, 'abcdef', 'abcdeg')).message).toBe('两次输入的密码不相等')
    // The spaces around the password belong to it. The sign-in below uses exactly the same string,
    // so trimming on one side alone would lock the user out.
    expect((await change(DEMO.enterprisePassword, ' new pass ')).code).toBe('0')
    expect((await call(app, E_LOGIN, { username: DEMO.enterpriseEmail, password: DEMO.enterprisePassword, loginType: 1 })).message).toBe('账号或密码错误')
    await ok(app, E_LOGIN, { username: DEMO.enterpriseEmail, password: ' new pass ', loginType: 1 })
    // The token was issued before the first change and still works here. `second` has exactly six
    // characters, the shortest length allowed.
    expect((await change(' new pass ', 'second')).code).toBe('0')
  })
})
