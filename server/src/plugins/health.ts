import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { timingSafeEqual } from 'node:crypto'
import fs from 'node:fs'
import { appliedMigrations, migrationFiles } from '../db/index.js'
import { collectProcessMetrics, metrics, METRICS_CONTENT_TYPE, metricsText } from '../metrics.js'

/** Longest `/readyz` waits for the file store before it calls the server not ready. */
export const STORE_CHECK_MS = 2000

/**
 * `/healthz` (the process answers), `/readyz` (the database answers, is still the file this
 * process opened, and has every migration; the file store answers within STORE_CHECK_MS) and, with METRICS_TOKEN, `/metrics` for Prometheus.
 * None of them is rate-limited or logged per request: load balancers ask every few seconds.
 */
export async function registerHealth(app: FastifyInstance, dbFile?: string): Promise<void> {
  const quiet = { config: { rateLimit: false as const }, logLevel: 'warn' as const }
  // On PostgreSQL (no file) the database answering with every migration is what counts.
  const opened = dbFile && fs.statSync(dbFile).ino
  const wanted = migrationFiles()
  const applied = appliedMigrations(app.db)

  app.get('/healthz', quiet, async (_request, reply) => reply.header('cache-control', 'no-store').type('text/plain').send('ok\n'))

  app.get('/readyz', quiet, async (_request, reply) => {
    reply.header('cache-control', 'no-store').type('text/plain')
    const reason = await notReady() || await storeNotReady()
    return reason ? reply.status(503).send(`not ready: ${reason}\n`) : reply.send('ready\n')
  })

  async function notReady(): Promise<string> {
    if (dbFile) {
      let ino: number | undefined
      try {
        ino = fs.statSync(dbFile).ino
      }
      catch {}
      if (ino !== opened)
        return `the database file ${dbFile} is gone or was replaced`
    }
    let done: Set<string>
    try {
      done = new Set(await applied())
    }
    catch (err) {
      return `the database does not answer (${(err as Error).message})`
    }
    const missing = wanted.filter(f => !done.has(f))
    return missing.length ? `${missing.length} migration(s) not applied, first ${missing[0]}` : ''
  }

  const store = app.services.files.store
  async function storeNotReady(): Promise<string> {
    const signal = AbortSignal.timeout(STORE_CHECK_MS)
    // A folder on a mount that hangs does not heed the signal: the wait ends on time regardless.
    let timer: NodeJS.Timeout | undefined
    const late = new Promise<string>((resolve) => {
      timer = setTimeout(resolve, STORE_CHECK_MS, `the file store (${store.location}) did not answer within ${STORE_CHECK_MS} ms`)
    })
    const answered = store.check(signal).then(() => '', (err: Error) => signal.aborted
      ? `the file store (${store.location}) did not answer within ${STORE_CHECK_MS} ms`
      : `the file store (${store.location}) does not answer (${err.message || err.name})`)
    try {
      return await Promise.race([answered, late])
    }
    finally {
      clearTimeout(timer)
    }
  }

  const token = app.settings.metricsToken
  if (!token)
    return
  collectProcessMetrics(app.db)
  const expected = Buffer.from(`Bearer ${token}`)
  const allowed = (request: FastifyRequest) => {
    const given = Buffer.from(String(request.headers.authorization ?? ''))
    return given.length === expected.length && timingSafeEqual(given, expected)
  }
  app.get('/metrics', quiet, async (request, reply: FastifyReply) => {
    reply.header('cache-control', 'no-store')
    if (!allowed(request))
      return reply.status(401).header('www-authenticate', 'Bearer').type('text/plain').send('a metrics token is needed\n')
    return reply.type(METRICS_CONTENT_TYPE).send(await metricsText())
  })

  app.addHook('onResponse', async (request, reply) => {
    const route = request.routeOptions.url ?? 'unmatched'
    if (route === '/metrics' || route === '/healthz' || route === '/readyz')
      return
    metrics.requests.inc({ method: request.method, route, status: reply.statusCode })
    metrics.latency.observe({ method: request.method, route }, reply.elapsedTime / 1000)
  })
}
