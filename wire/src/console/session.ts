/*
 * Defines who a staff member is, what they may open, and the bodies for signing in and managing
 * accounts. `ROLES` and `AREAS` are constant arrays that supply both the allowed values and the
 * union types. The signed-in member's reply joins the staff record to its areas and a CSRF token.
 */
import type { Static } from 'typebox'
import Type from 'typebox'
import { STAFF_LIMITS } from '../limits.js'
import { OneOf, Text } from './common.js'

/**
 * These strings are themselves the values sent, so rewording one changes the data exchanged, not
 * just a label.
 */
export const ROLES = ['管理员', '招聘', '考务', '资讯', '业务', '客户', '运维'] as const
export type Role = typeof ROLES[number]

/** The console's areas; the menu shows the signed-in staff member's, the API refuses the others. */
export const AREAS = ['workbench', 'audit', 'staff', 'recruit', 'exams', 'news', 'services', 'customers', 'bills', 'versions'] as const
export type Area = typeof AREAS[number]

export const Staff = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  displayName: Type.String(),
  roles: Type.Array(OneOf(ROLES, '角色')),
  mustChangePassword: Type.Boolean(),
  disabled: Type.Boolean(),
  createdAt: Type.String(),
})
export type Staff = Static<typeof Staff>

export const Me = Type.Object({ staff: Staff, areas: Type.Array(OneOf(AREAS, '功能')), csrfToken: Type.String() })
export type Me = Static<typeof Me>

/**
 * The limits are literals wider than STAFF_LIMITS: 64 characters against 32 for a name, and 128
 * against 64 for a password.
 */
export const SignInBody = Type.Object({ name: Text('登录名', 64, 1), password: Text('密码', 128, 1) })
export const PasswordBody = Type.Object({ oldPassword: Text('原密码', 128, 1), newPassword: Text('新密码', 128, 1) })

export const Waiting = Type.Object({ key: Type.String(), title: Type.String(), link: Type.String(), count: Type.Integer() })
export const Workbench = Type.Object({ waiting: Type.Array(Waiting) })
export type Workbench = Static<typeof Workbench>

export const Uploaded = Type.Object({ url: Type.String(), name: Type.String(), size: Type.Integer(), mime: Type.String() })
export type Uploaded = Static<typeof Uploaded>

// ---- staff accounts ----

const RoleList = Type.Array(OneOf(ROLES, '角色'), { minItems: 1, title: '角色' })
export const NewStaffBody = Type.Object({ name: Text('登录名', STAFF_LIMITS.name, 1), displayName: Type.Optional(Text('姓名', STAFF_LIMITS.displayName)), roles: RoleList })
export type NewStaff = Static<typeof NewStaffBody>
/**
 * Every field is optional, so an empty body matches. `roles`, when sent, needs at least one entry,
 * so it can't be used to clear them.
 */
export const StaffChangeBody = Type.Object({ displayName: Type.Optional(Text('姓名', STAFF_LIMITS.displayName)), roles: Type.Optional(RoleList), disabled: Type.Optional(Type.Boolean({ title: '停用' })) })
export type StaffChange = Static<typeof StaffChangeBody>
/**
 * The password sits beside `staff`, not inside it, so passing the staff record on doesn't carry
 * the password along.
 */
export const NewStaffReply = Type.Object({ staff: Staff, password: Type.String() })
export const PasswordReply = Type.Object({ password: Type.String() })
