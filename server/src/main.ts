import type { ListeningMessage } from './cluster.js'
import type { Settings } from './settings.js'
import cluster from 'node:cluster'
import { buildApp } from './app.js'
import { runPrimary } from './cluster.js'
import { describeDemo } from './db/demo.js'
import { loadSettings } from './settings.js'

// The address shown is the one pictures and links in replies are built on, so opening it keeps
// them on the page's own origin.
function announce(address: string, note = '') {
  process.stdout.write(`\nTarvelo is running at ${settings.publicUrl || address}/${note}\n${demo}`)
}

let settings: Settings
try {
  settings = loadSettings()
}
catch (err) {
  process.stderr.write(`${(err as Error).message}\n`)
  process.exit(1)
}
// Demo accounts and their passwords are printed only where they exist.
const demo = settings.demoData ? `\n${describeDemo(settings)}\n` : ''

if (cluster.isPrimary && settings.workers > 1) {
  await runPrimary(settings, address => announce(address, ` (${settings.workers} server processes)`))
}
else {
  // In a multi-process start the primary has already migrated and seeded the database.
  const app = await buildApp({ prepare: cluster.isPrimary })
  try {
    const address = await app.listen({ port: settings.port, host: settings.host })
    if (cluster.isPrimary)
      announce(address)
    else process.send?.({ type: 'listening', address } satisfies ListeningMessage)
  }
  catch (err) {
    app.log.error(err)
    process.exit(1)
  }

  // A signal closes the server once (open requests finish); a second one while closing is ignored.
  let closing = false
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (closing)
        return
      closing = true
      app.close().then(() => process.exit(0), (err) => {
        app.log.error(err)
        process.exit(1)
      })
    })
  }
}
