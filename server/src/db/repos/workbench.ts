import type Database from 'better-sqlite3'
import type { DB } from '../index.js'
import { perDatabase } from '../index.js'

/** What waits for the staff: the work each count stands for. */
export type Waiting = 'enrolls' | 'serviceApplies' | 'billFeedback' | 'positionApplies'

const COUNTS: Record<Waiting, string> = {
  enrolls: 'SELECT count(*) FROM exam_enrolls WHERE elStatus = 1',
  serviceApplies: 'SELECT count(*) FROM service_applies WHERE status = 1',
  billFeedback: 'SELECT count(*) FROM bills WHERE confirm_status = 3',
  positionApplies: 'SELECT count(*) FROM position_applies WHERE status = 1',
}

export const workbench = perDatabase((db: DB) => {
  const q = Object.fromEntries(Object.entries(COUNTS).map(([key, sql]) => [key, db.prepare<[], number>(sql).pluck()])) as Record<Waiting, Database.Statement<[], number>>
  return {
    /** How many records wait for this kind of work. */
    waiting: (key: Waiting) => q[key].get()!,
  }
})
