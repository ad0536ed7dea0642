import type { MessageSide, UnreadEvent } from '@tarvelo/wire'
import type { FastifyBaseLogger } from 'fastify'
import type { ServerResponse } from 'node:http'
import type { DB } from '../db/index.js'
import type { Arrival } from '../db/repos/messages.js'
import type { Session } from '../db/repos/sessions.js'
import type { Sms } from '../gateways/sms.js'
import type { Push } from './push.js'
import { now } from '../db/index.js'
import { messages } from '../db/repos/messages.js'
import { hashToken, newToken } from '../db/repos/sessions.js'
import { metrics } from '../metrics.js'

/** How long a stream ticket is good for. */
export const TICKET_TTL_MS = 60_000
/** Arrivals read per look; a burst beyond it is read over the following looks. */
const BATCH = 500

export interface HubOptions {
  /** How often the database is asked whether a message arrived (ms). */
  pollMs: number
  /** How often an open stream gets a comment line, and its session is checked (ms). */
  heartbeatMs: number
  clock?: () => number
}

/** The reader a session reads messages as. */
export function readerOf(session: Session): { side: MessageSide, ownerId: number } {
  return session.kind === 'personal' ? { side: 'personal', ownerId: session.userId } : { side: 'enterprise', ownerId: session.customerId! }
}

interface Stream { res: ServerResponse, sessionId: number, key: string }

const keyOf = (side: MessageSide, ownerId: number) => `${side}:${ownerId}`

/**
 * The live streams of this process, and what hands new messages on. Every process looks at the
 * largest message number in the database now and then: a message written by another process,
 * another machine or an operator command is seen the same way as one of its own. Each message is
 * handed to push and SMS once, by the process that claims it first.
 */
export class MessageHub {
  private readonly streams = new Map<string, Set<Stream>>()
  private seen: number
  private readsSeen: number
  private dispatchedUpTo = -1
  private poller?: NodeJS.Timeout
  private beater?: NodeJS.Timeout
  private busy = false
  private readonly clock: () => number

  constructor(private readonly db: DB, private readonly deps: { log: FastifyBaseLogger, push: Push, sms: Sms }, private readonly options: HubOptions) {
    this.clock = options.clock ?? (() => Date.now())
    this.seen = messages(db).maxSeq()
    this.readsSeen = messages(db).maxRead()
  }

  start(): void {
    this.poller = setInterval(() => void this.look(), this.options.pollMs)
    this.beater = setInterval(() => this.heartbeat(), this.options.heartbeatMs)
    this.poller.unref()
    this.beater.unref()
    void this.look()
  }

  /** Ends every stream (the server is closing). */
  stop(): void {
    clearInterval(this.poller)
    clearInterval(this.beater)
    for (const set of this.streams.values()) {
      for (const s of set) s.res.end()
    }
    this.streams.clear()
  }

  get openStreams(): number {
    let n = 0
    for (const set of this.streams.values()) n += set.size
    return n
  }

  /** A ticket for one stream of the session, good once within TICKET_TTL_MS. */
  ticket(session: Session): { ticket: string, expiresIn: number } {
    const ticket = newToken()
    messages(this.db).addTicket(hashToken(ticket), session.id, this.clock() + TICKET_TTL_MS)
    return { ticket, expiresIn: TICKET_TTL_MS / 1000 }
  }

  /** The session a ticket was handed to, using the ticket up; undefined for a bad, spent or late one. */
  redeem(ticket: string): Session | undefined {
    return messages(this.db).takeTicket(hashToken(ticket), this.clock())
  }

  /** Serves an event stream to the session's reader on `res`, starting with the unread count. */
  open(session: Session, res: ServerResponse): void {
    const { side, ownerId } = readerOf(session)
    const stream: Stream = { res, sessionId: session.id, key: keyOf(side, ownerId) }
    let set = this.streams.get(stream.key)
    if (!set)
      this.streams.set(stream.key, set = new Set())
    set.add(stream)
    metrics.messageStreams.inc()
    res.on('close', () => this.drop(stream))
    res.write(`retry: 5000\n\n`)
    this.send(stream, { count: messages(this.db).unread(side, ownerId) })
  }

  /** Tells the reader's open streams their count (after a read on this process). */
  counted(side: MessageSide, ownerId: number, count: number): void {
    for (const s of this.streams.get(keyOf(side, ownerId)) ?? []) this.send(s, { count })
  }

