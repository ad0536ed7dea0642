/*
 * Keeps users' applications for positions, each tying a user, a position and the resume used. An
 * application enters through `insert`, where the database's unique constraint decides whether it
 * is a repeat, and `setState` later moves its status. The lists join the other tables to show
 * names instead of ids, for the operator, the console and the applicant.
 */
import type { PositionSummary } from '@tarvelo/wire'
import type { ApplyRow as ConsoleApplyRow } from '@tarvelo/wire/console'
import type { DB } from '../index.js'
import type { Page, PageQuery } from '../paging.js'
import { newId, now, perDatabase } from '../index.js'
import { listPage } from '../paging.js'
import { likePattern } from './exam.js'
import { SUMMARY } from './positions.js'

/** A second application of the same user for the same position. */
export class DuplicateApply extends Error {}

export interface ApplyRow { paId: number, poId: number, reId: number, uId: number, status: number, create_time: string }

export interface ApplyQuery extends PageQuery { status?: number, poId?: number }

export interface ApplyListing { paId: number, status: number, poName: string, name: string, phone: string }

export const positionApplies = perDatabase((db: DB) => {
  const q = {
    exists: db.prepare('SELECT 1 FROM position_applies WHERE poId = ? AND uId = ?'),
    insert: db.prepare('INSERT INTO position_applies (paId, poId, reId, uId, status, create_time) VALUES (?, ?, ?, ?, ?, ?)'),
    byId: db.prepare('SELECT * FROM position_applies WHERE paId = ?'),
    setState: db.prepare('UPDATE position_applies SET status = ? WHERE paId = ?'),
    listing: db.prepare<[string | null, string | null], ApplyListing>(`SELECT a.paId, a.status, p.poName, r.name, u.phone FROM position_applies a
      JOIN positions p ON p.poId = a.poId JOIN resumes r ON r.reId = a.reId JOIN users u ON u.uId = a.uId
      WHERE (CAST(? AS TEXT) IS NULL OR u.phone = ?) ORDER BY a.create_time DESC, a.paId DESC`),
    byUser: db.prepare(`SELECT ${SUMMARY}, a.paId, a.status, a.create_time FROM position_applies a
      JOIN positions p ON p.poId = a.poId JOIN recruit_companies c ON c.enId = p.enId
      WHERE a.uId = ? AND (? = '' OR p.poName LIKE ? ESCAPE '\\' OR c.enName LIKE ? ESCAPE '\\')
      ORDER BY a.create_time DESC, a.paId DESC LIMIT ? OFFSET ?`),
  }
  return {
    // Only a read: another request may apply between this answer and `insert`, so `insert` still
    // has to handle `DuplicateApply`.
    exists(poId: number, uId: number): boolean {
      return !!q.exists.get(poId, uId)
    },

    /** Records an application in state 1; throws DuplicateApply when the user applied already. */
    insert(poId: number, reId: number, uId: number, at = now(), status = 1): number {
      const paId = newId()
      try {
        q.insert.run(paId, poId, reId, uId, status, at)
      }
      catch (err) {
        // Only a unique violation becomes `DuplicateApply`; other failures, such as a foreign key
        // violation, go on unchanged to the caller.
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
          throw new DuplicateApply()
        throw err
      }
      return paId
    },

    /** Every application, or those of the user with this phone number, latest first: the operator's list. */
    listing(phone?: string): ApplyListing[] {
      // Without a phone both parameters are null and the IS NULL test lets every row through. An
      // empty string is not null, so it matches only users whose phone is empty. The phone is the
      // user's own, not the one on the resume.
      return q.listing.all(phone ?? null, phone ?? null)
    },

    byId(paId: number): ApplyRow | undefined {
      return q.byId.get(paId) as ApplyRow | undefined
    },

    // Accepts any number as the status; an unknown `paId` changes nothing and raises no error.
    setState(paId: number, status: number): void {
      q.setState.run(status, paId)
    },

    /** The console's table of applications, with the resume each was made with. */
    listForStaff(query: ApplyQuery): Page<ConsoleApplyRow> {
      // A status or position of 0 adds no condition, like an absent one. The phone shown and
      // searched here is the resume's, unlike in `listing`.
      return listPage(db, {
        select: `a.paId, a.poId, a.status, a.create_time, p.poName, c.enName, r.reId, r.name, r.phone, r.sex, r.education, r.work_year, r.iyName`,
        from: `FROM position_applies a JOIN positions p ON p.poId = a.poId JOIN recruit_companies c ON c.enId = p.enId
          JOIN resumes r ON r.reId = a.reId`,
        where: [
          ...(query.status ? [['a.status = ?', query.status] as [string, unknown]] : []),
          ...(query.poId ? [['a.poId = ?', query.poId] as [string, unknown]] : []),
        ],
        search: ['r.name', 'r.phone', 'p.poName', 'c.enName'],
        sorts: { create_time: 'a.create_time', status: 'a.status', name: 'r.name' },
        defaultSort: 'create_time',
        tieBreak: 'a.paId DESC',
      }, query)
    },

    /** The user's applications with their positions, latest first, optionally matching a keyword; pages from 1. */
    byUser(uId: number, keyword: string, size: number, page: number): PositionSummary[] {
      // Trimmed first, so a keyword of spaces alone counts as empty and filters nothing.
      const k = keyword.trim()
      // The bare keyword feeds the empty test, the two patterns the position and company names.
      // With size 10, page 3 skips 20 rows, and page 0 reads as page 1.
      return q.byUser.all(uId, k, likePattern(k), likePattern(k), size, (Math.max(page, 1) - 1) * size) as PositionSummary[]
    },
  }
})
