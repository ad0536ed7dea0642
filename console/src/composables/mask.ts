// Identity-card and phone numbers are shown whole only on the record's own page; lists show
// enough of them to tell people apart.

/** 110105199001010021 → 110105********0021: the region and the last four stay. */
export function maskIdCard(value: string | null | undefined): string {
  const v = (value ?? '').trim()
  if (v.length <= 10)
    return v.length > 4 ? `${'*'.repeat(v.length - 4)}${v.slice(-4)}` : v
  return `${v.slice(0, 6)}${'*'.repeat(v.length - 10)}${v.slice(-4)}`
}

/** 13800138000 → 138****8000: the first three and the last four stay. */
export function maskPhone(value: string | null | undefined): string {
  const v = (value ?? '').trim()
  if (v.length < 8)
    return v
  return `${v.slice(0, 3)}${'*'.repeat(v.length - 7)}${v.slice(-4)}`
}

/** Table cell formatters (Element Plus passes the cell's value third). */
export const idCardCell = (_row: unknown, _column: unknown, value: string | null) => maskIdCard(value)
export const phoneCell = (_row: unknown, _column: unknown, value: string | null) => maskPhone(value)
