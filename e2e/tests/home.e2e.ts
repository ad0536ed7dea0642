/*
 * Drives the home page, the personal centre and the web upgrade in a browser. The panel checks
 * mark the panels' root elements on window and later ask whether those same elements are still in
 * the document, so marking must come before the move and no reload may fall in between. Sign-out
 * is checked both in the browser's storage and by calling the server with the old token. Waits for
 * requests, downloads and page loads are set up before the tap that causes them. The upgrade test
 * adds releases, which other tests would notice, so it has its own server and browser context.
 */
import type { Locator, Page } from '@playwright/test'
import { callServer, DEMO, enterpriseSignIn, expect, openPage, plantSignIns, signInTourist, startServer, test, touristSignIn } from '../fixtures'

const HOME = '[data-page="/pages/index/index"]'
const MY = '[data-page="/pages/my/my"]'

/** The bars' three colours, as the mode draws them (the 长辈版 in shades that keep 4.5:1). */
const barColours = (elder: boolean) => (elder ? ['rgb(1, 123, 94)', 'rgb(34, 120, 107)', 'rgb(32, 106, 204)'] : ['rgb(1, 179, 137)', 'rgb(99, 211, 194)', 'rgb(88, 149, 229)'])

const bar = (page: Page) => page.locator(`${HOME} header`).first()
/**
 * A single reading without retries, so callers poll it after a change of panel.
 */
const barColour = (page: Page) => bar(page).evaluate(el => getComputedStyle(el).backgroundColor)
/** Remembers the root element of each panel, to tell later whether they were built again. */
function markPanels(page: Page) {
  // Kept on window so that a later evaluate call can read it; a reload would lose it.
  return page.evaluate(() => {
    (window as any).__panels = Array.from(document.querySelectorAll('[data-page="/pages/index/index"] section.home-panel'), s => s.firstElementChild)
  })
}
/**
 * An element taken out of the document reports false even when an identical one was built in its
 * place, which is what tells a rebuild from a panel left alone. A panel that was empty when marked
 * gives false too.
 */
const panelsStillMounted = (page: Page) => page.evaluate(() => (window as any).__panels.map((n: Element | null) => !!n && n.isConnected))

/**
 * Drags sideways at mid-height, starting 40 px inside the edge the drag moves away from. In an
 * area 390 px wide at x 0, a dx of 220 goes from 40 to 260 in eight steps of 27.5 px, and a
 * negative dx starts at 350.
 */
async function swipe(page: Page, area: Locator, dx: number) {
  const box = (await area.boundingBox())!
  const y = box.y + box.height / 2
  const x = dx < 0 ? box.x + box.width - 40 : box.x + 40
  await page.mouse.move(x, y)
  await page.mouse.down()
  // Small steps let the page follow a drag in progress instead of seeing one jump.
  for (let i = 1; i <= 8; i++) await page.mouse.move(x + (dx * i) / 8, y)
  await page.mouse.up()
}

