import type { BrowserContext, Page } from '@playwright/test'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { decodeData, UPLOAD_PATH } from '@tarvelo/wire'
import { CIPHER_KEY, enterpriseSignIn, expect, openPage, plantSignIns, startServer, test, touristSignIn } from '../fixtures'

test.use({ serviceWorkers: 'allow' })

const appDist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'dist')
const NETWORK_FAILURE = '网络连接失败，请检查网络后重试'
const dialog = (page: Page) => page.locator('.van-dialog').filter({ hasText: '温馨提示' })
const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true })

/** Resolves once the app's service worker is active and controls the page. */
async function controlled(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (navigator.serviceWorker.controller)
      return true
    await new Promise(r => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }))
    return Boolean(navigator.serviceWorker.controller)
  })
}

/** A cold start: every page of the app closed, then the app opened anew. */
async function coldStart(context: BrowserContext, url: string): Promise<Page> {
  for (const p of context.pages()) await p.close()
  const page = await context.newPage()
  await page.goto(url)
  return page
}

test('should link a valid manifest that makes the app installable', async ({ app, server }) => {
  const href = await app.locator('link[rel="manifest"]').getAttribute('href')
  expect(href).toBeTruthy()
  const manifest = await (await fetch(new URL(href!, `${server.url}/`))).json()
  expect(manifest).toMatchObject({ name: 'Tarvelo', short_name: 'Tarvelo', display: 'standalone', theme_color: '#01B389' })
  expect(new URL(manifest.start_url, `${server.url}/`).hash).toBe('#/pages/index/index')
  for (const [size, purpose] of [[192, 'any'], [512, 'any'], [192, 'maskable'], [512, 'maskable']] as const) {
    const icon = manifest.icons.find((i: any) => i.sizes === `${size}x${size}` && i.purpose === purpose)
    expect(icon, `${size} ${purpose}`).toBeTruthy()
    const png = Buffer.from(await (await fetch(new URL(icon.src, `${server.url}/`))).arrayBuffer())
    // PNG header: the picture's width and height.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([size, size])
  }
  expect(await controlled(app)).toBe(true)
  const cdp = await app.context().newCDPSession(app)
  const { errors } = await cdp.send('Page.getAppManifest')
  expect(errors).toEqual([])
  // A test browser's profile is private, which alone keeps the app from being installed.
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
  expect(installabilityErrors.filter(e => e.errorId !== 'in-incognito')).toEqual([])
})

/** Every address held in the page's caches (the worker's precache and its runtime caches). */
function cachedUrls(page: Page) {
  return page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname)
    }
    return urls
  })
}

test('should open the home page offline and show the network failure, then load again online', async ({ app, context }) => {
  const calls: { url: string, fromWorker: boolean }[] = []
  app.on('response', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/'))
      calls.push({ url: r.url(), fromWorker: r.fromServiceWorker() })
  })
  await expect(tab(app, '首页')).toBeVisible()
  expect(await controlled(app)).toBe(true)
  await app.reload()
  expect(await app.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)

  await context.setOffline(true)
  await app.reload()
  await expect(tab(app, '新闻政策')).toBeVisible()
  await expect(dialog(app)).toContainText(NETWORK_FAILURE)
  // One dialog for all the calls that failed, and nothing waits on a spinner behind it.
  await expect(app.locator('.van-dialog:visible')).toHaveCount(1)
  await expect(app.locator('.van-toast--loading:visible, .van-loading:visible')).toHaveCount(0)
  await dialog(app).getByRole('button').click()
  await expect(dialog(app)).toBeHidden()

  await context.setOffline(false)
  await tab(app, '新闻政策').click()
  await expect(app.locator('[data-page="/pages/news/news"] .news-row').first()).toBeVisible()
  await expect(dialog(app)).toBeHidden()

  // The enciphered calls went to the server each time, and no cache holds one.
  expect(calls.length).toBeGreaterThan(0)
  expect(calls.filter(c => c.fromWorker)).toEqual([])
  const cached = await cachedUrls(app)
  expect(cached).toContain('/index.html')
  expect(cached.filter(u => u.startsWith('/api/'))).toEqual([])
})

const HOME = '[data-page="/pages/index/index"]'
const isListCall = (url: string) => url.includes('/api/platform-recruit/api/position/findPositionList')

