/*
 * Checks how each kind of field reads a sent value and which text it refuses with. Most of it is
 * the `CASES` table, where a row holds either the value expected from `parse` or an object with
 * the refusal's text. `refusal` turns a thrown `ApiError` into that text, so both kinds of row can
 * be compared directly. A last test covers objects, whose result is also held to its static type.
 */
import type { Field } from '../src/validate.js'
import { isMobile } from '@tarvelo/wire'
import { describe, expect, expectTypeOf, it } from 'vitest'
import { ApiError } from '../src/errors.js'
import { t } from '../src/validate.js'

/**
 * Gives undefined when the field accepts the value, so a comparison with a refusal text then
 * fails. Errors other than `ApiError` are thrown on, which keeps a crash from passing as a
 * refusal.
 */
function refusal(f: Field<unknown>, v: unknown, name = 'x') {
  try {
    f.parse(v, name)
  }
  catch (err) {
    if (err instanceof ApiError)
      return err.message
    throw err
  }
  return undefined
}

const phone = t.text('请填写手机号', { max: 11, check: isMobile, message: '请填写正确的手机号' })
/**
 * The limit of 4 serves both sides of the count below: six characters are refused, while four
 * characters outside the basic plane pass although their UTF-16 length is 8.
 */
const school = t.text('请填写毕业院校', { max: 4 })
/**
 * 1 and 2 are the lowest and highest code accepted; the table tries 0 and 3 just outside them.
 */
const sex = t.code(1, 2, '请选择性别')

// [what, field, value sent, value read] — or, for a refusal, { refused: its text }
const CASES: Array<[string, Field<unknown>, unknown, unknown]> = [
  ['a text is trimmed', school, '  南大 ', '南大'],
  ['a number is read as text', t.text('请填写年龄', { max: 3 }), 30, '30'],
  ['an empty text is missing', school, '', { refused: '请填写毕业院校' }],
  ['blanks are missing', school, '   ', { refused: '请填写毕业院校' }],
  ['an absent text is missing', school, undefined, { refused: '请填写毕业院校' }],
  ['a long text names its subject and limit', school, '南京大学本部', { refused: '毕业院校不能超过4个字符' }],
  ['characters are counted, not UTF-16 units', school, '𠀀𠀀𠀀𠀀', '𠀀𠀀𠀀𠀀'],
  ['a failed check is the form\'s own text', phone, '12345', { refused: '请填写正确的手机号' }],
  ['too long with a check is the check\'s text', phone, '138001380001', { refused: '请填写正确的手机号' }],
  ['a text that is no text', phone, { a: 1 }, { refused: '请填写正确的手机号' }],
  ['a passed check', phone, '13800138000', '13800138000'],
  ['its own too-long text', t.text('请填写自我描述', { max: 2, tooLong: '自我描述不能超过2个字' }), '三个字', { refused: '自我描述不能超过2个字' }],

  ['a code as a number', sex, 2, 2],
  ['a code as its digits', sex, ' 1 ', 1],
  ['a code out of range', sex, 3, { refused: '请选择性别' }],
  ['a code below range', sex, '0', { refused: '请选择性别' }],
  ['a code that is no whole number', sex, '1.5', { refused: '请选择性别' }],
  ['a code written another way', sex, '0x1', { refused: '请选择性别' }],
  ['an absent code', sex, undefined, { refused: '请选择性别' }],

  ['an id as text', t.id(), '42', 42],
  ['an absent required id', t.id({ label: '简历' }), undefined, { refused: '缺少参数简历' }],
  ['an absent optional id', t.id({ optional: true }), '', undefined],
  ['an absent optional id that may be 0', t.id({ optional: true, zero: true }), undefined, 0],
  ['0 is no id', t.id(), 0, { refused: '参数x超出范围' }],
  ['an id beyond safe integers', t.id(), '99999999999999999', { refused: '参数x格式不正确' }],

  ['a choice', t.oneOf([1, 2]), '2', 2],
  ['an absent optional choice', t.oneOf([1, 2], { optional: true }), null, undefined],
  ['a choice not offered', t.oneOf([1, 2], { label: '类型' }), 3, { refused: '类型不在可选范围内' }],
  ['an absent required choice', t.oneOf(['a'], { label: '类型' }), undefined, { refused: '请选择类型' }],
]

describe('call parameters', () => {
  it.each(CASES)('%s', (_what, field, value, expected) => {
    // The null and type checks come first because `in` throws on a plain value such as 2 or a
    // string.
    if (expected && typeof expected === 'object' && 'refused' in expected)
      expect(refusal(field, value)).toBe(expected.refused)
    else expect(field.parse(value, 'x')).toEqual(expected)
  })

  it('should read only the declared fields of an object, each by its own rule', () => {
    const form = t.object({ uId: t.id({ message: '请先登录' }), reId: t.id({ optional: true }), sex })
    // `toEqual` treats an undefined property like an absent one, so this line proves that `extra`
    // is dropped but not that `reId` is present as a key.
    expect(form.parse({ uId: '7', sex: '1', extra: 'dropped' }, 'form')).toEqual({ uId: 7, reId: undefined, sex: 1 })
    expect(refusal(form, { sex: 1 })).toBe('请先登录')
    // an optional id that was left out is undefined to the handler, and typed so
    expectTypeOf<ReturnType<typeof form.parse>>().toEqualTypeOf<{ uId: number, reId: number | undefined, sex: number }>()
    // An array is an object to `typeof`, yet it has to be refused as a whole; the `x` in the text
    // is the default name given by `refusal`.
    expect(refusal(form, [1])).toBe('参数x格式不正确')
  })
})
