import type { Settings } from '../settings.js'
import { ApiError } from '../errors.js'

/** What the server learns about a WeChat user. */
export interface WechatIdentity {
  unionId: string
  nickName: string
  avatarUrl: string
}

export interface Wechat {
  readonly mode: Settings['wechatMode']
  /**
   * Resolves the identity behind a sign-in. Simulated mode trusts the record the app sends;
   * without a WeChat connection every WeChat sign-in is refused.
   */
  identify: (info: { unionId?: string, nickName?: string, avatarUrl?: string }) => WechatIdentity
}

export const WECHAT_OFF = '暂不支持微信登录，请使用手机号登录'

export function createWechat(settings: Settings): Wechat {
  return {
    mode: settings.wechatMode,
    identify(info) {
      if (settings.wechatMode !== 'simulated')
        throw new ApiError(WECHAT_OFF)
      const unionId = (info.unionId ?? '').trim()
      if (!unionId)
        throw new ApiError('微信授权信息不完整，请重新登录')
      return { unionId, nickName: info.nickName ?? '', avatarUrl: info.avatarUrl ?? '' }
    },
  }
}
