/*
 * Adds the staff accounts area with one list page, between versions and the audit log in the menu.
 */
import type { AreaModule } from '../../router/areas'
import { UserFilled } from '@element-plus/icons-vue'

export default {
  area: 'staff',
  menu: { title: '员工账号', icon: UserFilled, order: 80, items: [{ title: '员工账号', path: '/staff' }] },
  routes: [{ path: 'staff', name: 'staff', component: () => import('./StaffList.vue'), meta: { title: '员工账号' } }],
} satisfies AreaModule
