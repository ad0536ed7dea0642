import type { AreaModule } from '../../router/areas'
import { OfficeBuilding } from '@element-plus/icons-vue'

export default {
  area: 'customers',
  menu: { title: '企业客户', icon: OfficeBuilding, order: 50, items: [{ title: '企业客户', path: '/customers' }] },
  routes: [{ path: 'customers', name: 'customers', component: () => import('./CustomerList.vue'), meta: { title: '企业客户' } }],
} satisfies AreaModule
