/*
 * Checks sign-in through WeChat with the server in live mode and a local HTTP server playing
 * WeChat's API. A code is exchanged for a user; a new user gets no token until `loginBind` ties
 * the WeChat identity to a phone number. The tests share one app and build on each other: the
 * first binds u-1 to a phone, and the mini-program test relies on that binding, so they must run
 * in order.
 */
import type { Answer, Received } from './stand-in.js'
import { createCipheriv, randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { loadSettings } from '../src/settings.js'
import { APP_ID, call, databaseEnvOf, freshDataDir } from './helper.js'
import { standIn } from './stand-in.js'

const WX = '/platform-recruit/api/login/appWeiXinLogin'
const MP = '/platform-recruit/api/login/mpWeiXinLogin'
const BIND = '/platform-recruit/api/login/loginBind'
const SECRET = 'wechat-app-secret-0042'
/**
 * Sixteen bytes, the key length of AES-128, which the mini-program test uses to encrypt the user
 * record.
 */
const SESSION_KEY = randomBytes(16)

/** WeChat's API as a stand-in: codes starting "good" are accepted, "spent" ones refused as used. */
function wechatApi(r: Received): Answer {
  const q = r.url.searchParams
  if (r.url.pathname === '/sns/oauth2/access_token' || r.url.pathname === '/sns/jscode2session') {
    // The two exchanges name the parameter differently: `code` for the app and `js_code` for the
    // mini-program.
    const code = q.get('code') ?? q.get('js_code') ?? ''
    // The credentials are checked before the code, so a server sending the wrong secret fails even
    // with a good code.
    if (q.get('appid') !== APP_ID || q.get('secret') !== SECRET || q.get('grant_type') !== 'authorization_code')
      return { json: { errcode: 40125, errmsg: 'invalid appsecret' } }
    if (!code.startsWith('good'))
      return { json: { errcode: 40029, errmsg: 'invalid code' } }
    // What follows "good" names the user: "good1" gives openid o-1 and token at-1, and later the
    // union id u-1.
    const who = code.slice(4)
    return r.url.pathname === '/sns/jscode2session'
      ? { json: { openid: `o-${who}`, session_key: SESSION_KEY.toString('base64') } }
      : { json: { access_token: `at-${who}`, expires_in: 7200, openid: `o-${who}`, scope: 'snsapi_userinfo' } }
  }
  if (r.url.pathname === '/sns/userinfo') {
    const who = (q.get('access_token') ?? '').replace(/^at-/, '')
    // The token and the openid must belong to the same user, so a server mixing up two sign-ins is
    // refused.
    if (q.get('openid') !== `o-${who}`)
      return { json: { errcode: 40003, errmsg: 'invalid openid' } }
    return { json: { openid: `o-${who}`, nickname: `微信用户${who}`, headimgurl: `https://wx.example/${who}.png`, unionid: `u-${who}` } }
  }
  return { status: 404 }
}

async function liveServer(api: string) {
  const dataDir = await freshDataDir({}, 'tarvelo-wx-')
  const lines: string[] = []
  const app = await buildApp({
    env: { ...databaseEnvOf(dataDir), APP_DIST: path.join(dataDir, 'none'), WECHAT_MODE: 'live', WECHAT_APP_SECRET: SECRET, WECHAT_API: api, SMS_DEV_CODE: '123456' },
    logStream: { write: l => void lines.push(l) },
  })
  afterAll(async () => {
    await app.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })
  return { app, log: () => lines.join('') }
}

describe('live WeChat sign-in against a stand-in of WeChat\'s API', async () => {
  // Started first, because the app needs its address, with the port chosen at listening, in
  // WECHAT_API.
  const wx = await standIn(wechatApi)
  const { app, log } = await liveServer(wx.url)

  it('exchanges the code for the user, sends a new user to binding, then signs the bound user in', async () => {
    const first = await call(app, WX, { code: 'good1' })
    expect(first.code).toBe('0')
    expect(first.data.token).toBeUndefined()
    expect(first.data.user).toMatchObject({ nickname: '微信用户1', phone: '' })
    // The last two requests show the order: the code is exchanged first, since the user's details
    // need the token it returns.
    expect(wx.received.map(r => r.url.pathname).slice(-2)).toEqual(['/sns/oauth2/access_token', '/sns/userinfo'])

    // The code is the fixed SMS_DEV_CODE from `liveServer`, so no SMS has to be requested first.
    expect((await call(app, BIND, { phone: '13566660001', code: '123456', unionId: 'u-1', nickName: '微信用户1' })).code).toBe('0')
    // The same request as before now brings a token, because the binding is found.
    const again = await call(app, WX, { code: 'good1' })
    expect(again.data).toMatchObject({ user: { phone: '13566660001' }, token: expect.any(String) })
  })

  it.each([
    ['a record the app made up, without a code', { unionId: 'u-1', nickName: 'x' }, '微信授权信息不完整，请重新登录'],
    ['a spent code', { code: 'spent' }, '微信授权已失效，请重新登录'],
  ])('refuses %s', async (_what, params, message) => {
    expect(await call(app, WX, params)).toMatchObject({ code: '1', message })
  })

  it('binds only a union id that WeChat gave', async () => {
    // The SMS code is right here, so the refusal can only come from the union id, which no WeChat
    // sign-in produced.
    expect((await call(app, BIND, { phone: '13566660002', code: '123456', unionId: 'u-made-up' })).message).toBe('微信授权信息不完整，请重新登录')
  })

  it('reads the mini-program user from its encrypted record under the session key', async () => {
    // The first test bound u-1 to 13566660001, so a second phone number is refused.
    expect((await call(app, BIND, { phone: '13566660003', code: '123456', unionId: 'u-1' })).message).toBe('该微信已绑定其他手机号')
    const iv = randomBytes(16)
    // Encrypts as WeChat would, with the session key that the code exchange returns; the server
    // has to fetch that key to read the record.
    const cipher = createCipheriv('aes-128-cbc', SESSION_KEY, iv)
    const record = JSON.stringify({ openId: 'o-1', unionId: 'u-1', watermark: { appid: APP_ID, timestamp: 1 } })
    const encryptedData = Buffer.concat([cipher.update(record), cipher.final()]).toString('base64')
    const signedIn = await call(app, MP, { code: 'good1', encryptedData, iv: iv.toString('base64') })
    expect(signedIn.data).toMatchObject({ user: { phone: '13566660001' }, token: expect.any(String) })
    // A record sealed for another application names nobody.
    const other = createCipheriv('aes-128-cbc', SESSION_KEY, iv)
    // Correctly encrypted, but the watermark names another app id, so decrypting is not enough to
    // be accepted.
    const foreign = Buffer.concat([other.update(record.replace(APP_ID, 'wx0000000000000000')), other.final()]).toString('base64')
    expect((await call(app, MP, { code: 'good1', encryptedData: foreign, iv: iv.toString('base64') })).message).toBe('微信授权信息不完整，请重新登录')
  })

  it('says WeChat is unavailable when its API does not answer, and never logs the secret', async () => {
    // A separate server whose API address is expected not to answer, so the shared one keeps
    // working.
    const { app: cut, log: cutLog } = await liveServer('http://127.0.0.1:9')
    expect((await call(cut, WX, { code: 'good1' })).message).toBe('微信登录暂时不可用，请稍后再试')
    expect(cutLog()).toContain('did not answer')
    // Covers both servers' logs, as a failed request could reveal the secret through its address.
    expect(log() + cutLog()).not.toContain(SECRET)
  })

  it('needs the app secret in live mode', () => {
    expect(() => loadSettings({ WECHAT_MODE: 'live' })).toThrow('WECHAT_APP_SECRET must be set with WECHAT_MODE=live')
    // Production also demands an SMS provider, so its settings are given to let the WeChat mode
    // load.
    expect(loadSettings({ NODE_ENV: 'production', WECHAT_MODE: 'live', WECHAT_APP_SECRET: SECRET, SMS_PROVIDER: 'webhook', SMS_WEBHOOK_URL: 'https://sms.example.cn', SMS_WEBHOOK_SECRET: SECRET }).wechatMode).toBe('live')
  })
})
