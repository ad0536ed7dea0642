import type { DB } from '../index.js'
import type { Page, PageQuery } from '../paging.js'
import { now, perDatabase } from '../index.js'
import { listPage } from '../paging.js'

export interface AuditQuery extends PageQuery { staff?: string, entity?: string, recordId?: string, from?: string, to?: string }

/** A row of the log as stored: what changed, as JSON texts. */
export interface AuditLogRow { id: number, at: string, staffId: number | null, staffName: string, action: string, entity: string, recordId: string, before_json: string | null, after_json: string | null }

/** The audit log: rows are only ever added. */
export const auditLog = perDatabase((db: DB) => {
  const q = {
    insert: db.prepare(`INSERT INTO audit_log (at, staff_id, staff_name, action, entity, record_id, before_json, after_json)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`),
    staffNames: db.prepare('SELECT DISTINCT staff_name FROM audit_log ORDER BY staff_name').pluck(),
  }
  return {
    insert(e: { staffId: number | null, staffName: string, action: string, entity: string, recordId: string, before: string | null, after: string | null }): void {
      q.insert.run(now(), e.staffId, e.staffName, e.action, e.entity, e.recordId, e.before, e.after)
    },

    /** Everyone who changed something, by name. */
    staffNames: () => q.staffNames.all() as string[],

    /** The console's table of the log, latest first unless asked otherwise. */
    list(query: AuditQuery): Page<AuditLogRow> {
      return listPage<AuditLogRow>(db, {
        select: 'id, at, staff_id AS staffId, staff_name AS staffName, action, entity, record_id AS recordId, before_json, after_json',
        from: 'FROM audit_log',
        where: [
          ...(query.staff ? [['staff_name = ?', query.staff] as [string, unknown]] : []),
          ...(query.entity ? [['entity = ?', query.entity] as [string, unknown]] : []),
          ...(query.recordId ? [['record_id = ?', query.recordId] as [string, unknown]] : []),
          ...(query.from ? [['at >= ?', `${query.from} 00:00:00`] as [string, unknown]] : []),
          ...(query.to ? [['at <= ?', `${query.to} 23:59:59`] as [string, unknown]] : []),
        ],
        search: ['action', 'staff_name', 'record_id'],
        sorts: { at: 'id' },
        defaultSort: 'at',
        tieBreak: 'id DESC',
      }, query)
    },
  }
})
