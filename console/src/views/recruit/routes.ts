/*
 * Adds the recruitment area, with positions, their applications and the recruiting companies in
 * the menu.
 */
import type { AreaModule } from '../../router/areas'
import { Briefcase } from '@element-plus/icons-vue'

/**
 * The edit page serves both new and existing positions: "recruit/positions/new" brings no id,
 * while "recruit/positions/12" brings id 12. The fixed path outranks the parameter whatever the
 * order of the routes.
 */
export default {
  area: 'recruit',
  menu: {
    title: '招聘管理',
    icon: Briefcase,
    order: 20,
    items: [{ title: '职位', path: '/recruit/positions' }, { title: '职位申请', path: '/recruit/applies' }, { title: '招聘企业', path: '/recruit/companies' }],
  },
  routes: [
    { path: 'recruit/positions', name: 'positions', component: () => import('./PositionList.vue'), meta: { title: '职位' } },
    { path: 'recruit/positions/new', name: 'positionNew', component: () => import('./PositionEdit.vue'), meta: { title: '新建职位' } },
    { path: 'recruit/positions/:id', name: 'positionEdit', component: () => import('./PositionEdit.vue'), meta: { title: '编辑职位' } },
    { path: 'recruit/applies', name: 'positionApplies', component: () => import('./ApplyList.vue'), meta: { title: '职位申请' } },
    { path: 'recruit/companies', name: 'companies', component: () => import('./CompanyList.vue'), meta: { title: '招聘企业' } },
  ],
} satisfies AreaModule
