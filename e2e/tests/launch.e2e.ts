import type { Page } from '@playwright/test'
import { callServer, enterpriseSignIn, expect, plantSignIns, startServer, test } from '../fixtures'

const HOME = '[data-page="/pages/index/index"]'
const MY = '[data-page="/pages/my/my"]'

/** Resolves after the page has drawn its next frame and run the tasks queued behind it. */
const nextFrame = (page: Page) => page.evaluate(() => new Promise(resolve => requestAnimationFrame(() => setTimeout(resolve))))

test('should open the home page with the tab bar', async ({ app }) => {
  await expect(app.getByRole('button', { name: '首页' })).toBeVisible()
  await expect(app.getByRole('button', { name: '我的' })).toBeVisible()
})

test('should keep the loading mark of the home panels off the personal centre opened at launch', async ({ page }) => {
  // Notes every moment a "数据加载中..." mark is on the screen together with the personal centre.
  await page.addInitScript(() => {
    const w = window as unknown as { loadingOverMy: number }
    w.loadingOverMy = 0
    const drawn = (el: Element | null) => !!el && getComputedStyle(el).display !== 'none' && el.getClientRects().length > 0
    new MutationObserver(() => {
      const mark = [...document.querySelectorAll('.van-toast')].find(t => drawn(t) && t.textContent?.includes('数据加载中'))
      if (mark && drawn(document.querySelector('[data-page="/pages/my/my"]')))
        w.loadingOverMy++
    }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
  })
  // The exam panel lists its exams once its code has come, while the personal centre is open.
  const examList = page.waitForResponse(r => r.url().includes('/exam/examList'))
  await page.goto('./')
  await page.getByRole('button', { name: '我的' }).click()
  await expect(page.locator(MY).getByText('版本更新')).toBeVisible()
  await examList
  await nextFrame(page)
  await expect(page.locator(MY)).toBeVisible()
  expect(await page.evaluate(() => (window as unknown as { loadingOverMy: number }).loadingOverMy)).toBe(0)
})

test('should check for a new version once the first cards are drawn, and offer it over the home page only', async ({ browser }) => {
  // This journey adds a release, so it runs against a server of its own.
  const { server, stop } = await startServer()
  const context = await browser.newContext({ baseURL: `${server.url}/`, viewport: { width: 390, height: 844 } })
  try {
    server.admin('version', 'add', '--platform', 'web', '--version', '9.9.9', '--code', '999', '--url', `${server.url}/files/no-such-package.zip`)
    const page = await context.newPage()
    let panelsFetched = false
    page.on('request', (r) => {
      if (/\/ExamHome-[^/]*\.js$/.test(r.url()))
        panelsFetched = true
    })
    // The reply is held until the personal centre is open.
    let release!: () => void
    const released = new Promise<void>((resolve) => { release = resolve })
    let asked!: (state: { cards: number, panelsFetched: boolean }) => void
    const askedAt = new Promise<{ cards: number, panelsFetched: boolean }>((resolve) => { asked = resolve })
    await page.route('**/versionUpdate/update**', async (route) => {
      asked({ cards: await page.locator(`${HOME} .position-card`).count(), panelsFetched })
      await released
      await route.continue()
    })

    await page.goto('./')
    // Asked at launch without waiting for the app to be idle, and the first cards did not wait for it.
    const state = await askedAt
    expect(state.cards).toBeGreaterThan(0)
    expect(state.panelsFetched).toBe(false)

    await page.getByRole('button', { name: '我的' }).click()
    await expect(page.locator(MY).getByText('版本更新')).toBeVisible()
    const answered = page.waitForResponse(r => r.url().includes('/versionUpdate/update'))
    release()
    await answered
    await nextFrame(page)
    const dialog = page.getByRole('dialog', { name: '发现新版本' })
    await expect(dialog).toHaveCount(0)

    // Back on the home page the check runs again and offers the release there.
    await page.getByRole('button', { name: '首页' }).click()
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText('9.9.9')
  }
  finally {
    await context.close()
    await stop()
  }
})

test.describe('a page opened by its address', () => {
  /** Keeps every largest-paint candidate of the page with where its element sits. */
  async function watchLargestPaint(page: Page) {
    await page.addInitScript(() => {
      const w = window as unknown as { largest: { splash: boolean, page: string | null }[] }
      w.largest = []
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { element: Element | null })[]) {
          // The loading indicator ("数据加载中...") stands over the page it loads: it counts as that page's.
          const page = e.element?.closest('[data-page]')?.getAttribute('data-page') ?? (e.element?.closest('.van-toast') ? 'loading' : null)
          w.largest.push({ splash: !!e.element?.closest('#splash'), page })
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true })
    })
  }
  const largest = (page: Page) => page.evaluate(() => (window as unknown as { largest: { splash: boolean, page: string | null }[] }).largest)

  test('should count its own content as its largest paint, never the splash: position details', async ({ page, server }) => {
    const { positionList: [position] } = await callServer(server.url, '/platform-recruit/api/position/findPositionList', { searchValue: '', size: 1, page: 1 })
    await watchLargestPaint(page)
    await page.goto(`./#/pagesA/position-details/position-details?id=${position.poId}`)
    const details = page.locator('[data-page="/pagesA/position-details/position-details"]')
    await expect(details.getByText(position.poName).first()).toBeVisible()
    // The browser reports a largest paint once the frame that drew it is on the screen.
    await expect.poll(async () => (await largest(page)).at(-1)?.page).toMatch(/^(?:\/pagesA\/position-details\/position-details|loading)$/)
    expect((await largest(page)).filter(e => e.splash)).toEqual([])
  })

  test('should count its own content as its largest paint, never the splash: bill list', async ({ page, server }) => {
    await plantSignIns(page, { enterprise: await enterpriseSignIn(server.url) })
    await watchLargestPaint(page)
    await page.goto('./#/pagesB/bill-list/bill-list')
    await expect(page.locator('[data-page="/pagesB/bill-list/bill-list"] .bill-card')).toHaveCount(10)
    // The browser reports a largest paint once the frame that drew it is on the screen.
    await expect.poll(async () => (await largest(page)).at(-1)?.page).toMatch(/^(?:\/pagesB\/bill-list\/bill-list|loading)$/)
    expect((await largest(page)).filter(e => e.splash)).toEqual([])
  })
})
