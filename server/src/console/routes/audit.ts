/*
 * Serves the audit log as a paged list and as a spreadsheet. Both routes go through the same
 * function, which takes raw log rows and adds names, labels and parsed before/after values, so the
 * screen and the export agree on what a row says.
 */
import type { Static } from 'typebox'
import type { DB } from '../../db/index.js'
import type { ConsoleRoutes } from '../index.js'
import { AuditPage, AuditQuery } from '@tarvelo/wire/console'
import { auditLog } from '../../db/repos/auditLog.js'
import { ENTITY_LABELS, fieldLabel } from '../audit-labels.js'
import { EXPORT_ROWS, sendSheet } from '../spreadsheet.js'

/** A page of the log as staff read it: names for people and records, labels for fields. */
function readable(db: DB, q: Static<typeof AuditQuery>) {
  const page = auditLog(db).list(q)
  // Each record by its name, looked up once per kind of record on the page.
  const names = new Map<string, Map<string, string>>()
  // One call per kind: 50 rows about bills and employees need two name lookups, not 50.
  for (const entity of new Set(page.rows.map(r => r.entity)))
    names.set(entity, auditLog(db).recordNames(entity, page.rows.filter(r => r.entity === entity).map(r => r.recordId)))
  return {
    ...page,
    rows: page.rows.map(({ before_json, after_json, ...r }) => {
      // Either side may be empty in the log, in which case it stays null instead of being parsed.
      const before = before_json ? JSON.parse(before_json) as Record<string, unknown> : null
      const after = after_json ? JSON.parse(after_json) as Record<string, unknown> : null
      // The union of both sides, without repeats: before {name, phone} and after {phone, job} give
      // name, phone, job.
      const keys = [...new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})])]
      // Missing names never drop a row: the person falls back to the login name, the kind and
      // fields to their raw keys, and the record name to null.
      return {
        ...r,
        staffDisplayName: r.staffDisplayName ?? r.staffName,
        recordName: names.get(r.entity)?.get(r.recordId) ?? null,
        entityLabel: ENTITY_LABELS[r.entity] ?? r.entity,
        fields: keys.map(key => ({ key, label: fieldLabel(r.entity, key) ?? key })),
        before,
        after,
      }
    }),
    entities: Object.entries(ENTITY_LABELS).map(([key, label]) => ({ key, label })),
    staffNames: auditLog(db).staffNames(),
  }
}

/** The audit log can only be read: there is no route that changes or removes its rows. */
export default {
  area: 'audit',
  routes(app) {
    app.get('/audit', { schema: { querystring: AuditQuery, response: { 200: AuditPage } } }, async request => readable(app.db, request.query))
    // page and size come after the spread so that they override the request: the export starts at
    // the first row whichever page staff were viewing, and asks for at most EXPORT_ROWS rows.
    app.get('/audit/export', { schema: { querystring: AuditQuery } }, async (request, reply) => sendSheet(app.db, request, reply, {
      name: '操作日志',
      entity: 'audit',
      filter: request.query,
      rows: readable(app.db, { ...request.query, page: 1, size: EXPORT_ROWS }).rows,
      columns: [
        { header: '时间', width: 20, value: r => r.at },
        { header: '操作人', width: 14, value: r => r.staffDisplayName },
        { header: '登录名', width: 12, value: r => r.staffName },
        { header: '操作', width: 16, value: r => r.action },
        { header: '记录类型', width: 12, value: r => r.entityLabel },
        { header: '记录编号', width: 20, value: r => r.recordId, text: true },
        { header: '记录', width: 30, value: r => r.recordName },
        { header: '修改的字段', width: 30, value: r => r.fields.map(f => f.label).join('、') },
      ],
    }))
  },
} satisfies ConsoleRoutes
