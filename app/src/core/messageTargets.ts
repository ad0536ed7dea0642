import type { MessageRecord, MessageSide, MessageTarget } from '@tarvelo/wire'
import type { NavTarget } from '../runtime/navigation'
import { messageKind } from '@tarvelo/wire'

/** The page each kind of record opens at; the record's id goes as `id`. */
const PAGES: Record<MessageTarget, string> = {
  enroll: '/pagesA/exam-enroll-details/exam-enroll-details',
  position: '/pagesA/position-details/position-details',
  serviceApply: '/pagesA/service-apply-details/service-apply-details',
  // The bill list, with that bill first.
  bill: '/pagesB/bill-list/bill-list',
  affair: '/pagesB/affair-details/affair-details',
  employee: '/pagesB/employee-details/employee-details',
  signIn: '/pages/login/login_enterprise',
}

/** Where a message leads; undefined for a kind outside the table. */
export function messageTarget(m: Pick<MessageRecord, 'kind' | 'recordId'>): NavTarget | undefined {
  const kind = messageKind(m.kind)
  if (!kind)
    return undefined
  const path = PAGES[kind.opens]
  return m.recordId ? { path, query: { id: m.recordId } } : path
}

/** The message page of a side. */
export const MESSAGE_PAGES: Record<MessageSide, string> = {
  personal: '/pagesA/message/message',
  enterprise: '/pagesB/message/message',
}
