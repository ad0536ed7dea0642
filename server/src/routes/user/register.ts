import type { Api } from '../../plugins/envelope.js'
import { enterpriseUsers } from '../../db/repos/enterpriseUsers.js'
import { ApiError } from '../../errors.js'
import { RULES } from '../../gateways/limits.js'
import { hashPassword } from '../../services/passwords.js'
import { t } from '../../validate.js'

export default function (api: Api) {
  // The e-mail address and the mobile number become the sign-in accounts, with the initial password.
  api.call('/platform-customer/api/customer/register', {
    name: t.str({ max: 100, required: '请输入客户名称', message: '客户名称不能超过100个字符' }),
    contacts: t.str({ max: 50, required: '请输入联系人', message: '联系人不能超过50个字符' }),
    phone: t.mobile(),
    email: t.email(),
    customerType: t.oneOf([1], { optional: true, message: '客户类型不正确' }),
  }, async (p, { db, settings, services, request }) => {
    // Every attempt counts, so the form cannot be used to find out which addresses are taken.
    services.limits.take([RULES.registerAddress, request.ip])
    const repo = enterpriseUsers(db)
    if (repo.emailTaken(p.email))
      throw new ApiError('该邮箱已注册，请直接登录')
    if (repo.phoneTaken(p.phone))
      throw new ApiError('该手机号已注册，请直接登录')
    const hash = await hashPassword(settings.initialPassword)
    // Checked again inside the write: two registrations may race across the hashing above.
    db.transaction(() => {
      if (repo.emailTaken(p.email) || repo.phoneTaken(p.phone))
        throw new ApiError('该邮箱或手机号已注册，请直接登录')
      repo.register({ ...p, customerType: 1 }, hash)
    })()
  })
}
