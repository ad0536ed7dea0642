import { AFFAIR_CLOSED, AFFAIR_STATUS, codeRow } from '@tarvelo/wire'

export interface AffairState { label: string, color: string }

function state(code: number): AffairState {
  const row = codeRow(AFFAIR_STATUS, code)!
  return { label: row.label, color: row.color! }
}
const CLOSED = state(AFFAIR_CLOSED)
const OPEN = state(AFFAIR_STATUS.other!.code)

/** The list label of an affair: 3 is closed, every other value in progress. */
export const affairState = (status: unknown): AffairState => (status === AFFAIR_CLOSED ? CLOSED : OPEN)

/** Picture addresses of an attachment text ("a,b,c"); empty parts are dropped. */
export function splitAnnex(annex: unknown): string[] {
  return typeof annex === 'string' ? annex.split(',').map(s => s.trim()).filter(Boolean) : []
}
