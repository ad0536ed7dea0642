/*
 * Checks how state codes become labels. A listed code gets its row's label; an unlisted number
 * gets the table's fallback label if there is one, otherwise an empty text from codeLabel or the
 * number itself from staffLabel.
 */
import { describe, expect, it } from 'vitest'
import { AFFAIR_STATUS, BILL_PAY_STATUS, codeLabel, codeRow, codes, CONTRACT_STATUS, ENROLL_STATUS, EXAM_STATUS, SERVICE_APPLY_STATUS, staffLabel } from '../src/index'

describe('code tables', () => {
  it.each([
    [ENROLL_STATUS, 4, '已生成准考证'],
    [ENROLL_STATUS, '2', '审核通过'],
    [ENROLL_STATUS, 5, ''],
    [ENROLL_STATUS, 2.5, ''],
    [ENROLL_STATUS, null, ''],
    [AFFAIR_STATUS, 3, '已办结'],
    [AFFAIR_STATUS, 2, '办理中'],
    [BILL_PAY_STATUS, 1, '未付款'],
    [BILL_PAY_STATUS, 0, '已付款'],
    [EXAM_STATUS, 0, '报名结束'],
    [CONTRACT_STATUS, 4, '未执行'],
  ])('labels %#: code %s', (table, code, label) => {
    expect(codeLabel(table, code)).toBe(label)
  })

  it('finds only codes of the table, and gives staff the number of any other', () => {
    // Code 2 has no row, yet codeLabel gives 办理中 for it above: that is the table's fallback, which
    // staffLabel also prefers to 未知（9） for code 9 below.
    expect(codeRow(AFFAIR_STATUS, 2)).toBeUndefined()
    expect(staffLabel(SERVICE_APPLY_STATUS, 9)).toBe('未知（9）')
    expect(staffLabel(SERVICE_APPLY_STATUS, null)).toBe('')
    expect(staffLabel(AFFAIR_STATUS, 9)).toBe('办理中')
    expect(codes(SERVICE_APPLY_STATUS)).toEqual([1, 2, 3, 4])
    expect(codes(EXAM_STATUS)).toEqual([1, 2])
  })

  it('gives every state a console tag', () => {
    // The tag must be truthy, so an empty text fails as well as a missing one.
    for (const t of [ENROLL_STATUS, SERVICE_APPLY_STATUS, AFFAIR_STATUS, BILL_PAY_STATUS])
      expect(t.rows.every(r => r.tag)).toBe(true)
  })
})
