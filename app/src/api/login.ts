// Sign-in calls.
import { request } from './service'

type Params = Record<string, unknown>

export function sendCodeApi(phone: string) {
  return request('/platform-recruit/api/login/sendCode', 'POST', { phone })
}
export function phoneLoginApi(params: { phone: string, code: string }) {
  return request('/platform-recruit/api/login/phoneLogin', 'POST', params)
}
/** Forwards the WeChat user-information record as the WeChat sign-in returned it. */
export function appWeiXinlogin(userInfo: Params) {
  return request('/platform-recruit/api/login/appWeiXinLogin', 'POST', userInfo)
}
export function mpWeiXinLogin(params: { nickName: string, avatarUrl: string, code: string, encryptedData: string, iv: string }) {
  return request('/platform-recruit/api/login/mpWeiXinLogin', 'POST', params)
}
export function loginBind(params: { phone: string, code: string, nickName: string, avatarUrl: string, unionId: string }) {
  return request('/platform-recruit/api/login/loginBind', 'POST', params)
}
export function loginApi(params: { username?: string, password?: string, phone?: string, code?: string, loginType: number }) {
  return request('/platform-user/api/login/login', 'POST', params)
}
/** `code`: the SMS code that proves the owner while the account is still on its initial password. */
export function updatePasswordApi(id: number | string, oldPassword: string, newPassword: string, confirmPassword: string, code?: string) {
  return request('/platform-user/api/login/updatePassword', 'post', { id, oldPassword, newPassword, confirmPassword, ...(code === undefined ? {} : { code }) })
}
/** Sends the code of the first password change to the account's registered mobile number. */
export function sendPasswordCodeApi() {
  return request('/platform-user/api/login/sendPasswordCode', 'POST', {})
}
/** Ends the personal session on the server; quiet, since the phone signs out whatever the reply. */
export function touristLogoutApi() {
  return request('/platform-recruit/api/login/logout', 'POST', {}, { quiet: true })
}
/** Ends the enterprise session on the server; quiet like the personal one. */
export function enterpriseLogoutApi() {
  return request('/platform-user/api/login/logout', 'POST', {}, { quiet: true })
}
