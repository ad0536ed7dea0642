/*
 * Lists position applications and sets their state. The change is checked here, made by the
 * recruitment service as OPERATOR, and reported as a move from the old state to the new one.
 * Labels come from the shared status table.
 */
import type { AdminCommand } from './command.js'
import { codeLabel, codeRow, POSITION_APPLY_STATUS } from '@tarvelo/wire'
import { positionApplies } from '../db/repos/positionApplies.js'
import { OPERATOR } from '../services/audit.js'
import { setApplyState } from '../services/recruit.js'
import { command } from './command.js'
import { line } from './escape.js'

export const commands: Record<string, AdminCommand> = {
  'apply list': command({
    usage: '[--phone <mobile>]  list position applications (id, state, position, applicant)',
    options: { phone: 'string' },
    run(o, ctx) {
      const rows = positionApplies(ctx.db).listing(o.phone)
      for (const r of rows) ctx.out(line`${r.paId}\t${codeRow(POSITION_APPLY_STATUS, r.status)?.label ?? r.status}\t${r.poName}\t${r.name} ${r.phone}`)
      if (rows.length === 0)
        ctx.out('no applications')
    },
  }),
  'apply state': command({
    usage: '--id <applyId> --state <1..7>  set the state of a position application',
    options: { id: 'string', state: 'string' },
    run(o, ctx) {
      if (!o.id || !/^\d{1,16}$/.test(o.id))
        throw new Error('--id <applyId> is required')
      // Exactly one digit from 1 to 7 is accepted, so the Number conversion below can't give NaN
      // or a fraction.
      if (!/^[1-7]$/.test(o.state ?? ''))
        throw new Error('--state must be one of 1..7')
      const id = Number(o.id)
      // Read before the change so that the message can show the old state; the same lookup reveals
      // an id that does not exist.
      const before = positionApplies(ctx.db).byId(id)?.status
      if (before === undefined)
        throw new Error(`no application with id ${o.id}`)
      const after = setApplyState(ctx.db, OPERATOR, id, Number(o.state))
      // An old state without a row in the table is printed as its number.
      ctx.out(line`application ${id}: ${codeRow(POSITION_APPLY_STATUS, before)?.label ?? before} -> ${codeLabel(POSITION_APPLY_STATUS, after.status)}`)
    },
  }),
}
