/*
 * Adds the exams area with the exam list and the enrolment review. The detail page has a route but
 * no menu entry, since its path needs an enrolment's id.
 */
import type { AreaModule } from '../../router/areas'
import { Tickets } from '@element-plus/icons-vue'

export default {
  area: 'exams',
  menu: { title: '考务管理', icon: Tickets, order: 30, items: [{ title: '考试', path: '/exams' }, { title: '报名审核', path: '/exams/enrolls' }] },
  routes: [
    { path: 'exams', name: 'exams', component: () => import('./ExamList.vue'), meta: { title: '考试' } },
    { path: 'exams/enrolls', name: 'enrolls', component: () => import('./EnrollList.vue'), meta: { title: '报名审核' } },
    { path: 'exams/enrolls/:id', name: 'enroll', component: () => import('./EnrollDetail.vue'), meta: { title: '报名详情' } },
  ],
} satisfies AreaModule
