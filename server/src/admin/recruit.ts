import type { AdminCommand } from '../admin.js'
import { OPERATOR } from '../services/audit.js'
import { APPLY_STATES, setApplyState } from '../services/recruit.js'
import { line } from './escape.js'

export const commands: Record<string, AdminCommand> = {
  'apply list': {
    usage: '[--phone <mobile>]  list position applications (id, state, position, applicant)',
    run(o, ctx) {
      const rows = ctx.db.prepare(`SELECT a.paId, a.status, p.poName, r.name, u.phone FROM position_applies a
        JOIN positions p ON p.poId = a.poId JOIN resumes r ON r.reId = a.reId JOIN users u ON u.uId = a.uId
        WHERE (? IS NULL OR u.phone = ?) ORDER BY a.create_time DESC`).all(o.phone ?? null, o.phone ?? null) as Array<Record<string, unknown>>
      for (const r of rows) ctx.out(line`${r.paId}\t${APPLY_STATES[r.status as number] ?? r.status}\t${r.poName}\t${r.name} ${r.phone}`)
      if (rows.length === 0) ctx.out('no applications')
    },
  },
  'apply state': {
    usage: '--id <applyId> --state <1..7>  set the state of a position application',
    run(o, ctx) {
      if (!o.id || !/^\d{1,16}$/.test(o.id)) throw new Error('--id <applyId> is required')
      if (!/^[1-7]$/.test(o.state ?? '')) throw new Error('--state must be one of 1..7')
      const id = Number(o.id)
      const before = ctx.db.prepare('SELECT status FROM position_applies WHERE paId = ?').pluck().get(id) as number | undefined
      if (before === undefined) throw new Error(`no application with id ${o.id}`)
      const after = setApplyState(ctx.db, OPERATOR, id, Number(o.state))
      ctx.out(line`application ${id}: ${APPLY_STATES[before] ?? before} -> ${APPLY_STATES[after.status]}`)
    },
  },
}
