import type { AppSettings } from '@tarvelo/wire'
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings.js'
import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import { demoWechatUsers } from '../db/demo.js'
import { PACKAGE_KINDS, packagesDir, STORED_PACKAGE } from '../services/versions.js'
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

const STORED_FILE = /^\/[a-f0-9]{32}\.(?:png|jpg|gif|webp)$/

export async function registerStatic(app: FastifyInstance, settings: Settings, filesDir: string): Promise<void> {
  app.get('/app-settings.json', async (_req, reply) => reply.header('cache-control', 'no-store').send(appSettings(settings)))

  // Uploaded pictures: names are generated, so each one is immutable; never sniffed as anything else.
  // They are people's own papers (identity cards, diplomas, photos): kept by their browser only,
  // never by a shared cache on the way.
  await app.register(fastifyStatic, {
    root: filesDir,
    prefix: '/files/',
    decorateReply: false,
    index: false,
    list: false,
    allowedPath: pathName => STORED_FILE.test(pathName),
    cacheControl: false,
    setHeaders(res) {
      res.header('x-content-type-options', 'nosniff')
      res.header('cache-control', 'private, max-age=31536000, immutable')
      res.header('content-security-policy', 'default-src \'none\'; frame-ancestors \'none\'')
    },
  })

  // Installers and resource packages published in the console: generated names, never changed;
  // always downloaded as files, never opened as pages of this site.
  const packages = packagesDir(settings.dataDir)
  fs.mkdirSync(packages, { recursive: true })
  await app.register(fastifyStatic, {
    root: packages,
    prefix: '/packages/',
    decorateReply: false,
    index: false,
    list: false,
    allowedPath: pathName => STORED_PACKAGE.test(pathName.slice(1)),
    cacheControl: false,
    setHeaders(res, file) {
      const apk = file.endsWith('.apk')
      res.header('content-type', apk ? PACKAGE_KINDS.package.mime : PACKAGE_KINDS.wgt.mime)
      res.header('content-disposition', `attachment; filename="${path.basename(file)}"`)
      res.header('x-content-type-options', 'nosniff')
      res.header('cache-control', 'public, max-age=31536000, immutable')
      res.header('content-security-policy', 'default-src \'none\'; frame-ancestors \'none\'')
    },
  })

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
