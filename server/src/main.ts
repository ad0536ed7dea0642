import { buildApp } from './app.js'
import { describeDemo } from './db/demo.js'

const app = await buildApp()
const { port, host } = app.settings
try {
  const address = await app.listen({ port, host })
  const shown = address.replace('127.0.0.1', 'localhost')
  // Demo accounts and their passwords are printed only where they exist.
  const demo = app.settings.demoData ? `\n${describeDemo(app.settings)}\n` : ''
  process.stdout.write(`\nTarvelo is running at ${shown}/\n${demo}`)
}
catch (err) {
  app.log.error(err)
  process.exit(1)
}

// A signal closes the server once (open requests finish); a second one while closing is ignored.
let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return
    closing = true
    app.close().then(() => process.exit(0), (err) => {
      app.log.error(err)
      process.exit(1)
    })
  })
}
