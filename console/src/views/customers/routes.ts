/*
 * Adds the customers area: six list pages, each with a menu entry of its own. Route paths are
 * relative because the router nests them under "/", while menu paths are absolute, so
 * "customers/social" and "/customers/social" name the same page and have to change together.
 */
import type { AreaModule } from '../../router/areas'
import { OfficeBuilding } from '@element-plus/icons-vue'

/**
 * Social insurance and salaries share PayrollList.vue, which is told by its kind prop, "social" or
 * "salary", which of the two to show.
 */
export default {
  area: 'customers',
  menu: {
    title: '企业客户',
    icon: OfficeBuilding,
    order: 50,
    items: [
      { title: '企业客户', path: '/customers' },
      { title: '员工', path: '/customers/employees' },
      { title: '事务', path: '/customers/affairs' },
      { title: '合同', path: '/customers/contracts' },
      { title: '社保明细', path: '/customers/social' },
      { title: '薪酬明细', path: '/customers/salaries' },
    ],
  },
  routes: [
    { path: 'customers', name: 'customers', component: () => import('./CustomerList.vue'), meta: { title: '企业客户' } },
    { path: 'customers/employees', name: 'customer-employees', component: () => import('./EmployeeList.vue'), meta: { title: '员工' } },
    { path: 'customers/affairs', name: 'customer-affairs', component: () => import('./AffairList.vue'), meta: { title: '事务' } },
    { path: 'customers/contracts', name: 'customer-contracts', component: () => import('./ContractList.vue'), meta: { title: '合同' } },
    { path: 'customers/social', name: 'customer-social', component: () => import('./PayrollList.vue'), props: { kind: 'social' }, meta: { title: '社保明细' } },
    { path: 'customers/salaries', name: 'customer-salaries', component: () => import('./PayrollList.vue'), props: { kind: 'salary' }, meta: { title: '薪酬明细' } },
  ],
} satisfies AreaModule
