import type { Page, Query } from './http'
import { get } from './http'

export interface AuditRow {
  id: number
  at: string
  staffId: number | null
  staffName: string
  action: string
  entity: string
  /** The kind of record, as staff read it. */
  entityLabel: string
  recordId: string
  /** The fields that changed, each with its name as staff read it. */
  fields: Array<{ key: string, label: string }>
  before: Record<string, unknown> | null
  after: Record<string, unknown> | null
}

export interface AuditPage extends Page<AuditRow> {
  staffNames: string[]
  /** Every kind of record the log holds, for the filter. */
  entities: Array<{ key: string, label: string }>
}

export const auditApi = (query: Query) => get<AuditPage>('/audit', query)
