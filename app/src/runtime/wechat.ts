import { settings, settingsReady } from '../settings'
import { showActionSheet } from './feedback'

/** A web-page card shared to a WeChat conversation ('session') or to Moments ('timeline'). */
export interface ShareCard {
  scene: 'WXSceneSession' | 'WXSceneTimeline'
  title: string
  summary: string
  href: string
  imageUrl: string
}

export interface WechatUserInfo {
  userInfo: { unionId: string, nickName: string, avatarUrl: string, [key: string]: unknown }
  [key: string]: unknown
}

export interface Wechat {
  readonly mode: 'unavailable' | 'simulated'
  login: () => Promise<{ code: string }>
  getUserInfo: () => Promise<WechatUserInfo>
  share: (card: ShareCard) => Promise<void>
}

/** The user backed out of the WeChat sign-in: nothing to tell them. */
export class WechatCancelled extends Error {
  constructor() {
    super('微信登录已取消')
  }
}

/** Failure text of the runtime when WeChat cannot be reached. */
export const WECHAT_UNAVAILABLE = '微信登录失败：当前环境未安装微信'
export const SHARE_UNAVAILABLE = '分享失败：当前环境未安装微信'

const unavailable: Wechat = {
  mode: 'unavailable',
  login: () => Promise.reject(new Error(WECHAT_UNAVAILABLE)),
  getUserInfo: () => Promise.reject(new Error(WECHAT_UNAVAILABLE)),
  share: () => Promise.reject(new Error(SHARE_UNAVAILABLE)),
}

/** Storage key where a test or a developer can put the WeChat user to simulate. */
export const SIMULATED_USER_KEY = 'simulated-wechat-user'

/**
 * The WeChat user simulated WeChat answers with: the one put in storage, else the demo user the
 * tester picks from the server's list (cancelling the list cancels the sign-in), else the default.
 */
async function simulatedUser(): Promise<WechatUserInfo['userInfo']> {
  try {
    const stored = localStorage.getItem(SIMULATED_USER_KEY)
    if (stored)
      return JSON.parse(stored)
  }
  catch {}
  const avatarUrl = `${settings.imageServer}/avatar.svg`
  const choices = settings.simulatedWechatUsers ?? []
  if (choices.length) {
    const picked = choices[await showActionSheet(choices.map(c => c.label))]
    if (!picked)
      throw new WechatCancelled()
    return { unionId: picked.unionId, nickName: picked.nickName, avatarUrl }
  }
  return (settings.simulatedWechatUser as WechatUserInfo['userInfo'] | undefined) ?? {
    unionId: 'o6_demo_union_0001',
    nickName: '微信用户',
    avatarUrl,
  }
}

/** Logs every shared card, for development and tests. */
export const sharedCards: ShareCard[] = []

const simulated: Wechat = {
  mode: 'simulated',
  login: async () => ({ code: `sim-${Date.now()}` }),
  getUserInfo: async () => ({ userInfo: await simulatedUser() }),
  share: async (card) => {
    sharedCards.push(card)
    console.log('微信分享', card.scene, JSON.stringify(card))
  },
}

const current = () => (settings.wechatMode === 'simulated' ? simulated : unavailable)

/**
 * WeChat as the settings say. The settings may still be loading right after launch: each request
 * waits for them, so an early tap does not meet "unavailable" on a phone that has WeChat.
 */
export function wechat(): Wechat {
  return {
    get mode() {
      return settings.wechatMode
    },
    login: async () => {
      await settingsReady()
      return current().login()
    },
    getUserInfo: async () => {
      await settingsReady()
      return current().getUserInfo()
    },
    share: async (card) => {
      await settingsReady()
      return current().share(card)
    },
  }
}
