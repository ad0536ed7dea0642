import type { AdminCommand } from '../admin.js'
import { businessRepo } from '../db/repos/business.js'

const STATES: Record<number, string> = { 1: '待处理', 2: '办理中', 3: '办理完成', 4: '无法办理' }

export const commands: Record<string, AdminCommand> = {
  'service applies': {
    usage: '[--phone <mobile>]  list service applications, newest first',
    run(o, { db, out }) {
      const rows = businessRepo(db).listApplies(o.phone)
      if (rows.length === 0) out('no applications')
      for (const r of rows) {
        out(`${r.id}  ${r.userPhone}  ${r.service?.name ?? '?'}  state ${r.status} ${STATES[r.status ?? -1] ?? ''}  ${r.operationDate}`)
      }
    },
  },
  'apply move': {
    usage: '--id <id> --state <1-4> [--reason "..."]  move a service application (reason required for 4)',
    run(o, { db, out }) {
      const id = Number(o.id)
      const state = Number(o.state)
      if (!o.id || !Number.isSafeInteger(id) || id <= 0) throw new Error('--id <application id> is required')
      if (!STATES[state]) throw new Error('--state must be 1, 2, 3 or 4')
      const reason = (o.reason ?? '').trim()
      if (state === 4 && (reason === '' || reason === 'true')) throw new Error('--reason is required for state 4')
      if (reason.length > 500) throw new Error('--reason is longer than 500 characters')
      if (!businessRepo(db).moveApply(id, state, reason)) throw new Error(`no application ${id}`)
      out(`application ${id} is now in state ${state} (${STATES[state]})`)
    },
  },
}
