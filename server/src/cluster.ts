import type { Worker } from 'node:cluster'
import type { Settings } from './settings.js'
import cluster from 'node:cluster'
import { prepareDatabase } from './app.js'
import { openDatabase } from './db/index.js'
import { staffAccounts } from './db/repos/staff.js'
import { answerMetricsAsks } from './metrics.js'

/** The exit status of a server process that found the port taken (the primary tells the operator). */
export const PORT_IN_USE = 98

/** Set in the environment of the one server process that takes the scheduled backups. */
export const BACKUP_PROCESS = 'TARVELO_BACKUP_PROCESS'

/** What a server process tells the primary once it listens. */
export interface ListeningMessage { type: 'listening', address: string }

function isListening(m: unknown): m is ListeningMessage {
  return !!m && typeof m === 'object' && (m as ListeningMessage).type === 'listening'
}

/**
 * The primary of a multi-process start: prepares the database once, then keeps `settings.workers`
 * server processes on the one port. A process that dies after it was serving is replaced; one
 * that fails before it ever listened ends the start (it would only fail again). SIGINT and
 * SIGTERM stop every process, and the primary ends when the last one has.
 */
export async function runPrimary(settings: Settings, announce: (address: string, noStaff: boolean) => void): Promise<void> {
  const db = openDatabase(settings)
  let noStaff = false
  try {
    await prepareDatabase(db, settings)
    noStaff = settings.production && staffAccounts(db).count() === 0
  }
  finally {
    db.close()
  }

  const served = new Set<Worker>()
  let stopping = false
  let status = 0
  let announced = false
  const alive = () => Object.values(cluster.workers ?? {}).filter(w => w && !w.isDead()) as Worker[]

  const stop = (exitStatus: number) => {
    status = Math.max(status, exitStatus)
    if (stopping)
      return
    stopping = true
    const left = alive()
    if (left.length === 0)
      process.exit(status)
    for (const w of left) w.process.kill('SIGTERM')
  }

  let backups: Worker | undefined
  const start = (replacing?: number, takesBackups = !backups) => {
    const worker = cluster.fork(takesBackups ? { [BACKUP_PROCESS]: '1' } : {})
    if (takesBackups)
      backups = worker
    answerMetricsAsks(worker)
    worker.on('message', (m: unknown) => {
      if (!isListening(m) || served.has(worker))
        return
      served.add(worker)
      if (replacing !== undefined) {
        process.stdout.write(`Server process ${replacing} was replaced by ${worker.process.pid}.\n`)
      }
      else if (!announced && served.size >= settings.workers) {
        announced = true
        announce(m.address, noStaff)
      }
    })
  }

  cluster.on('exit', (worker, code, signal) => {
    const hadServed = served.delete(worker)
    if (stopping) {
      if (alive().length === 0)
        process.exit(status)
      return
    }
    if (!hadServed && code === PORT_IN_USE) {
      process.stderr.write(`Port ${settings.port} is in use: set PORT to another port\n`)
      stop(1)
      return
    }
    if (!hadServed) {
      process.stderr.write(`A server process could not start (${signal ?? `status ${code}`}); stopping.\n`)
      stop(1)
      return
    }
    process.stderr.write(`Server process ${worker.process.pid} ended (${signal ?? `status ${code}`}); starting another.\n`)
    start(worker.process.pid, worker === backups)
  })

  for (const s of ['SIGINT', 'SIGTERM'] as const) process.on(s, () => stop(0))
  for (let i = 0; i < settings.workers; i++) start()
}
