/*
 * Checks that darkShade darkens a hex colour until contrastOnWhite reports the asked ratio while
 * its hue stays, and that it hands back a colour that already reads, or a word that is no hex
 * colour, as it came.
 */
import { describe, expect, it } from 'vitest'
import { contrastOnWhite, darkShade } from '../src/core/shade'

/** Hue of a hex colour in degrees, to tell that a shade keeps it. */
function hue(hex: string): number {
  const [r, g, b] = [1, 3, 5].map(i => Number.parseInt(hex.slice(i, i + 2), 16) / 255)
  const max = Math.max(r, g, b)
  const d = max - Math.min(r, g, b)
  // For #ff9900 red is the maximum, so h is ((0.6 - 0) / 1) % 6 = 0.6, which gives 36 degrees.
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4
  return (h * 60 + 360) % 360
}

describe('darkShade', () => {
  it.each(['#01B389', '#63d3c2', '#5895e5', '#ffa200', '#ff9900', '#f8ac59', '#19be6b', '#409eff'])('should darken %s to 4.5:1 on white, keeping its hue', (colour) => {
    const shade = darkShade(colour)
    expect(contrastOnWhite(shade)).toBeGreaterThanOrEqual(4.5)
    // The upper bound catches a shade made darker than the ratio needs.
    expect(contrastOnWhite(shade)).toBeLessThan(4.7)
    expect(Math.abs(hue(shade) - hue(colour.toLowerCase()))).toBeLessThan(3)
  })

  it.each([
    ['a colour that already reads', '#323233', '#323233'],
    ['a short hex colour that reads', '#333', '#333'],
    ['what is not a hex colour', 'red', 'red'],
  ])('should leave %s as it is', (_, colour, shade) => {
    expect(darkShade(colour)).toBe(shade)
  })

  it('should reach a stricter ratio when asked', () => {
    expect(contrastOnWhite(darkShade('#01B389', 5.2))).toBeGreaterThanOrEqual(5.2)
  })
})
