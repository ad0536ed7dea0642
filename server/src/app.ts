import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify'
import type { DB } from './db/index.js'
import type { ServiceOptions, Services } from './services/index.js'
import type { Settings } from './settings.js'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import formbody from '@fastify/formbody'
import Fastify from 'fastify'
import { registerConsole } from './console/index.js'
import { databaseFile, isDatabaseUnavailable, migrate, openDatabase, preparing, seed } from './db/index.js'
import { positions } from './db/repos/positions.js'
import { seedCompany } from './db/seed/00_core.js'
import { ApiError, StoreUnavailable } from './errors.js'
import { DISK_FULL, isDiskFull } from './gateways/files.js'
import { loggerOptions } from './logging.js'
import { createApi, failure } from './plugins/envelope.js'
import { registerHealth } from './plugins/health.js'
import { registerSecurity } from './plugins/security.js'
import { registerStatic } from './plugins/static.js'
import { registerTurns } from './plugins/turns.js'
import { createServices } from './services/index.js'
import { sweepPackages } from './services/versions.js'
import { loadSettings } from './settings.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: DB
    settings: Settings
    services: Services
  }
}

const here = path.dirname(fileURLToPath(import.meta.url))
const SWEEP_EVERY_MS = 60 * 60 * 1000

export interface BuildOptions {
  settings?: Partial<Settings>
  env?: NodeJS.ProcessEnv
  /** Seed demo data into a fresh database (default: the DEMO_DATA setting). */
  seed?: boolean
  /** Apply migrations and seed (default true); the processes of a multi-process start leave it to their primary. */
  prepare?: boolean
  logger?: boolean
  /** Where the log goes instead of stdout (tests read it). */
  logStream?: { write: (line: string) => void }
  /** Replaces outside services in tests (an SMS sender that records, a clock). */
  services?: ServiceOptions
}

function routeFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name)
    if (e.isDirectory())
      return routeFiles(full)
    return /\.(?:ts|js)$/.test(e.name) && !e.name.endsWith('.d.ts') ? [full] : []
  }).sort()
}

/** Migrations, then the demo data or the records every database starts with. */
export async function prepareDatabase(db: DB, settings: Settings, withDemo?: boolean): Promise<void> {
  // Processes started together on one PostgreSQL database take turns; the first one does the work.
  await preparing(db, async () => {
    migrate(db)
    if (withDemo ?? settings.demoData)
      await seed(db, { settings })
    // Without demo data a database still starts with the company record and the first release.
    else if (withDemo === undefined)
      seedCompany(db, { settings })
  })
  // Statistics for the planner on the tables that need them (a quick, bounded analysis).
  db.pragma('optimize=0x10002')
}

export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const env = options.env ?? process.env
  const settings = loadSettings(env, options.settings)
  const app = Fastify({
    logger: options.logger === false ? false : await loggerOptions(settings, options.logStream),
    bodyLimit: 1024 * 1024,
    // Behind trusted proxies request.ip is the client's address they pass on, so every limit per
    // address counts the client, not the proxy.
    trustProxy: settings.trustProxy,
    // A request must arrive whole within the limit, and a connection that goes quiet is closed:
    // a client that sends half a body cannot hold a connection open.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.requestTimeoutMs,
    http: { connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(settings.requestTimeoutMs / 4))) },
    // A request line Fastify cannot even route (a broken percent escape) gets the same failure envelope.
    frameworkErrors: (_err, _request, reply) => { void (reply as FastifyReply).status(400).send(failure('请求地址不正确')) },
  })
  const db = openDatabase(settings)
  if (options.prepare !== false)
    await prepareDatabase(db, settings, options.seed)
  const services = createServices(settings, db, app.log, options.services)
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.decorate('services', services)
  // Unused uploads and spent guessing counts are cleared at start and every hour.
  const sweep = async () => {
    try {
      const removed = await services.files.sweep() + await sweepPackages(db, services.files.store)
      services.limits.sweep()
      // Statistics for the planner where the data have changed much since they were taken.
      db.pragma('optimize')
      if (removed)
        app.log.info(`removed ${removed} unused upload(s)`)
      const old = services.messages.sweep(settings.messageKeepDays)
      if (old)
        app.log.info(`removed ${old} message(s) older than ${settings.messageKeepDays} days`)
    }
    catch (err) {
      app.log.error({ err }, 'sweep failed')
    }
  }
  // One sweep at a time; closing waits for the one under way.
  let sweeping: Promise<void> | undefined
  const startSweep = () => {
    sweeping ??= sweep().finally(() => { sweeping = undefined })
  }
  const sweeper = setInterval(startSweep, SWEEP_EVERY_MS)
  sweeper.unref()
  app.addHook('onReady', async () => {
    // Not awaited: a file store that is slow to answer must not hold up the start.
    startSweep()
    services.messages.start()
  })
  // Open message streams would keep the server from closing.
  app.addHook('preClose', async () => { services.messages.stop() })
  app.addHook('onClose', async () => {
    clearInterval(sweeper)
    await sweeping
    try {
      positions(db).addViews()
    }
    catch (err) {
      app.log.error({ err }, 'views not added before closing')
    }
    db.close()
  })

  registerTurns(app, settings.requestsPerTurn)
  await registerSecurity(app)
  await registerHealth(app, settings.databaseUrl ? undefined : databaseFile(settings.dataDir))
  await app.register(formbody, { bodyLimit: 1024 * 1024 })

  // Every failure of an API call is a failure envelope with a message the user can read.
  app.setErrorHandler((err: FastifyError | ApiError, request, reply) => {
    if (err instanceof StoreUnavailable)
      request.log.error({ err: err.reason }, 'file store unavailable')
    if (err instanceof ApiError)
      return reply.status(err.status).send(failure(err.message, err.code))
    if (isDiskFull(err)) {
      request.log.error({ err }, 'disk full')
      return reply.status(200).send(failure(DISK_FULL))
    }
    if (err.statusCode === 413 || err.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      return reply.status(413).send(failure('请求内容过大'))
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || err.code === 'FST_ERR_CTP_INVALID_CONTENT_LENGTH') {
      return reply.status(400).send(failure('请求格式不正确'))
    }
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500)
      return reply.status(err.statusCode).send(failure('请求格式不正确'))
    request.log.error({ err }, isDatabaseUnavailable(err) ? 'database unavailable' : 'call failed')
    return reply.status(isDatabaseUnavailable(err) ? 503 : 500).send(failure('服务器繁忙，请稍后再试'))
  })
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/'))
      return reply.status(404).send(failure('接口不存在'))
    return reply.status(404).type('text/plain; charset=utf-8').send('Not found')
  })

  // A bare JSON route beside the enveloped calls, for the benchmark only.
  if (env.BENCH === '1')
    app.route({ method: ['GET', 'POST'], url: '/api/_bench/ping', handler: async () => ({ code: '0', message: 'pong' }) })

  const api = createApi(app, { db, settings, services })
  for (const file of routeFiles(path.join(here, 'routes'))) {
    const mod = await import(pathToFileURL(file).href) as { default?: (a: typeof api) => void | Promise<void> }
    if (typeof mod.default === 'function')
      await mod.default(api)
  }
  await registerConsole(app)
  await registerStatic(app, settings, services.files.store)
  return app
}
