import type { CallParams, CallPath, CallReply } from '@tarvelo/wire'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { DB } from '../db/index.js'
import type { Session } from '../db/repos/sessions.js'
import type { Services } from '../services/index.js'
import type { Settings } from '../settings.js'
import type { Infer, ObjectSchema, Shape } from '../validate.js'
import { decodeData, encodeParams } from '@tarvelo/wire'
import { ApiError } from '../errors.js'
import { t } from '../validate.js'
import { sessionOf } from './sessions.js'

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

/** What a route file receives: one `call` per server operation of the wire's call map. */
export interface Api {
  call: <P extends CallPath, S extends Shape>(path: P, schema: (ObjectSchema<S> | S) & NoInfer<SentFields<P, S>>, handler: CallHandler<P, S>) => void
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
  return { code, message }
}

/** Reads the request envelope into the parameter object, or throws an ApiError. */
export function openEnvelope(body: unknown, cipherKey: string): { params: unknown, appId: string } {
  if (!body || typeof body !== 'object')
    throw new ApiError('请求格式不正确')
  const { code, appId } = body as Record<string, unknown>
  if (typeof code !== 'string' || code.trim() === '')
    throw new ApiError('请求参数缺失')
  let params: unknown
  try {
    // A form encoder that leaves "+" unescaped turns it into a space; base64 has no spaces.
    params = decodeData(code.trim().replace(/ /g, '+'), cipherKey)
  }
  catch {
    throw new ApiError('请求数据无法识别')
  }
  if (params !== null && (typeof params !== 'object' || Array.isArray(params)))
    throw new ApiError('请求数据格式不正确')
  return { params, appId: typeof appId === 'string' ? appId : '' }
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

/**
 * Registers an enveloped call under `/api<path>`: decipher, validate, run, encipher.
 * Errors are turned into failure envelopes by the error handler in app.ts.
 */
export function createApi(app: FastifyInstance, deps: { db: DB, settings: Settings, services: Services }): Api {
  const call: Api['call'] = (path, schema, handler) => {
    const parser = ('parse' in schema && typeof schema.parse === 'function') ? schema as ObjectSchema<Shape> : t.object(schema as Shape)
    app.post(`/api${path}`, async (request: FastifyRequest, reply: FastifyReply) => {
      if (!String(request.headers['content-type'] ?? '').toLowerCase().startsWith('application/x-www-form-urlencoded'))
        throw new ApiError('请求格式不正确')
      const { params, appId } = openEnvelope(request.body, deps.settings.cipherKey)
      const parsed = parser.parse(params, 'params')
      const result: unknown = await handler(parsed as never, new Context(deps, request, appId))
      return reply.type('application/json; charset=utf-8').send(successText(result, deps.settings.cipherKey))
    })
  }
  return { call, app }
}
