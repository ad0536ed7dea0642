/*
 * Checks the service worker's rules on the options `pwaOptions` returns, without building or
 * running a worker. `cacheFor` plays the worker's part in choosing a rule, and two sets of options
 * are used: one without an image server, one with it. The caches' names and the `notPrivate`
 * filter are checked on the second set, which holds both picture rules.
 */
import { describe, expect, it } from 'vitest'
import { PICTURE_CACHES } from '../src/runtime/pictureCache'
import { notPrivate, pwaOptions } from './pwa'

/** Which runtime cache would answer a GET of `url` for `destination`, as the worker decides. */
function cacheFor(options: ReturnType<typeof pwaOptions>, url: string, destination: string): string | undefined {
  const u = new URL(url)
  const sameOrigin = u.origin === 'https://app.tarvelo.cn'
  // Rules are tried in order and the first match decides; a URL that no rule matches gives
  // `undefined`, meaning no runtime cache.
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
    // Stored files come from the image server as answers whose headers cannot be read.
    ['https://img.tarvelo.cn/files/0123456789abcdef0123456789abcdef.png', 'image', withImages, undefined],
  ])('%s (%s) goes to %s', (url, destination, options, cache) => {
    expect(cacheFor(options, url, destination)).toBe(cache)
  })

  it('caches only reads, and never answers the server\'s own paths with the app page', () => {
    for (const rule of plain.workbox!.runtimeCaching!) expect(rule.method ?? 'GET').toBe('GET')
    const deny = plain.workbox!.navigateFallbackDenylist!
    for (const path of ['/api/x', '/files/a.png', '/images/a.svg', '/console/']) expect(deny.some(r => r.test(path))).toBe(true)
    // The app's own address must stay off the list, or a launch without network would not get the
    // precached page.
    expect(deny.some(r => r.test('/'))).toBe(false)
  })

  it('keeps a picture its server marks private out of every picture cache, whose names the app clears', async () => {
    const rules = withImages.workbox!.runtimeCaching!
    expect(rules.map(r => r.options?.cacheName)).toEqual(PICTURE_CACHES)
    for (const rule of rules) expect(rule.options?.plugins).toContain(notPrivate)
    const answer = (cacheControl?: string) => new Response('', { headers: cacheControl ? { 'cache-control': cacheControl } : {} })
    for (const [header, kept] of [['private, max-age=31536000, immutable', false], ['no-store', false], ['public, max-age=31536000, immutable', true], ['max-age=86400', true], [undefined, true]] as const) {
      const res = answer(header)
      // `null` tells Workbox not to store the answer; the header is paired with the result so that
      // a failure names its case.
      expect([header, await notPrivate.cacheWillUpdate({ response: res })]).toEqual([header, kept ? res : null])
    }
  })
})
