import type { TouristUser } from '@tarvelo/wire'
import { defineStore } from 'pinia'
import { appWeiXinlogin as appWeiXinloginApi, loginApi, loginBind as loginBindApi, mpWeiXinLogin as mpWeiXinLoginApi, phoneLoginApi } from '../../api/login'
import { openPasswordChange } from '../../api/service'
import {
  getEnterpriseToken,
  getPersonalToken,
  getTouristToken,
  setEnterpriseToken,
  setEUserInfo,
  setTouristToken,
  setTUserInfo,
} from '../../core/storage'
import { navigateBack, navigateTo } from '../../runtime/navigation'

export const VERIFY_FAILED = '验证失败，请重新登录。'

export interface UserState {
  touristToken: any
  personalToken: any
  enterpriseToken: any
  toName: string
  peName: string
  enName: string
  toId: string
  peId: string
  enId: string
  pePid: string
  enPid: string
  toPhone: string
  pePhone: string
  enPhone: string
  headImgUrl: string
}

const hasId = (v: unknown) => v !== undefined && v !== null && v !== ''

/** The server's session in a sign-in reply; a reply without one signs nobody in. */
function sessionIn(res: { token?: string }): string {
  if (typeof res.token !== 'string' || !res.token)
    throw new Error(VERIFY_FAILED)
  return res.token
}

function storeTourist(res: { user: TouristUser, token?: string }): void {
  const user = res.user
  // A user without an id would store a sign-in that every later call sends as "undefined".
  if (!hasId(user.uId))
    throw new Error(VERIFY_FAILED)
  const token = sessionIn(res)
  setTouristToken(user.uId)
  // The session goes with the record, so removing the sign-in removes it too.
  setTUserInfo({ ...user, token })
}

/**
 * The `user` store. Its state is seeded from storage at start and kept as it was: every
 * reader of a sign-in reads storage, which the actions write.
 */
export const useUserStore = defineStore('user', {
  state: (): UserState => ({
    touristToken: getTouristToken(),
    personalToken: getPersonalToken(),
    enterpriseToken: getEnterpriseToken(),
    toName: '',
    peName: '',
    enName: '',
    toId: '',
    peId: '',
    enId: '',
    pePid: '',
    enPid: '',
    toPhone: '',
    pePhone: '',
    enPhone: '',
    headImgUrl: '',
  }),
  actions: {
    SET_TOURIST_TOKEN(v: any) { this.touristToken = v },
    SET_PERSONAL_TOKEN(v: any) { this.personalToken = v },
    SET_ENTERPRISE_TOKEN(v: any) { this.enterpriseToken = v },
    SET_TONAME(v: string) { this.toName = v },
    SET_PENAME(v: string) { this.peName = v },
    SET_ENNAME(v: string) { this.enName = v },
    SET_TOID(v: string) { this.toId = v },
    SET_PEID(v: string) { this.peId = v },
    SET_ENID(v: string) { this.enId = v },
    SET_PEPID(v: string) { this.pePid = v },
    SET_ENPID(v: string) { this.enPid = v },
    SET_TOPHONE(v: string) { this.toPhone = v },
    SET_PEPHONE(v: string) { this.pePhone = v },
    SET_ENPHONE(v: string) { this.enPhone = v },
    SET_HEAD_IMG_URL(v: string) { this.headImgUrl = v },

    /** SMS sign-in: stores the personal login and goes back one page. */
    async login(input: { phone: string, code: string }) {
      const res = await phoneLoginApi(input)
      if (!res?.user)
        throw new Error(VERIFY_FAILED)
      storeTourist(res)
      await navigateBack(1)
      return res.user
    },

    /** WeChat phone binding: as login, but closes the binding and the sign-in page. */
    async loginBind(input: { phone: string, code: string, nickName: string, avatarUrl: string, unionId: string }) {
      const res = await loginBindApi(input)
      if (!res?.user)
        throw new Error(VERIFY_FAILED)
      storeTourist(res)
      await navigateBack(2)
      return res.user
    },

    /** WeChat sign-in: a user with a phone is signed in; otherwise the binding page opens. */
    async appWeiXinlogin(info: { userInfo: Record<string, any> }) {
      const userInfo = info?.userInfo ?? {}
      const res = await appWeiXinloginApi(userInfo)
      if (res?.user && res.user.phone) {
        storeTourist(res)
        await navigateBack(1)
        return
      }
      // The page receives avatar and nickname URI-encoded and decodes them itself.
      await navigateTo({
        path: '/pages/login-bind/login-bind',
        query: {
          unionId: String(userInfo.unionId ?? ''),
          avatarUrl: encodeURIComponent(String(userInfo.avatarUrl ?? '')),
          nickName: encodeURIComponent(String(userInfo.nickName ?? '')),
        },
      })
    },

    async mpWeiXinlogin(input: { nickName: string, avatarUrl: string, code: string, encryptedData: string, iv: string }) {
      const res = await mpWeiXinLoginApi(input)
      if (!res?.user)
        throw new Error(VERIFY_FAILED)
      storeTourist(res)
      await navigateBack(1)
      return res.user
    },

    /** Enterprise sign-in, type 1 (e-mail or account and password) or 2 (mobile and SMS code). */
    async enterpriseLogin(input: { username?: string, password?: string, phone?: string, code?: string, loginType: number }) {
      const params = Number(input.loginType) === 1
        ? { username: String(input.username ?? '').trim(), password: input.password ?? '', loginType: 1 }
        : { phone: String(input.phone ?? '').trim(), code: input.code ?? '', loginType: input.loginType }
      const res = await loginApi(params)
      if (!res?.user || !res.user.customer || !hasId(res.user.customer.id))
        throw new Error(VERIFY_FAILED)
      const token = sessionIn(res)
      setEnterpriseToken(res.user.customer.id)
      setEUserInfo({ ...res.user, token })
      // An account still on its initial password changes it first: the password page takes
      // the sign-in page's place.
      if (res.mustChangePassword === true)
        await openPasswordChange(true)
      else await navigateBack(1)
      return res.user
    },
  },
})
