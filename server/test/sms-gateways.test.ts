/*
 * Runs the real SMS senders against a local HTTP server that records what they send, and checks
 * how their settings are loaded. For a provider, `serverWith` builds an app pointed at that local
 * server, a code is requested over the API, and the provider's `check` verifies the recorded
 * request and returns the code found in it. That code then goes into the login call, which shows
 * whether the server kept it. The Aliyun and Tencent signatures are recomputed here from the
 * request as it arrived, without using the senders' code.
 */
import type { Received } from './stand-in.js'
import { createHash, createHmac } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { signWebhook, WEBHOOK_SIGNATURE } from '../src/gateways/smsSenders.js'
import { loadSettings } from '../src/settings.js'
import { call, databaseEnvOf, freshDataDir } from './helper.js'
import { standIn } from './stand-in.js'

const SEND = '/platform-recruit/api/login/sendCode'
const LOGIN = '/platform-recruit/api/login/phoneLogin'
const KEY_ID = 'AKIDtestkey0001'
const SECRET = 'sk-never-in-a-log-7f3a9c'
const PHONE = '13912345678'

/** A server whose SMS goes through a real provider sender pointed at a stand-in; `log` holds every log line. */
async function serverWith(env: NodeJS.ProcessEnv) {
  const dataDir = await freshDataDir({}, 'tarvelo-sms-')
  // `log()` joins the lines when it is called, so it also shows what was written after
  // `serverWith` returned.
  const lines: string[] = []
  // The caller's `env` is spread last and so wins over the database and APP_DIST entries set here.
  const app = await buildApp({
    env: { ...databaseEnvOf(dataDir), APP_DIST: path.join(dataDir, 'none'), ...env },
    logStream: { write: l => void lines.push(l) },
  })
  afterAll(async () => {
    // The app is closed before its folder is removed, since it may still be using files there.
    await app.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })
  return { app, log: () => lines.join('') }
}

const sha256 = (s: string | Buffer) => createHash('sha256').update(s).digest('hex')
/**
 * Returns raw bytes, not hex: the Tencent check feeds one digest in as the key of the next.
 */
const hmac = (key: string | Buffer, s: string) => createHmac('sha256', key).update(s).digest()

/** Checks an Alibaba Cloud ACS3-HMAC-SHA256 request signature as the gateway does. */
function aliyunSignatureValid(r: Received, secret: string): boolean {
  // The groups are the key id, the signed header names joined by semicolons, and the signature in
  // lower-case hex. A missing header turns into the text "undefined", which does not match.
  const m = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]+)$/.exec(String(r.headers.authorization))
  // The hash in the header is compared with the body that arrived, so a body that differs from the
  // signed one fails here.
  if (!m || m[1] !== KEY_ID || r.headers['x-acs-content-sha256'] !== sha256(r.body))
    return false
  // encodeURIComponent leaves ! ' ( ) * as they are, but the canonical query needs them
  // percent-encoded: "*" becomes "%2A".
  const enc = (v: string) => encodeURIComponent(v).replace(/[!'()*]/g, c => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
  // `searchParams` has already decoded the values, so they are encoded anew. The names are sorted
  // because the signature depends on their order.
  const query = [...r.url.searchParams.keys()].sort().map(k => `${k}=${enc(r.url.searchParams.get(k)!)}`).join('&')
  const signed = m[2].split(';')
  // Headers are taken in the order the request lists them as signed. Each ends in a newline, so
  // the join below leaves a blank line between them and the list of names.
  const headers = signed.map(h => `${h}:${String(r.headers[h]).trim()}\n`).join('')
  const canonical = [r.method, r.url.pathname, query, headers, signed.join(';'), sha256(r.body)].join('\n')
  // Without the two `includes` tests, a signature that left out the host or the action would still
  // pass.
  return signed.includes('host') && signed.includes('x-acs-action')
    && hmac(secret, `ACS3-HMAC-SHA256\n${sha256(canonical)}`).toString('hex') === m[3]
}

/** Checks a Tencent Cloud TC3-HMAC-SHA256 request signature as the gateway does. */
function tencentSignatureValid(r: Received, secret: string): boolean {
  // The credential carries its scope along with the key id: the date and the service, both needed
  // below to derive the signing key.
  const m = /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d\d-\d\d)\/([^/]+)\/tc3_request, SignedHeaders=([^,]+), Signature=([0-9a-f]+)$/.exec(String(r.headers.authorization))
  if (!m || m[1] !== KEY_ID)
    return false
  const [, , date, service, signedHeaders, signature] = m
  const signed = signedHeaders.split(';')
  const value = (h: string) => h === 'host' ? String(r.headers.host).replace(/:\d+$/, '') : String(r.headers[h])
  // `search` begins with "?", which is not part of the canonical query; a request without a query
  // gives an empty line.
  const canonical = [r.method, r.url.pathname, r.url.search.slice(1), signed.map(h => `${h}:${value(h)}\n`).join(''), signedHeaders, sha256(r.body)].join('\n')
  const toSign = ['TC3-HMAC-SHA256', r.headers['x-tc-timestamp'], `${date}/${service}/tc3_request`, sha256(canonical)].join('\n')
  // The key is derived in three steps, over the date, the service and the fixed ending, so a
  // signature holds for one day and one service only.
  const key = hmac(hmac(hmac(`TC3${secret}`, date), service), 'tc3_request')
  return hmac(key, toSign).toString('hex') === signature
}

