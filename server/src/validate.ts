import { isEmail, isMobile } from '@tarvelo/wire'
import { ApiError } from './errors.js'

/**
 * A tiny schema language for call parameters. Every failure is an ApiError with a
 * Chinese message; unknown fields are dropped, so handlers only see what they declared.
 */
export interface Field<T> {
  readonly optional: boolean
  parse: (value: unknown, name: string) => T
}

type Opt<T> = Field<T | undefined>

interface Common {
  label?: string
  /** Replaces every refusal text of the field. */
  message?: string
  /** Replaces the text for a missing value only. */
  required?: string
}

const isAbsent = (v: unknown) => v === undefined || v === null || v === ''
const label = (o: Common, name: string) => o.label ?? name
function fail(o: Common, text: string): never { throw new ApiError(o.message ?? text) }
function missing(o: Common, text: string): never { throw new ApiError(o.required ?? o.message ?? text) }

function field<T>(optional: boolean, parse: (v: unknown, name: string) => T): Field<T> {
  return { optional, parse }
}

export interface StrOptions extends Common { min?: number, max?: number, pattern?: RegExp, trim?: boolean, check?: (v: string) => boolean }

function str(o: StrOptions & { optional: true }): Opt<string>
function str(o?: StrOptions & { optional?: false }): Field<string>
function str(o: StrOptions & { optional?: boolean } = {}): Field<string | undefined> {
  const max = o.max ?? 255
  return field(!!o.optional, (v, name) => {
    if (isAbsent(v)) {
      if (o.optional)
        return undefined
      return missing(o, `请填写${label(o, name)}`)
    }
    if (typeof v === 'number' && Number.isFinite(v))
      v = String(v)
    if (typeof v !== 'string')
      return fail(o, `${label(o, name)}格式不正确`)
    const s = o.trim === false ? v : v.trim()
    if (s === '' && !o.optional)
      return missing(o, `请填写${label(o, name)}`)
    if ([...s].length > max)
      return fail(o, `${label(o, name)}不能超过${max}个字符`)
    if (o.min !== undefined && [...s].length < o.min)
      return fail(o, `${label(o, name)}不能少于${o.min}个字符`)
    if (o.pattern && s !== '' && !o.pattern.test(s))
      return fail(o, `${label(o, name)}格式不正确`)
    if (o.check && s !== '' && !o.check(s))
      return fail(o, `${label(o, name)}格式不正确`)
    return s
  })
}

export interface IntOptions extends Common { min?: number, max?: number, default?: number }

function int(o: IntOptions & { optional: true }): Opt<number>
function int(o?: IntOptions & { optional?: false }): Field<number>
function int(o: IntOptions & { optional?: boolean } = {}): Field<number | undefined> {
  return field(!!o.optional || o.default !== undefined, (v, name) => {
    if (isAbsent(v)) {
      if (o.default !== undefined)
        return o.default
      if (o.optional)
        return undefined
      return fail(o, `缺少参数${label(o, name)}`)
    }
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d{1,16}$/.test(v.trim()) ? Number(v) : Number.NaN
    if (!Number.isSafeInteger(n))
      return fail(o, `参数${label(o, name)}格式不正确`)
    if (o.min !== undefined && n < o.min)
      return fail(o, `参数${label(o, name)}超出范围`)
    if (o.max !== undefined && n > o.max)
      return fail(o, `参数${label(o, name)}超出范围`)
    return n
  })
}

/**
 * A record id: a positive safe integer, as a number or a numeric text. With `zero`, 0 is allowed
 * and an optional id that is left out reads as 0.
 */
function id(o: Common & { optional: true, zero: true }): Field<number>
function id(o: Common & { optional: true, zero?: false }): Opt<number>
function id(o?: Common & { optional?: false, zero?: boolean }): Field<number>
function id(o: Common & { optional?: boolean, zero?: boolean } = {}): Field<number | undefined> {
  const inner = int({ ...o, min: o.zero ? 0 : 1, optional: true })
  return field(!!o.optional, (v, name) => {
    const n = inner.parse(v, name)
    if (n === undefined) {
      if (o.optional)
        return o.zero ? 0 : undefined
      return fail(o, `缺少参数${label(o, name)}`)
    }
    return n
  })
}

function oneOf<const T extends readonly (string | number)[]>(values: T, o: Common & { optional: true }): Opt<T[number]>
function oneOf<const T extends readonly (string | number)[]>(values: T, o?: Common & { optional?: false }): Field<T[number]>
function oneOf<const T extends readonly (string | number)[]>(values: T, o: Common & { optional?: boolean } = {}): Field<T[number] | undefined> {
  return field(!!o.optional, (v, name) => {
    if (isAbsent(v)) {
      if (o.optional)
        return undefined
      return fail(o, `请选择${label(o, name)}`)
    }
    const hit = values.find(x => String(x) === String(v).trim())
    if (hit === undefined)
      return fail(o, `${label(o, name)}不在可选范围内`)
    return hit
  })
}

