/*
 * Builds the console's server side as two sibling Fastify scopes, the JSON API under /console/api
 * and the pages under /console, so hooks and error replies of one do not touch the other. An API
 * request passes the shared session hook, then the hook of its route file's area, then validation
 * and the handler. Errors thrown on the way end in one handler that picks the status and wording.
 * Hooks are added before the route files register, because an onRoute hook sees only routes added
 * after it.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyBaseLogger, FastifyError, FastifyInstance, FastifyReply, FastifyRequest, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify'
import type { Actor } from '../services/audit.js'
import type { Area } from './areas.js'
import type { ConsoleSession } from './session.js'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import cookie from '@fastify/cookie'
import fastifyStatic from '@fastify/static'
import { isDatabaseUnavailable } from '../db/index.js'
import { ApiError, StoreUnavailable } from '../errors.js'
import { mayWorkIn } from './areas.js'
import { sameText, SESSION_COOKIE, sessions } from './session.js'
import { checkedReplies, chineseErrors } from './validation.js'

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Null until the onRequest hook has looked up the cookie, and still null on a public route
     * called without a valid session.
     */
    console: ConsoleSession | null
  }
  interface FastifyInstance {
    /** Every route of the console's API as registered: its method, full address, area, and whether it is open without a session. */
    consoleRoutes: ReadonlyArray<ConsoleRoute>
  }
  interface FastifyContextConfig {
    /** Open without a session (signing in). */
    public?: boolean
    /** Allowed while the account must still change its one-time password. */
    beforePasswordChange?: boolean
  }
}

/** The console's routes take their types from their schemas (the console contract in wire). */
export type ConsoleApp = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider>

/** What one file under `routes/` exports: the area its routes belong to (null: any signed-in staff) and the routes. */
export interface ConsoleRoutes {
  area: Area | null
  /**
   * The app passed in already carries the prefix, so '/bills' answers at /console/api/bills. A
   * returned promise is awaited before the next file's routes are registered.
   */
  routes: (app: ConsoleApp) => void | Promise<void>
}

export interface ConsoleRoute { method: string, url: string, public: boolean, area: Area | null }

/**
 * Carries the HTTP status and the text shown to staff. The reason tells apart refusals that share
 * a status: 'csrf' and 'mustChangePassword' both come with 403.
 */
export class ConsoleError extends Error {
  constructor(readonly status: number, message: string, readonly reason?: string) {
    super(message)
  }
}

export const MESSAGES = {
  signedOut: '登录已失效，请重新登录',
  forbidden: '没有权限访问该功能',
  csrf: '页面已过期，请刷新后重试',
  mustChange: '首次登录请修改初始密码',
}

/** The staff member of a request that passed the session check. */
export function actorOf(request: FastifyRequest): Actor {
  // The session hook guarantees a session on routes that are not public; on a public route without
  // one this line throws.
  const s = request.console!.staff
  return { staffId: s.id, name: s.name }
}

const here = path.dirname(fileURLToPath(import.meta.url))
const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE'])

/**
 * Every .ts or .js file in routes/ is loaded, so a new one needs no listing but must
 * default-export a ConsoleRoutes. Sorting fixes the registration order; .d.ts files are skipped
 * because they hold no code to import.
 */
async function routeFiles(): Promise<ConsoleRoutes[]> {
  const dir = path.join(here, 'routes')
  const files = fs.readdirSync(dir).filter(f => /\.(?:ts|js)$/.test(f) && !f.endsWith('.d.ts')).sort()
  const out: ConsoleRoutes[] = []
  for (const f of files) out.push((await import(pathToFileURL(path.join(dir, f)).href) as { default: ConsoleRoutes }).default)
  return out
}

function sendError(reply: FastifyReply, status: number, message: string, reason?: string) {
  return reply.status(status).type('application/json; charset=utf-8').send(reason ? { message, reason } : { message })
}

