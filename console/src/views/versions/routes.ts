/*
 * Adds the version publishing area with one page, placed between bills and staff accounts in the
 * menu.
 */
import type { AreaModule } from '../../router/areas'
import { Promotion } from '@element-plus/icons-vue'

export default {
  area: 'versions',
  menu: { title: '版本发布', icon: Promotion, order: 70, items: [{ title: '版本发布', path: '/versions' }] },
  routes: [
    { path: 'versions', name: 'versions', component: () => import('./VersionList.vue'), meta: { title: '版本发布' } },
  ],
} satisfies AreaModule
