import type { Role } from '@tarvelo/wire/console'
import type { DB } from '../db/index.js'
import type { StaffRow } from '../db/repos/staff.js'
import type { Actor } from './audit.js'
import { randomBytes } from 'node:crypto'
import { STAFF_LIMITS } from '@tarvelo/wire'
import { ROLES } from '@tarvelo/wire/console'
import { staffAccounts, staffLoginFailures, staffSessions } from '../db/repos/staff.js'
import { ApiError } from '../errors.js'
import { audit } from './audit.js'
import { hashPassword, hashPasswordSync } from './passwords.js'

export { ROLES }
export type { Role }

export interface StaffView {
  id: number
  name: string
  displayName: string
  roles: Role[]
  mustChangePassword: boolean
  disabled: boolean
  createdAt: string
}

/**
 * Flags are stored as 0 or 1, and only exactly 1 reads as true. A blank display name falls back to
 * the login name.
 */
export function view(r: StaffRow): StaffView {
  return {
    id: r.id,
    name: r.name,
    displayName: r.display_name || r.name,
    roles: JSON.parse(r.roles) as Role[],
    mustChangePassword: r.must_change_password === 1,
    disabled: r.disabled === 1,
    createdAt: r.created_at,
  }
}

/**
 * One letter plus 1 to 31 more characters gives the 2 to 32 total: "a" is refused, "ab" passes.
 */
const NAME = /^[a-z][\w.-]{1,31}$/i

/** A one-time password: easy to type, hard to guess (about 60 bits). */
export function oneTimePassword(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyzACDEFGHJKLMNPQRTUVWXY34679'
  const bytes = randomBytes(12)
  let out = ''
  for (const b of bytes) out += alphabet[b % alphabet.length]
  // Twelve characters become 4-4-4; the hyphens belong to the password and are hashed with it.
  return `${out.slice(0, 4)}-${out.slice(4, 8)}-${out.slice(8)}`
}

/** Why a new password is refused, or nothing when it is acceptable. */
export function passwordProblem(password: string): string | undefined {
  if (password.length < STAFF_LIMITS.passwordMin || password.length > STAFF_LIMITS.passwordMax)
    return `新密码长度须为${STAFF_LIMITS.passwordMin}到${STAFF_LIMITS.passwordMax}位`
  if (!/[a-z]/i.test(password) || !/\d/.test(password))
    return '新密码须同时包含字母和数字'
  return undefined
}

export function checkRoles(roles: string[]): Role[] {
  if (roles.length === 0)
    throw new ApiError('请至少选择一个角色')
  const bad = roles.filter(r => !(ROLES as readonly string[]).includes(r))
  if (bad.length)
    throw new ApiError(`没有这个角色：${bad.join('、')}（可选：${ROLES.join(' ')}）`)
  // Duplicates collapse and first-seen order stays: 招聘, 考务, 招聘 is stored as 招聘, 考务.
  return [...new Set(roles)] as Role[]
}

/**
 * The audit form of an account, built from view so that the password hash cannot reach the log.
 */
function record(r: StaffRow) {
  const v = view(r)
  return { name: v.name, displayName: v.displayName, roles: v.roles.join(' '), mustChangePassword: v.mustChangePassword, disabled: v.disabled }
}

/** Creates a staff account with a one-time password, which is returned once and never stored. */
export async function addStaff(db: DB, actor: Actor, input: { name: string, displayName?: string, roles: string[] }): Promise<{ staff: StaffView, password: string }> {
  const name = input.name.trim()
  if (!NAME.test(name))
    throw new ApiError('登录名须以字母开头，2到32位字母、数字、点、下划线或连字符')
  const roles = checkRoles(input.roles)
  if (staffAccounts(db).byName(name))
    throw new ApiError('该登录名已被使用')
  const password = oneTimePassword()
  const hash = await hashPassword(password)
  let id = 0
  db.transaction(() => {
    id = staffAccounts(db).insert({ name, display_name: (input.displayName ?? '').trim(), roles: JSON.stringify(roles), password_hash: hash, must_change_password: 1 })
    audit(db, actor, { action: '新建员工账号', entity: 'staff', recordId: id, after: record(staffAccounts(db).byId(id)!) })
  })()
  return { staff: view(staffAccounts(db).byId(id)!), password }
}

export function updateStaff(db: DB, actor: Actor, id: number, input: { displayName?: string, roles?: string[], disabled?: boolean }): StaffView {
  const before = staffAccounts(db).byId(id)
  if (!before)
    throw new ApiError('员工账号不存在', '1', 404)
  const roles = input.roles ? checkRoles(input.roles) : (JSON.parse(before.roles) as Role[])
  if (actor.staffId === id && (input.disabled || !roles.includes('管理员')))
    throw new ApiError('不能停用自己的账号或取消自己的管理员角色')
  db.transaction(() => {
    staffAccounts(db).update(
      id,
      input.displayName === undefined ? before.display_name : input.displayName.trim(),
      JSON.stringify(roles),
      input.disabled === undefined ? before.disabled : (input.disabled ? 1 : 0),
    )
    if (input.disabled)
      staffSessions(db).revokeAll(id, Date.now())
    audit(db, actor, { action: '修改员工账号', entity: 'staff', recordId: id, before: record(before), after: record(staffAccounts(db).byId(id)!) })
  })()
  return view(staffAccounts(db).byId(id)!)
}

/** Gives the account a new one-time password and ends its sessions. */
export async function resetStaffPassword(db: DB, actor: Actor, id: number): Promise<string> {
  const before = staffAccounts(db).byId(id)
  if (!before)
    throw new ApiError('员工账号不存在', '1', 404)
  const password = oneTimePassword()
  const hash = await hashPassword(password)
  db.transaction(() => {
    staffAccounts(db).resetPassword(id, hash)
    staffSessions(db).revokeAll(id, Date.now())
    staffLoginFailures(db).clear(before.name)
    audit(db, actor, { action: '重置员工密码', entity: 'staff', recordId: id, before: { password: '（原密码）' }, after: { password: '（一次性密码）', mustChangePassword: true } })
  })()
  return password
}

/** Demo accounts, one per role, all with the same known password (outside production only). */
export function seedDemoStaff(db: DB, accounts: ReadonlyArray<{ name: string, displayName: string, role: Role }>, password: string): void {
  const hash = hashPasswordSync(password)
  for (const a of accounts)
    staffAccounts(db).insert({ name: a.name, display_name: a.displayName, roles: JSON.stringify([a.role]), password_hash: hash, must_change_password: 0 }, true)
}
