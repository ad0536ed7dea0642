/**
 * The app's settings. The app has a default for each; the server that serves it overrides some
 * at start from `/app-settings.json`, so one build runs in every mode.
 */
export interface AppSettings {
  /** Every server path is appended to it. */
  apiBaseUrl: string
  cipherKey: string
  /** Sent as `appId` with every request. */
  appId: string
  /** The company's mobile site: share links point into it. */
  mobileSite: string
  /** Where the app's artwork (logo, icons, placeholders) is served. */
  imageServer: string
  /** Announced to a newly registered enterprise. */
  initialPassword: string
  wechatMode: 'unavailable' | 'simulated'
  /** The WeChat user that simulated WeChat signs in. */
  simulatedWechatUser?: Record<string, unknown>
  /** Simulated WeChat only: the demo WeChat users a tester chooses from at each WeChat sign-in. */
  simulatedWechatUsers?: SimulatedWechatUser[]
}

export interface SimulatedWechatUser {
  /** How the chooser names the user. */
  label: string
  unionId: string
  nickName: string
}
