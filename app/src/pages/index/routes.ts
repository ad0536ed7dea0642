import type { LocationQueryRaw, RouteLocationNormalized } from 'vue-router'
import { pageByPath } from '../../pages'
import { extraRoutes } from '../../router'

export const AGREEMENT_PATH = '/agreement'

/** Reads the item query a share link carries ("id=7"), as one field or several joined by "&". */
export function parseJumpQuery(raw: unknown): Record<string, string> {
  const query: Record<string, string> = {}
  if (typeof raw !== 'string' || !raw) return query
  for (const [k, v] of new URLSearchParams(raw)) if (k) query[k] = v
  return query
}

/**
 * Where a "#/jump-mp?path=<page>&query=id=<id>" link leads: that page of the app with that
 * query. Only pages of the app are opened; anything else lands on the home page.
 */
export function jumpTarget(to: Pick<RouteLocationNormalized, 'query'>): { path: string, query: LocationQueryRaw } {
  const raw = Array.isArray(to.query.path) ? to.query.path[0] : to.query.path
  const path = `/${String(raw ?? '').trim().replace(/^\/+/, '')}`
  if (!pageByPath.has(path)) return { path: '/pages/index/index', query: {} }
  const rawQuery = Array.isArray(to.query.query) ? to.query.query[0] : to.query.query
  return { path, query: parseJumpQuery(rawQuery) }
}

// The privacy policy is a page of its own, opened from the about page and from outside links.
pageByPath.set(AGREEMENT_PATH, {
  path: AGREEMENT_PATH,
  title: '隐私政策',
  pullDown: false,
  bar: { backgroundColor: '#FFFFFF', textColor: '#000000' },
})

extraRoutes.push(
  { path: '/jump-mp', redirect: to => jumpTarget(to) },
  { path: AGREEMENT_PATH, component: () => import('../../components/PrivacyPolicy.vue') },
)
