import type { AdminCommand } from '../admin.js'
import { positionApplies } from '../db/repos/positionApplies.js'
import { line } from './escape.js'

const STATE_NAMES: Record<number, string> = { 1: '未处理', 2: '已邀请面试', 3: '不合适', 4: '面试通过', 5: '淘汰', 6: '待入职', 7: '已处理' }

export const commands: Record<string, AdminCommand> = {
  'apply list': {
    usage: '[--phone <mobile>]  list position applications (id, state, position, applicant)',
    run(o, ctx) {
      const rows = ctx.db.prepare(`SELECT a.paId, a.status, p.poName, r.name, u.phone FROM position_applies a
        JOIN positions p ON p.poId = a.poId JOIN resumes r ON r.reId = a.reId JOIN users u ON u.uId = a.uId
        WHERE (? IS NULL OR u.phone = ?) ORDER BY a.create_time DESC`).all(o.phone ?? null, o.phone ?? null) as Array<Record<string, unknown>>
      for (const r of rows) ctx.out(line`${r.paId}\t${STATE_NAMES[r.status as number] ?? r.status}\t${r.poName}\t${r.name} ${r.phone}`)
      if (rows.length === 0) ctx.out('no applications')
    },
  },
  'apply state': {
    usage: '--id <applyId> --state <1..7>  set the state of a position application',
    run(o, ctx) {
      if (!o.id || !/^\d{1,16}$/.test(o.id)) throw new Error('--id <applyId> is required')
      const state = Number(o.state)
      if (!/^[1-7]$/.test(o.state ?? '')) throw new Error('--state must be one of 1..7')
      const repo = positionApplies(ctx.db)
      const row = repo.byId(Number(o.id))
      if (!row) throw new Error(`no application with id ${o.id}`)
      repo.setState(row.paId, state)
      ctx.out(line`application ${row.paId}: ${STATE_NAMES[row.status] ?? row.status} -> ${STATE_NAMES[state]}`)
    },
  },
}
