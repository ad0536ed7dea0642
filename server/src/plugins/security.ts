import type { FastifyInstance } from 'fastify'
import type { HelmetOptions } from 'helmet'
import type { IncomingMessage, ServerResponse } from 'node:http'
import rateLimit from '@fastify/rate-limit'
import helmet from 'helmet'
import { ApiError } from '../errors.js'
import { TOO_MANY } from '../gateways/limits.js'
import { publicOrigin } from './origin.js'

/** Requests one address may send per minute: far beyond a person's use, short of a flood. */
export const REQUESTS_PER_MINUTE = 1200

const LOOPBACK = /^(?:127\.|::1$|::ffff:127\.)/

/** The headers helmet's middleware writes for these options, collected from a stand-in response. */
function securityHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {}
  const res = {
    setHeader: (name: string, value: unknown) => { headers[name.toLowerCase()] = String(value) },
    removeHeader: (name: string) => { delete headers[name.toLowerCase()] },
  }
  helmet(options)({} as IncomingMessage, res as unknown as ServerResponse, (err?: unknown) => {
    if (err)
      throw err
  })
  return headers
}

/**
 * Response headers every reply carries, and a broad per-address request limit.
 * The page runs only the app's own script files: no inline script, no inline event handler.
 * Pictures (rich text included) come only from this server, its public origin (where the image
 * server's artwork and uploads live) and in-memory previews.
 */
export async function registerSecurity(app: FastifyInstance): Promise<void> {
  // The headers depend only on the public origin: worked out once per origin, not on every request.
  let cached: { origin: string, headers: Record<string, string> } | undefined
  const headersFor = (origin: string) => {
    if (cached?.origin !== origin)
      cached = { origin, headers: securityHeaders(options(origin)) }
    return cached.headers
  }
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headersFor(publicOrigin(app)))
    done()
  })

  const options = (self: string): HelmetOptions => ({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ['\'self\''],
        scriptSrc: ['\'self\''],
        scriptSrcAttr: ['\'none\''],
        // The index page draws its splash with a <style> block, and Vant positions with inline styles.
        styleSrc: ['\'self\'', '\'unsafe-inline\''],
        // WeChat users' own pictures come from WeChat's picture servers.
        imgSrc: ['\'self\'', self, 'data:', 'blob:', 'https://thirdwx.qlogo.cn', 'https://wx.qlogo.cn'],
        fontSrc: ['\'self\'', 'data:'],
        // An upgrade package may be fetched from wherever its release says (https only).
        connectSrc: ['\'self\'', self, 'https:'],
        mediaSrc: ['\'self\'', self],
        workerSrc: ['\'self\''],
        manifestSrc: ['\'self\''],
        objectSrc: ['\'none\''],
        frameSrc: ['\'none\''],
        baseUri: ['\'self\''],
        formAction: ['\'self\''],
        frameAncestors: ['\'none\''],
      },
    },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    xFrameOptions: { action: 'deny' },
    // The app under the development server (another port) shows this server's pictures.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    strictTransportSecurity: app.settings.production ? { maxAge: 15552000 } : false,
  })

  // Counted in each process's memory: a coarse brake on floods. The limits that matter (passwords,
  // SMS codes, registrations, uploads) are counted in the database. Local callers (tools, a proxy
  // on the same machine) are not limited here.
  await app.register(rateLimit, {
    max: REQUESTS_PER_MINUTE,
    timeWindow: 60_000,
    allowList: req => LOOPBACK.test(req.ip),
    errorResponseBuilder: () => new ApiError(TOO_MANY, '429', 429),
  })
}
