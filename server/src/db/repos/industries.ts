/*
 * Reads and adds industry rows through statements prepared on the given database; in the full
 * list, industries with equal sort values fall back to name order.
 */
import type { IndustryRecord } from '@tarvelo/wire'
import type { DB } from '../index.js'
import { newId, perDatabase } from '../index.js'

export const industries = perDatabase((db: DB) => {
  const q = {
    all: db.prepare('SELECT iyId, iyName FROM industries ORDER BY sort, iyName'),
    byId: db.prepare('SELECT iyId, iyName FROM industries WHERE iyId = ?'),
    insert: db.prepare('INSERT INTO industries (iyId, iyName, sort) VALUES (?, ?, ?)'),
  }
  return {
    all(): IndustryRecord[] {
      return q.all.all() as IndustryRecord[]
    },
    byId(iyId: number): IndustryRecord | undefined {
      return q.byId.get(iyId) as IndustryRecord | undefined
    },
    insert(iyName: string, sort: number): number {
      // The id is made before the insert, so it can be returned without reading the row back.
      const iyId = newId()
      q.insert.run(iyId, iyName, sort)
      return iyId
    },
  }
})
