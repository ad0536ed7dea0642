import { buildApp } from './app.js'
import { describeDemo } from './db/demo.js'

const app = await buildApp()
const { port, host } = app.settings
try {
  const address = await app.listen({ port, host })
  const shown = address.replace('127.0.0.1', 'localhost')
  process.stdout.write(`\nTarvelo is running at ${shown}/\n\n${describeDemo(app.settings)}\n`)
}
catch (err) {
  app.log.error(err)
  process.exit(1)
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => { void app.close().then(() => process.exit(0)) })
}
