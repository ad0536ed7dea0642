export interface AffairState { label: string, color: string }

const CLOSED: AffairState = { label: '已办结', color: '#1ab394' }
const OPEN: AffairState = { label: '办理中', color: '#f8ac59' }

/** The list label of an affair: 3 is closed, every other value in progress. */
export const affairState = (status: unknown): AffairState => (status === 3 ? CLOSED : OPEN)

/** Picture addresses of an attachment text ("a,b,c"); empty parts are dropped. */
export function splitAnnex(annex: unknown): string[] {
  return typeof annex === 'string' ? annex.split(',').map(s => s.trim()).filter(Boolean) : []
}
