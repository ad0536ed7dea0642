import type { Area } from '@tarvelo/wire/console'
import type { RouteLocationNormalized } from 'vue-router'
import { createRouter, createWebHistory } from 'vue-router'
import { onSessionProblem } from '../api/http'
import { useSessionStore } from '../stores/session'
import { areaRoutes } from './areas'

declare module 'vue-router' {
  interface RouteMeta {
    title?: string
    /** The area a page belongs to (the server's name), for the access check. */
    area?: Area
    /** Open without a session. */
    public?: boolean
  }
}

export const router = createRouter({
  history: createWebHistory(import.meta.env.BASE_URL),
  routes: [
    { path: '/login', name: 'login', component: () => import('../views/login/SignIn.vue'), meta: { title: '登录', public: true } },
    { path: '/password', name: 'password', component: () => import('../views/login/ChangePassword.vue'), meta: { title: '修改密码' } },
    {
      path: '/',
      // The frame of the signed-in pages: the sign-in page comes without it.
      component: () => import('../layout/ConsoleLayout.vue'),
      children: [
        ...areaRoutes(),
        { path: 'forbidden', name: 'forbidden', component: () => import('../views/Stop.vue'), props: { icon: 'warning', title: '没有权限访问该页面', reason: '您的角色不包含这个功能。如需使用，请联系管理员分配角色。' }, meta: { title: '没有权限' } },
        { path: ':rest(.*)*', name: 'missing', component: () => import('../views/Stop.vue'), props: { icon: 'info', title: '页面不存在', reason: '地址可能有误，或该页面已被移除。' }, meta: { title: '页面不存在' } },
      ],
    },
  ],
  scrollBehavior: () => ({ top: 0 }),
})

/** Starts fetching the code of a route's pages (a lazy page's chunk), so it comes while the session is checked. */
function prefetch(to: RouteLocationNormalized): void {
  for (const record of to.matched) {
    const page = record.components?.default
    if (typeof page === 'function')
      void (page as () => Promise<unknown>)().catch(() => {})
  }
}

router.beforeEach(async (to) => {
  const session = useSessionStore()
  // The first address's page usually opens as asked: its code and the session check go together.
  if (!session.checked)
    prefetch(to)
  await session.check()
  if (to.meta.public)
    return session.signedIn && to.name === 'login' ? '/' : true
  if (!session.signedIn)
    return { name: 'login', query: to.fullPath === '/' ? {} : { redirect: to.fullPath } }
  if (session.mustChangePassword && to.name !== 'password')
    return { name: 'password' }
  if (!session.mayOpen(to.meta.area))
    return { name: 'forbidden', query: { from: to.fullPath } }
  return true
})

router.afterEach((to) => {
  document.title = to.meta.title ? `${to.meta.title} - Tarvelo 管理后台` : 'Tarvelo 管理后台'
})

onSessionProblem(
  () => {
    // The store is cleared before navigating, because the guard sends a visitor who still counts
    // as signed in from the login page back to the home page.
    useSessionStore().forget()
    const here = router.currentRoute.value
    if (here.name !== 'login')
      void router.replace({ name: 'login', query: { redirect: here.fullPath, expired: '1' } })
  },
  () => { void router.replace({ name: 'password' }) },
)
