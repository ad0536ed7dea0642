import type { FastifyServerOptions } from 'fastify'
import type { Settings } from './settings.js'

const BOLD_ON_YELLOW = '\u001B[1;30;43m'
const RESET = '\u001B[0m'

/**
 * The server's log: one JSON line per event in production and wherever the output is read by a
 * program; a readable log on a developer's terminal, where the development sender's SMS code
 * stands out from the request lines around it.
 */
export async function loggerOptions(settings: Settings, stream?: { write: (line: string) => void }): Promise<FastifyServerOptions['logger']> {
  const base = { level: settings.logLevel, redact: ['req.headers.authorization', 'req.headers.cookie'] }
  if (stream)
    return { ...base, stream }
  if (settings.production || !process.stdout.isTTY)
    return base
  const { default: pretty } = await import('pino-pretty')
  return {
    ...base,
    stream: pretty({
      sync: true,
      colorize: true,
      translateTime: 'HH:MM:ss',
      ignore: 'pid,hostname,reqId,req,res,responseTime',
      // A request is one short line each way, not a block of its fields.
      messageFormat: (log, key) => {
        const msg = String(log[key] ?? '')
        const req = log.req as { method?: string, url?: string } | undefined
        const res = log.res as { statusCode?: number } | undefined
        if (msg.startsWith('SMS code for '))
          return `${BOLD_ON_YELLOW} ${msg} ${RESET}`
        if (req)
          return `${log.reqId} → ${req.method} ${req.url}`
        if (res)
          return `${log.reqId} ← ${res.statusCode} in ${Math.round(Number(log.responseTime))} ms`
        return msg
      },
    }),
  }
}
