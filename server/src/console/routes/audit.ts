import type { ConsoleRoutes } from '../index.js'
import { AuditPage, AuditQuery } from '@tarvelo/wire/console'
import { auditLog } from '../../db/repos/auditLog.js'
import { ENTITY_LABELS, fieldLabel } from '../audit-labels.js'

/** The audit log can only be read: there is no route that changes or removes its rows. */
export default {
  area: 'audit',
  routes(app) {
    app.get('/audit', { schema: { querystring: AuditQuery, response: { 200: AuditPage } } }, async (request) => {
      const q = request.query
      const page = auditLog(app.db).list(q)
      // Each record by its name, looked up once per kind of record on the page.
      const names = new Map<string, Map<string, string>>()
      for (const entity of new Set(page.rows.map(r => r.entity)))
        names.set(entity, auditLog(app.db).recordNames(entity, page.rows.filter(r => r.entity === entity).map(r => r.recordId)))
      return {
        ...page,
        rows: page.rows.map(({ before_json, after_json, ...r }) => {
          const before = before_json ? JSON.parse(before_json) as Record<string, unknown> : null
          const after = after_json ? JSON.parse(after_json) as Record<string, unknown> : null
          const keys = [...new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})])]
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
        staffNames: auditLog(app.db).staffNames(),
      }
    })
  },
} satisfies ConsoleRoutes
