import type { DB } from '../index.js'
import { createHash, randomBytes } from 'node:crypto'
import { getLater, newId, now, perDatabase } from '../index.js'

export type SessionKind = 'personal' | 'enterprise'

/** A live session: who is signed in on the device that sent the token. */
export interface Session {
  id: number
  kind: SessionKind
  /** The personal user's `uId`, or the enterprise user's `id`. */
  userId: number
  /** The enterprise customer's id; null for a personal session. */
  customerId: number | null
  /** The enterprise account still has its initial password (always false for a personal session). */
  mustChangePassword: boolean
}

interface Row { id: number, kind: SessionKind, user_id: number, customer_id: number | null, must_change: number | null }

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

/** 32 random bytes as URL-safe text. */
export const newToken = () => randomBytes(32).toString('base64url')

const USER_AGENT_MAX = 300

function sessionOfRow(r: Row | undefined): Session | undefined {
  return r && { id: r.id, kind: r.kind, userId: r.user_id, customerId: r.customer_id, mustChangePassword: r.must_change === 1 }
}

export const sessions = perDatabase((db: DB) => {
  const q = {
    open: db.prepare(`INSERT INTO sessions (id, token_hash, kind, user_id, customer_id, created_at, last_used_at, user_agent)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`),
    byToken: db.prepare<[string], Row>(`SELECT s.id, s.kind, s.user_id, s.customer_id, e.must_change_password AS must_change
      FROM sessions s LEFT JOIN enterprise_users e ON s.kind = 'enterprise' AND e.id = s.user_id
      LEFT JOIN users u ON s.kind = 'personal' AND u.uId = s.user_id
      WHERE s.token_hash = ? AND s.revoked_at IS NULL AND (u.uId IS NOT NULL OR e.id IS NOT NULL)`),
    touch: db.prepare('UPDATE sessions SET last_used_at = ? WHERE id = ?'),
    revoke: db.prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL'),
    revokeUser: db.prepare('UPDATE sessions SET revoked_at = ? WHERE kind = ? AND user_id = ? AND id <> ? AND revoked_at IS NULL'),
  }
  return {
    /** Opens a session and returns its token, which is not kept anywhere on the server. */
    open(s: { kind: SessionKind, userId: number, customerId?: number | null, userAgent?: string }): string {
      const token = newToken()
      const at = now()
      q.open.run(newId(), hashToken(token), s.kind, s.userId, s.kind === 'enterprise' ? s.customerId : null, at, at, (s.userAgent ?? '').slice(0, USER_AGENT_MAX))
      return token
    },
    /** The live session a token names, or undefined for an unknown or revoked one. */
    byToken: (token: string): Session | undefined => sessionOfRow(q.byToken.get(hashToken(token))),
    /** The same, read without holding up the process (every signed-in call asks it first). */
    byTokenLater: async (token: string): Promise<Session | undefined> => sessionOfRow(await getLater(q.byToken, hashToken(token))),
    touch: (id: number) => { q.touch.run(now(), id) },
    revoke: (id: number) => { q.revoke.run(now(), id) },
    /** Ends every session of a user but one (the one that asked, when given). */
    revokeUser(kind: SessionKind, userId: number, keep?: number): number {
      return q.revokeUser.run(now(), kind, userId, keep ?? 0).changes
    },
  }
})