test('back online, the home list loads again: at the online event, or on the next navigation', async ({ app, context }) => {
  const cards = app.locator(HOME).locator('.position-card')
  await expect(cards.first()).toBeVisible()
  expect(await controlled(app)).toBe(true)

  // Opened offline: the list fails, and comes back by itself when the connection does.
  await context.setOffline(true)
  await app.reload()
  await expect(dialog(app)).toContainText(NETWORK_FAILURE)
  await dialog(app).getByRole('button').click()
  await expect(app.locator(HOME).getByText('暂无数据')).toBeVisible()
  await expect(cards).toHaveCount(0)
  const asked = app.waitForRequest(r => isListCall(r.url()))
  await context.setOffline(false)
  await asked
  await expect(cards.first()).toBeVisible()
  await expect(dialog(app)).toBeHidden()

  // A connection lost without the browser knowing: the next navigation asks again.
  await app.route('**/findPositionList', route => route.abort('internetdisconnected'))
  await app.reload()
  await expect(dialog(app)).toContainText(NETWORK_FAILURE)
  await dialog(app).getByRole('button').click()
  await expect(app.locator(HOME).getByText('暂无数据')).toBeVisible()
  await app.unroute('**/findPositionList')
  await tab(app, '网办业务').click()
  await expect(app.locator('[data-page="/pages/business/business"] .service-row').first()).toBeVisible()
  const again = app.waitForRequest(r => isListCall(r.url()))
  await tab(app, '首页').click()
  await again
  await expect(cards.first()).toBeVisible()
})

/** Uploads a picture as the app does for a signed-in user; resolves with its address. */
async function uploadPicture(serverUrl: string, token: string): Promise<string> {
  const body = new FormData()
  body.append('file', new Blob([PNG], { type: 'image/png' }), 'id-card.png')
  const res = await fetch(`${serverUrl}/api${UPLOAD_PATH}`, { method: 'POST', body, headers: { Authorization: `Bearer ${token}` } })
  const reply = await res.json() as { code: string, data: string }
  expect(reply.code).toBe('0')
  return decodeData<{ url: string }>(reply.data, CIPHER_KEY).url
}
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082', 'hex')
/** The addresses (path and query) the worker's picture cache holds. */
const pictures = (page: Page) => page.evaluate(async () => (await (await caches.open('pictures')).keys()).map(r => new URL(r.url).pathname + new URL(r.url).search))
/** A picture as an earlier build's worker kept it: a stored file, marked private. */
const OLD_PAPER = '/files/0123456789abcdef0123456789abcdef.png'
function keepAsBefore(page: Page) {
  return page.evaluate(async (path) => {
    await (await caches.open('pictures')).put(path, new Response('x', { headers: { 'content-type': 'image/png', 'cache-control': 'private, max-age=31536000, immutable' } }))
  }, OLD_PAPER)
}

test('pictures of people\'s papers stay out of the worker\'s cache, and a sign-out of either side clears what it kept', async ({ page, server }) => {
  const tourist = await touristSignIn(server.url)
  await plantSignIns(page, { tourist, enterprise: await enterpriseSignIn(server.url) })
  await openPage(page, '/pages/my/my')
  expect(await controlled(page)).toBe(true)

  // A stored picture (an identity card, say) is shown through the worker, which leaves it out of
  // its cache, while a picture asked for after it is kept.
  const paper = await uploadPicture(server.url, tourist.token)
  const show = (src: string) => page.evaluate(src => new Promise((resolve, reject) => Object.assign(new Image(), { onload: resolve, onerror: reject, src })), src)
  await show(paper)
  await show('./icons/favicon-32.png?after-the-paper')
  await expect.poll(() => pictures(page)).toContain('/icons/favicon-32.png?after-the-paper')
  expect((await pictures(page)).filter(p => p.startsWith('/files/'))).toEqual([])

  // What an earlier build kept goes at the personal sign-out...
  await keepAsBefore(page)
  await openPage(page, '/pages/my/my')
  const my = page.locator('[data-page="/pages/my/my"]')
  await my.getByText('退出登录').click()
  await page.locator('.van-action-sheet:visible').getByText('退出登录').click()
  await expect(my.getByText('登录/注册')).toBeVisible()
  await expect.poll(() => pictures(page)).not.toContain(OLD_PAPER)
  expect(await pictures(page)).toContain('/icons/favicon-32.png?after-the-paper')

  // ...and at the enterprise one.
  await keepAsBefore(page)
  await openPage(page, '/pagesB/customer-info/customer-info')
  const account = page.locator('[data-page="/pagesB/customer-info/customer-info"]')
  await account.getByText('退出登录').click()
  await page.locator('.van-action-sheet:visible').getByText('退出登录').click()
  await expect(account).toBeHidden()
  await expect.poll(() => pictures(page)).not.toContain(OLD_PAPER)
})

