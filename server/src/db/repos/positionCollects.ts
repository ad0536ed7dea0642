import type { PositionSummary } from '@tarvelo/wire'
import type { DB } from '../index.js'
import { newId, now } from '../index.js'
import { likePattern } from './exam.js'
import { SUMMARY } from './positions.js'

export function positionCollects(db: DB) {
  return {
    /** Collects a position; collecting it again keeps the one collect there is. */
    add(poId: number, uId: number, at = now()): void {
      db.prepare('INSERT INTO position_collects (pcId, poId, uId, create_time) VALUES (?, ?, ?, ?) ON CONFLICT (uId, poId) DO NOTHING')
        .run(newId(), poId, uId, at)
    },

    cancel(poId: number, uId: number): void {
      db.prepare('DELETE FROM position_collects WHERE poId = ? AND uId = ?').run(poId, uId)
    },

    /** Deletes one of the user's collect records; false when the user has none with that id. */
    remove(pcId: number, uId: number): boolean {
      return db.prepare('DELETE FROM position_collects WHERE pcId = ? AND uId = ?').run(pcId, uId).changes > 0
    },

    /** The user's collected positions, latest collect first, optionally matching a keyword; pages from 1. */
    byUser(uId: number, keyword: string, size: number, page: number): PositionSummary[] {
      const k = keyword.trim()
      return db.prepare(`SELECT ${SUMMARY}, pc.pcId, pc.create_time FROM position_collects pc
        JOIN positions p ON p.poId = pc.poId JOIN recruit_companies c ON c.enId = p.enId
        WHERE pc.uId = ? AND (? = '' OR p.poName LIKE ? ESCAPE '\\' OR c.enName LIKE ? ESCAPE '\\')
        ORDER BY pc.create_time DESC, pc.pcId DESC LIMIT ? OFFSET ?`)
        .all(uId, k, likePattern(k), likePattern(k), size, (Math.max(page, 1) - 1) * size) as PositionSummary[]
    },
  }
}
