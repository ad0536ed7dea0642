import type { AppSettings } from '@tarvelo/wire'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { FileArea, FileStore, ObjectInfo } from '../gateways/files.js'
import type { Settings } from '../settings.js'
import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import { demoWechatUsers } from '../db/demo.js'
import { contentTypeOf } from '../gateways/files.js'
import { STORED_PACKAGE } from '../services/versions.js'
import { serverRoot } from '../settings.js'

/** Settings the built app reads at start, so one build serves every mode. */
export function appSettings(settings: Settings): Partial<AppSettings> {
  return {
    apiBaseUrl: '/api',
    cipherKey: settings.cipherKey,
    appId: settings.appId,
    initialPassword: settings.initialPassword,
    // Live sign-in needs WeChat's native SDK in the shell, which the app does not carry yet.
    wechatMode: settings.wechatMode === 'simulated' ? 'simulated' : 'unavailable',
    imageServer: '/images',
    // The tester picks which demo WeChat user answers; real WeChat never offers such a choice.
    ...(settings.wechatMode === 'simulated' && settings.demoData ? { simulatedWechatUsers: demoWechatUsers() } : {}),
  }
}

const STORED_FILE = /^[a-f0-9]{32}\.(?:png|jpg|gif|webp)$/

/** The one byte range a `Range` header asks for; null when it asks for none we serve, 'unsatisfiable' past the end. */
function rangeOf(header: string | undefined, size: number): { start: number, end: number } | null | 'unsatisfiable' {
  const m = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null
  if (!m || (m[1] === '' && m[2] === ''))
    return null
  let start: number
  let end: number
  if (m[1] === '') {
    // The last N bytes.
    start = Math.max(0, size - Number(m[2]))
    end = size - 1
  }
  else {
    start = Number(m[1])
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  }
  if (start >= size || start > end)
    return 'unsatisfiable'
  return { start, end }
}

/** True when the caller's copy is still the stored one (If-None-Match, else If-Modified-Since). */
function fresh(request: FastifyRequest, info: ObjectInfo): boolean {
  const match = request.headers['if-none-match']
  if (match)
    return match.split(',').some(t => t.trim() === '*' || t.trim().replace(/^W\//, '') === info.etag.replace(/^W\//, ''))
  const since = request.headers['if-modified-since']
  return !!since && Math.floor(info.modified.getTime() / 1000) <= Math.floor(Date.parse(since) / 1000)
}

/**
 * Serves the stored files of one area from the store, whichever it is: type by the generated
 * name's ending, validators and single byte ranges as static file servers give them.
 */
function serveStored(app: FastifyInstance, store: FileStore, area: FileArea, allowed: RegExp, headers: (name: string) => Record<string, string>) {
  app.route({
    method: ['GET', 'HEAD'],
    url: `/${area}/:name`,
    handler: async (request, reply) => {
      const { name } = request.params as { name: string }
      if (!allowed.test(name))
        return reply.callNotFound()
      const info = await store.stat(area, name)
      if (!info)
        return reply.callNotFound()
      reply.headers({
        ...headers(name),
        'content-type': contentTypeOf(name),
        'accept-ranges': 'bytes',
        'etag': info.etag,
        'last-modified': info.modified.toUTCString(),
      })
      if (fresh(request, info))
        return reply.status(304).send()
      const ifRange = request.headers['if-range']
      const range = ifRange && ifRange !== info.etag && ifRange !== info.modified.toUTCString() ? null : rangeOf(request.headers.range, info.size)
      if (range === 'unsatisfiable')
        return reply.status(416).header('content-range', `bytes */${info.size}`).send()
      const length = range ? range.end - range.start + 1 : info.size
      reply.header('content-length', length)
      if (range)
        reply.status(206).header('content-range', `bytes ${range.start}-${range.end}/${info.size}`)
      if (request.method === 'HEAD')
        return reply.send()
      const body = await store.read(area, name, range ?? undefined)
      if (!body)
        return reply.callNotFound()
      return reply.send(body)
    },
  })
}

export async function registerStatic(app: FastifyInstance, settings: Settings, store: FileStore): Promise<void> {
  app.get('/app-settings.json', async (_req, reply) => reply.header('cache-control', 'no-store').send(appSettings(settings)))

  // Uploaded pictures: names are generated, so each one is immutable; never sniffed as anything else.
  // They are people's own papers (identity cards, diplomas, photos): kept by their browser only,
  // never by a shared cache on the way.
  serveStored(app, store, 'files', STORED_FILE, () => ({
    'x-content-type-options': 'nosniff',
    'cache-control': 'private, max-age=31536000, immutable',
    'content-security-policy': 'default-src \'none\'; frame-ancestors \'none\'',
  }))

  // Installers and resource packages published in the console: generated names, never changed;
  // always downloaded as files, never opened as pages of this site.
  serveStored(app, store, 'packages', STORED_PACKAGE, name => ({
    'content-disposition': `attachment; filename="${name}"`,
    'x-content-type-options': 'nosniff',
    'cache-control': 'public, max-age=31536000, immutable',
    'content-security-policy': 'default-src \'none\'; frame-ancestors \'none\'',
  }))

  await app.register(fastifyStatic, {
    root: path.join(serverRoot, 'assets', 'images'),
    prefix: '/images/',
    decorateReply: false,
    maxAge: '1d',
  })

  const dist = settings.appDist
  if (fs.existsSync(path.join(dist, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      // The app build writes .br and .gz beside its files.
      preCompressed: true,
      setHeaders(res: { header: (k: string, v: string) => unknown }, file: string) {
        // Hashed bundles never change; the page itself must always be fresh.
        if (file.includes(`${path.sep}assets${path.sep}`))
          res.header('cache-control', 'public, max-age=31536000, immutable')
        else res.header('cache-control', 'no-cache')
      },
    })
  }
  else {
    app.get('/', async (_req, reply) => reply.type('text/plain; charset=utf-8').send('The app is not built yet: run `npm run build -w app`.'))
  }
}
