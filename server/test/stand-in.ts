import type { IncomingHttpHeaders } from 'node:http'
import { once } from 'node:events'
import http from 'node:http'
import { afterAll } from 'vitest'

export interface Received { method: string, url: URL, headers: IncomingHttpHeaders, body: string }
export interface Answer { status?: number, json?: unknown, headers?: Record<string, string> }

/**
 * A local HTTP server playing an outside service's endpoint: it records every request and
 * answers with what `answer` returns for it (200 and `{}` by default). Closed after the file's tests.
 */
export async function standIn(answer: (r: Received) => Answer | Promise<Answer> = () => ({})) {
  const received: Received[] = []
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', async () => {
      const r: Received = { method: req.method ?? '', url: new URL(req.url ?? '/', 'http://stand-in'), headers: req.headers, body: Buffer.concat(chunks).toString('utf8') }
      received.push(r)
      const a = await answer(r)
      res.writeHead(a.status ?? 200, { 'content-type': 'application/json', ...a.headers }).end(JSON.stringify(a.json ?? {}))
    })
  })
  server.listen(0, '127.0.0.1')
  await once(server, 'listening')
  afterAll(() => new Promise<void>(r => server.close(() => r())))
  const { port } = server.address() as { port: number }
  return { url: `http://127.0.0.1:${port}`, received, last: () => received.at(-1)! }
}
