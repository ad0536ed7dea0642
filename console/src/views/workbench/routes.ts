/*
 * Adds the workbench as the home page: its empty path resolves to "/", and order 0 puts it first.
 */
import type { AreaModule } from '../../router/areas'
import { HomeFilled } from '@element-plus/icons-vue'

export default {
  area: 'workbench',
  menu: { title: '工作台', icon: HomeFilled, order: 0, items: [{ title: '工作台', path: '/' }] },
  routes: [{ path: '', name: 'workbench', component: () => import('./Workbench.vue'), meta: { title: '工作台' } }],
} satisfies AreaModule