test.describe('updates', () => {
  let dist: string
  let stop: () => Promise<void>
  let url: string
  let admin: (...args: string[]) => string

  test.beforeEach(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-dist-'))
    fs.cpSync(appDist, dist, { recursive: true })
    // Compressed copies would be served in place of the files this journey rewrites.
    for (const f of fs.readdirSync(dist)) {
      if (/\.(?:br|gz)$/.test(f))
        fs.rmSync(path.join(dist, f))
    }
    const started = await startServer({ APP_DIST: dist })
    url = `${started.server.url}/`
    admin = started.server.admin
    stop = async () => {
      await started.stop()
      fs.rmSync(dist, { recursive: true, force: true })
    }
  })
  test.afterEach(() => stop())

  /** Publishes a new web build: its page carries a mark, and its worker a new revision. */
  function publishNewBuild(): void {
    const index = path.join(dist, 'index.html')
    fs.writeFileSync(index, fs.readFileSync(index, 'utf8').replace('<title>', '<meta name="build" content="next">\n    <title>'))
    const sw = path.join(dist, 'sw.js')
    fs.writeFileSync(sw, fs.readFileSync(sw, 'utf8').replace(/(url:"index\.html",revision:")[^"]+/, '$1next-build'))
  }
  const buildMark = (page: Page) => page.locator('meta[name="build"]').count()

  /** The new build's worker, installed and waiting behind the current one. */
  async function waitingWorker(page: Page): Promise<void> {
    await page.evaluate(async () => {
      const reg = (await navigator.serviceWorker.getRegistration())!
      await reg.update()
      const worker = reg.installing ?? reg.waiting
      if (worker && worker.state === 'installing')
        await new Promise(r => worker.addEventListener('statechange', r, { once: true }))
    })
    expect(await page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting))).toBe(true)
  }

  test('should keep the running build until the next start, then show the new one', async ({ context }) => {
    const page = await context.newPage()
    await page.goto(url)
    expect(await controlled(page)).toBe(true)
    publishNewBuild()
    await waitingWorker(page)
    await page.reload()
    expect(await buildMark(page)).toBe(0)
    const next = await coldStart(context, url)
    await expect(tab(next, '首页')).toBeVisible()
    expect(await buildMark(next)).toBe(1)
  })

  // The new build's worker may already wait when the user accepts, or be found by the upgrade itself.
  for (const waiting of [true, false]) {
    test(`should switch to the new build at once when the upgrade is accepted, with one dialog (${waiting ? 'worker waiting' : 'worker not yet found'})`, async ({ context }) => {
      admin('version', 'add', '--platform', 'web', '--version', '1.0.4', '--code', '104', '--notes', '新版网页', '--wgt', url)
      const page = await context.newPage()
      await page.goto(`${url}#/pages/my/my`)
      expect(await controlled(page)).toBe(true)
      publishNewBuild()
      if (waiting)
        await waitingWorker(page)
      await page.getByText('版本更新').click()
      const offer = page.getByRole('dialog', { name: '发现新版本' })
      await expect(offer).toContainText('1.0.3->1.0.4')
      // The waiting worker asks nothing itself: the upgrade dialog is the only one.
      await expect(page.locator('.van-dialog:visible, .van-popup:visible')).toHaveCount(1)
      await Promise.all([page.waitForEvent('load'), offer.getByRole('button', { name: '立即升级' }).click()])
      await expect(tab(page, '我的')).toBeVisible()
      expect(await buildMark(page)).toBe(1)
      expect(await page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting))).toBe(false)
      await expect(page.locator('.van-dialog:visible, .van-popup:visible')).toHaveCount(0)
    })
  }
})
