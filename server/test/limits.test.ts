/*
 * Drives the limits on password checks, SMS codes and registrations through the server's routes,
 * telling outcomes apart by reply message or code. Each test builds its own servers on a new
 * temporary directory, so failures counted in one test do not reach the next. Time stands still
 * unless a test moves its clock, so a whole loop of calls falls at one instant. Thresholds are
 * probed from both sides: the last call let through, then the first one refused.
 */
import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { DEMO } from '../src/db/demo.js'
import { TOO_MANY } from '../src/gateways/limits.js'
import { call, ok, signInEnterprise } from './helper.js'

const E_LOGIN = '/platform-user/api/login/login'
const PASSWORD = '/platform-user/api/login/updatePassword'
const SEND = '/platform-recruit/api/login/sendCode'
const REGISTER = '/platform-customer/api/customer/register'
const MINUTE = 60_000

/** Servers on one database (as several processes would be), with a clock the test moves. */
async function servers(n = 1, settings: Record<string, unknown> = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-limits-'))
  // Held in an object so that the closures given to the servers read the current value: one change
  // of clock.t moves time for the whole set.
  const clock = { t: Date.now() }
  const apps: FastifyInstance[] = []
  for (let i = 0; i < n; i++) {
    // Built one after another, so the first server is ready before the next opens the same
    // directory. The caller's settings are spread last and override the defaults here.
    apps.push(await buildApp({
      env: {},
      logger: false,
      settings: { dataDir, smsDevCode: '123456', appDist: path.join(dataDir, 'none'), ...settings },
      services: { smsSender: { send: () => {} }, clock: () => clock.t },
    }))
  }
  afterAll(async () => {
    for (const app of apps) await app.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })
  return { apps, app: apps[0], clock }
}

/**
 * Passing undefined as the username picks the default account, which lets a caller give headers
 * alone.
 */
function signIn(app: FastifyInstance, password: string, username: string = DEMO.enterpriseEmail, headers: Record<string, string> = {}) {
  return call(app, E_LOGIN, { loginType: 1, username, password }, headers)
}

const from = (client: string) => ({ 'x-forwarded-for': client })

describe('password guessing', () => {
  it('locks an account for 15 minutes after 5 wrong passwords, counted across server processes', async () => {
    const { apps: [a, b], clock } = await servers(2)
    // The first server sees three failures and the second two, so neither reaches five by itself.
    // Only a shared count can lock the account here.
    for (const app of [a, b, a, b, a]) expect((await signIn(app, 'wrong-one')).message).toBe('账号或密码错误')
    // Even the right password is refused while the lock holds, on either process.
    for (const app of [a, b]) expect((await signIn(app, DEMO.enterprisePassword)).message).toBe(TOO_MANY)
    // Another account from the same address is not locked.
    expect((await signIn(a, DEMO.enterprisePassword, DEMO.enterpriseEmail2)).code).toBe('0')
    // The clock has not moved since the failures, so this is minute 14 of the lock. The next step
    // lands one millisecond past minute 15.
    clock.t += 14 * MINUTE
    expect((await signIn(a, DEMO.enterprisePassword)).message).toBe(TOO_MANY)
    clock.t += MINUTE + 1
    expect((await signIn(b, DEMO.enterprisePassword)).code).toBe('0')
  })

  it('forgives earlier failures after a right password, and counts unknown accounts the same way', async () => {
    const { app } = await servers()
    // Four failures, a success, then four more: eight in all. Had the success not cleared the
    // count, the fifth failure would have locked the account.
    for (let i = 0; i < 4; i++) await signIn(app, 'wrong')
    expect((await signIn(app, DEMO.enterprisePassword)).code).toBe('0')
    for (let i = 0; i < 4; i++) expect((await signIn(app, 'wrong')).message).toBe('账号或密码错误')
    expect((await signIn(app, DEMO.enterprisePassword)).code).toBe('0')

    const ghost = 'nobody@example.com'
    for (let i = 0; i < 5; i++) expect((await signIn(app, 'x', ghost)).message).toBe('账号或密码错误')
    // Same address in capitals: the count must not depend on the letter case of the username.
    expect((await signIn(app, 'x', ghost.toUpperCase())).message).toBe(TOO_MANY)
  })

  it('lets no more than 5 of a burst of guesses be checked', async () => {
    const { app } = await servers()
    // All twelve calls start before any is awaited. A count raised only after a password was
    // checked could let more than five through.
    const replies = await Promise.all(Array.from({ length: 12 }, () => signIn(app, 'burst')))
    const messages = replies.map(r => r.message)
    expect(messages.filter(m => m === '账号或密码错误')).toHaveLength(5)
    expect(messages.filter(m => m === TOO_MANY)).toHaveLength(7)
  })

  it('counts the old password of a password change against the same account', async () => {
    const { app } = await servers()
    const me = await signInEnterprise(app)
    const change = (oldPassword: string) => call(app, PASSWORD, { id: me.id, oldPassword, newPassword: 'Newpass2027', confirmPassword: 'Newpass2027' }, me.headers)
    // Three failures here and two at sign-in make five, so the right password is then refused by
    // both routes.
    for (let i = 0; i < 3; i++) expect((await change('wrong')).message).toBe('旧密码不正确')
    for (let i = 0; i < 2; i++) await signIn(app, 'wrong')
    expect((await change(DEMO.enterprisePassword)).message).toBe(TOO_MANY)
    expect((await signIn(app, DEMO.enterprisePassword)).message).toBe(TOO_MANY)
  })

  it('limits wrong passwords from one address over many accounts, never right ones', async () => {
    const { app } = await servers()
    // An office signing in all day from one address.
    for (let i = 0; i < 25; i++) expect((await signIn(app, DEMO.enterprisePassword)).code).toBe('0')
    // A different account each time keeps every account count at one, so only the address count
    // grows, to 19.
    for (let i = 0; i < 19; i++) expect((await signIn(app, 'x', `probe${i}@example.com`)).message).toBe('账号或密码错误')
    // A right password at the brink takes back its own count and any lock it would have placed.
    expect((await signIn(app, DEMO.enterprisePassword, DEMO.enterpriseEmail2)).code).toBe('0')
    // The twentieth failure is still checked and answered as a wrong password; what follows it
    // from this address is refused, even a right one.
    expect((await signIn(app, 'x', 'probe19@example.com')).message).toBe('账号或密码错误')
    expect((await signIn(app, DEMO.enterprisePassword)).message).toBe(TOO_MANY)
  })

  it('counts the client behind a trusted proxy, and ignores X-Forwarded-For from anyone else', async () => {
    const { app: proxied } = await servers(1, { trustProxy: ['127.0.0.1'] })
    // All twenty failures name one client, so that client is locked while another behind the same
    // proxy still gets in.
    for (let i = 0; i < 20; i++) await signIn(proxied, 'x', `probe${i}@example.com`, from('203.0.113.7'))
    expect((await signIn(proxied, DEMO.enterprisePassword, undefined, from('203.0.113.7'))).message).toBe(TOO_MANY)
    expect((await signIn(proxied, DEMO.enterprisePassword, undefined, from('198.51.100.20'))).code).toBe('0')

    const { app: direct } = await servers()
    // Each request claims another client. With no proxy trusted the claims are ignored, and the
    // twenty failures add up on the one real connection address.
    for (let i = 0; i < 20; i++) await signIn(direct, 'x', `probe${i}@example.com`, from(`203.0.113.${i}`))
    expect((await signIn(direct, DEMO.enterprisePassword, undefined, from('198.51.100.20'))).message).toBe(TOO_MANY)
  })
})

