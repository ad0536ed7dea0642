import type { FastifyRequest } from 'fastify'
import type { DB } from '../db/index.js'
import type { Session } from '../db/repos/sessions.js'
import { changeMark } from '../db/repos/changes.js'
import { hashToken, sessions } from '../db/repos/sessions.js'
import { ApiError } from '../errors.js'

/** The failure a call that needs a sign-in gives without a live session of the right kind. */
export const signedOut = () => new ApiError('登录已失效，请重新登录', '401', 401)
/** Enterprise data stays closed until the initial password has been changed. */
export const mustChangePassword = () => new ApiError('首次登录请修改初始密码', '403', 403)

const TOKEN = /^Bearer ([\w-]{20,100})$/
const TOUCH_EVERY_MS = 60_000

const looked = new WeakMap<FastifyRequest, Session | null>()
const touched = new WeakMap<DB, Map<number, number>>()

/** The bearer token of a request, if it sends a well-formed one. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization
  return typeof header === 'string' ? TOKEN.exec(header.trim())?.[1] : undefined
}

/**
 * The live session the request's `Authorization: Bearer` token names, looked up once per request.
 * Its last use is written at most once a minute, so a busy device costs no write per call.
 */
export function sessionOf(request: FastifyRequest, db: DB): Session | undefined {
  const cached = looked.get(request)
  if (cached !== undefined)
    return cached ?? undefined
  const token = bearerToken(request)
  return found(request, db, token ? sessions(db).byToken(token) : undefined)
}

/** Sessions looked up since the database last changed, by token hash; any write empties it. */
const keptSessions = new WeakMap<DB, { mark: string, byHash: Map<string, Session | null> }>()
const KEPT_SESSIONS = 10_000

/**
 * Looks the request's session up before its handler runs, without holding up the process while
 * the database works (the handler's `sessionOf` then has it). While nothing at all has been
 * written (by any server: a sign-out, a revoked session, a changed account included) a session
 * looked up before is the same, so it is not read again.
 */
export async function lookUpSession(request: FastifyRequest, db: DB): Promise<void> {
  const token = bearerToken(request)
  if (!token || looked.has(request))
    return
  const mark = changeMark(db)
  const now = mark()
  let kept = keptSessions.get(db)
  if (!kept || kept.mark !== now) {
    kept = { mark: now, byHash: new Map() }
    keptSessions.set(db, kept)
  }
  const hash = hashToken(token)
  let session = kept.byHash.get(hash)
  if (session === undefined) {
    session = await sessions(db).byTokenLater(token) ?? null
    // Kept only when nothing changed while it was read.
    if (mark() === kept.mark) {
      if (kept.byHash.size >= KEPT_SESSIONS)
        kept.byHash.clear()
      kept.byHash.set(hash, session)
    }
  }
  found(request, db, session ?? undefined)
}

function found(request: FastifyRequest, db: DB, session: Session | undefined): Session | undefined {
  looked.set(request, session ?? null)
  if (session) {
    let seen = touched.get(db)
    if (!seen)
      touched.set(db, seen = new Map())
    const at = Date.now()
    if (at - (seen.get(session.id) ?? 0) >= TOUCH_EVERY_MS) {
      if (seen.size > 50_000)
        seen.clear()
      seen.set(session.id, at)
      sessions(db).touch(session.id)
    }
  }
  return session
}

interface Caller { request: FastifyRequest, db: DB }

/** The signed-in personal user, or a 401 refusal. */
export function requirePersonal(ctx: Caller): { uId: number, session: Session } {
  const session = sessionOf(ctx.request, ctx.db)
  if (session?.kind !== 'personal')
    throw signedOut()
  return { uId: session.userId, session }
}

/**
 * The signed-in enterprise user and its customer, or a 401 refusal; a 403 refusal while the
 * account still has its initial password, unless `passwordChange` (the one call that mends it).
 */
export function requireEnterprise(ctx: Caller, o: { passwordChange?: boolean } = {}): { userId: number, cuId: number, session: Session } {
  const session = sessionOf(ctx.request, ctx.db)
  if (session?.kind !== 'enterprise' || session.customerId === null)
    throw signedOut()
  if (session.mustChangePassword && !o.passwordChange)
    throw mustChangePassword()
  return { userId: session.userId, cuId: session.customerId, session }
}

/**
 * The signed-in personal user for a call on that user's own records. The `uId` the call names
 * (when it names one) must be the caller: nobody reaches another person's records by their id.
 */
export function personalCaller(ctx: Caller, uId?: number): number {
  const me = requirePersonal(ctx).uId
  if (uId !== undefined && uId !== me)
    throw signedOut()
  return me
}

/** The signed-in enterprise customer for a call on its records; a `cuId` naming another is refused. */
export function enterpriseCaller(ctx: Caller, cuId?: number): number {
  const me = requireEnterprise(ctx).cuId
  if (cuId !== undefined && cuId !== me)
    throw signedOut()
  return me
}

/**
 * The reader of a call open to everybody: the `uId` it sends (0 when signed out) counts only
 * when it is the signed-in personal user's; anything else reads as a signed-out reader.
 */
export function readerOf(ctx: Caller, uId: number | undefined): number {
  if (!uId)
    return 0
  const session = sessionOf(ctx.request, ctx.db)
  return session?.kind === 'personal' && session.userId === uId ? uId : 0
}

/** Opens a session for a sign-in that just succeeded and returns the token for its reply. */
export function openSession(ctx: Caller, who: { kind: 'personal', uId: number } | { kind: 'enterprise', userId: number, cuId: number }): string {
  const ua = ctx.request.headers['user-agent']
  const userAgent = typeof ua === 'string' ? ua : ''
  return who.kind === 'personal'
    ? sessions(ctx.db).open({ kind: 'personal', userId: who.uId, userAgent })
    : sessions(ctx.db).open({ kind: 'enterprise', userId: who.userId, customerId: who.cuId, userAgent })
}

/** Ends the session the request names, when it is of the given kind; a sign-out always succeeds. */
export function closeSession(ctx: Caller, kind: 'personal' | 'enterprise'): void {
  const session = sessionOf(ctx.request, ctx.db)
  if (session?.kind === kind)
    sessions(ctx.db).revoke(session.id)
}
