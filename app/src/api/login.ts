// Sign-in calls.
import { request } from './service'

type Params = Record<string, unknown>

export const sendCodeApi = (phone: string) =>
  request('/platform-recruit/api/login/sendCode', 'POST', { phone })
export const phoneLoginApi = (params: { phone: string, code: string }) =>
  request('/platform-recruit/api/login/phoneLogin', 'POST', params)
/** Forwards the WeChat user-information record as the WeChat sign-in returned it. */
export const appWeiXinlogin = (userInfo: Params) =>
  request('/platform-recruit/api/login/appWeiXinLogin', 'POST', userInfo)
export const mpWeiXinLogin = (params: { nickName: string, avatarUrl: string, code: string, encryptedData: string, iv: string }) =>
  request('/platform-recruit/api/login/mpWeiXinLogin', 'POST', params)
export const loginBind = (params: { phone: string, code: string, nickName: string, avatarUrl: string, unionId: string }) =>
  request('/platform-recruit/api/login/loginBind', 'POST', params)
export const loginApi = (params: { username?: string, password?: string, phone?: string, code?: string, loginType: number }) =>
  request('/platform-user/api/login/login', 'POST', params)
export const updatePasswordApi = (id: number | string, oldPassword: string, newPassword: string, confirmPassword: string) =>
  request('/platform-user/api/login/updatePassword', 'post', { id, oldPassword, newPassword, confirmPassword })
/** Ends the personal session on the server; quiet, since the phone signs out whatever the reply. */
export const touristLogoutApi = () =>
  request('/platform-recruit/api/login/logout', 'POST', {}, { quiet: true })
/** Ends the enterprise session on the server; quiet like the personal one. */
export const enterpriseLogoutApi = () =>
  request('/platform-user/api/login/logout', 'POST', {}, { quiet: true })
