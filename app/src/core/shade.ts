/**
 * Darker shades of a colour for the 长辈版: the same hue and saturation, the lightness lowered
 * until the colour reaches a contrast of 4.5:1 against white (as text on white, and as the
 * ground of white text alike).
 */

type Rgb = [number, number, number]

function parseHex(hex: string): Rgb | undefined {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(hex.trim())
  if (!m)
    return undefined
  const h = m[1].length === 3 ? Array.from(m[1], c => c + c).join('') : m[1]
  return [0, 2, 4].map(i => Number.parseInt(h.slice(i, i + 2), 16)) as Rgb
}

const toHex = (rgb: Rgb) => `#${rgb.map(v => Math.round(v).toString(16).padStart(2, '0')).join('')}`

/** Relative luminance, as the contrast rules define it. */
function luminance([r, g, b]: Rgb): number {
  const f = (v: number) => {
    const c = v / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b)
}

/** Contrast ratio of a colour against white. */
export function contrastOnWhite(hex: string): number {
  const rgb = parseHex(hex)
  return rgb ? 1.05 / (luminance(rgb) + 0.05) : 1
}

function toHsl([r, g, b]: Rgb): [number, number, number] {
  const [R, G, B] = [r / 255, g / 255, b / 255]
  const max = Math.max(R, G, B)
  const min = Math.min(R, G, B)
  const l = (max + min) / 2
  if (max === min)
    return [0, 0, l]
  const d = max - min
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min)
  const h = max === R ? (G - B) / d + (G < B ? 6 : 0) : max === G ? (B - R) / d + 2 : (R - G) / d + 4
  return [h / 6, s, l]
}

function fromHsl(h: number, s: number, l: number): Rgb {
  if (s === 0)
    return [l * 255, l * 255, l * 255]
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s
  const p = 2 * l - q
  const channel = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t
    if (u < 1 / 6)
      return p + (q - p) * 6 * u
    if (u < 1 / 2)
      return q
    if (u < 2 / 3)
      return p + (q - p) * (2 / 3 - u) * 6
    return p
  }
  return [channel(h + 1 / 3) * 255, channel(h) * 255, channel(h - 1 / 3) * 255]
}

/**
 * The colour itself when it already reaches `ratio` against white, else the lightest darker
 * shade of its hue that does. A text that is not a hex colour comes back as it is.
 */
export function darkShade(hex: string, ratio = 4.5): string {
  const rgb = parseHex(hex)
  if (!rgb || contrastOnWhite(hex) >= ratio)
    return hex
  const [h, s, l] = toHsl(rgb)
  for (let step = l; step > 0; step -= 0.005) {
    const next = toHex(fromHsl(h, s, step))
    if (contrastOnWhite(next) >= ratio)
      return next
  }
  return '#000000'
}
