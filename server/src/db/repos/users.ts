import type { TouristUser as UserRecord } from '@tarvelo/wire'
import type { DB } from '../index.js'
import { newId, now, perDatabase } from '../index.js'

const FIELDS = `uId, COALESCE(phone, '') AS phone, nickname, head_portrait`

export const users = perDatabase((db: DB) => {
  const q = {
    byId: db.prepare<[number], UserRecord>(`SELECT ${FIELDS} FROM users WHERE uId = ?`),
    byPhone: db.prepare<[string], UserRecord>(`SELECT ${FIELDS} FROM users WHERE phone = ?`),
    byUnionId: db.prepare<[string], UserRecord>(`SELECT ${FIELDS} FROM users WHERE union_id = ?`),
    unionIdOf: db.prepare<[number], { union_id: string | null }>('SELECT union_id FROM users WHERE uId = ?'),
    insert: db.prepare('INSERT INTO users (uId, phone, nickname, head_portrait, union_id, created_at) VALUES (?, ?, ?, ?, ?, ?)'),
    bind: db.prepare(`UPDATE users SET phone = ?, union_id = ?,
      nickname = CASE WHEN ? <> '' THEN ? ELSE nickname END,
      head_portrait = CASE WHEN ? <> '' THEN ? ELSE head_portrait END WHERE uId = ?`),
    unlinkWechat: db.prepare('UPDATE users SET union_id = NULL WHERE uId = ?'),
  }
  const byId = (uId: number) => q.byId.get(uId)
  return {
    byId,
    byPhone: (phone: string) => q.byPhone.get(phone),
    byUnionId: (unionId: string) => q.byUnionId.get(unionId),
    unionIdOf: (uId: number) => q.unionIdOf.get(uId)?.union_id ?? null,
    create(fields: { phone?: string | null, nickname: string, head_portrait?: string, union_id?: string | null }): UserRecord {
      const uId = newId()
      q.insert
        .run(uId, fields.phone ?? null, fields.nickname, fields.head_portrait ?? '', fields.union_id ?? null, now())
      return byId(uId)!
    },
    /** The user with this phone number, created with this name when there is none yet. */
    withPhone(phone: string, nickname: string): UserRecord {
      return q.byPhone.get(phone) ?? this.create({ phone, nickname })
    },
    /** Links a WeChat identity and a phone number to one user; the profile is replaced when given. */
    bind(uId: number, fields: { phone: string, union_id: string, nickname?: string, head_portrait?: string }): UserRecord {
      q.bind.run(fields.phone, fields.union_id, fields.nickname ?? '', fields.nickname ?? '', fields.head_portrait ?? '', fields.head_portrait ?? '', uId)
      return byId(uId)!
    },
    /** Frees a WeChat identity from the record that held it, so another record can take it. */
    unlinkWechat: (uId: number) => { q.unlinkWechat.run(uId) },
  }
})

/** The name a user gets on the first sign-in with a phone number. */
export const defaultNickname = (phone: string) => `用户${phone.slice(-4)}`
