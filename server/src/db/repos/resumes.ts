/*
 * Stores resumes and reads them back with the number of applications made with each. One list of
 * field names builds the select, the insert and the update, so the three statements stay in step.
 */
import type { ResumeRecord } from '@tarvelo/wire'
import type { DB } from '../index.js'
import { newId, now, perDatabase } from '../index.js'

export type ResumeFields = Omit<ResumeRecord, 'reId' | 'create_time' | 'apply_count' | 'browse_number'>

/**
 * Each name serves as table column, SQL parameter and key of the record passed in, so it must be
 * spelled the same in all three.
 */
const FIELDS = ['uId', 'iyId', 'iyName', 'head_portrait', 'region', 'work_year', 'salary', 'name', 'card_no', 'sex', 'marriage', 'age', 'education', 'school', 'phone', 'work_experience', 'education_experience', 'self_description', 'is_public'] as const

/** What an edit replaces: the owner, the public flag and the counts stay. */
const CHANGED = FIELDS.filter(f => f !== 'uId' && f !== 'is_public')

/**
 * Applications are counted at read time, so no stored counter needs upkeep; a resume without any
 * gets 0.
 */
const COLUMNS = `r.reId, ${FIELDS.map(f => `r.${f}`).join(', ')}, r.create_time, r.browse_number,
  (SELECT COUNT(*) FROM position_applies a WHERE a.reId = r.reId) AS apply_count`

export const resumes = perDatabase((db: DB) => {
  const q = {
    byUser: db.prepare(`SELECT ${COLUMNS} FROM resumes r WHERE r.uId = ? ORDER BY r.create_time DESC, r.reId DESC`),
    byId: db.prepare(`SELECT ${COLUMNS} FROM resumes r WHERE r.reId = ?`),
    insert: db.prepare(`INSERT INTO resumes (reId, ${FIELDS.join(', ')}, browse_number, create_time)
      VALUES (@reId, ${FIELDS.map(f => `@${f}`).join(', ')}, @browse_number, @create_time)`),
    update: db.prepare(`UPDATE resumes SET ${CHANGED.map(f => `${f} = @${f}`).join(', ')}, create_time = @create_time WHERE reId = @reId`),
  }
  return {
    byUser(uId: number): ResumeRecord[] {
      return q.byUser.all(uId) as ResumeRecord[]
    },

    byId(reId: number): ResumeRecord | undefined {
      return q.byId.get(reId) as ResumeRecord | undefined
    },

    insert(r: ResumeFields & { browse_number?: number, create_time?: string }): number {
      const reId = newId()
      // Spread order matters: values in r override the two defaults, while reId comes last so the
      // new id wins.
      q.insert.run({ browse_number: 0, create_time: now(), ...r, reId })
      return reId
    },

    /** Replaces the resume's fields; its owner, its public flag and its counts stay. */
    update(reId: number, r: ResumeFields): void {
      // Only the CHANGED keys are copied, so a uId or is_public in r is ignored. Resetting
      // create_time moves an edited resume to the front of byUser.
      q.update.run({ ...Object.fromEntries(CHANGED.map(f => [f, r[f]])), create_time: now(), reId })
    },
  }
})