export interface TextOptions {
  /** Most characters (default 255). */
  max?: number
  check?: (v: string) => boolean
  /** The refusal of a value that fails `check`, is not text, or is too long (unless `tooLong`). */
  message?: string
  tooLong?: string
}

/**
 * A required text of a form with its own refusals: `required` when it is empty, `message` when it
 * is wrong. A value too long is refused as "<subject>不能超过N个字符", the subject being `required`
 * without its 请填写/请选择/请上传/请输入.
 */
function text(required: string, o: TextOptions = {}): Field<string> {
  const max = o.max ?? 255
  const tooLong = o.tooLong ?? o.message ?? `${required.replace(/^请(?:填写|选择|上传|输入)/, '')}不能超过${max}个字符`
  return field(false, (v) => {
    if (typeof v === 'number' && Number.isFinite(v))
      v = String(v)
    if (isAbsent(v) || (typeof v === 'string' && v.trim() === ''))
      throw new ApiError(required)
    if (typeof v !== 'string')
      throw new ApiError(o.message ?? required)
    const s = v.trim()
    if ([...s].length > max)
      throw new ApiError(tooLong)
    if (o.check && !o.check(s))
      throw new ApiError(o.message ?? required)
    return s
  })
}

/** A picker's code: a whole number from `min` to `max`, sent as a number or its digits; `required` for anything else. */
function code(min: number, max: number, required: string): Field<number> {
  return field(false, (v) => {
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,9}$/.test(v.trim()) ? Number(v) : Number.NaN
    if (!Number.isInteger(n) || n < min || n > max)
      throw new ApiError(required)
    return n
  })
}

function bool(o: Common & { optional?: boolean } = {}): Field<boolean> {
  return field(!!o.optional, (v, name) => {
    if (isAbsent(v)) {
      if (o.optional)
        return false
      return fail(o, `缺少参数${label(o, name)}`)
    }
    if (v === true || v === 1 || v === '1' || v === 'true')
      return true
    if (v === false || v === 0 || v === '0' || v === 'false')
      return false
    return fail(o, `参数${label(o, name)}格式不正确`)
  })
}

function array<T>(item: Field<T>, o: Common & { optional?: boolean, max?: number } = {}): Field<T[]> {
  return field(!!o.optional, (v, name) => {
    if (isAbsent(v)) {
      if (o.optional)
        return []
      return fail(o, `缺少参数${label(o, name)}`)
    }
    if (!Array.isArray(v))
      return fail(o, `参数${label(o, name)}格式不正确`)
    if (v.length > (o.max ?? 100))
      return fail(o, `参数${label(o, name)}过多`)
    return v.map((x, i) => item.parse(x, `${name}[${i}]`))
  })
}

/** Anything JSON, kept as sent (for records forwarded whole, such as WeChat user information). */
function any(o: { optional?: boolean } = {}): Field<unknown> {
  return field(!!o.optional, (v, name) => {
    if (v === undefined && !o.optional)
      throw new ApiError(`缺少参数${name}`)
    return v
  })
}

export type Shape = Record<string, Field<unknown>>
export type Infer<S extends Shape> = { [K in keyof S]: S[K] extends Field<infer T> ? T : never }

export interface ObjectSchema<S extends Shape> extends Field<Infer<S>> { shape: S }

function object<S extends Shape>(shape: S): ObjectSchema<S> {
  return {
    shape,
    optional: false,
    parse(value, name) {
      value ??= {}
      if (typeof value !== 'object' || Array.isArray(value))
        throw new ApiError(`参数${name}格式不正确`)
      const out: Record<string, unknown> = {}
      for (const [key, f] of Object.entries(shape)) {
        out[key] = f.parse((value as Record<string, unknown>)[key], key)
      }
      return out as Infer<S>
    },
  }
}

/** A mainland mobile number, with the texts of the app's own form rules. */
function mobile(o: { optional?: boolean } = {}): Field<string> {
  const inner = str({ optional: true, max: 20, message: '手机号码不正确' })
  return field(!!o.optional, (v, name) => {
    const s = inner.parse(v, name)
    if (s === undefined)
      return o.optional ? '' : missing({}, '请输入手机号')
    if (!isMobile(s))
      return fail({}, '手机号码不正确')
    return s
  })
}

/** An e-mail address, with the texts of the app's own form rules. */
function email(o: { optional?: boolean } = {}): Field<string> {
  const inner = str({ optional: true, max: 100, message: '请输入正确的邮箱' })
  return field(!!o.optional, (v, name) => {
    const s = inner.parse(v, name)
    if (s === undefined)
      return o.optional ? '' : missing({}, '请输入邮箱地址')
    if (!isEmail(s))
      return fail({}, '请输入正确的邮箱')
    return s
  })
}

export const t = { str, int, id, oneOf, text, code, bool, array, any, object, mobile, email }

/** The usual paging fields of a list call. */
export const paging = {
  size: t.int({ min: 1, max: 100, default: 10 }),
  page: t.int({ min: 0, max: 100000, default: 0 }),
}
