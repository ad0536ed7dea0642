/*
 * Checks masking that keeps the length: an 18-character card shows six and four characters around
 * eight asterisks, a 15-digit one around five.
 */
import { describe, expect, it } from 'vitest'
import { maskIdCard, maskPhone } from '../src/composables/mask'

describe('numbers in lists', () => {
  it.each([
    ['110105199001010021', '110105********0021'],
    ['11010519900101002X', '110105********002X'],
    ['110105900101002', '110105*****1002'],
    ['', ''],
    [null, ''],
  ])('should show the identity card %s as %s', (v, shown) => {
    expect(maskIdCard(v)).toBe(shown)
  })

  // Outer spaces are dropped, and a number as short as 1380 stays whole.
  it.each([
    ['13800138000', '138****8000'],
    [' 13800138000 ', '138****8000'],
    ['1380', '1380'],
    [null, ''],
  ])('should show the phone %s as %s', (v, shown) => {
    expect(maskPhone(v)).toBe(shown)
  })
})
