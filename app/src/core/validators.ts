import type { FieldRule } from 'vant'

// The same checks as the server's, from the shared wire package.
export { isEmail, isIdCard, isMobile } from '@tarvelo/wire'

const trimmed = (v: any) => (typeof v === 'string' ? v.trim() : v)

/** A required-field rule with the field's own message; text of blanks alone counts as empty. */
export function required(message: string, extra: Omit<FieldRule, 'required' | 'message'> = {}): FieldRule {
  return { required: true, message, formatter: trimmed, ...extra }
}
