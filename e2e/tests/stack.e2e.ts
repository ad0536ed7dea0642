import type { Page } from '@playwright/test'
import { DEMO, expect, openPage, signInTourist, test } from '../fixtures'

const NEWS = '[data-page="/pages/news/news"]'
const CATEGORY = '[data-page="/pagesA/news-category/news-category"]'
const ARTICLE = '[data-page="/pagesA/news-details/news-details"]'
const BUSINESS = '[data-page="/pages/business/business"]'
const SERVICE = '[data-page="/pagesA/service-details/service-details"]'
const FORM = '[data-page="/pagesA/service-handle/service-handle"]'
const ABOUT_PATH = '/pagesA/about/about'
const ABOUT = `[data-page="${ABOUT_PATH}"]`
const MY_PATH = '/pages/my/my'
const LOGIN_PATH = '/pages/login/login_tourist'
const LOGIN = `[data-page="${LOGIN_PATH}"]`
const HOME = '[data-page="/pages/index/index"]'
const RESUMES = '[data-page="/pagesA/my-resume/my-resume"]'
const RESUME = '[data-page="/pagesA/resume-details/resume-details"]'
const EDITOR = '[data-page="/pagesA/resume-add/resume-add"]'
const top = (page: Page, selector: string) => page.locator(`${selector}.is-top`)

/** A finger's swipe from the left edge of the screen to the right, as the phone delivers it. */
async function edgeSwipe(page: Page, during?: () => Promise<void>) {
  const cdp = await page.context().newCDPSession(page)
  const at = (x: number) => [{ x, y: 420, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(5) })
  for (let x = 25; x <= 265; x += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) })
  await during?.()
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** News tab → a column → an article, from a blank tab so that leaving the app is possible. */
async function openArticle(page: Page) {
  await page.goto('about:blank')
  await openPage(page, '/pages/news/news')
  await page.locator(NEWS).locator('.news-grid:not(.is-skeleton)').getByText('政策解读', { exact: true }).click()
  await top(page, CATEGORY).locator('.news-row').first().click()
  // Slid in all the way, so the finger lands on the article.
  await expect(top(page, ARTICLE)).toHaveCSS('transform', 'none')
}

test.describe('edge swipe', () => {
  for (const [name, during] of [
    ['should close exactly one page', undefined],
    ['should close one page when the browser has already gone back during it', (page: Page) => page.goBack()],
  ] as const) {
    test(`${name}`, async ({ page }) => {
      await openArticle(page)
      await edgeSwipe(page, during && (() => during(page)))
      await expect(top(page, CATEGORY)).toBeVisible()
      await expect(page.locator(ARTICLE)).toHaveCount(0)
      // Uncovered, the column is simply there: it does not slide in a second time.
      await expect(top(page, CATEGORY)).toHaveCSS('animation-name', 'none')
      // The column stays: the next tap on it works, and its back arrow leads to the tab.
      await top(page, CATEGORY).getByRole('button', { name: '返回' }).click()
      await expect(top(page, NEWS)).toBeVisible()
    })
  }

  test('should never leave the app from the first page', async ({ page }) => {
    await openArticle(page)
    await edgeSwipe(page)
    await expect(top(page, CATEGORY)).toHaveCSS('transform', 'none')
    await edgeSwipe(page)
    await expect(top(page, NEWS)).toBeVisible()
    await edgeSwipe(page)
    // Still the app: its tab bar answers, and going on from here works as before.
    await page.getByRole('button', { name: '我的' }).click()
    await expect(page.locator('[data-page="/pages/my/my"].is-top')).toBeVisible()
    await page.getByRole('button', { name: '新闻政策' }).click()
    await expect(top(page, NEWS)).toBeVisible()
    expect(page.url()).toContain('#/pages/news/news')
    // Opened on a page with nothing below: the swipe leaves it in place.
    await page.goto('about:blank')
    await openPage(page, '/pagesA/about/about')
    await expect(top(page, ABOUT)).toHaveCSS('transform', 'none')
    await edgeSwipe(page)
    await expect(top(page, ABOUT).getByRole('button', { name: '首页' })).toBeVisible()
    await expect(page).toHaveURL(/#\/pagesA\/about\/about$/)
  })
})

/** A finger's pull from the middle of the screen downwards. */
async function pullDown(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 195, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(380) })
  for (let y = 400; y <= 640; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('an empty page is pulled down from anywhere on it to try again', async ({ page }) => {
  const LIST = '**/platform-business/api/service/findList'
  await page.route(LIST, route => route.abort('internetdisconnected'))
  await openPage(page, '/pages/business/business')
  const dialog = page.locator('.van-dialog').filter({ hasText: '网络连接失败' })
  await dialog.getByRole('button').click()
  await expect(dialog).toBeHidden()
  const business = top(page, BUSINESS)
  await expect(business.locator('.service-row')).toHaveCount(0)
  // The area that takes the pull is the page's whole height, not the height of what it shows.
  const heights = await business.locator('.page-scroll').evaluate(el => [el.clientHeight, el.querySelector('.van-pull-refresh__track')!.getBoundingClientRect().height])
  expect(heights[1]).toBe(heights[0])
  await page.unroute(LIST)
  const asked = page.waitForRequest(r => r.url().includes('/platform-business/api/service/findList'))
  await pullDown(page)
  await asked
  await expect(business.locator('.service-row').first()).toBeVisible()
})

test.describe('addresses typed over a sign-in page', () => {
  /** The page on top is the one named, and the address names it too. */
  async function expectTop(page: Page, path: string, query = '') {
    await expect(page.locator(`[data-page="${path}"].is-top`)).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`#${path}${query.replace('?', '\\?')}$`))
  }
  const typeAddress = (page: Page, path: string) => page.evaluate((hash) => { location.hash = hash }, `#${path}`)

  test('the address names the page on top, and the sign-in closes its page', async ({ page }) => {
    await openPage(page, MY_PATH)
    await page.locator(`[data-page="${MY_PATH}"]`).getByText('我的简历').click()
    await expectTop(page, LOGIN_PATH)
    // Pages that need the same sign-in are refused one after the other: the sign-in stays.
    for (const path of ['/pagesA/my-enroll/my-enroll', '/pagesA/my-resume/my-resume', '/pagesA/my-enroll/my-enroll?from=typed']) {
      await typeAddress(page, path)
      await expectTop(page, LOGIN_PATH)
    }
    // Another page opens on top; back returns to the sign-in.
    await typeAddress(page, ABOUT_PATH)
    await expectTop(page, ABOUT_PATH)
    await page.goBack()
    await expectTop(page, LOGIN_PATH)
    // The sign-in page typed again with another query takes its place.
    await typeAddress(page, `${LOGIN_PATH}?from=typed`)
    await expectTop(page, LOGIN_PATH, '?from=typed')
    await expect(page.locator(LOGIN)).toHaveCount(1)

    await signInTourist(page)
    await expectTop(page, MY_PATH)
    await expect(page.locator(`[data-page="${LOGIN_PATH}"]`)).toHaveCount(0)
    await expect(page.locator(`[data-page="${MY_PATH}"]`)).toContainText(DEMO.touristPhone)
  })

  test('a tab typed over the sign-in, then back: the sign-in returns to the page below it', async ({ page }) => {
    await openPage(page, MY_PATH)
    await page.locator(`[data-page="${MY_PATH}"]`).getByText('我的简历').click()
    await expectTop(page, LOGIN_PATH)
    await typeAddress(page, '/pages/news/news')
    await expectTop(page, '/pages/news/news')
    await page.goBack()
    await expectTop(page, LOGIN_PATH)
    await expect(top(page, LOGIN).getByRole('button', { name: '返回' })).toBeVisible()
    // The sign-in page the tab closed has slid away.
    await expect(page.locator(LOGIN)).toHaveCount(1)
    await signInTourist(page)
    await expectTop(page, MY_PATH)
  })
})

