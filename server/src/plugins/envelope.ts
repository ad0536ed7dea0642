import type { CallParams, CallPath, CallReply } from '@tarvelo/wire'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { DB } from '../db/index.js'
import type { Session } from '../db/repos/sessions.js'
import type { Services } from '../services/index.js'
import type { Settings } from '../settings.js'
import type { Infer, ObjectSchema, Shape } from '../validate.js'
import { Buffer } from 'node:buffer'
import { authcodeDecode, encodeParams, parseDecoded } from '@tarvelo/wire'
import { changeMark } from '../db/repos/changes.js'
import { ApiError } from '../errors.js'
import { messageLabel, metrics } from '../metrics.js'
import { t } from '../validate.js'
import { lookUpSession, sessionOf } from './sessions.js'

export interface CallContext {
  db: DB
  settings: Settings
  services: Services
  request: FastifyRequest
  /** The `appId` field of the request envelope (may be empty). */
  appId: string
  /** The live session named by the `Authorization: Bearer` header, if any (see ./sessions.ts). */
  readonly session: Session | undefined
}

/** What a handler answers: the call map's reply, or nothing for a call that answers without `data`. */
export type HandlerReply<P extends CallPath> = CallReply<P> extends null ? void : CallReply<P>

export type CallHandler<P extends CallPath, S extends Shape> = (params: Infer<S>, ctx: CallContext) => HandlerReply<P> | Promise<HandlerReply<P>>

/**
 * Fields a schema reads that the app never sends for that call (a renamed field on one side);
 * none for the calls whose parameters are open (the forms that send every field they show).
 */
type Unsent<P extends CallPath, S extends Shape> = string extends keyof CallParams<P> ? never : Exclude<keyof S, keyof CallParams<P>>

/** Refuses a schema with fields the app does not send, naming them. */
type SentFields<P extends CallPath, S extends Shape> = [Unsent<P, S>] extends [never] ? unknown : { readonly notSentByTheApp: Unsent<P, S> }

export interface CallOptions {
  /**
   * The reply depends on nothing but the parameters, the envelope's appId and what the database
   * holds: no session, no clock. Such a reply is kept and sent again to the same request until
   * the database next changes (see SharedReplies). The tallies of position views are no change
   * (see `unmarkedWrite`): such a reply never shows how often a position was viewed.
   */
  shared?: boolean
}

/** What a route file receives: one `call` per server operation of the wire's call map. */
export interface Api {
  call: <P extends CallPath, S extends Shape>(path: P, schema: (ObjectSchema<S> | S) & NoInfer<SentFields<P, S>>, handler: CallHandler<P, S>, options?: CallOptions) => void
  app: FastifyInstance
}

export function success(data: unknown, cipherKey: string): Record<string, unknown> {
  const reply: Record<string, unknown> = { code: '0', message: '成功' }
  if (data !== undefined && data !== null)
    reply.data = encodeParams(data, cipherKey)
  return reply
}

const OK_HEAD = '{"code":"0","message":"成功"'

/** The same reply as `success`, as JSON text: the cipher text is base64, so it needs no escaping. */
export function successText(data: unknown, cipherKey: string): string {
  if (data === undefined || data === null)
    return `${OK_HEAD}}`
  return `${OK_HEAD},"data":"${encodeParams(data, cipherKey)}"}`
}

export function failure(message: string, code = '1'): Record<string, unknown> {
  metrics.envelopeFailures.inc({ code, message: messageLabel(message) })
  return { code, message }
}

/**
 * Reads the request envelope into the parameter object, or throws an ApiError. `plain` is the
 * deciphered text the parameters were read from.
 */
