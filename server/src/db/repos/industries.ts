import type { IndustryRecord } from '@tarvelo/wire'
import type { DB } from '../index.js'
import { newId } from '../index.js'

export function industries(db: DB) {
  return {
    all(): IndustryRecord[] {
      return db.prepare('SELECT iyId, iyName FROM industries ORDER BY sort, iyName').all() as IndustryRecord[]
    },
    byId(iyId: number): IndustryRecord | undefined {
      return db.prepare('SELECT iyId, iyName FROM industries WHERE iyId = ?').get(iyId) as IndustryRecord | undefined
    },
    insert(iyName: string, sort: number): number {
      const iyId = newId()
      db.prepare('INSERT INTO industries (iyId, iyName, sort) VALUES (?, ?, ?)').run(iyId, iyName, sort)
      return iyId
    },
  }
}
