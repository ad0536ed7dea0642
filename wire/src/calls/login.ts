import type { EnterpriseUser, TouristUser } from '../types/user.js'
import type { Call, Id, None } from './call.js'

/** A personal sign-in: the user and the token of the session opened for this device. */
export interface PersonalSignIn {
  user: TouristUser
  token: string
}

/** An enterprise sign-in; `mustChangePassword` while the account still has its initial password. */
export interface EnterpriseSignIn {
  user: EnterpriseUser
  token: string
  mustChangePassword?: true
}

/** The WeChat sign-ins send what WeChat gave the phone. */
export interface WechatUserInfo {
  unionId?: string
  nickName?: string
  avatarUrl?: string
  [field: string]: unknown
}

export interface LoginCalls {
  /** `expiresIn`: seconds until the code runs out. */
  '/platform-recruit/api/login/sendCode': Call<{ phone: string }, { expiresIn: number }>
  /** A number nobody used yet is registered. */
  '/platform-recruit/api/login/phoneLogin': Call<{ phone: string, code: string }, PersonalSignIn>
  /** Without `token` when the WeChat user has no phone number yet: it binds one next. */
  '/platform-recruit/api/login/appWeiXinLogin': Call<WechatUserInfo, { user: TouristUser, token?: string }>
  /** In simulated mode the WeChat identity may travel in `unionId`. */
  '/platform-recruit/api/login/mpWeiXinLogin': Call<{ nickName: string, avatarUrl: string, code: string, encryptedData: string, iv: string, unionId?: string }, PersonalSignIn>
  '/platform-recruit/api/login/loginBind': Call<{ phone: string, code: string, nickName: string, avatarUrl: string, unionId: string }, PersonalSignIn>
  '/platform-recruit/api/login/logout': Call<None, null>
  /** `loginType` 1: e-mail and password; 2: phone and code. */
  '/platform-user/api/login/login': Call<{ username?: string, password?: string, phone?: string, code?: string, loginType: number }, EnterpriseSignIn>
  /** `code`: while the account is on its initial password, the code sent by `sendPasswordCode`. */
  '/platform-user/api/login/updatePassword': Call<{ id: Id, oldPassword: string, newPassword: string, confirmPassword: string, code?: string }, null>
  /** Sends the code of the forced first password change to the account's registered mobile number. */
  '/platform-user/api/login/sendPasswordCode': Call<None, { expiresIn: number }>
  '/platform-user/api/login/logout': Call<None, null>
}