test.describe('home page', () => {
  test('should follow the panel with the bar colour and rebuild the panels', async ({ app: page, elderMode }) => {
    // The order matters: these belong to 招聘, 招考 and 企业服务.
    const [GREEN, TEAL, BLUE] = barColours(elderMode)
    const home = page.locator(HOME)
    await expect(home.getByRole('tab', { name: '招聘' })).toBeVisible()
    expect(await barColour(page)).toBe(GREEN)

    await markPanels(page)
    await home.getByRole('tab', { name: '企业服务' }).click()
    await expect.poll(() => barColour(page)).toBe(BLUE)
    await expect(home.getByRole('tab', { name: '企业服务' })).toHaveAttribute('aria-selected', 'true')
    // every panel was destroyed and built again
    expect(await panelsStillMounted(page)).toEqual([false, false, false])

    const swiper = home
    // Marked afresh, because the elements marked before the tab was tapped are already detached
    // and would give false whatever the swipe did.
    await markPanels(page)
    // Dragging to the right brings in the panel on the left: from 企业服务 to 招考 here, and on to 招聘
    // with the next swipe.
    await swipe(page, swiper, 220)
    await expect.poll(() => barColour(page)).toBe(TEAL)
    expect(await panelsStillMounted(page)).toEqual([false, false, false])
    await expect(home.getByRole('tab', { name: '招考' })).toHaveAttribute('aria-selected', 'true')
    await swipe(page, swiper, 220)
    await expect.poll(() => barColour(page)).toBe(GREEN)
    // a short drag snaps back: the track returns to where it stood
    const track = home.locator('.home-track')
    const standing = () => track.evaluate(el => getComputedStyle(el).transform)
    // This matrix means no shift at all, so the first panel is in place. Waiting for it lets the
    // previous swipe settle before the short drag begins.
    await expect.poll(standing).toBe('matrix(1, 0, 0, 1, 0, 0)')
    await swipe(page, swiper, 30)
    await expect.poll(standing).toBe('matrix(1, 0, 0, 1, 0, 0)')
    expect(await barColour(page)).toBe(GREEN)
    await expect(home.getByRole('tab', { name: '招聘' })).toHaveAttribute('aria-selected', 'true')
  })

  test('should copy the mobile site address from the share sheet', async ({ app: page, context, baseURL }) => {
    // The test reads the clipboard back from inside the page, which the browser allows only with
    // this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await page.locator(HOME).getByRole('button', { name: '分享' }).click()
    await expect(page.getByText('微信朋友', { exact: true })).toBeVisible()
    await expect(page.getByText('微信朋友圈')).toBeVisible()
    await page.getByText('复制链接').click()
    await expect(page.getByText('复制成功')).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(baseURL)
    await expect(page.getByText('复制链接')).toBeHidden()
  })

  test('should share the app card to WeChat in the scene chosen', async ({ app: page }) => {
    const logged: string[] = []
    // The share shows itself here as a console message, so the listener must be in place before
    // the sheet is used.
    page.on('console', (m) => {
      if (m.text().startsWith('微信分享'))
        logged.push(m.text())
    })
    await page.locator(HOME).getByRole('button', { name: '分享' }).click()
    await page.getByText('微信朋友圈').click()
    await expect.poll(() => logged.length).toBe(1)
    expect(logged[0]).toContain('WXSceneTimeline')
    // The closing quote belongs to the check: the address has to end right after the path, with no
    // query behind it.
    expect(logged[0]).toContain('#/jump-mp?path=pages/index/index"')
  })

  test('should open the page a jump-mp link names, with its query', async ({ app: page }) => {
    // take a real position from the recruitment panel
    const card = page.locator(HOME).getByRole('link').filter({ hasText: '招聘' }).first()
    // Read before the tap, to compare with the heading of the details it opens.
    const name = (await card.locator('.position-card-name').textContent())!.trim()
    await card.click()
    const details = page.locator('[data-page="/pagesA/position-details/position-details"]').filter({ visible: true })
    await expect(details.getByRole('heading', { name }).first()).toBeVisible()
    // The route and its query stand behind the #, where searchParams does not look. Without the #,
    // an address ending in /#/page?id=12 ends in //page?id=12 and the id reads as 12.
    const id = new URL(page.url().replace('#', '')).searchParams.get('id')
    expect(id).toMatch(/^\d+$/)

    // Leaves the details first, so that the ones seen next were opened by the link.
    await openPage(page, '/pages/my/my')
    await openPage(page, `/jump-mp?path=/pagesA/position-details/position-details&query=id=${id}`)
    // The address must end up as the target's own, with query=id=12 turned into ?id=12 and nothing
    // of jump-mp left.
    await expect(page).toHaveURL(new RegExp(`#/pagesA/position-details/position-details\\?id=${id}$`))
    await expect(details.getByRole('heading', { name }).first()).toBeVisible()

    await openPage(page, '/jump-mp?path=/pagesA/about/about')
    await expect(page.locator('[data-page="/pagesA/about/about"]').getByText('联系电话')).toBeVisible()

    // a personal-only page still asks for the sign-in
    await openPage(page, '/jump-mp?path=/pagesA/my-resume/my-resume')
    await expect(page.locator('[data-page="/pages/login/login_tourist"]')).toBeVisible()

    // an unknown page lands on the home page
    await openPage(page, '/jump-mp?path=/nowhere/at/all')
    await expect(page.locator(HOME).getByRole('tab', { name: '招聘' })).toBeVisible()
  })

  test('should show the privacy policy from the about page', async ({ page }) => {
    await openPage(page, '/pages/my/my')
    await page.locator(MY).getByText('关于Tarvelo').click()
    const about = page.locator('[data-page="/pagesA/about/about"]')
    await expect(about.getByText('办公电话')).toBeVisible()
    await about.getByText('《隐私政策》').click()
    await expect(page.locator('[data-page="/agreement"]').getByText('Tarvelo隐私政策')).toBeVisible()
  })
})

