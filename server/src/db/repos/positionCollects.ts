import type { PositionSummary } from '@tarvelo/wire'
import type { DB } from '../index.js'
import { newId, now, perDatabase, runLater } from '../index.js'
import { likePattern } from './exam.js'
import { SUMMARY } from './positions.js'

export const positionCollects = perDatabase((db: DB) => {
  const q = {
    add: db.prepare('INSERT INTO position_collects (pcId, poId, uId, create_time) VALUES (?, ?, ?, ?) ON CONFLICT (uId, poId) DO NOTHING'),
    cancel: db.prepare('DELETE FROM position_collects WHERE poId = ? AND uId = ?'),
    remove: db.prepare('DELETE FROM position_collects WHERE pcId = ? AND uId = ?'),
    byUser: db.prepare(`SELECT ${SUMMARY}, pc.pcId, pc.create_time FROM position_collects pc
      JOIN positions p ON p.poId = pc.poId JOIN recruit_companies c ON c.enId = p.enId
      WHERE pc.uId = ? AND (? = '' OR p.poName LIKE ? ESCAPE '\\' OR c.enName LIKE ? ESCAPE '\\')
      ORDER BY pc.create_time DESC, pc.pcId DESC LIMIT ? OFFSET ?`),
  }
  return {
    /** Collects a position; collecting it again keeps the one collect there is. */
    add(poId: number, uId: number, at = now()): void {
      q.add.run(newId(), poId, uId, at)
    },
    /** The same, written without holding up the process (see `getLater`). */
    addLater: async (poId: number, uId: number): Promise<void> => { await runLater(q.add, newId(), poId, uId, now()) },

    cancel(poId: number, uId: number): void {
      q.cancel.run(poId, uId)
    },

    /** Deletes one of the user's collect records; false when the user has none with that id. */
    remove(pcId: number, uId: number): boolean {
      return q.remove.run(pcId, uId).changes > 0
    },

    /** The user's collected positions, latest collect first, optionally matching a keyword; pages from 1. */
    byUser(uId: number, keyword: string, size: number, page: number): PositionSummary[] {
      const k = keyword.trim()
      return q.byUser.all(uId, k, likePattern(k), likePattern(k), size, (Math.max(page, 1) - 1) * size) as PositionSummary[]
    },
  }
})
