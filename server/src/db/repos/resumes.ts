import type { ResumeRecord } from '@tarvelo/wire'
import type { DB } from '../index.js'
import { newId, now } from '../index.js'

export type ResumeFields = Omit<ResumeRecord, 'reId' | 'create_time' | 'apply_count' | 'browse_number'>

const FIELDS = ['uId', 'iyId', 'iyName', 'head_portrait', 'region', 'work_year', 'salary', 'name', 'card_no', 'sex',
  'marriage', 'age', 'education', 'school', 'phone', 'work_experience', 'education_experience', 'self_description',
  'is_public'] as const

const COLUMNS = `r.reId, ${FIELDS.map(f => `r.${f}`).join(', ')}, r.create_time, r.browse_number,
  (SELECT COUNT(*) FROM position_applies a WHERE a.reId = r.reId) AS apply_count`

export function resumes(db: DB) {
  return {
    byUser(uId: number): ResumeRecord[] {
      return db.prepare(`SELECT ${COLUMNS} FROM resumes r WHERE r.uId = ? ORDER BY r.create_time DESC, r.reId DESC`).all(uId) as ResumeRecord[]
    },

    byId(reId: number): ResumeRecord | undefined {
      return db.prepare(`SELECT ${COLUMNS} FROM resumes r WHERE r.reId = ?`).get(reId) as ResumeRecord | undefined
    },

    insert(r: ResumeFields & { browse_number?: number, create_time?: string }): number {
      const reId = newId()
      db.prepare(`INSERT INTO resumes (reId, ${FIELDS.join(', ')}, browse_number, create_time)
        VALUES (@reId, ${FIELDS.map(f => `@${f}`).join(', ')}, @browse_number, @create_time)`)
        .run({ browse_number: 0, create_time: now(), ...r, reId })
      return reId
    },

    /** Replaces the resume's fields; its owner, its public flag and its counts stay. */
    update(reId: number, r: ResumeFields): void {
      const changed = FIELDS.filter(f => f !== 'uId' && f !== 'is_public')
      db.prepare(`UPDATE resumes SET ${changed.map(f => `${f} = @${f}`).join(', ')}, create_time = @create_time WHERE reId = @reId`)
        .run({ ...Object.fromEntries(changed.map(f => [f, r[f]])), create_time: now(), reId })
    },

    count(): number {
      return db.prepare('SELECT COUNT(*) FROM resumes').pluck().get() as number
    },
  }
}
