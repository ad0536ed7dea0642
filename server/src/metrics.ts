import type { Worker } from 'node:cluster'
import type { DB } from './db/index.js'
import cluster from 'node:cluster'
import client from 'prom-client'

/** This process's figures; under WORKERS=N the primary sums every process's. */
const registry = new client.Registry()
const registers = [registry]

export const metrics = {
  requests: new client.Counter({ name: 'tarvelo_http_requests_total', help: 'Requests answered, by route and status', labelNames: ['method', 'route', 'status'], registers }),
  latency: new client.Histogram({
    name: 'tarvelo_http_request_duration_seconds',
    help: 'Time to answer a request, by route',
    labelNames: ['method', 'route'],
    buckets: [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers,
  }),
  envelopeFailures: new client.Counter({ name: 'tarvelo_envelope_failures_total', help: 'Failure envelopes answered, by code and message', labelNames: ['code', 'message'], registers }),
  limitRefusals: new client.Counter({ name: 'tarvelo_limit_refusals_total', help: 'Calls refused by a guessing limit or quota (sign-in, SMS, registration, upload), by the rules asked', labelNames: ['limit'], registers }),
  sms: new client.Counter({ name: 'tarvelo_sms_total', help: 'SMS codes sent and failed, by provider', labelNames: ['provider', 'outcome'], registers }),
  dbTime: new client.Histogram({
    name: 'tarvelo_db_statement_duration_seconds',
    help: 'Time spent in database statements',
    buckets: [0.0001, 0.0005, 0.001, 0.005, 0.01, 0.05, 0.25, 1],
    registers,
  }),
  backups: new client.Counter({ name: 'tarvelo_backups_total', help: 'Scheduled backups taken and failed', labelNames: ['outcome'], registers }),
  messageStreams: new client.Gauge({ name: 'tarvelo_message_streams', help: 'Live message streams open', registers }),
  lastBackup: new client.Gauge({ name: 'tarvelo_backup_last_success_timestamp_seconds', help: 'When the last scheduled backup succeeded', aggregator: 'max', registers }),
}

/** Digits in a failure message (seconds left, tries left) would make a figure per number. */
export const messageLabel = (message: string) => message.replace(/\d+/g, 'N').slice(0, 80)

let collecting = false

/**
 * Starts the process figures (memory, event-loop lag, CPU) and the timing of database statements.
 * Once per process: the figures are process-wide, whatever number of servers it builds.
 */
export function collectProcessMetrics(db: DB): void {
  if (collecting)
    return
  collecting = true
  client.collectDefaultMetrics({ register: registry, eventLoopMonitoringPrecision: 20 })
  timeStatements(db)
  if (cluster.isWorker) {
    // Answers the primary's requests for this process's figures.
    void new client.AggregatorRegistry()
    client.AggregatorRegistry.setRegistries([registry])
  }
}

/** Times every statement of every database of this process (better-sqlite3 statements share one prototype). */
function timeStatements(db: DB): void {
  const proto = Object.getPrototypeOf(db.prepare('SELECT 1')) as Record<'run' | 'get' | 'all', (...a: unknown[]) => unknown>
  for (const name of ['run', 'get', 'all'] as const) {
    const original = proto[name]
    proto[name] = function (this: unknown, ...args: unknown[]) {
      const t = process.hrtime.bigint()
      try {
        return original.apply(this, args)
      }
      finally {
        metrics.dbTime.observe(Number(process.hrtime.bigint() - t) / 1e9)
      }
    }
  }
}

export const METRICS_CONTENT_TYPE = registry.contentType

interface MetricsAsk { type: 'tarvelo:metrics', id: number }
interface MetricsAnswer extends MetricsAsk { text?: string, error?: string }
const isAsk = (m: unknown): m is MetricsAsk => !!m && typeof m === 'object' && (m as MetricsAsk).type === 'tarvelo:metrics'

let asked = 0
const waiting = new Map<number, (a: MetricsAnswer) => void>()

/** The figures in Prometheus's text format: this process's, or every process's when it is one of several. */
export async function metricsText(): Promise<string> {
  if (!cluster.isWorker || !process.send)
    return registry.metrics()
  if (asked === 0) {
    process.on('message', (m: unknown) => {
      if (isAsk(m))
        waiting.get(m.id)?.(m as MetricsAnswer)
    })
  }
  const id = ++asked
  const answer = await new Promise<MetricsAnswer>((resolve) => {
    waiting.set(id, resolve)
    process.send!({ type: 'tarvelo:metrics', id } satisfies MetricsAsk)
  }).finally(() => waiting.delete(id))
  if (answer.error !== undefined)
    throw new Error(answer.error)
  return answer.text ?? ''
}

let aggregator: client.AggregatorRegistry<client.RegistryContentType> | undefined

/** In the primary of a multi-process start: sums every process's figures for the one that asks. */
export function answerMetricsAsks(worker: Worker): void {
  worker.on('message', (m: unknown) => {
    if (!isAsk(m))
      return
    aggregator ??= new client.AggregatorRegistry()
    aggregator.clusterMetrics().then(
      (text: string) => worker.send({ type: 'tarvelo:metrics', id: m.id, text } satisfies MetricsAnswer),
      (err: Error) => worker.send({ type: 'tarvelo:metrics', id: m.id, error: err.message } satisfies MetricsAnswer),
    )
  })
}
