/*
 * Checks the service worker's options without building a worker. Each address is put through the
 * runtime caching rules, and the name of the cache that would answer is compared. Two sets of
 * options are used because the image server's rule exists only when the build names such a server.
 */
import { describe, expect, it } from 'vitest'
import { pwaOptions } from './pwa'

/** Which runtime cache would answer a GET of `url` for `destination`, as the worker decides. */
function cacheFor(options: ReturnType<typeof pwaOptions>, url: string, destination: string): string | undefined {
  const u = new URL(url)
  const sameOrigin = u.origin === 'https://app.tarvelo.cn'
  // The first matching rule wins, so their order counts. For img.tarvelo.cn/images/banner.png the
  // picture rule refuses another origin; the result is image-server when that rule exists and
  // undefined otherwise.
  for (const rule of options.workbox!.runtimeCaching!) {
    const p = rule.urlPattern
    const hit = typeof p === 'function'
      ? p({ url: u, request: { destination } as Request, sameOrigin, event: {} as never })
      : p instanceof RegExp ? p.test(url) : url === p
    if (hit)
      return rule.options?.cacheName ?? undefined
  }
  return undefined
}

describe('service worker rules', () => {
  const plain = pwaOptions({})
  const withImages = pwaOptions({ VITE_IMAGE_SERVER: 'https://img.tarvelo.cn/images' })

  it.each([
    ['https://app.tarvelo.cn/images/logo.svg', 'image', plain, 'pictures'],
    ['https://app.tarvelo.cn/files/0123456789abcdef0123456789abcdef.png', 'image', plain, 'pictures'],
    ['https://app.tarvelo.cn/api/platform-user/versionUpdate/update?x=1', '', plain, undefined],
    ['https://app.tarvelo.cn/api/platform-recruit/api/upload/uploadFile', 'image', plain, undefined],
    ['https://img.tarvelo.cn/images/banner.png', 'image', plain, undefined],
    ['https://img.tarvelo.cn/images/banner.png', 'image', withImages, 'image-server'],
  ])('%s (%s) goes to %s', (url, destination, options, cache) => {
    expect(cacheFor(options, url, destination)).toBe(cache)
  })

  it('caches only reads, and never answers the server\'s own paths with the app page', () => {
    // A rule that names no method applies to GET.
    for (const rule of plain.workbox!.runtimeCaching!) expect(rule.method ?? 'GET').toBe('GET')
    const deny = plain.workbox!.navigateFallbackDenylist!
    for (const path of ['/api/x', '/files/a.png', '/images/a.svg', '/console/']) expect(deny.some(r => r.test(path))).toBe(true)
    // The app page itself must stay available as the offline answer.
    expect(deny.some(r => r.test('/'))).toBe(false)
  })
})
