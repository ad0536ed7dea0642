import type { EnterpriseUser } from '@tarvelo/wire'
import type { Api, CallContext } from '../../plugins/envelope.js'
import { randomBytes } from 'node:crypto'
import { enterpriseUsers } from '../../db/repos/enterpriseUsers.js'
import { sessions } from '../../db/repos/sessions.js'
import { ApiError } from '../../errors.js'
import { RULES } from '../../gateways/limits.js'
import { closeSession, mustChangePassword, openSession, requireEnterprise, signedOut } from '../../plugins/sessions.js'
import { hashPassword, verifyPassword } from '../../services/passwords.js'
import { t } from '../../validate.js'

const WRONG_LOGIN = '账号或密码错误'
const unknownAccountHash = hashPassword(randomBytes(16).toString('hex'))

/** The guessing limit of one sign-in account, shared by sign-in and the password change. */
const passwordOf = (account: number | string) => [RULES.passwordAccount, String(account)] as const

/**
 * The mobile number an account's codes go to: its own sign-in number, else its customer's. The
 * caller never names it, so a code cannot be sent anywhere else.
 */
function registeredPhone(user: EnterpriseUser | undefined): string {
  const phone = user?.phone || user?.customer.phone
  if (!phone)
    throw new ApiError('该账号未登记手机号，请联系客服经理重置密码')
  return phone
}

/** A signed-in reply: the user, the session's token and, on the initial password, the demand to change it. */
function signedIn(ctx: CallContext, user: EnterpriseUser) {
  const token = openSession(ctx, { kind: 'enterprise', userId: user.id, cuId: user.customer.id })
  return enterpriseUsers(ctx.db).mustChangePassword(user.id) ? { user, token, mustChangePassword: true as const } : { user, token }
}

export default function (api: Api) {
  api.call('/platform-user/api/login/login', {
    loginType: t.oneOf([1, 2], { message: '登录方式不正确' }),
    username: t.str({ optional: true, max: 100, message: WRONG_LOGIN }),
    password: t.str({ optional: true, max: 64, trim: false, message: WRONG_LOGIN }),
    phone: t.str({ optional: true, max: 20, message: '手机号码不正确' }),
    code: t.str({ optional: true, max: 10, message: '验证码不正确' }),
  }, async (p, ctx) => {
    const { db, services } = ctx
    const repo = enterpriseUsers(db)
    if (p.loginType === 1) {
      if (!p.username)
        throw new ApiError('请输入邮箱')
      if (!p.password)
        throw new ApiError('请输入密码')
      const user = repo.byAccount(p.username)
      // Counted before the check, so a burst of guesses cannot all get through; unknown names count too.
      const guess = services.limits.guess(passwordOf(user?.id ?? `name:${p.username.toLowerCase()}`), [RULES.passwordAddress, ctx.request.ip])
      const hash = (user && repo.passwordHash(user.id)) || await unknownAccountHash
      // An unknown account costs the same hashing, so the reply time tells nothing about it.
      const good = await verifyPassword(p.password, hash)
      if (!user || !good)
        throw new ApiError(WRONG_LOGIN)
      guess.succeeded()
      // An account still on the announced initial password (one registered before the mark existed, too).
      if (p.password === ctx.settings.initialPassword)
        repo.markMustChange(user.id)
      return signedIn(ctx, user)
    }
    const phone = t.mobile().parse(p.phone, 'phone')
    if (!p.code)
      throw new ApiError('请输入验证码')
    return services.sms.verify(phone, p.code, () => {
      const user = repo.byPhone(phone)
      if (!user)
        throw new ApiError('该手机号未注册企业账号，请先注册')
      return signedIn(ctx, user)
    })
  })

  api.call('/platform-user/api/login/updatePassword', {
    id: t.id({ message: '账号信息有误，请重新登录' }),
    oldPassword: t.str({ max: 64, trim: false, required: '请输入旧密码', message: '旧密码不正确' }),
    newPassword: t.str({ max: 64, trim: false, required: '请输入新密码', message: '新密码最多为64位' }),
    confirmPassword: t.str({ max: 64, trim: false, required: '请输入确认密码', message: '两次输入的密码不相等' }),
    code: t.str({ optional: true, max: 10, message: '验证码不正确' }),
  }, async (p, ctx) => {
    // The one enterprise call open to an account still on its initial password: it ends that state.
    const caller = requireEnterprise(ctx, { passwordChange: true })
    if (p.id !== caller.userId)
      throw signedOut()
    if ([...p.newPassword].length < 6)
      throw new ApiError('新密码最少为6位')
    if (p.newPassword !== p.confirmPassword)
      throw new ApiError('两次输入的密码不相等')
    if (p.newPassword === ctx.settings.initialPassword)
      throw new ApiError('新密码不能与初始密码相同')
    const repo = enterpriseUsers(ctx.db)
    // The initial password is announced to everybody: leaving it takes an SMS code sent to the
    // account's registered number, so whoever signs in first cannot take the account over.
    const proving = repo.mustChangePassword(p.id)
    if (proving && !p.code)
      throw mustChangePassword()
    const hash = repo.passwordHash(p.id)
    if (!hash)
      throw new ApiError('账号不存在，请重新登录')
    const guess = ctx.services.limits.guess(passwordOf(p.id), [RULES.passwordAddress, ctx.request.ip])
    if (!(await verifyPassword(p.oldPassword, hash)))
      throw new ApiError('旧密码不正确')
    guess.succeeded()
    const next = await hashPassword(p.newPassword)
    // Another change may have landed while this one was hashing: the old password no longer holds.
    const swap = () => {
      if (!repo.swapPassword(p.id, hash, next))
        throw new ApiError('密码已在其他设备修改，请重新登录')
      // Devices signed in with the old password are signed out; the one that changed it stays.
      sessions(ctx.db).revokeUser('enterprise', p.id, caller.session.id)
    }
    if (proving)
      ctx.services.sms.verify(registeredPhone(repo.byId(p.id)), p.code!, swap, 'password')
    else
      ctx.db.transaction(swap)()
  })

  // The code of the forced first change, sent to the account's registered number.
  api.call('/platform-user/api/login/sendPasswordCode', {}, async (_p, ctx) => {
    const { userId } = requireEnterprise(ctx, { passwordChange: true })
    const repo = enterpriseUsers(ctx.db)
    if (!repo.mustChangePassword(userId))
      throw new ApiError('无需验证码，请直接修改密码')
    return ctx.services.sms.sendCode(registeredPhone(repo.byId(userId)), ctx.request.ip, 'password')
  })

  api.call('/platform-user/api/login/logout', {}, (_p, ctx) => { closeSession(ctx, 'enterprise') })
}
