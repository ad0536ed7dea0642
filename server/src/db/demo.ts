import type { SimulatedWechatUser } from '@tarvelo/wire'
import type { Settings } from '../settings.js'

/** Demo accounts seeded into a fresh database; shown at start and in the README. */
export const DEMO = {
  /** The demo job seeker (personal sign-in by SMS code). */
  touristPhone: '13800138000',
  touristNickname: '演示求职者',
  /** A second job seeker without resumes. */
  touristPhone2: '13800138001',
  /** The demo enterprise with an assigned customer-service manager. */
  enterpriseEmail: 'demo@tarvelo.cn',
  enterprisePhone: '13900139000',
  enterprisePassword: 'Tarvelo2026',
  enterpriseName: '嘉禾科技有限公司',
  /** A second enterprise without a manager. */
  enterpriseEmail2: 'demo2@tarvelo.cn',
  enterprisePhone2: '13900139001',
  enterpriseName2: '云帆贸易有限公司',
  enterpriseContacts: '陈嘉禾',
  enterpriseContacts2: '林云帆',
  /** The app's default simulated WeChat user: not known yet, so signing in asks to bind a number. */
  wechatNewUnionId: 'o6_demo_union_0001',
  /** A WeChat user already bound to a number: signs in at once. */
  wechatBoundUnionId: 'o6_demo_union_bound',
  wechatBoundPhone: '13800138002',
  wechatBoundNickname: '微信老用户',
} as const

/** The demo WeChat users simulated WeChat lets a tester choose from. */
export function demoWechatUsers(): SimulatedWechatUser[] {
  return [
    { label: '新微信用户（需绑定手机号）', unionId: DEMO.wechatNewUnionId, nickName: '微信用户' },
    { label: `微信老用户（已绑定${DEMO.wechatBoundPhone}）`, unionId: DEMO.wechatBoundUnionId, nickName: DEMO.wechatBoundNickname },
  ]
}

/** Demo console accounts, one per role, seeded outside production only. */
export const DEMO_STAFF = [
  { name: 'admin', displayName: '演示管理员', role: '管理员' },
  { name: 'zhaopin', displayName: '演示招聘专员', role: '招聘' },
  { name: 'kaowu', displayName: '演示考务专员', role: '考务' },
  { name: 'zixun', displayName: '演示资讯编辑', role: '资讯' },
  { name: 'yewu', displayName: '演示业务专员', role: '业务' },
  { name: 'kehu', displayName: '演示客户经理', role: '客户' },
  { name: 'yunwei', displayName: '演示运维', role: '运维' },
] as const
export const DEMO_STAFF_PASSWORD = 'Console2026'

/** Demo data, demo staff included, is seeded when DEMO_DATA is on (off in production). */
export const demoDataOn = (settings: Settings): boolean => settings.demoData

export function describeDemo(settings: Settings): string {
  const sms = settings.smsDevCode
    ? `SMS code: ${settings.smsDevCode} (SMS_DEV_CODE)`
    : 'SMS codes are written to this log'
  const smsCode = settings.smsDevCode ? `the SMS code ${settings.smsDevCode} (SMS_DEV_CODE)` : 'an SMS code (written to this log)'
  return [
    'Demo accounts:',
    `  job seeker     phone ${DEMO.touristPhone} (${sms})`,
    `  job seeker 2   phone ${DEMO.touristPhone2}, no resumes`,
    settings.wechatMode === 'simulated'
      ? `  WeChat         simulated user ${DEMO.wechatNewUnionId} binds a number; ${DEMO.wechatBoundUnionId} is bound to ${DEMO.wechatBoundPhone}`
      : '  WeChat         off; start with WECHAT_MODE=simulated to try the WeChat sign-in',
    `  enterprise     账号登录 e-mail ${DEMO.enterpriseEmail} / password ${DEMO.enterprisePassword}; 手机号登录 phone ${DEMO.enterprisePhone} with ${smsCode}`,
    `  enterprise 2   账号登录 e-mail ${DEMO.enterpriseEmail2} / password ${DEMO.enterprisePassword}; 手机号登录 phone ${DEMO.enterprisePhone2} with ${smsCode} (no customer-service manager)`,
    `  new enterprises registered in the app: 账号登录 with their e-mail and the initial password ${settings.initialPassword}, 手机号登录 with their phone and ${smsCode}`,
    ...(demoDataOn(settings)
      ? [`  console        /console/ — ${DEMO_STAFF.map(s => `${s.name} (${s.role})`).join(', ')}; password ${DEMO_STAFF_PASSWORD}`]
      : []),
  ].join('\n')
}
