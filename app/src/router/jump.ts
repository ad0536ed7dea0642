import type { LocationQueryRaw, RouteLocationNormalized } from 'vue-router'
import { ENTRY_PAGE, pageByPath } from '../pages'

/** Reads the item query a share link carries ("id=7"), as one field or several joined by "&". */
export function parseJumpQuery(raw: unknown): Record<string, string> {
  const query: Record<string, string> = {}
  if (typeof raw !== 'string' || !raw)
    return query
  for (const [k, v] of new URLSearchParams(raw)) {
    if (k)
      query[k] = v
  }
  return query
}

/**
 * Where a "#/jump-mp?path=<page>&query=id=<id>" link leads: that page of the app with that
 * query. Only pages of the app are opened; anything else lands on the home page.
 */
export function jumpTarget(to: Pick<RouteLocationNormalized, 'query'>): { path: string, query: LocationQueryRaw } {
  const raw = Array.isArray(to.query.path) ? to.query.path[0] : to.query.path
  const path = `/${String(raw ?? '').trim().replace(/^\/+/, '')}`
  if (!pageByPath.has(path))
    return { path: `/${ENTRY_PAGE}`, query: {} }
  const rawQuery = Array.isArray(to.query.query) ? to.query.query[0] : to.query.query
  return { path, query: parseJumpQuery(rawQuery) }
}
