import type { FastifyBaseLogger } from 'fastify'
import type { Settings } from '../settings.js'
import { createDecipheriv } from 'node:crypto'
import { ApiError } from '../errors.js'

/** What the server learns about a WeChat user. */
export interface WechatIdentity {
  unionId: string
  nickName: string
  avatarUrl: string
}

/** What a sign-in sends: the user record (simulated), or WeChat's one-time `code` (live). */
export interface WechatSignIn {
  unionId?: string
  nickName?: string
  avatarUrl?: string
  code?: string
  encryptedData?: string
  iv?: string
}

export interface Wechat {
  readonly mode: Settings['wechatMode']
  /**
   * Resolves the identity behind a sign-in: the app's (`app`) or the mini-program's (`mp`).
   * Simulated mode trusts the record the app sends; live mode asks WeChat with the sign-in's
   * code; without a WeChat connection every WeChat sign-in is refused.
   */
  identify: (info: WechatSignIn, form?: 'app' | 'mp') => Promise<WechatIdentity>
}

export const WECHAT_OFF = '暂不支持微信登录，请使用手机号登录'
export const WECHAT_EXPIRED = '微信授权已失效，请重新登录'
export const WECHAT_DOWN = '微信登录暂时不可用，请稍后再试'
const INCOMPLETE = '微信授权信息不完整，请重新登录'

/** How long one call to WeChat's API may take. */
const CALL_TIMEOUT_MS = 8000
/** Replies of WeChat's API that mean the code is spent, wrong or too old, not that WeChat is down. */
const CODE_REFUSED = new Set([40029, 40163, 41008, 40226])

interface ApiReply { errcode?: number, errmsg?: string, [k: string]: unknown }

export function createWechat(settings: Settings, log?: FastifyBaseLogger): Wechat {
  const { appId, wechatAppSecret: secret, wechatApi: base } = settings

  /** One GET of WeChat's API; a failure is logged with WeChat's code and becomes a message for the user. */
  async function ask(pathname: string, query: Record<string, string>): Promise<ApiReply> {
    const url = new URL(pathname, base)
    for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v)
    let reply: ApiReply
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(CALL_TIMEOUT_MS), redirect: 'error' })
      if (!res.ok)
        throw new Error(`HTTP ${res.status}`)
      reply = await res.json() as ApiReply
    }
    catch (err) {
      log?.error({ wechatCall: pathname, reason: (err as Error).message }, `WeChat ${pathname} did not answer: ${(err as Error).message}`)
      throw new ApiError(WECHAT_DOWN)
    }
    if (reply.errcode) {
      log?.warn({ wechatCall: pathname, errcode: reply.errcode }, `WeChat ${pathname} refused: ${reply.errcode} ${String(reply.errmsg ?? '').slice(0, 120)}`)
      throw new ApiError(CODE_REFUSED.has(reply.errcode) ? WECHAT_EXPIRED : WECHAT_DOWN)
    }
    return reply
  }

  /** The app's sign-in (open platform): the code buys an access token, which reads the user. */
  async function appIdentity(code: string): Promise<WechatIdentity> {
    const token = await ask('/sns/oauth2/access_token', { appid: appId, secret, code, grant_type: 'authorization_code' })
    if (typeof token.access_token !== 'string' || typeof token.openid !== 'string')
      throw new ApiError(WECHAT_DOWN)
    const user = await ask('/sns/userinfo', { access_token: token.access_token, openid: token.openid })
    const unionId = typeof user.unionid === 'string' ? user.unionid : typeof token.unionid === 'string' ? token.unionid : ''
    if (!unionId) {
      log?.warn('WeChat gave no union id: the application must be bound to the open-platform account')
      throw new ApiError(WECHAT_DOWN)
    }
    return { unionId, nickName: typeof user.nickname === 'string' ? user.nickname : '', avatarUrl: typeof user.headimgurl === 'string' ? user.headimgurl : '' }
  }

  /** The mini-program's sign-in: the code buys a session, whose key opens the user's encrypted record when the union id is not given. */
  async function mpIdentity(info: WechatSignIn): Promise<WechatIdentity> {
    const session = await ask('/sns/jscode2session', { appid: appId, secret, js_code: info.code!, grant_type: 'authorization_code' })
    let unionId = typeof session.unionid === 'string' ? session.unionid : ''
    if (!unionId && info.encryptedData && info.iv && typeof session.session_key === 'string')
      unionId = openUserRecord(session.session_key, info.encryptedData, info.iv, appId)
    if (!unionId)
      throw new ApiError(INCOMPLETE)
    return { unionId, nickName: info.nickName ?? '', avatarUrl: info.avatarUrl ?? '' }
  }

  return {
    mode: settings.wechatMode,
    async identify(info, form = 'app') {
      if (settings.wechatMode === 'live') {
        const code = (info.code ?? '').trim()
        if (!code)
          throw new ApiError(INCOMPLETE)
        return form === 'mp' ? mpIdentity({ ...info, code }) : appIdentity(code)
      }
      if (settings.wechatMode !== 'simulated')
        throw new ApiError(WECHAT_OFF)
      const unionId = (info.unionId ?? '').trim()
      if (!unionId)
        throw new ApiError(INCOMPLETE)
      return { unionId, nickName: info.nickName ?? '', avatarUrl: info.avatarUrl ?? '' }
    },
  }
}

/** The union id in a mini-program's encrypted user record (AES-128-CBC under the session key), which must name this application. */
function openUserRecord(sessionKey: string, encryptedData: string, iv: string, appId: string): string {
  try {
    const decipher = createDecipheriv('aes-128-cbc', Buffer.from(sessionKey, 'base64'), Buffer.from(iv, 'base64'))
    const text = Buffer.concat([decipher.update(Buffer.from(encryptedData, 'base64')), decipher.final()]).toString('utf8')
    const record = JSON.parse(text) as { unionId?: unknown, watermark?: { appid?: unknown } }
    return record.watermark?.appid === appId && typeof record.unionId === 'string' ? record.unionId : ''
  }
  catch {
    return ''
  }
}
