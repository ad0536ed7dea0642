/*
 * Runs tables of accepted and refused texts through the mobile, e-mail and identity card checks.
 * Mobile numbers and e-mail addresses may have blanks around them, and the empty text fails all
 * three checks.
 */
import { describe, expect, it } from 'vitest'
import { isEmail, isIdCard, isMobile } from '../src/core/validators'

describe('validators', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    [' 15000000000 ', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['+8613800138000', false],
    ['1380013800a', false],
    ['', false],
  ])('mobile %j → %s', (v, ok) => expect(isMobile(v)).toBe(ok))

  it.each([
    ['demo@tarvelo.cn', true],
    ['a.b+c@mail.example.com', true],
    [' demo@tarvelo.cn ', true],
    ['demo@tarvelo', false],
    ['demo@@tarvelo.cn', false],
    ['demo tarvelo.cn', false],
    ['@tarvelo.cn', false],
    ['demo@.cn', false],
    ['', false],
  ])('e-mail %j → %s', (v, ok) => expect(isEmail(v)).toBe(ok))

  // The last character is a checksum over the first 17 digits. For the first row the weighted sum
  // is 167, and 167 mod 11 is 2, which the standard writes as X; a small x is accepted too.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['440308199901011234', true],
    ['110105194912310021', false], // wrong check digit
    ['110105194902300020', false], // 30 February
    ['110105194913010029', false], // month 13
    ['110105210001010015', false], // born in the future
    ['010105194912310026', false], // area code cannot start with 0
    ['11010519491231002', false], // 17 characters
    ['110105491231002', false], // old 15-digit form
    ['', false],
  ])('identity card %j → %s', (v, ok) => expect(isIdCard(v)).toBe(ok))
})
