import type { PluginOption } from 'vite'
import type { VitePWAOptions } from 'vite-plugin-pwa'
import { VitePWA } from 'vite-plugin-pwa'

const THEME = '#01B389'

/** Origin of the image server when the build names one outside this server (native builds). */
function imageServerOrigin(imageServer: string | undefined): string | undefined {
  try {
    return imageServer && /^https?:\/\//i.test(imageServer) ? new URL(imageServer).origin : undefined
  }
  catch {
    return undefined
  }
}

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * Keeps a picture its server marks private (people's papers: identity cards, diplomas, tickets)
 * out of the worker's cache. Written into the worker as it stands: it uses nothing around it.
 */
export const notPrivate = {
  cacheWillUpdate: async ({ response }: { response: Response }): Promise<Response | null> =>
    /(?:^|,)\s*(?:private|no-store)\b/i.test(response.headers.get('cache-control') ?? '') ? null : response,
}

/**
 * The installable web app: its manifest and a Workbox service worker. The worker precaches the
 * app shell and every chunk, so a cold start without network still opens the home page; pictures
 * (this server's and the image server's) are served from a cache while it refreshes them, but
 * never one its server marks private, nor a stored file from the image server (its headers
 * cannot be read there). The
 * enciphered calls are POSTs and the worker leaves them, uploads and the upgrade check alone.
 * A new build's worker waits: the app lets it take over (see src/runtime/webBuild.ts), never
 * a reload behind the user's back. The app registers the worker itself, after the first screen.
 */
export function installableApp(env: { VITE_IMAGE_SERVER?: string } = process.env): PluginOption {
  return VitePWA(pwaOptions(env))
}

export function pwaOptions(env: { VITE_IMAGE_SERVER?: string }): Partial<VitePWAOptions> {
  const imageOrigin = imageServerOrigin(env.VITE_IMAGE_SERVER)
  return {
    registerType: 'prompt',
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    includeAssets: ['icons/apple-touch-icon.png', 'icons/favicon-32.png'],
    manifest: {
      id: './',
      name: 'Tarvelo',
      short_name: 'Tarvelo',
      description: 'Tarvelo：求职招聘找工作，在线缴纳社保，在线网办业务。',
      lang: 'zh-CN',
      start_url: './#/pages/index/index',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME,
      background_color: THEME,
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,woff2,png,svg,webmanifest}'],
      // The compressed copies are the server's business; the settings come fresh or not at all.
      globIgnores: ['**/*.br', '**/*.gz', 'app-settings.json'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/api\//, /^\/files\//, /^\/images\//, /^\/console\//],
      cleanupOutdatedCaches: true,
      // A tap on a message's notification opens its record.
      importScripts: ['message-notifications.js'],
      clientsClaim: true,
      skipWaiting: false,
      runtimeCaching: [
        {
          urlPattern: ({ request, url, sameOrigin }) => sameOrigin && request.destination === 'image' && !url.pathname.startsWith('/api/'),
          handler: 'StaleWhileRevalidate',
          options: { cacheName: 'pictures', expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600 }, cacheableResponse: { statuses: [200] }, plugins: [notPrivate] },
        },
        ...(imageOrigin
          ? [{
              urlPattern: new RegExp(`^${escapeRegExp(imageOrigin)}/(?!files/)`),
              handler: 'StaleWhileRevalidate' as const,
              options: { cacheName: 'image-server', expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600 }, cacheableResponse: { statuses: [0, 200] }, plugins: [notPrivate] },
            }]
          : []),
      ],
    },
  }
}
