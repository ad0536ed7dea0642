/*
 * Adds the audit log as an area with one page, placed last in the menu by its order of 90.
 */
import type { AreaModule } from '../../router/areas'
import { Document } from '@element-plus/icons-vue'

export default {
  area: 'audit',
  menu: { title: '操作日志', icon: Document, order: 90, items: [{ title: '操作日志', path: '/audit' }] },
  routes: [{ path: 'audit', name: 'audit', component: () => import('./AuditLog.vue'), meta: { title: '操作日志' } }],
} satisfies AreaModule
