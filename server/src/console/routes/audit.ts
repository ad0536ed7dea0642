import type { AuditQuery } from '../../db/repos/auditLog.js'
import type { ConsoleRoutes } from '../index.js'
import { listSchema } from '../../db/paging.js'
import { auditLog } from '../../db/repos/auditLog.js'
import { ENTITY_LABELS, fieldLabel } from '../audit-labels.js'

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
      const page = auditLog(app.db).list(q)
      return {
        ...page,
        rows: page.rows.map(({ before_json, after_json, ...r }) => {
          const before = before_json ? JSON.parse(before_json as string) as Record<string, unknown> : null
          const after = after_json ? JSON.parse(after_json as string) as Record<string, unknown> : null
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
        staffNames: auditLog(app.db).staffNames(),
      }
    })
  },
} satisfies ConsoleRoutes