export function openEnvelope(body: unknown, cipherKey: string): { params: unknown, appId: string, plain: string } {
  if (!body || typeof body !== 'object')
    throw new ApiError('请求格式不正确')
  const { code, appId } = body as Record<string, unknown>
  if (typeof code !== 'string' || code.trim() === '')
    throw new ApiError('请求参数缺失')
  // A form encoder that leaves "+" unescaped turns it into a space; base64 has no spaces.
  const plain = authcodeDecode(code.trim().replace(/ /g, '+'), cipherKey) ?? ''
  let params: unknown
  try {
    params = parseDecoded(plain)
  }
  catch {
    throw new ApiError('请求数据无法识别')
  }
  if (params !== null && (typeof params !== 'object' || Array.isArray(params)))
    throw new ApiError('请求数据格式不正确')
  return { params, appId: typeof appId === 'string' ? appId : '', plain }
}

/**
 * Most replies one shared call keeps (ten kilobytes or so each): enough for the searches and
 * pages of a busy hour's position lists.
 */
const SHARED_REPLIES = 1024

/**
 * The replies of one shared call, by request (appId and deciphered parameters), all of them
 * read at one change mark. A reply is kept only under the mark read before its handler ran, so
 * a change while it ran leaves it out.
 */
export class SharedReplies {
  private mark = ''
  private readonly kept = new Map<string, Buffer>()
  constructor(private readonly currentMark: () => string) {}

  /** The kept reply to `request`, if the database is as it was; and the mark to keep a new one under. */
  lookup(request: string): { reply: Buffer | undefined, mark: string } {
    const mark = this.currentMark()
    if (mark !== this.mark) {
      this.kept.clear()
      this.mark = mark
    }
    return { reply: this.kept.get(request), mark }
  }

  keep(request: string, reply: Buffer, mark: string): void {
    if (mark !== this.mark)
      return
    // Full, the reply kept longest goes (a Map iterates in the order of keeping).
    if (this.kept.size >= SHARED_REPLIES)
      this.kept.delete(this.kept.keys().next().value!)
    this.kept.set(request, reply)
  }
}

/**
 * The context of one call. A class, not an object literal: a literal with a spread and a getter
 * is built property by property on every call, a class instance in one step.
 */
class Context implements CallContext {
  readonly db: DB
  readonly settings: Settings
  readonly services: Services
  constructor(deps: { db: DB, settings: Settings, services: Services }, readonly request: FastifyRequest, readonly appId: string) {
    this.db = deps.db
    this.settings = deps.settings
    this.services = deps.services
  }

  get session(): Session | undefined {
    return sessionOf(this.request, this.db)
  }
}

/** The context of a shared call: its reply goes to every caller, so it must not read the session. */
class SharedContext extends Context {
  override get session(): never {
    throw new Error('a shared call read the session')
  }
}

/**
 * Registers an enveloped call under `/api<path>`: decipher, validate, run, encipher.
 * Errors are turned into failure envelopes by the error handler in app.ts.
 */
export function createApi(app: FastifyInstance, deps: { db: DB, settings: Settings, services: Services }): Api {
  const { cipherKey } = deps.settings
  const call: Api['call'] = (path, schema, handler, options = {}) => {
    const parser = ('parse' in schema && typeof schema.parse === 'function') ? schema as ObjectSchema<Shape> : t.object(schema as Shape)
    const shared = options.shared ? new SharedReplies(changeMark(deps.db)) : undefined
    app.post(`/api${path}`, async (request: FastifyRequest, reply: FastifyReply) => {
      if (!String(request.headers['content-type'] ?? '').toLowerCase().startsWith('application/x-www-form-urlencoded'))
        throw new ApiError('请求格式不正确')
      const { params, appId, plain } = openEnvelope(request.body, cipherKey)
      reply.type('application/json; charset=utf-8')
      const answer = async (ctx: Context) => successText(await handler(parser.parse(params, 'params') as never, ctx), cipherKey)
      if (!shared) {
        await lookUpSession(request, deps.db)
        return reply.send(await answer(new Context(deps, request, appId)))
      }
      const key = `${appId}\n${plain}`
      const { reply: kept, mark } = shared.lookup(key)
      if (kept !== undefined)
        return reply.send(kept)
      // Kept as bytes: sent again, the text is not encoded anew.
      const text = Buffer.from(await answer(new SharedContext(deps, request, appId)))
      shared.keep(key, text, mark)
      return reply.send(text)
    })
  }
  return { call, app }
}
