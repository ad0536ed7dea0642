// What users typed (names, titles, opinions) is printed to an operator's terminal: control
// characters in it would move the cursor, rewrite earlier lines or change the terminal's state.

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001F\u007F-\u009F\u200E\u200F\u202A-\u202E\u2066-\u2069]/g
// eslint-disable-next-line no-control-regex
const CONTROL_BUT_LAYOUT = /[\u0000-\u0008\u000B-\u001F\u007F-\u009F\u200E\u200F\u202A-\u202E\u2066-\u2069]/g

const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' }

function escapeChar(c: string): string {
  if (NAMED[c])
    return NAMED[c]
  const code = c.charCodeAt(0)
  return code <= 0xFF ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`
}

/** One value as a single printable line: every control character is written as an escape. */
export function shown(value: unknown): string {
  return String(value ?? '').replace(CONTROL, escapeChar)
}

/** A whole output line: tabs and line breaks the command itself wrote stay, anything else is escaped. */
export function printable(text: string): string {
  return text.replace(CONTROL_BUT_LAYOUT, escapeChar)
}

/** A template for output lines whose every interpolated value goes through `shown`. */
export function line(strings: TemplateStringsArray, ...values: unknown[]): string {
  return strings.reduce((acc, s, i) => acc + s + (i < values.length ? shown(values[i]) : ''), '')
}
