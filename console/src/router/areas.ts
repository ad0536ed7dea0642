import type { Area } from '@tarvelo/wire/console'
import type { Component } from 'vue'
import type { RouteRecordRaw } from 'vue-router'

/**
 * One console area: its menu group and its pages. Each folder under views/ exports one from
 * its routes.ts; the router and the menu are built from all of them, so an area is added by
 * adding a folder. `area` is the name the server gives the area (the staff member's areas).
 */
export interface AreaModule {
  area: Area
  menu?: { title: string, icon: Component, order: number, items: Array<{ title: string, path: string }> }
  routes: RouteRecordRaw[]
}

const modules = import.meta.glob<{ default: AreaModule }>('../views/*/routes.ts', { eager: true })

export const AREAS: AreaModule[] = Object.values(modules).map(m => m.default).sort((a, b) => (a.menu?.order ?? 0) - (b.menu?.order ?? 0))

/** The pages of every area, each marked with its area for the access check. */
export function areaRoutes(): RouteRecordRaw[] {
  return AREAS.flatMap(a => a.routes.map(r => ({ ...r, meta: { ...r.meta, area: a.area } }) as RouteRecordRaw))
}

/** The menu groups of the areas the staff member may work in. */
export function menuFor(areas: readonly Area[]) {
  return AREAS.filter(a => a.menu && areas.includes(a.area)).map(a => ({ area: a.area, ...a.menu! }))
}

type MenuGroup = ReturnType<typeof menuFor>[number]

/** The menu entry a page belongs to: the deepest entry its address starts with. */
export function menuEntryFor(menu: readonly MenuGroup[], path: string) {
  const entries = menu.flatMap(group => group.items.map(item => ({ group, item })))
    .filter(({ item }) => path === item.path || path.startsWith(item.path === '/' ? '/\0' : `${item.path}/`))
  return entries.sort((a, b) => b.item.path.length - a.item.path.length)[0]
}

export interface Crumb { title: string, path?: string }

/** Where a page stands: the workbench, its menu group, its menu entry and the page itself. */
export function trail(menu: readonly MenuGroup[], path: string, title = ''): Crumb[] {
  if (path === '/')
    return [{ title: '工作台' }]
  const crumbs: Crumb[] = [{ title: '工作台', path: '/' }]
  const entry = menuEntryFor(menu, path)
  if (entry) {
    if (entry.group.items.length > 1)
      crumbs.push({ title: entry.group.title })
    if (entry.item.path === path)
      return [...crumbs, { title: entry.item.title }]
    crumbs.push({ title: entry.item.title, path: entry.item.path })
  }
  return [...crumbs, { title }]
}
