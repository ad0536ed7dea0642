import type { DB } from '../index.js'
import type { Page, PageQuery } from '../paging.js'
import { dialectOf, now, perDatabase } from '../index.js'
import { listPage } from '../paging.js'

export interface AuditQuery extends PageQuery { staff?: string, entity?: string, recordId?: string, from?: string, to?: string }

/** A row of the log as stored: what changed, as JSON texts. */
export interface AuditLogRow { id: number, at: string, staffId: number | null, staffName: string, staffDisplayName: string | null, action: string, entity: string, recordId: string, before_json: string | null, after_json: string | null }

/** How each kind of record is named to staff: its table, its key, the expression of its name. */
const NAMES: Record<string, { from: string, key: string, name: string }> = {
  staff: { from: 'staff t', key: 't.id', name: 'coalesce(nullif(t.display_name, \'\'), t.name)' },
  recruit_company: { from: 'recruit_companies t', key: 't.enId', name: 't.enName' },
  position: { from: 'positions t', key: 't.poId', name: 't.poName' },
  position_apply: { from: 'position_applies t JOIN resumes r ON r.reId = t.reId JOIN positions p ON p.poId = t.poId', key: 't.paId', name: 'r.name || \'（\' || p.poName || \'）\'' },
  exam: { from: 'exams t', key: 't.exId', name: 't.exName' },
  exam_enroll: { from: 'exam_enrolls t JOIN exams e ON e.exId = t.exId', key: 't.elId', name: 't.elName || \'（\' || e.exName || \'）\'' },
  news_column: { from: 'news_columns t', key: 't.id', name: 't.name' },
  news_article: { from: 'news_contents t', key: 't.id', name: 't.title' },
  slide: { from: 'swiper_slides t', key: 't.id', name: 't.title' },
  service: { from: 'business_services t', key: 't.id', name: 't.name' },
  service_apply: { from: 'service_applies t LEFT JOIN business_services s ON s.id = t.service_id', key: 't.id', name: 't.name || \'（\' || coalesce(s.name, \'业务\') || \'）\'' },
  customer: { from: 'customers t', key: 't.id', name: 't.name' },
  enterprise_user: { from: 'enterprise_users t', key: 't.id', name: 't.name' },
  bill: { from: 'bills t JOIN customers c ON c.id = t.customer_id', key: 't.id', name: 'c.name || \' \' || t.year || \'年\' || t.month || \'月\'' },
  employee: { from: 'employees t', key: 't.id', name: 't.name' },
  affair: { from: 'affairs t', key: 't.id', name: 't.title' },
  contract: { from: 'contracts t', key: 't.id', name: 't.number' },
  app_version: { from: 'app_versions t', key: 't.id', name: 't.platform || \' \' || t.version' },
}

/** The audit log: rows are only ever added. */
export const auditLog = perDatabase((db: DB) => {
  // The ids asked for, from a JSON array of texts; on PostgreSQL only those that are numbers (its CAST refuses any other text).
  const ids = dialectOf(db) === 'pg'
    ? `SELECT CAST(value AS INTEGER) FROM jsonb_array_elements_text(CAST(? AS jsonb)) WHERE value ~ '^-?[0-9]{1,18}$'`
    : 'SELECT CAST(value AS INTEGER) FROM json_each(?)'
  const q = {
    insert: db.prepare(`INSERT INTO audit_log (at, staff_id, staff_name, action, entity, record_id, before_json, after_json)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`),
    staffNames: db.prepare('SELECT DISTINCT staff_name FROM audit_log ORDER BY staff_name').pluck(),
    names: Object.fromEntries(Object.entries(NAMES).map(([entity, n]) => [entity, db.prepare<[string], { id: number, name: string }>(`SELECT ${n.key} AS id, ${n.name} AS name FROM ${n.from} WHERE ${n.key} IN (${ids})`)])),
  }
  return {
    insert(e: { staffId: number | null, staffName: string, action: string, entity: string, recordId: string, before: string | null, after: string | null }): void {
      q.insert.run(now(), e.staffId, e.staffName, e.action, e.entity, e.recordId, e.before, e.after)
    },

    /** Everyone who changed something, by name. */
    staffNames: () => q.staffNames.all() as string[],

    /** The names of records of one kind, by their id as the log keeps it; records since removed have none. */
    recordNames(entity: string, ids: readonly string[]): Map<string, string> {
      const found = q.names[entity]?.all(JSON.stringify(ids)) ?? []
      return new Map(found.map(r => [String(r.id), r.name]))
    },

    /** The console's table of the log, latest first unless asked otherwise. */
    list(query: AuditQuery): Page<AuditLogRow> {
      return listPage<AuditLogRow>(db, {
        select: `id, at, staff_id AS staffId, staff_name AS staffName, action, entity, record_id AS recordId, before_json, after_json,
          (SELECT coalesce(nullif(s.display_name, ''), s.name) FROM staff s WHERE s.id = audit_log.staff_id) AS staffDisplayName`,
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