test('a reload keeps the pages below, and going back walks them as before', async ({ page }) => {
  await openPage(page, '/pages/login/login_tourist')
  await signInTourist(page)
  await openPage(page, '/pages/business/business')
  await top(page, BUSINESS).getByText('个人档案查询', { exact: true }).click()
  await top(page, SERVICE).getByRole('button', { name: '立即办理' }).click()
  const form = top(page, FORM)
  await form.getByPlaceholder('请输入姓名').fill('王小丫')

  await page.reload()
  await expect(form.getByPlaceholder('请输入姓名')).toHaveValue('王小丫')
  await expect(form.getByRole('button', { name: '返回' })).toBeVisible()
  // The pages below come back unmounted: nothing of them is drawn until they are shown.
  await expect(page.locator(`${SERVICE} .title`)).toHaveCount(0)

  await form.getByPlaceholder('请选择性别').click()
  const picker = page.locator('.van-popup:visible .van-picker')
  await picker.getByText('女', { exact: true }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(form.getByPlaceholder('请选择性别')).toHaveValue('女')
  await form.getByPlaceholder('请输入身份证号').fill('11010519491231002X')
  await form.getByPlaceholder('请输入手机号').fill('13912345678')
  await form.getByRole('button', { name: '提交' }).click()
  await page.locator('.van-dialog').filter({ hasText: '业务办理成功，感谢使用！' }).getByRole('button', { name: '确定' }).click()

  // Back on the service details, loaded now that they are shown; their back arrow leads to the tab.
  await expect(top(page, SERVICE).locator('.title')).toHaveText('个人档案查询')
  await top(page, SERVICE).getByRole('button', { name: '返回' }).click()
  await expect(top(page, BUSINESS)).toBeVisible()
})

test('a reload on a deep page of the home tab, twice: the back arrows lead down to the home page', async ({ page }) => {
  // The app's bare address opens the home tab under another name than its own.
  await page.goto('./')
  await page.locator(`${HOME} .position-home`).getByText('我的简历').click()
  await signInTourist(page)
  await page.locator(`${HOME} .position-home`).getByText('我的简历').click()
  const list = top(page, RESUMES)
  await list.locator('.row').first().click()
  const details = top(page, RESUME)
  await details.getByRole('button', { name: '修改简历' }).click()
  const editor = top(page, EDITOR)
  await expect(editor.getByPlaceholder('请输入姓名')).toHaveValue('张晓明')

  await page.reload()
  await expect(editor.getByPlaceholder('请输入姓名')).toHaveValue('张晓明')
  await editor.getByRole('button', { name: '返回' }).click()
  await expect(details.getByText('期望职位：')).toBeVisible()
  await page.reload()
  await expect(details.getByText('期望职位：')).toBeVisible()
  await details.getByRole('button', { name: '返回' }).click()
  await expect(list.locator('.row')).toHaveCount(3)
  await list.getByRole('button', { name: '返回' }).click()
  await expect(top(page, HOME).locator('.position-home')).toBeVisible()
})
