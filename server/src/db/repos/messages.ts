import type { MessageRecord, MessageSide } from '@tarvelo/wire'
import type { DB } from '../index.js'
import type { Session, SessionKind } from './sessions.js'
import { newId, now, perDatabase } from '../index.js'

export interface NewMessage {
  side: MessageSide
  ownerId: number
  kind: number
  title: string
  content: string
  /** The record the app opens; 0 for none. */
  openId: number
  /** The record the change was made on, as the audit log names it. */
  entity: string
  recordId: number
  /** Also due as an SMS. */
  sms?: boolean
}

/** A message as it arrives: who it is for and what the reader sees. */
export interface Arrival { seq: number, side: MessageSide, ownerId: number, sms: number, message: MessageRecord }

/** A message about a record, as the console lists it. */
export interface SentMessage { id: number, kind: number, title: string, content: string, side: MessageSide, to: string, createdAt: string, readAt: string }

interface Row { seq: number, id: number, side: MessageSide, owner_id: number, kind: number, title: string, content: string, open_id: number, created_at: string, read_at: string | null, sms: number }

const READER = 'seq, id, side, owner_id, kind, title, content, open_id, created_at, read_at, sms'

function record(r: Row): MessageRecord {
  return { id: r.id, kind: r.kind, title: r.title, content: r.content, recordId: r.open_id, create_time: r.created_at, isRead: r.read_at ? 1 : 0 }
}

const arrival = (r: Row): Arrival => ({ seq: r.seq, side: r.side, ownerId: r.owner_id, sms: r.sms, message: record(r) })

/** What a message about one record needs to say, read in the transaction of the change. */
export interface Facts {
  enroll: { uId: number, exName: string }
  positionApply: { uId: number, poId: number, poName: string }
  serviceApply: { uId: number, serviceName: string }
  bill: { customerId: number, year: number, month: number, businessType: number, totalFen: number }
  affair: { customerId: number, title: string }
  employee: { customerId: number, name: string }
  enterpriseUser: { customerId: number, account: string }
}