/** The console: its JSON API under /console/api/ and its built pages under /console/. */
export async function registerConsole(app: FastifyInstance): Promise<void> {
  const { db, settings } = app
  const store = sessions(db)
  const registered: ConsoleRoute[] = []
  // The array itself is exposed, so entries pushed while the route files register appear in it; it
  // is complete once the API scope has loaded.
  app.decorate('consoleRoutes', registered)

  await app.register(async (scope) => {
    await scope.register(cookie)
    scope.decorateRequest('console', null)
    scope.setSerializerCompiler(checkedReplies(app.log, !settings.production))

    scope.addHook('onRoute', (route) => {
      if (route.schema)
        route.schemaErrorFormatter = chineseErrors(route.schema)
    })

    scope.setErrorHandler((err: FastifyError | ApiError | ConsoleError, request, reply) => {
      if (err instanceof ConsoleError)
        return sendError(reply, err.status, err.message, err.reason)
      // Only logs the cause; the checks below still choose the reply.
      if (err instanceof StoreUnavailable)
        request.log.error({ err: err.reason }, 'file store unavailable')
      // An ApiError may carry status 200, which would look like success here, so it becomes 400; a
      // 404 stays 404.
      if (err instanceof ApiError)
        return sendError(reply, err.status === 200 ? 400 : err.status, err.message)
      // The message was worded by the schemaErrorFormatter set in the onRoute hook above.
      if ((err as FastifyError).validation)
        return sendError(reply, 400, err.message)
      const status = (err as FastifyError).statusCode
      if (status === 413)
        return sendError(reply, 413, '上传内容过大')
      // Other client errors raised by Fastify, such as 415 for an unknown content type, get one
      // general text instead of the framework's own.
      if (status && status >= 400 && status < 500)
        return sendError(reply, status, '请求格式不正确')
      request.log.error({ err }, isDatabaseUnavailable(err) ? 'database unavailable' : 'console call failed')
      return sendError(reply, isDatabaseUnavailable(err) ? 503 : 500, '服务器繁忙，请稍后再试')
    })
    scope.setNotFoundHandler((_request, reply) => sendError(reply, 404, '接口不存在'))

    // Runs before the body is parsed, so a refused call costs no parsing. The session is looked up
    // before the public check, so public routes can see it too.
    scope.addHook('onRequest', async (request) => {
      request.console = store.find(request.cookies[SESSION_COOKIE]) ?? null
      const config = request.routeOptions.config
      if (config.public)
        return
      const session = request.console
      if (!session)
        throw new ConsoleError(401, MESSAGES.signedOut)
      // Comes after the session check because the expected token is stored in the session. A GET
      // needs no token; a POST with a missing or different one gets 403.
      if (WRITES.has(request.method)) {
        const sent = request.headers['x-csrf-token']
        if (typeof sent !== 'string' || !sameText(sent, session.csrfToken))
          throw new ConsoleError(403, MESSAGES.csrf, 'csrf')
      }
      if (session.staff.mustChangePassword && !config.beforePasswordChange)
        throw new ConsoleError(403, MESSAGES.mustChange, 'mustChangePassword')
    })

    // Each file gets its own child scope, which keeps its area hook away from the other files'
    // routes.
    for (const file of await routeFiles()) {
      await scope.register(async (area) => {
        area.addHook('onRoute', (route) => {
          // A route's method may be one string or an array: 'GET' gives one entry, ['GET', 'POST']
          // gives two.
          for (const method of [route.method].flat()) registered.push({ method, url: route.url, public: !!route.config?.public, area: file.area })
        })
        // The parent's session hook runs first, so the session is present here. A file with a
        // public route must therefore use area null, or this hook would read a null session.
        if (file.area) {
          const name = file.area
          area.addHook('onRequest', async (request) => {
            if (!mayWorkIn(request.console!.staff.roles, name))
              throw new ConsoleError(403, MESSAGES.forbidden)
          })
        }
        await file.routes(area.withTypeProvider<TypeBoxTypeProvider>())
      })
    }
  }, { prefix: '/console/api' })

  // The built console: its pages are one document, so every address below /console/ that is not a file gets it.
  const dist = settings.consoleDist
  const index = path.join(dist, 'index.html')
  await app.register(async (scope) => {
    if (fs.existsSync(index)) {
      // Decided once at start-up, while the handlers below look for index.html on each request.
      // With index off, the bare directory address is left to the '/' route.
      await scope.register(fastifyStatic, {
        root: dist,
        prefix: '/',
        decorateReply: false,
        index: false,
        wildcard: true,
        // The console build writes .br and .gz beside its files.
        preCompressed: true,
        // Files under assets/ are cached for a year without asking again, so changed content there
        // needs a new file name. Other files are checked with the server on each use.
        setHeaders(res: { header: (k: string, v: string) => unknown }, file: string) {
          if (file.includes(`${path.sep}assets${path.sep}`))
            res.header('cache-control', 'public, max-age=31536000, immutable')
          else res.header('cache-control', 'no-cache')
        },
      })
    }
    // Lets the pages do their own routing: GET /console/bills/12 matches no file and receives
    // index.html, while a POST to the same address gets a plain 404.
    scope.setNotFoundHandler((request, reply) => {
      if (request.method !== 'GET' && request.method !== 'HEAD')
        return reply.status(404).type('text/plain; charset=utf-8').send('Not found')
      if (!fs.existsSync(index))
        return reply.status(404).type('text/plain; charset=utf-8').send('The console is not built yet: run `npm run build -w console`.')
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(fs.readFileSync(index))
    })
    // The prefix makes this route answer both /console and /console/. The first, also as
    // /console?x=1, is redirected to the address with the slash, and the query is dropped.
    scope.get('/', (request, reply) => {
      if (!request.url.startsWith('/console/'))
        return reply.redirect('/console/')
      if (!fs.existsSync(index))
        return reply.status(404).type('text/plain; charset=utf-8').send('The console is not built yet: run `npm run build -w console`.')
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(fs.readFileSync(index))
    })
  }, { prefix: '/console' })
}