describe('SMS providers against stand-ins of their endpoints', () => {
  // In each entry `ok` and `refused` are the gateway's answers, and `providerCode` is what the log
  // must show after the refusal.
  it.each([
    {
      provider: 'aliyun',
      env: { SMS_KEY_ID: KEY_ID, SMS_KEY_SECRET: SECRET, SMS_SIGN_NAME: '塔维罗', SMS_TEMPLATE_ID: 'SMS_123456' },
      ok: { json: { Code: 'OK', Message: 'OK', BizId: '1', RequestId: 'r1' } },
      refused: { json: { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发号码天级流控', RequestId: 'r2' } },
      providerCode: 'isv.BUSINESS_LIMIT_CONTROL',
      check: (r: Received, phone = PHONE) => {
        expect(r.url.searchParams.get('PhoneNumbers')).toBe(phone)
        expect(r.url.searchParams.get('SignName')).toBe('塔维罗')
        expect(r.url.searchParams.get('TemplateCode')).toBe('SMS_123456')
        expect(r.headers['x-acs-action']).toBe('SendSms')
        expect(aliyunSignatureValid(r, SECRET)).toBe(true)
        // A wrong secret has to fail as well; otherwise a checker that accepted everything would
        // go unnoticed.
        expect(aliyunSignatureValid(r, 'another-secret')).toBe(false)
        return JSON.parse(r.url.searchParams.get('TemplateParam')!).code as string
      },
    },
    {
      provider: 'tencent',
      env: { SMS_KEY_ID: KEY_ID, SMS_KEY_SECRET: SECRET, SMS_APP_ID: '1400000001', SMS_SIGN_NAME: '塔维罗', SMS_TEMPLATE_ID: '449739' },
      ok: { json: { Response: { SendStatusSet: [{ SerialNo: 's', PhoneNumber: `+86${PHONE}`, Fee: 1, Code: 'Ok', Message: 'send success' }], RequestId: 'r1' } } },
      refused: { json: { Response: { SendStatusSet: [{ PhoneNumber: `+86${PHONE}`, Code: 'LimitExceeded.PhoneNumberDailyLimit', Message: 'limit' }], RequestId: 'r2' } } },
      providerCode: 'LimitExceeded.PhoneNumberDailyLimit',
      check: (r: Received, phone = PHONE) => {
        const body = JSON.parse(r.body)
        expect(body).toMatchObject({ PhoneNumberSet: [`+86${phone}`], SmsSdkAppId: '1400000001', SignName: '塔维罗', TemplateId: '449739' })
        expect(r.headers['x-tc-action']).toBe('SendSms')
        expect(tencentSignatureValid(r, SECRET)).toBe(true)
        expect(tencentSignatureValid(r, 'another-secret')).toBe(false)
        // The code is the first template parameter, so moving it in the sender breaks the login
        // step that uses it.
        return body.TemplateParamSet[0] as string
      },
    },
    {
      provider: 'webhook',
      env: { SMS_WEBHOOK_SECRET: SECRET },
      ok: { status: 204 },
      refused: { status: 503, json: { error: 'busy' } },
      providerCode: 'HTTP 503',
      check: (r: Received, phone = PHONE) => {
        const body = JSON.parse(r.body)
        expect(body.phone).toBe(phone)
        expect(r.headers[WEBHOOK_SIGNATURE]).toBe(signWebhook(SECRET, r.body))
        // Computed without `signWebhook`, so that a change to the signature format is caught even
        // when the sender and that function change together.
        expect(r.headers[WEBHOOK_SIGNATURE]).toBe(`sha256=${createHmac('sha256', SECRET).update(r.body).digest('hex')}`)
        return body.code as string
      },
    },
  ])('$provider: sends the number and the code signed; a refusal is a clear failure, logged with its code, and no code is kept', async ({ provider, env, ok, refused, providerCode, check }) => {
    // The local server reads this variable at each request, so assigning to it switches the
    // gateway between accepting and refusing. The cast gives the providers' differing answers one
    // type.
    let answer = ok as { status?: number, json?: unknown }
    const gateway = await standIn(() => answer)
    // The webhook setting takes a full address with its path, while the other two providers take
    // the base of their endpoint.
    const endpoint = provider === 'webhook' ? { SMS_WEBHOOK_URL: `${gateway.url}/sms` } : { SMS_ENDPOINT: gateway.url }
    const { app, log } = await serverWith({ NODE_ENV: 'production', SMS_PROVIDER: provider, ...endpoint, ...env })

    const sent = await call(app, SEND, { phone: PHONE })
    expect(sent.message).not.toBe('短信发送失败，请稍后再试')
    expect(sent.code).toBe('0')
    const code = check(gateway.last())
    expect(code).toMatch(/^\d{6}$/)
    expect((await call(app, LOGIN, { phone: PHONE, code })).code).toBe('0')

    answer = refused
    const other = '13987654321'
    expect(await call(app, SEND, { phone: other })).toMatchObject({ code: '1', message: '短信发送失败，请稍后再试' })
    // The refused request still carried a code. Logging in with exactly that code must fail as if
    // none had been asked for, which shows that it was not kept.
    expect((await call(app, LOGIN, { phone: other, code: check(gateway.last(), other) })).message).toBe('请先获取验证码')
    // Nothing was sent, so nothing counts against the number: asked again at once, it is sent.
    answer = ok
    expect((await call(app, SEND, { phone: other })).code).toBe('0')
    expect(log()).toContain(providerCode)
    // The number may be logged only in masked form: 13987654321 appears as 139****4321.
    expect(log()).toContain('139****4321')
    expect(log()).not.toContain(SECRET)
    expect(log()).not.toContain(other)
  })

  it('counts a gateway that does not answer as a failed send', async () => {
    // Relies on nothing answering at port 9 of this machine, so the send fails without an HTTP
    // status to report.
    const { app, log } = await serverWith({ NODE_ENV: 'production', SMS_PROVIDER: 'webhook', SMS_WEBHOOK_URL: 'http://127.0.0.1:9/sms', SMS_WEBHOOK_SECRET: SECRET })
    expect((await call(app, SEND, { phone: PHONE })).message).toBe('短信发送失败，请稍后再试')
    expect(log()).toMatch(/webhook answered NoAnswer/)
  })
})

describe('SMS settings', () => {
  // Each row has one problem, and its text must follow the common prefix directly.
  it.each([
    [{ NODE_ENV: 'production' }, 'SMS_PROVIDER must be set with NODE_ENV=production (aliyun, tencent or webhook, with its settings: see the README\'s production section)'],
    [{ SMS_PROVIDER: 'sendgrid' }, 'SMS_PROVIDER must be one of aliyun, tencent, webhook, not "sendgrid"'],
    [{ SMS_PROVIDER: 'webhook', SMS_WEBHOOK_URL: 'ftp://x', SMS_WEBHOOK_SECRET: SECRET }, 'SMS_WEBHOOK_URL must be an http or https address, not "ftp://x"'],
    [{ SMS_PROVIDER: 'webhook', SMS_WEBHOOK_URL: 'https://sms.example.cn/send', SMS_WEBHOOK_SECRET: 'short' }, 'SMS_WEBHOOK_SECRET must be at least 16 characters long'],
    [{ SMS_DEV_CODE: '1234' }, 'SMS_DEV_CODE must be 6 digits, as many as an SMS code has, not "1234"'],
    [{ NODE_ENV: 'prod', SMS_PROVIDER: 'webhook', SMS_WEBHOOK_URL: 'https://sms.example.cn', SMS_WEBHOOK_SECRET: SECRET }, 'NODE_ENV must be one of production, development, test, not "prod"'],
  ])('refuses %o in one line', (env, problem) => {
    expect(() => loadSettings(env)).toThrow(`The server's settings are wrong: ${problem}`)
  })

  it('names every missing setting of a provider, and never shows a secret it read', () => {
    // The list is compared in full and in order: SMS_KEY_ID was given, so it must not appear among
    // the missing ones.
    expect(() => loadSettings({ SMS_PROVIDER: 'tencent', SMS_KEY_ID: KEY_ID })).toThrow(expect.objectContaining({
      problems: ['SMS_KEY_SECRET must be set with SMS_PROVIDER=tencent', 'SMS_SIGN_NAME must be set with SMS_PROVIDER=tencent', 'SMS_TEMPLATE_ID must be set with SMS_PROVIDER=tencent', 'SMS_APP_ID must be set with SMS_PROVIDER=tencent'],
    }))
    // Stays empty if nothing is thrown, and then the check for SMS_KEY_ID below fails.
    let message = ''
    try {
      loadSettings({ SMS_PROVIDER: 'aliyun', SMS_KEY_SECRET: SECRET, SMS_ENDPOINT: 'not a url' })
    }
    catch (err) {
      message = (err as Error).message
    }
    expect(message).toContain('SMS_KEY_ID must be set')
    expect(message).not.toContain(SECRET)
  })

  it('keeps the development sender outside production', () => {
    // No provider is named here, yet the settings load; with NODE_ENV=production the same omission
    // is refused, as in the table above.
    expect(loadSettings({ NODE_ENV: 'development' }).sms.provider).toBe('')
    expect(loadSettings({ NODE_ENV: 'test', SMS_DEV_CODE: '246810' }).smsDevCode).toBe('246810')
  })
})