export const messages = perDatabase((db: DB) => {
  const q = {
    insert: db.prepare(`INSERT INTO messages (id, side, owner_id, kind, title, content, open_id, entity, record_id, created_at, sms)
      VALUES (@id, @side, @ownerId, @kind, @title, @content, @openId, @entity, @recordId, @at, @sms)`),
    page: db.prepare<[MessageSide, number, number, number], Row>(`SELECT ${READER} FROM messages WHERE side = ? AND owner_id = ?
      ORDER BY seq DESC LIMIT ? OFFSET ?`),
    total: db.prepare<[MessageSide, number], number>('SELECT count(*) FROM messages WHERE side = ? AND owner_id = ?').pluck(),
    unread: db.prepare<[MessageSide, number], number>('SELECT count(*) FROM messages WHERE side = ? AND owner_id = ? AND read_at IS NULL').pluck(),
    read: db.prepare('UPDATE messages SET read_at = ? WHERE id = ? AND side = ? AND owner_id = ? AND read_at IS NULL'),
    owned: db.prepare('SELECT 1 FROM messages WHERE id = ? AND side = ? AND owner_id = ?'),
    readAll: db.prepare('UPDATE messages SET read_at = ? WHERE side = ? AND owner_id = ? AND read_at IS NULL'),
    maxSeq: db.prepare<[], number | null>('SELECT max(seq) FROM messages').pluck(),
    noteRead: db.prepare('INSERT INTO message_reads (side, owner_id, at_ms) VALUES (?, ?, ?)'),
    maxRead: db.prepare<[], number | null>('SELECT max(seq) FROM message_reads').pluck(),
    readsSince: db.prepare<[number, number], { seq: number, side: MessageSide, owner_id: number }>('SELECT seq, side, owner_id FROM message_reads WHERE seq > ? ORDER BY seq LIMIT ?'),
    removeReads: db.prepare('DELETE FROM message_reads WHERE at_ms < ?'),
    since: db.prepare<[number, number], Row>(`SELECT ${READER} FROM messages WHERE seq > ? ORDER BY seq LIMIT ?`),
    undispatched: db.prepare<[number], Row>(`SELECT ${READER} FROM messages WHERE dispatched_at IS NULL ORDER BY seq LIMIT ?`),
    claim: db.prepare('UPDATE messages SET dispatched_at = ? WHERE seq = ? AND dispatched_at IS NULL'),
    aboutRecord: db.prepare(`SELECT m.id, m.kind, m.title, m.content, m.side, m.created_at AS createdAt, coalesce(m.read_at, '') AS readAt,
      CASE m.side WHEN 'personal' THEN coalesce(nullif(u.nickname, ''), u.phone, '') ELSE coalesce(c.name, '') END AS "to"
      FROM messages m LEFT JOIN users u ON m.side = 'personal' AND u.uId = m.owner_id
      LEFT JOIN customers c ON m.side = 'enterprise' AND c.id = m.owner_id
      WHERE m.entity = ? AND m.record_id = ? ORDER BY m.seq DESC LIMIT 200`),
    removeBefore: db.prepare('DELETE FROM messages WHERE created_at < ?'),
    smsSetting: db.prepare<[MessageSide, number], number>('SELECT sms FROM message_settings WHERE side = ? AND owner_id = ?').pluck(),
    setSms: db.prepare(`INSERT INTO message_settings (side, owner_id, sms) VALUES (?, ?, ?)
      ON CONFLICT (side, owner_id) DO UPDATE SET sms = excluded.sms`),
    takeSmsDay: db.prepare('INSERT INTO message_sms_days (side, owner_id, kind, day) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING'),
    removeSmsDays: db.prepare('DELETE FROM message_sms_days WHERE day < ?'),
    personalPhone: db.prepare<[number], string | null>('SELECT phone FROM users WHERE uId = ?').pluck(),
    enterprisePhone: db.prepare<[number], string | null>('SELECT phone FROM customers WHERE id = ?').pluck(),
    // ---- the facts of each record a message is about
    enroll: db.prepare(`SELECT el.uId, coalesce(e.exName, '') AS exName FROM exam_enrolls el LEFT JOIN exams e ON e.exId = el.exId WHERE el.elId = ?`),
    positionApply: db.prepare(`SELECT a.uId, a.poId, coalesce(p.poName, '') AS poName FROM position_applies a LEFT JOIN positions p ON p.poId = a.poId WHERE a.paId = ?`),
    serviceApply: db.prepare(`SELECT a.uid AS uId, coalesce(s.name, '') AS serviceName FROM service_applies a LEFT JOIN business_services s ON s.id = a.service_id WHERE a.id = ?`),
    bill: db.prepare('SELECT customer_id AS customerId, year, month, business_type AS businessType, total_fen AS totalFen FROM bills WHERE id = ?'),
    affair: db.prepare('SELECT customer_id AS customerId, title FROM affairs WHERE id = ?'),
    employee: db.prepare('SELECT customer_id AS customerId, name FROM employees WHERE id = ?'),
    enterpriseUser: db.prepare(`SELECT customer_id AS customerId, coalesce(nullif(email, ''), phone, name) AS account FROM enterprise_users WHERE id = ?`),
    // ---- stream tickets
    addTicket: db.prepare('INSERT INTO stream_tickets (ticket_hash, session_id, expires_at) VALUES (?, ?, ?)'),
    takeTicket: db.prepare<[string], { session_id: number, expires_at: number }>('DELETE FROM stream_tickets WHERE ticket_hash = ? RETURNING session_id, expires_at'),
    removeTickets: db.prepare('DELETE FROM stream_tickets WHERE expires_at <= ?'),
    liveSession: db.prepare<[number], { id: number, kind: SessionKind, user_id: number, customer_id: number | null, must_change: number | null }>(`SELECT s.id, s.kind, s.user_id, s.customer_id, e.must_change_password AS must_change
      FROM sessions s LEFT JOIN enterprise_users e ON s.kind = 'enterprise' AND e.id = s.user_id
      LEFT JOIN users u ON s.kind = 'personal' AND u.uId = s.user_id
      WHERE s.id = ? AND s.revoked_at IS NULL AND (u.uId IS NOT NULL OR e.id IS NOT NULL)`),
  }
  return {
    insert(m: NewMessage, at = now()): number {
      const id = newId()
      q.insert.run({ ...m, id, at, sms: m.sms ? 1 : 0 })
      return id
    },

    /** The reader's messages, newest first: `size` of them after the first `offset`. */
    page(side: MessageSide, ownerId: number, size: number, offset: number): MessageRecord[] {
      return q.page.all(side, ownerId, size, offset).map(record)
    },

    total: (side: MessageSide, ownerId: number): number => q.total.get(side, ownerId) ?? 0,
    unread: (side: MessageSide, ownerId: number): number => q.unread.get(side, ownerId) ?? 0,

    /** Marks one of the reader's messages read; false when the reader has no message of that id. */
    markRead(side: MessageSide, ownerId: number, id: number, at = now()): boolean {
      if (q.read.run(at, id, side, ownerId).changes === 1) {
        q.noteRead.run(side, ownerId, Date.now())
        return true
      }
      return !!q.owned.get(id, side, ownerId)
    },

    markAllRead(side: MessageSide, ownerId: number, at = now()): number {
      const n = q.readAll.run(at, side, ownerId).changes
      if (n)
        q.noteRead.run(side, ownerId, Date.now())
      return n
    },

    /** The largest read number so far: it moves whenever a reader reads. */
    maxRead: (): number => q.maxRead.get() ?? 0,
    /** The readers who read after `seq`, oldest first. */
    readsSince: (seq: number, limit: number) => q.readsSince.all(seq, limit).map(r => ({ seq: r.seq, side: r.side, ownerId: r.owner_id })),
    removeReadsBefore: (atMs: number): number => q.removeReads.run(atMs).changes,

    /** The largest `seq` so far (0 before the first message): it moves whenever a message arrives. */
    maxSeq: (): number => q.maxSeq.get() ?? 0,

    /** Messages that arrived after `seq`, oldest first. */
    since: (seq: number, limit: number): Arrival[] => q.since.all(seq, limit).map(arrival),

    /** Messages not yet handed on to push and SMS, oldest first. */
    undispatched: (limit: number): Arrival[] => q.undispatched.all(limit).map(arrival),

    /** Takes a message for handing on; false when another process took it first. */
    claim: (seq: number, at = now()): boolean => q.claim.run(at, seq).changes === 1,

    /** The messages sent about a record, newest first. */
    aboutRecord: (entity: string, recordId: number): SentMessage[] => q.aboutRecord.all(entity, recordId) as SentMessage[],

    removeBefore: (at: string): number => q.removeBefore.run(at).changes,

    smsOn: (side: MessageSide, ownerId: number): boolean => q.smsSetting.get(side, ownerId) === 1,
    setSms(side: MessageSide, ownerId: number, on: boolean): void {
      q.setSms.run(side, ownerId, on ? 1 : 0)
    },

    /** Takes the day's one SMS of a kind for a reader; false when it was taken already. */
    takeSmsDay: (side: MessageSide, ownerId: number, kind: number, day: string): boolean => q.takeSmsDay.run(side, ownerId, kind, day).changes === 1,
    removeSmsDaysBefore: (day: string): number => q.removeSmsDays.run(day).changes,

    phoneOf: (side: MessageSide, ownerId: number): string => (side === 'personal' ? q.personalPhone.get(ownerId) : q.enterprisePhone.get(ownerId)) ?? '',

    facts<K extends keyof Facts>(what: K, id: number): Facts[K] | undefined {
      return q[what].get(id) as Facts[K] | undefined
    },

    addTicket(hash: string, sessionId: number, expiresAt: number): void {
      q.addTicket.run(hash, sessionId, expiresAt)
    },
    /** Uses up a ticket: its session when the ticket was good, unexpired and its session is live. */
    takeTicket(hash: string, at: number): Session | undefined {
      const t = q.takeTicket.get(hash)
      return t && t.expires_at > at ? this.liveSession(t.session_id) : undefined
    },
    removeTickets: (at: number): number => q.removeTickets.run(at).changes,
    liveSession(id: number): Session | undefined {
      const r = q.liveSession.get(id)
      return r && { id: r.id, kind: r.kind, userId: r.user_id, customerId: r.customer_id, mustChangePassword: r.must_change === 1 }
    },
  }
})
