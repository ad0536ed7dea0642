/** Mainland mobile number: 11 digits starting with 1 and a second digit of 3 to 9. */
export function isMobile(value: string): boolean {
  return /^1[3-9]\d{9}$/.test(String(value ?? '').trim())
}

export function isEmail(value: string): boolean {
  return /^[\w.+-]+@[A-Z0-9-]+(?:\.[A-Z0-9-]+)*\.[A-Z]{2,}$/i.test(String(value ?? '').trim())
}

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

/** 18-character resident identity-card number: format, real date of birth, check digit. */
export function isIdCard(value: string): boolean {
  const id = String(value ?? '').trim().toUpperCase()
  if (!/^[1-9]\d{5}(?:18|19|20)\d{9}[\dX]$/.test(id))
    return false
  const y = Number(id.slice(6, 10))
  const m = Number(id.slice(10, 12))
  const d = Number(id.slice(12, 14))
  const date = new Date(Date.UTC(y, m - 1, d))
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d)
    return false
  if (date.getTime() > Date.now())
    return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(id[i]) * WEIGHTS[i]
  return CHECK[sum % 11] === id[17]
}
