/*
 * Adds the bills area with its single list page, between customers and versions in the menu.
 */
import type { AreaModule } from '../../router/areas'
import { Money } from '@element-plus/icons-vue'

export default {
  area: 'bills',
  menu: { title: '账单管理', icon: Money, order: 60, items: [{ title: '账单', path: '/bills' }] },
  routes: [{ path: 'bills', name: 'bills', component: () => import('./BillList.vue'), meta: { title: '账单' } }],
} satisfies AreaModule
