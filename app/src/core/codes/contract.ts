import type { CodeRow } from './employee'
import { CONTRACT_STATUS as STATUS } from '@tarvelo/wire'
import { appRows, codeRow } from './employee'

export const CONTRACT_TYPE: readonly CodeRow[] = [
  { code: 1, label: '固定期限劳动合同' },
  { code: 2, label: '无固定期限劳动合同' },
  { code: 3, label: '劳务合同' },
  { code: 4, label: '劳务派遣合同' },
]

/** Contract states with the colour of the details page. */
export const CONTRACT_STATUS = appRows(STATUS)
const LIST = appRows(STATUS, 'list')

/** The list's state label: codes other than 1 and 2 read "未执行". */
export function contractListState(status: unknown): { label: string, color: string } {
  const row = status === 1 || status === 2 ? codeRow(LIST, status)! : codeRow(LIST, 3)!
  return { label: row.label, color: row.color! }
}

/** The details' state row; nothing for a code outside the table. */
export const contractDetailState = (status: unknown) => codeRow(CONTRACT_STATUS, status)
