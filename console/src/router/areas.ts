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
