/*
 * Adds the services area, whose order of 45 puts it between news and customers in the menu.
 */
import type { AreaModule } from '../../router/areas'
import { Files } from '@element-plus/icons-vue'

/**
 * "new" and "applies" share their position in the path with ":id" and win over it as fixed
 * segments, so neither word can serve as a service's id.
 */
export default {
  area: 'services',
  menu: { title: '业务管理', icon: Files, order: 45, items: [{ title: '业务申请', path: '/services/applies' }, { title: '业务目录', path: '/services' }] },
  routes: [
    { path: 'services', name: 'services', component: () => import('./ServiceList.vue'), meta: { title: '业务目录' } },
    { path: 'services/new', name: 'serviceNew', component: () => import('./ServiceEdit.vue'), meta: { title: '新建业务' } },
    { path: 'services/applies', name: 'serviceApplies', component: () => import('./ServiceApplyList.vue'), meta: { title: '业务申请' } },
    { path: 'services/:id', name: 'serviceEdit', component: () => import('./ServiceEdit.vue'), meta: { title: '编辑业务' } },
  ],
} satisfies AreaModule
