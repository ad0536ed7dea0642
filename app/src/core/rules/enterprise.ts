import type { FieldRule } from 'vant'
import { isEmail, isMobile, required } from '../validators'

// Blanks around an e-mail address are dropped when it is sent, so they do not fail the check.
const emailOk = (v: string) => !v || isEmail(String(v).trim())

export const EMAIL_LOGIN_RULES: FieldRule[] = [
  required('请输入邮箱'),
  { validator: emailOk, message: '请输入正确的邮箱' },
]

export const PASSWORD_LOGIN_RULES: FieldRule[] = [
  required('请输入密码'),
]

/** Enterprise registration. */
export const REGISTER_RULES: Record<'name' | 'contacts' | 'phone' | 'email', FieldRule[]> = {
  name: [required('请输入客户名称')],
  contacts: [required('请输入联系人')],
  phone: [
    required('请输入手机号'),
    { validator: (v: string) => !v || isMobile(v), message: '手机号码不正确' },
  ],
  email: [
    required('请输入邮箱地址'),
    { validator: emailOk, message: '请输入正确的邮箱' },
  ],
}

/** The password change; `newPassword` is read when the confirmation is checked. */
export function passwordRules(newPassword: () => string) {
  const atLeast6 = (v: string) => !v || [...String(v)].length >= 6
  return {
    oldPassword: [
      required('请输入旧密码', { trigger: ['onBlur', 'onChange'] }),
      { validator: atLeast6, message: '旧密码最少为6位', trigger: 'onChange' },
    ] as FieldRule[],
    newPassword: [
      required('请输入新密码', { trigger: ['onBlur', 'onChange'] }),
      { validator: atLeast6, message: '新密码最少为6位', trigger: 'onChange' },
    ] as FieldRule[],
    confirmPassword: [
      required('请输入确认密码', { trigger: ['onBlur', 'onChange'] }),
      { validator: (v: string) => !v || v === newPassword(), message: '两次输入的密码不相等', trigger: ['onChange', 'onBlur'] },
    ] as FieldRule[],
  }
}
