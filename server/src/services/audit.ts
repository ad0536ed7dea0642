import type { DB } from '../db/index.js'
import { auditLog } from '../db/repos/auditLog.js'

/** Who makes a change: a staff member in the console, or an operator command on the server. */
export interface Actor { staffId: number | null, name: string }

export const OPERATOR: Actor = { staffId: null, name: '命令行' }

export interface AuditEntry {
  action: string
  entity: string
  recordId: number | string
  before?: object | null
  after?: object | null
}

/**
 * The fields that differ between two versions of a record, each side holding only those.
 * A record that is created has no before; one that is removed has no after.
 */
export function changedFields(old: object | null | undefined, fresh: object | null | undefined) {
  if (!old || !fresh)
    return { before: old ?? null, after: fresh ?? null }
  const before = old as Record<string, unknown>
  const after = fresh as Record<string, unknown>
  const b: Record<string, unknown> = {}
  const a: Record<string, unknown> = {}
  for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
    if (JSON.stringify(before[key]) !== JSON.stringify(after[key])) {
      b[key] = before[key] ?? null
      a[key] = after[key] ?? null
    }
  }
  return { before: b, after: a }
}

/** Appends one row to the audit log; call it inside the transaction of the change. */
export function audit(db: DB, actor: Actor, entry: AuditEntry): void {
  const { before, after } = changedFields(entry.before, entry.after)
  auditLog(db).insert({ staffId: actor.staffId, staffName: actor.name, action: entry.action, entity: entry.entity, recordId: String(entry.recordId), before: before ? JSON.stringify(before) : null, after: after ? JSON.stringify(after) : null })
}