  private drop(stream: Stream): void {
    const set = this.streams.get(stream.key)
    if (set?.delete(stream))
      metrics.messageStreams.dec()
    if (set?.size === 0)
      this.streams.delete(stream.key)
  }

  private send(stream: Stream, event: UnreadEvent): void {
    stream.res.write(`event: unread\ndata: ${JSON.stringify(event)}\n\n`)
  }

  /** Keeps idle connections (and the proxies between) open, and ends the streams of sessions that ended. */
  private heartbeat(): void {
    const repo = messages(this.db)
    const live = new Map<number, boolean>()
    for (const set of this.streams.values()) {
      for (const s of set) {
        let ok = live.get(s.sessionId)
        if (ok === undefined)
          live.set(s.sessionId, ok = !!repo.liveSession(s.sessionId))
        if (ok)
          s.res.write(': \n\n')
        else
          s.res.end()
      }
    }
  }

  /** One look at the database: new messages go to the open streams, then to push and SMS. */
  async look(): Promise<void> {
    if (this.busy)
      return
    this.busy = true
    try {
      const repo = messages(this.db)
      const top = repo.maxSeq()
      // A burst is read in batches until this look has seen it all.
      while (top > this.seen) {
        if (!this.streams.size) {
          this.seen = top
          break
        }
        const arrivals = repo.since(this.seen, BATCH)
        if (!arrivals.length)
          break
        this.announce(arrivals)
      }
      this.recount()
      if (top !== this.dispatchedUpTo) {
        const done = await this.dispatch()
        if (done)
          this.dispatchedUpTo = top
      }
    }
    catch (err) {
      this.deps.log.error({ err }, 'message look failed')
    }
    finally {
      this.busy = false
    }
  }

  /** Readers who read on any process (another device, another server) get their lower count. */
  private recount(): void {
    const repo = messages(this.db)
    const top = repo.maxRead()
    if (top <= this.readsSeen)
      return
    if (!this.streams.size) {
      this.readsSeen = top
      return
    }
    const owners = new Map<string, { side: MessageSide, ownerId: number }>()
    for (const r of repo.readsSince(this.readsSeen, 10_000)) {
      owners.set(keyOf(r.side, r.ownerId), r)
      this.readsSeen = Math.max(this.readsSeen, r.seq)
    }
    for (const [key, r] of owners) {
      if (this.streams.has(key))
        this.counted(r.side, r.ownerId, repo.unread(r.side, r.ownerId))
    }
  }

  private announce(arrivals: Arrival[]): void {
    const repo = messages(this.db)
    // The newest message of each reader goes with the reader's count, read once.
    const latest = new Map<string, Arrival>()
    for (const a of arrivals) {
      latest.set(keyOf(a.side, a.ownerId), a)
      this.seen = Math.max(this.seen, a.seq)
    }
    for (const [key, a] of latest) {
      const set = this.streams.get(key)
      if (!set)
        continue
      const event: UnreadEvent = { count: repo.unread(a.side, a.ownerId), message: a.message }
      for (const s of set) this.send(s, event)
    }
  }

  /** Hands unclaimed messages on; true when none is left. */
  private async dispatch(): Promise<boolean> {
    const repo = messages(this.db)
    const waiting = repo.undispatched(BATCH)
    for (const a of waiting) {
      if (!repo.claim(a.seq, now()))
        continue
      const to = { side: a.side, ownerId: a.ownerId }
      try {
        await this.deps.push.deliver(to, a.message)
      }
      catch (err) {
        this.deps.log.warn({ err, message: a.message.id }, 'push failed')
      }
      if (a.sms) {
        const phone = repo.phoneOf(a.side, a.ownerId)
        try {
          if (phone)
            await this.deps.sms.sendNotice(phone, a.message.content)
        }
        catch (err) {
          this.deps.log.warn({ err, message: a.message.id }, 'message SMS failed')
        }
      }
    }
    return waiting.length < BATCH
  }

  /** Removes messages older than `keepDays` and spent tickets; returns how many messages went. */
  sweep(keepDays: number): number {
    const repo = messages(this.db)
    const cutoff = new Date(this.clock() - keepDays * 86_400_000)
    repo.removeTickets(this.clock())
    repo.removeReadsBefore(this.clock() - 86_400_000)
    repo.removeSmsDaysBefore(now(new Date(this.clock() - 2 * 86_400_000)).slice(0, 10))
    return repo.removeBefore(now(cutoff))
  }
}
