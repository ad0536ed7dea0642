import type { FieldRule } from 'vant'
import { isMobile, required } from '../validators'

/** The mobile-number field of the SMS sign-in forms. */
export const PHONE_RULES: FieldRule[] = [
  required('请输入手机号'),
  { validator: (v: string) => !v || isMobile(v), message: '手机号码不正确' },
]

export const CODE_RULES: FieldRule[] = [
  required('请输入验证码'),
]
