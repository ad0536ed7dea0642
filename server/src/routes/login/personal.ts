import type { TouristUser } from '@tarvelo/wire'
import type { Api, CallContext } from '../../plugins/envelope.js'
import { defaultNickname, users } from '../../db/repos/users.js'
import { ApiError } from '../../errors.js'
import { closeSession, openSession } from '../../plugins/sessions.js'
import { t } from '../../validate.js'

const code = t.str({ max: 10, required: '请输入验证码', message: '验证码不正确' })
const nickName = t.str({ optional: true, max: 64, trim: false, message: '微信昵称过长' })
const avatarUrl = t.str({ optional: true, max: 1000, message: '微信头像地址不正确' })
const wechatCode = t.str({ optional: true, max: 512, message: '微信授权信息不正确' })
const unionId = t.str({ max: 128, required: '微信授权信息不完整，请重新登录', message: '微信授权信息不正确' })

/** A signed-in reply: the user and the token of the session opened for this device. */
function signedIn(ctx: CallContext, user: TouristUser) {
  return { user, token: openSession(ctx, { kind: 'personal', uId: user.uId }) }
}

export default function (api: Api) {
  api.call('/platform-recruit/api/login/sendCode', { phone: t.mobile() }, async ({ phone }, { services, request }) =>
    services.sms.sendCode(phone, request.ip))

  // Signing in with a number nobody used yet registers it: the page is "sign in / register".
  api.call('/platform-recruit/api/login/phoneLogin', { phone: t.mobile(), code }, ({ phone, code }, ctx) => {
    const repo = users(ctx.db)
    return ctx.services.sms.verify(phone, code, () => signedIn(ctx, repo.byPhone(phone) ?? repo.create({ phone, nickname: defaultNickname(phone) })))
  })

  // Live WeChat identifies the user by the sign-in's one-time code; simulated mode by the record sent.
  api.call('/platform-recruit/api/login/appWeiXinLogin', { unionId: t.str({ optional: true, max: 128, message: '微信授权信息不正确' }), nickName, avatarUrl, code: wechatCode }, async (info, ctx) => {
    const who = await ctx.services.wechat.identify(info)
    const repo = users(ctx.db)
    const user = repo.byUnionId(who.unionId) ?? repo.create({ union_id: who.unionId, nickname: who.nickName, head_portrait: who.avatarUrl })
    // A WeChat user without a phone number is kept, and binds a number on the next page: not signed in yet.
    return user.phone ? signedIn(ctx, user) : { user }
  })

  // The mini-program form: in simulated mode the identity travels in `unionId` or `encryptedData`.
  api.call('/platform-recruit/api/login/mpWeiXinLogin', {
    nickName,
    avatarUrl,
    code: wechatCode,
    encryptedData: t.str({ optional: true, max: 4096, message: '微信授权信息不正确' }),
    iv: t.str({ optional: true, max: 128, message: '微信授权信息不正确' }),
    unionId: t.str({ optional: true, max: 128, message: '微信授权信息不正确' }),
  }, async (p, ctx) => {
    const who = await ctx.services.wechat.identify(ctx.services.wechat.mode === 'live' ? p : { ...p, unionId: p.unionId ?? unionIdIn(p.encryptedData) }, 'mp')
    const user = users(ctx.db).byUnionId(who.unionId)
    if (!user?.phone)
      throw new ApiError('该微信尚未绑定手机号，请使用手机号登录')
    return signedIn(ctx, user)
  })

  api.call('/platform-recruit/api/login/loginBind', { phone: t.mobile(), code, nickName, avatarUrl, unionId }, async (p, ctx) => {
    const { db, services } = ctx
    const who = await bindingIdentity(ctx, p)
    const repo = users(db)
    // A refused binding leaves the code usable: it is used up only with the binding.
    return services.sms.verify(p.phone, p.code, () => {
      const byPhone = repo.byPhone(p.phone)
      const byUnion = repo.byUnionId(who.unionId)
      if (byPhone) {
        const bound = repo.unionIdOf(byPhone.uId)
        if (bound && bound !== who.unionId)
          throw new ApiError('该手机号已绑定其他微信账号')
      }
      if (byUnion?.phone && byUnion.phone !== p.phone)
        throw new ApiError('该微信已绑定其他手机号')
      const target = byPhone ?? byUnion
      const fields = { phone: p.phone, union_id: who.unionId, nickname: who.nickName, head_portrait: who.avatarUrl }
      if (!target)
        return signedIn(ctx, repo.create(fields))
        // The WeChat-only record (no phone, so never signed in) gives its identity to the phone's record.
      if (byUnion && byUnion.uId !== target.uId)
        repo.unlinkWechat(byUnion.uId)
      return signedIn(ctx, repo.bind(target.uId, fields))
    })
  })

  // Signing out on the phone also ends the session here; it succeeds whatever the header holds.
  api.call('/platform-recruit/api/login/logout', {}, (_p, ctx) => { closeSession(ctx, 'personal') })
}

/**
 * The WeChat identity a binding names. Live WeChat has no code left at binding (the sign-in spent
 * it), so the union id must be one that WeChat itself gave an earlier sign-in: such a sign-in
 * left a record without a phone number.
 */
async function bindingIdentity(ctx: CallContext, p: { unionId: string, nickName?: string, avatarUrl?: string }) {
  if (ctx.services.wechat.mode !== 'live')
    return ctx.services.wechat.identify(p)
  const known = users(ctx.db).byUnionId(p.unionId.trim())
  if (!known)
    throw new ApiError('微信授权信息不完整，请重新登录')
  return { unionId: p.unionId.trim(), nickName: p.nickName ?? '', avatarUrl: p.avatarUrl ?? '' }
}

function unionIdIn(encryptedData: string | undefined): string | undefined {
  if (!encryptedData)
    return undefined
  try {
    const parsed = JSON.parse(encryptedData) as { unionId?: unknown }
    return typeof parsed.unionId === 'string' ? parsed.unionId : undefined
  }
  catch {
    return encryptedData
  }
}
