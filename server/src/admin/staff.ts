/*
 * Manages the console accounts of staff members. Accounts are named by sign-in name, given as a
 * plain word after the command, and all but the listing and creation commands resolve that name to
 * a row first. Creation, resets and switching an account on or off go through the staff services
 * with OPERATOR as the acting party. One-time passwords come back from those services and are
 * printed for the operator to pass on.
 */
import type { AdminCommand } from './command.js'
import { staffAccounts } from '../db/repos/staff.js'
import { OPERATOR } from '../services/audit.js'
import { addStaff, resetStaffPassword, ROLES, updateStaff, view } from '../services/staff.js'
import { command } from './command.js'

/**
 * Finds the account row for a sign-in name, whose id the services need. A missing name and an
 * unknown one throw different messages, so nothing is changed for a mistyped name.
 */
function byName(db: Parameters<typeof staffAccounts>[0], name: string | undefined) {
  if (!name)
    throw new Error('give the staff member\'s sign-in name')
  const row = staffAccounts(db).byName(name)
  if (!row)
    throw new Error(`no staff member named ${name}`)
  return row
}

export const commands: Record<string, AdminCommand> = {
  'staff add': command({
    usage: `<name> <role...> [--display-name <姓名>]  create a console account (roles: ${ROLES.join(' ')}); prints its one-time password`,
    options: { 'display-name': 'string' },
    positionals: true,
    async run(o, { db, out }, args) {
      // The first word is the name and all the others are roles: `staff add a b c` makes account a
      // with roles b and c. At least one role is required here; whether the roles exist is not
      // checked at this point.
      const [name, ...roles] = args
      if (!name || roles.length === 0)
        throw new Error(`usage: staff add <name> <role...>  (roles: ${ROLES.join(' ')})`)
      const { staff, password } = await addStaff(db, OPERATOR, { name, roles, displayName: o['display-name'] ?? '' })
      out(`staff ${staff.name} (${staff.roles.join(' ')}) created`)
      // The password is taken from the service's result, which is awaited first, so nothing is
      // printed if creating the account fails.
      out(`one-time password: ${password}`)
      out('it must be changed at the first sign-in to the console (/console/)')
    },
  }),
  'staff list': command({
    usage: 'list the console accounts',
    run(_o, { db, out }) {
      const rows = staffAccounts(db).all()
      // Rows pass through `view` before printing, and the two marks appear only for accounts that
      // are disabled or still have to change their password. Tabs written here survive the
      // runner's escaping.
      for (const r of rows.map(view)) out(`${r.id}\t${r.name}\t${r.displayName}\t${r.roles.join(' ')}${r.disabled ? '\t(disabled)' : ''}${r.mustChangePassword ? '\t(one-time password)' : ''}`)
      if (rows.length === 0)
        out('no staff accounts')
    },
  }),
  'staff reset': command({
    usage: '<name>  give a console account a new one-time password and sign it out',
    positionals: true,
    async run(_o, { db, out }, args) {
      const row = byName(db, args[0])
      // The reset finishes before the line is put together, so a failed reset prints no password.
      out(`one-time password for ${row.name}: ${await resetStaffPassword(db, OPERATOR, row.id)}`)
    },
  }),
  'staff disable': command({
    usage: '<name>  stop a console account from signing in (ends its sessions)',
    positionals: true,
    run(_o, { db, out }, args) {
      const row = byName(db, args[0])
      // Only the disabled flag is sent; `staff enable` makes the same call with false.
      updateStaff(db, OPERATOR, row.id, { disabled: true })
      out(`${row.name} disabled`)
    },
  }),
  'staff enable': command({
    usage: '<name>  let a disabled console account sign in again',
    positionals: true,
    run(_o, { db, out }, args) {
      const row = byName(db, args[0])
      updateStaff(db, OPERATOR, row.id, { disabled: false })
      out(`${row.name} enabled`)
    },
  }),
}
