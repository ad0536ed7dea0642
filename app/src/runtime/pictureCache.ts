// The service worker's picture caches (their names are the worker's, see build/pwa.ts). The
// worker keeps no picture its server marks private; what a build before that kept, and any
// stored file (`/files/…`: people's papers, tickets, the pictures of their records), goes at a
// sign-out and when the app starts.

export const PICTURE_CACHES = ['pictures', 'image-server']

const isPrivate = (res: Response | undefined) => /(?:^|,)\s*(?:private|no-store)\b/i.test(res?.headers.get('cache-control') ?? '')
const isStoredFile = (req: Request) => new URL(req.url).pathname.startsWith('/files/')

/** Removes every stored file and every picture marked private from the worker's picture caches. */
export async function forgetPrivatePictures(): Promise<void> {
  if (typeof caches === 'undefined')
    return
  try {
    for (const name of PICTURE_CACHES) {
      if (!await caches.has(name))
        continue
      const cache = await caches.open(name)
      for (const req of await cache.keys()) {
        if (isStoredFile(req) || isPrivate(await cache.match(req)))
          await cache.delete(req)
      }
    }
  }
  catch (err) {
    console.log('图片缓存清理失败', err)
  }
}
