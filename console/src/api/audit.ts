/*
 * Wraps GET /audit, typed as a page of audit rows, and passes the caller's query along as it is.
 */
import type { AuditPage } from '@tarvelo/wire/console'
import type { Query } from './http'
import { get } from './http'

export type { AuditRow } from '@tarvelo/wire/console'

export const auditApi = (query: Query) => get<AuditPage>('/audit', query)
