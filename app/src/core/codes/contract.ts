import type { CodeRow } from './employee'
import { codeRow } from './employee'

export const CONTRACT_TYPE: readonly CodeRow[] = [
  { code: 1, label: '固定期限劳动合同' },
  { code: 2, label: '无固定期限劳动合同' },
  { code: 3, label: '劳务合同' },
  { code: 4, label: '劳务派遣合同' },
]

/** Contract states with the colour of the details page. */
export const CONTRACT_STATUS: readonly CodeRow[] = [
  { code: 1, label: '执行中', color: '#1ab394' },
  { code: 2, label: '已到期', color: '#ed5565' },
  { code: 3, label: '未执行', color: '#f8ac59' },
]

const LIST_COLOR: Record<number, string> = { 1: '#1ab394', 2: '#fa3534', 3: '#f8ac59' }

/** The list's state label: codes other than 1 and 2 read "未执行". */
export function contractListState(status: unknown): { label: string, color: string } {
  const row = status === 1 || status === 2 ? codeRow(CONTRACT_STATUS, status)! : codeRow(CONTRACT_STATUS, 3)!
  return { label: row.label, color: LIST_COLOR[row.code] }
}

/** The details' state row; nothing for a code outside the table. */
export const contractDetailState = (status: unknown) => codeRow(CONTRACT_STATUS, status)
