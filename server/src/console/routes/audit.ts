/*
 * Serves the audit log to the console as filtered, searchable pages. The schema checks the query,
 * listPage turns the filters into SQL with bound values, and each row's stored JSON is then parsed
 * and its fields named for display. Every answer also carries the choices for the filters: all
 * kinds of record, and the staff names that occur in the log.
 */
import type { PageQuery } from '../../db/paging.js'
import type { ConsoleRoutes } from '../index.js'
import { listPage, listSchema } from '../../db/paging.js'
import { ENTITY_LABELS, fieldLabel } from '../audit-labels.js'

interface AuditQuery extends PageQuery { staff?: string, entity?: string, recordId?: string, from?: string, to?: string }

const DAY = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' }

/** The audit log can only be read: there is no route that changes or removes its rows. */
export default {
  area: 'audit',
  routes(app) {
    app.get('/audit', {
      schema: {
        querystring: listSchema(['at'], {
          staff: { type: 'string', maxLength: 64, title: '操作人' },
          entity: { type: 'string', maxLength: 40, title: '记录类型' },
          recordId: { type: 'string', maxLength: 40, title: '记录编号' },
          from: { ...DAY, title: '开始日期' },
          to: { ...DAY, title: '结束日期' },
        }),
      },
    }, async (request) => {
      const q = request.query as AuditQuery
      // A filter that was not sent adds no condition. The two days are inclusive: from and to both
      // 2024-03-05 cover 00:00:00 through 23:59:59 of that day. Sorting by at really orders by id.
      const page = listPage<Record<string, unknown>>(app.db, {
        select: 'id, at, staff_id AS staffId, staff_name AS staffName, action, entity, record_id AS recordId, before_json, after_json',
        from: 'FROM audit_log',
        where: [
          ...(q.staff ? [['staff_name = ?', q.staff] as [string, unknown]] : []),
          ...(q.entity ? [['entity = ?', q.entity] as [string, unknown]] : []),
          ...(q.recordId ? [['record_id = ?', q.recordId] as [string, unknown]] : []),
          ...(q.from ? [['at >= ?', `${q.from} 00:00:00`] as [string, unknown]] : []),
          ...(q.to ? [['at <= ?', `${q.to} 23:59:59`] as [string, unknown]] : []),
        ],
        search: ['action', 'staff_name', 'record_id'],
        sorts: { at: 'id' },
        defaultSort: 'at',
        tieBreak: 'id DESC',
      }, q)
      return {
        ...page,
        rows: page.rows.map(({ before_json, after_json, ...r }) => {
          // A row may lack either side; it is then sent as null, and the keys come from the other
          // side alone.
          const before = before_json ? JSON.parse(before_json as string) as Record<string, unknown> : null
          const after = after_json ? JSON.parse(after_json as string) as Record<string, unknown> : null
          // The union of both sides, each key once: before {a, b} and after {b, c} give a, b, c,
          // so added and dropped fields are listed too.
          const keys = [...new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})])]
          return {
            ...r,
            entityLabel: ENTITY_LABELS[r.entity as string] ?? r.entity,
            fields: keys.map(key => ({ key, label: fieldLabel(r.entity as string, key) ?? key })),
            before,
            after,
          }
        }),
        entities: Object.entries(ENTITY_LABELS).map(([key, label]) => ({ key, label })),
        staffNames: app.db.prepare('SELECT DISTINCT staff_name FROM audit_log ORDER BY staff_name').pluck().all(),
      }
    })
  },
} satisfies ConsoleRoutes
