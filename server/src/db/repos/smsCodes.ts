import type { SmsPurpose } from '../../gateways/sms.js'
import type { DB } from '../index.js'
import { perDatabase } from '../index.js'

/** A row of `sms_codes`: the live code of a number for one purpose, as a keyed hash. Times in milliseconds. */
export interface SmsCodeRow { code_hash: string, sent_at: number, expires_at: number, tries: number }

export const smsCodes = perDatabase((db: DB) => {
  const q = {
    read: db.prepare<[SmsPurpose, string], SmsCodeRow>('SELECT code_hash, sent_at, expires_at, tries FROM sms_codes WHERE purpose = ? AND phone = ?'),
    upsert: db.prepare<[SmsPurpose, string, string, number, number, number]>(`INSERT INTO sms_codes (purpose, phone, code_hash, sent_at, expires_at, tries) VALUES (?, ?, ?, ?, ?, ?)
      ON CONFLICT(purpose, phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at, expires_at = excluded.expires_at, tries = excluded.tries`),
    // Compares and counts a wrong code in one statement, so processes checking at once cannot
    // compare more than `max` codes between them.
    compare: db.prepare<{ purpose: SmsPurpose, phone: string, hash: string, max: number, t: number }, { good: number, tries: number }>(`UPDATE sms_codes
      SET tries = tries + CASE WHEN code_hash <> @hash THEN 1 ELSE 0 END
      WHERE purpose = @purpose AND phone = @phone AND tries < @max AND expires_at > @t
      RETURNING CASE WHEN code_hash = @hash THEN 1 ELSE 0 END AS good, tries`),
    keep: db.prepare<[SmsPurpose, string, string, number, number]>(`INSERT INTO sms_codes (purpose, phone, code_hash, sent_at, expires_at, tries)
      VALUES (?, ?, ?, ?, ?, 0) ON CONFLICT(purpose, phone) DO NOTHING`),
    useUp: db.prepare<[SmsPurpose, string, string]>('DELETE FROM sms_codes WHERE purpose = ? AND phone = ? AND code_hash = ?'),
  }
  return {
    read: (purpose: SmsPurpose, phone: string) => q.read.get(purpose, phone),
    /** Keeps a sent code, in place of the number's earlier one for the purpose, with no tries counted. */
    save(purpose: SmsPurpose, phone: string, hash: string, sentAt: number, expiresAt: number): void {
      q.upsert.run(purpose, phone, hash, sentAt, expiresAt, 0)
    },
    /**
     * Compares a code's hash with the live one, counting a wrong one, while fewer than `max` were
     * wrong and the code has not expired at `t`; undefined when it is not compared.
     */
    compare: (purpose: SmsPurpose, phone: string, hash: string, max: number, t: number) => q.compare.get({ purpose, phone, hash, max, t }),
    /** Keeps a code unless the number has one for the purpose already. */
    keep(purpose: SmsPurpose, phone: string, hash: string, sentAt: number, expiresAt: number): void {
      q.keep.run(purpose, phone, hash, sentAt, expiresAt)
    },
    /** Uses the code up; false when it is no longer the live one. */
    useUp: (purpose: SmsPurpose, phone: string, hash: string) => q.useUp.run(purpose, phone, hash).changes > 0,
  }
})