test.describe('personal centre', () => {
  test('should send a signed-out user through the sign-in and back', async ({ page }) => {
    await openPage(page, '/pages/my/my')
    const my = page.locator(MY)
    await expect(my.getByText('登录/注册')).toBeVisible()
    await expect(my.getByText('退出登录')).toHaveCount(0)
    await my.getByText('我的简历').click()
    await signInTourist(page)
    // The sign-in leads back to the personal centre, not on to the résumé that was tapped.
    await expect(my).toBeVisible()
    await expect(my.getByText(DEMO.touristPhone)).toBeVisible()
    await expect(my.getByText('登录/注册')).toHaveCount(0)
  })

  test('should sign out the personal user only, on the server too', async ({ page, server }) => {
    // Both kinds of user are signed in at once, so the test can tell that only the personal one is
    // signed out.
    const tourist = await touristSignIn(server.url, DEMO.touristPhone2)
    const enterprise = await enterpriseSignIn(server.url)
    // The phone is blanked only in the copy planted in the browser; the account on the server
    // keeps its own.
    await plantSignIns(page, { tourist: { ...tourist, user: { ...tourist.user, phone: '', nickname: '小李' } }, enterprise })
    await openPage(page, '/pages/my/my')
    const my = page.locator(MY)
    // no phone: the nickname shows
    await expect(my.getByText('小李')).toBeVisible()
    await my.getByText('退出登录').click()
    const logout = page.waitForRequest('**/api/platform-recruit/api/login/logout')
    await page.locator('.van-action-sheet').getByText('退出登录').click()
    const sent = await logout
    // The request must still carry the personal token, or the server could not tell which session
    // to end.
    expect(sent.headers().authorization).toBe(`Bearer ${tourist.token}`)
    // Waits for the server's answer, so the old token is not tried before the sign-out has been
    // dealt with.
    await sent.response()
    // The server has ended that session: its token reads nothing any more.
    await expect(callServer(server.url, '/platform-recruit/api/resume/findResumeByUid', { uId: tourist.user.uId }, tourist.token)).rejects.toThrow(': 401 ')
    await expect(my.getByText('登录/注册')).toBeVisible()
    await expect(my.getByText('退出登录')).toHaveCount(0)
    const kept = await page.evaluate(() => [localStorage.getItem('Tourist-Token'), localStorage.getItem('t-user-info'), localStorage.getItem('Enterprise-Token'), localStorage.getItem('e-user-info')])
    expect(kept[0]).toBeNull()
    expect(kept[1]).toBeNull()
    // Enterprise-Token holds the customer's id, and storage keeps text, hence the conversion.
    expect(kept[2]).toBe(String(enterprise.user.customer.id))
    expect(kept[3]).not.toBeNull()
  })

  // Holds only while the shared server offers nothing newer than 1.0.3, so no test may add a web
  // release there.
  test('should show the installed version and say when it is the latest', async ({ page }) => {
    await openPage(page, '/pages/my/my')
    const entry = page.locator(MY).locator('.van-cell', { hasText: '版本更新' })
    await expect(entry).toContainText('1.0.3')
    await entry.click()
    await expect(page.getByText('当前已经是最新版本')).toBeVisible()
  })
})

test('should offer a newer web version on the home page and report a missing package', async ({ browser }) => {
  // This journey adds a release, so it runs against a server of its own.
  const { server, stop } = await startServer()
  // The context is made by hand because the usual page fixture would not point at this server; the
  // base address lets ./ open its home page.
  const context = await browser.newContext({ baseURL: `${server.url}/`, viewport: { width: 390, height: 844 } })
  try {
    const page = await context.newPage()
    // A function, because each check needs a new wait, started before the step that sets it off.
    const checked = () => page.waitForResponse(r => r.url().includes('/versionUpdate/update'))
    const first = checked()
    await page.goto('./')
    await expect(page.locator(HOME).getByRole('tab', { name: '招聘' })).toBeVisible()
    // the check made on opening has its answer before a release is added
    await first
    await expect(page.getByText('发现新版本')).toHaveCount(0)

    // The address names a file that does not exist, so the release is offered but its download
    // fails.
    server.admin('version', 'add', '--platform', 'web', '--version', '9.9.9', '--code', '999', '--notes', '新增职位推荐', '--url', `${server.url}/files/no-such-package.zip`)
    // coming back to the home page checks again
    await page.getByRole('button', { name: '我的' }).click()
    await expect(page.locator(MY).getByText('版本更新')).toBeVisible()
    await page.getByRole('button', { name: '首页' }).click()
    const dialog = page.getByRole('dialog', { name: '发现新版本' })
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText('1.0.3->9.9.9')
    await expect(dialog).toContainText('新增职位推荐')
    await dialog.getByRole('button', { name: '立即升级' }).click()
    await expect(page.getByText('下载失败，网络错误')).toBeVisible()
    // A failed download leaves the dialog open, so the user can still put the upgrade off.
    await dialog.getByRole('button', { name: '以后再说' }).click()
    await expect(dialog).toBeHidden()

    // a package that downloads and matches its digest is handed to the user, then the app reloads
    server.admin('version', 'add', '--platform', 'web', '--version', '9.9.10', '--code', '1000', '--url', `${server.url}/images/share-logo.svg`, '--file', 'assets/images/share-logo.svg')
    await page.getByRole('button', { name: '我的' }).click()
    await expect(page.locator(MY)).toBeVisible()
    const again = checked()
    await page.getByRole('button', { name: '首页' }).click()
    await again
    // The offer has to name the later release although 9.9.10 sorts below 9.9.9 as plain text; its
    // code, 1000, is above 999.
    await expect(dialog).toContainText('1.0.3->9.9.10')
    const download = page.waitForEvent('download')
    // Both waits start before the tap, as the reload may follow so closely on the download that a
    // later wait would miss it.
    const reloaded = page.waitForEvent('load')
    await dialog.getByRole('button', { name: '立即升级' }).click()
    expect((await download).suggestedFilename()).toBe('share-logo.svg')
    await reloaded
  }
  finally {
    // Runs after a failure too, and closes the pages before the server they talk to is stopped.
    await context.close()
    await stop()
  }
})
