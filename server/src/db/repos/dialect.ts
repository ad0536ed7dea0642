import type { DB } from '../index.js'
import { dialectOf } from '../index.js'

/** SQL that is true when the text `part` occurs in the text `text` (both SQL expressions), in the case given. */
export function contains(db: DB, text: string, part = '?'): string {
  return dialectOf(db) === 'pg' ? `strpos(${text}, ${part}) > 0` : `instr(${text}, ${part}) > 0`
}

/** The larger of two numbers (SQL expressions). */
export function greater(db: DB, a: string, b: string): string {
  return dialectOf(db) === 'pg' ? `greatest(${a}, ${b})` : `max(${a}, ${b})`
}
