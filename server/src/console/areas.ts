import type { Area } from '@tarvelo/wire/console'
import type { Role } from '../services/staff.js'
import { ROLES } from '../services/staff.js'

/**
 * The console's areas and the roles that may work in each. 管理员 may work everywhere.
 * The menu shows the areas of the signed-in staff member; the API refuses the others.
 */
export const AREA_ROLES = {
  workbench: [...ROLES],
  audit: ['管理员'],
  staff: ['管理员'],
  recruit: ['招聘'],
  exams: ['考务'],
  news: ['资讯'],
  services: ['业务'],
  customers: ['客户'],
  bills: ['客户'],
  versions: ['运维'],
} satisfies Record<Area, readonly Role[]>

export type { Area }

export function mayWorkIn(roles: readonly Role[], area: Area): boolean {
  return roles.includes('管理员') || (AREA_ROLES[area] as readonly Role[]).some(r => roles.includes(r))
}

export function areasOf(roles: readonly Role[]): Area[] {
  return (Object.keys(AREA_ROLES) as Area[]).filter(a => mayWorkIn(roles, a))
}