describe('SMS codes asked for', () => {
  it('allow one a minute and ten a day per number', async () => {
    const { app, clock } = await servers(1, { smsDevCode: '' })
    const phone = '13712340000'
    // Each round sends one code, is refused a second, then waits a minute. The ten refused calls
    // do not use up the day's ten, or the limit would fall in round six.
    for (let i = 0; i < 10; i++) {
      await ok(app, SEND, { phone })
      expect((await call(app, SEND, { phone })).message).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/)
      clock.t += MINUTE
    }
    expect((await call(app, SEND, { phone })).message).toBe('今天获取验证码的次数已达上限，请明天再试')
    clock.t += 24 * 60 * MINUTE
    await ok(app, SEND, { phone })
  })

  it('limit one address to 20 numbers per 15 minutes, and not with the development code', async () => {
    const { app, clock } = await servers(1, { smsDevCode: '' })
    // Gives 13710000000 to 13710000019, each asked once, so the limits per number stay out of the
    // way.
    for (let i = 0; i < 20; i++) await ok(app, SEND, { phone: `137100000${String(i).padStart(2, '0')}` })
    expect((await call(app, SEND, { phone: '13710000099' })).message).toBe(TOO_MANY)
    clock.t += 15 * MINUTE + 1
    await ok(app, SEND, { phone: '13710000099' })

    const dev = (await servers(1)).app
    // One number, 25 times at one instant: more than the minute, day and address limits would
    // allow.
    for (let i = 0; i < 25; i++) await ok(dev, SEND, { phone: '13710000000' })
  })
})

describe('registrations', () => {
  it('allow 20 attempts per address per 15 minutes, refused ones included', async () => {
    const { app } = await servers()
    const form = (i: number) => ({ name: `测试企业${i}`, contacts: '王五', phone: `1391111${String(i).padStart(4, '0')}`, email: `r${i}@example.com`, customerType: 1 })
    for (let i = 0; i < 19; i++) await ok(app, REGISTER, form(i))
    // Repeats the first form, so it fails on its email, yet it is the twentieth attempt. The new
    // details in the next call are then refused for the address alone.
    expect((await call(app, REGISTER, form(0))).message).toBe('该邮箱已注册，请直接登录')
    expect((await call(app, REGISTER, form(50))).message).toBe(TOO_MANY)
  })
})
