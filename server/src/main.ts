import type { FastifyInstance } from 'fastify'
import type { ListeningMessage } from './cluster.js'
import type { Settings } from './settings.js'
import cluster from 'node:cluster'
import os from 'node:os'
import { buildApp } from './app.js'
import { startBackupSchedule } from './backup/schedule.js'
import { BACKUP_PROCESS, PORT_IN_USE, runPrimary } from './cluster.js'
import { describeDemo } from './db/demo.js'
import { staffAccounts } from './db/repos/staff.js'
import { loadSettings } from './settings.js'

/** How long a stop waits for requests in flight before it closes their connections. */
const STOP_GRACE_MS = 10_000

let settings: Settings
try {
  settings = loadSettings()
}
catch (err) {
  process.stderr.write(`${(err as Error).message}\n`)
  process.exit(1)
}

/** The addresses a phone on the same network opens, when the server listens on every interface. */
function networkAddresses(port: number): string[] {
  return Object.values(os.networkInterfaces()).flat().filter(a => a && a.family === 'IPv4' && !a.internal).map(a => `http://${a!.address}:${port}`)
}

// The address shown is the one pictures and links in replies are built on, so opening it keeps
// them on the page's own origin.
function announce(address: string, note = '', noStaff = false) {
  const port = Number(new URL(address).port)
  const everywhere = settings.host === '0.0.0.0' || settings.host === '::'
  const network = everywhere && !settings.publicUrl ? networkAddresses(port) : []
  const lines = [`Tarvelo is running at ${settings.publicUrl || network[0] || address}/${note}`]
  for (const other of network.slice(1)) lines.push(`  also at ${other}/`)
  if (network.length)
    lines.push(`  on this machine at http://127.0.0.1:${port}/`)
  if (noStaff)
    lines.push('The console has no staff account yet: create the first with `npm run admin -- staff add <name> 管理员`.')
  if (settings.demoData)
    lines.push('', describeDemo(settings))
  process.stdout.write(`\n${lines.join('\n')}\n`)
}

const hasNoStaff = (app: FastifyInstance) => staffAccounts(app.db).count() === 0

/** One line for a port taken by another program, instead of a stack. */
function isPortInUse(err: unknown): boolean {
  return (err as NodeJS.ErrnoException)?.code === 'EADDRINUSE'
}

if (cluster.isPrimary && settings.workers > 1) {
  await runPrimary(settings, (address, noStaff) => announce(address, ` (${settings.workers} server processes)`, noStaff))
}
else {
  // In a multi-process start the primary has already migrated and seeded the database.
  const app = await buildApp({ prepare: cluster.isPrimary })
  try {
    const address = await app.listen({ port: settings.port, host: settings.host })
    if (cluster.isPrimary)
      announce(address, '', settings.production && hasNoStaff(app))
    else process.send?.({ type: 'listening', address } satisfies ListeningMessage)
  }
  catch (err) {
    if (isPortInUse(err)) {
      // A process of several leaves the telling to its primary.
      if (cluster.isPrimary)
        process.stderr.write(`Port ${settings.port} is in use: set PORT to another port\n`)
      process.exit(cluster.isPrimary ? 1 : PORT_IN_USE)
    }
    app.log.error(err)
    process.exit(1)
  }
  // Scheduled backups run in one process only: the only one, or the one its primary names.
  const stopBackups = settings.backup.dir && (cluster.isPrimary || process.env[BACKUP_PROCESS] === '1')
    ? startBackupSchedule(settings, app.log)
    : () => {}

  // A signal stops taking connections, lets requests in flight finish (for at most the grace
  // period), closes the database and ends with status 0; a second one while closing is ignored.
  let closing = false
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (closing)
        return
      closing = true
      stopBackups()
      const late = setTimeout(() => {
        app.log.warn(`requests still open after ${STOP_GRACE_MS / 1000} s: closing their connections`)
        app.server.closeAllConnections()
      }, STOP_GRACE_MS)
      late.unref()
      app.close().then(() => process.exit(0), (err) => {
        app.log.error(err)
        process.exit(1)
      })
    })
  }
}
