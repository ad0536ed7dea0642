import type { SmsSettings } from '../settings.js'
import type { SmsSender } from './sms.js'
import { createHmac } from 'node:crypto'

/** A send the gateway refused or never answered: the provider's own code, for the log. */
export class SmsSendError extends Error {
  constructor(readonly provider: string, readonly providerCode: string, detail = '') {
    super(`${provider} refused the message: ${providerCode}${detail ? ` (${detail})` : ''}`)
    this.name = 'SmsSendError'
  }
}

/** How long one send may take before it counts as failed. */
const SEND_TIMEOUT_MS = 10_000

/** The scheme and host of an endpoint setting, or the provider's public API host over HTTPS. */
function endpointOf(endpoint: string, fallbackHost: string): { protocol: 'http' | 'https', host: string } {
  if (!endpoint)
    return { protocol: 'https', host: fallbackHost }
  const url = new URL(endpoint)
  return { protocol: url.protocol === 'http:' ? 'http' : 'https', host: url.host }
}

/** The provider's code and message of a failure thrown by an SDK, without anything else it carries. */
function sdkFailure(provider: string, err: unknown): SmsSendError {
  const e = err as { code?: unknown, message?: unknown }
  const code = typeof e.code === 'string' && e.code && e.code !== 'undefined' ? e.code : 'NoAnswer'
  return new SmsSendError(provider, code, typeof e.message === 'string' ? e.message.slice(0, 200) : '')
}

/** Loads a provider's SDK on first use: a server sends with one provider and never loads the others. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () => loading ??= load()
}

/** Alibaba Cloud SMS (SendSms): the template gets the code as its `code` variable. */
export function aliyunSender(sms: SmsSettings): SmsSender {
  const { protocol, host } = endpointOf(sms.endpoint, 'dysmsapi.aliyuncs.com')
  const sdk = once(async () => {
    const [dysms, { $OpenApiUtil }] = await Promise.all([import('@alicloud/dysmsapi20170525'), import('@alicloud/openapi-core')])
    // The package's default export is its module object under Node's CommonJS interop.
    const Client = (dysms.default as unknown as { default?: typeof dysms.default }).default ?? dysms.default
    const client = new Client(new $OpenApiUtil.Config({
      accessKeyId: sms.keyId,
      accessKeySecret: sms.keySecret,
      endpoint: host,
      protocol,
      readTimeout: SEND_TIMEOUT_MS,
      connectTimeout: 5000,
    }))
    return { client, Request: dysms.SendSmsRequest }
  })
  return {
    async send(phone, code) {
      let body: { code?: string, message?: string } | undefined
      try {
        const { client, Request } = await sdk()
        const reply = await client.sendSms(new Request({
          phoneNumbers: phone,
          signName: sms.signName,
          templateCode: sms.templateId,
          templateParam: JSON.stringify({ code }),
        }))
        body = reply.body
      }
      catch (err) {
        throw sdkFailure('aliyun', err)
      }
      if (body?.code !== 'OK')
        throw new SmsSendError('aliyun', body?.code || 'NoCode', body?.message)
    },
  }
}

/** Tencent Cloud SMS (SendSms, API 2021-01-11): the template's one parameter is the code. */
export function tencentSender(sms: SmsSettings): SmsSender {
  const { protocol, host } = endpointOf(sms.endpoint, 'sms.tencentcloudapi.com')
  const sdk = once(async () => {
    const { default: tencent } = await import('tencentcloud-sdk-nodejs-sms')
    return new tencent.sms.v20210111.Client({
      credential: { secretId: sms.keyId, secretKey: sms.keySecret },
      region: sms.region,
      profile: { httpProfile: { endpoint: host, protocol: `${protocol}://`, reqTimeout: SEND_TIMEOUT_MS / 1000 } },
    })
  })
  return {
    async send(phone, code) {
      let status: { Code?: string, Message?: string } | undefined
      try {
        const client = await sdk()
        const reply = await client.SendSms({
          PhoneNumberSet: [`+86${phone}`],
          SmsSdkAppId: sms.appId,
          SignName: sms.signName,
          TemplateId: sms.templateId,
          TemplateParamSet: [code],
        })
        status = reply.SendStatusSet?.[0]
      }
      catch (err) {
        throw sdkFailure('tencent', err)
      }
      if (status?.Code !== 'Ok')
        throw new SmsSendError('tencent', status?.Code || 'NoStatus', status?.Message)
    },
  }
}

/** The header that carries the webhook body's signature: `sha256=` and the hex HMAC-SHA256 under the secret. */
export const WEBHOOK_SIGNATURE = 'x-tarvelo-signature'

export function signWebhook(secret: string, body: string): string {
  return `sha256=${createHmac('sha256', secret).update(body).digest('hex')}`
}

/**
 * Any other gateway: a signed JSON POST of the number and the code (or, for a notice, the text);
 * a 2xx answer means sent.
 */
export function webhookSender(sms: SmsSettings): SmsSender {
  async function post(payload: Record<string, string>): Promise<void> {
    const body = JSON.stringify(payload)
    let status: number
    try {
      const res = await fetch(sms.webhookUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json', [WEBHOOK_SIGNATURE]: signWebhook(sms.webhookSecret, body) },
        body,
        redirect: 'error',
        signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
      })
      status = res.status
      await res.body?.cancel()
    }
    catch (err) {
      throw new SmsSendError('webhook', (err as Error).name === 'TimeoutError' ? 'Timeout' : 'NoAnswer', (err as Error).message)
    }
    if (status < 200 || status >= 300)
      throw new SmsSendError('webhook', `HTTP ${status}`)
  }
  return {
    send: (phone, code) => post({ phone, code }),
    notice: (phone, text) => post({ phone, text }),
  }
}

/** The sender of the configured provider; undefined without one. */
export function providerSender(sms: SmsSettings): SmsSender | undefined {
  switch (sms.provider) {
    case 'aliyun': return aliyunSender(sms)
    case 'tencent': return tencentSender(sms)
    case 'webhook': return webhookSender(sms)
    default: return undefined
  }
}
