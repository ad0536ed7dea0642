/*
 * Drives the app in a browser and checks behaviour that spans pages: who may open what, how a
 * sign-in ends, what a failure shows, and how the page stack opens, hides and closes pages. Pages
 * are found by their data-page attribute, so the assertions can tell a page that is mounted but
 * covered from one that is not there at all. Server replies are faked through page.route where a
 * test needs a certain answer, and elsewhere come from the server behind the app. Tests about
 * timing let a route handler wait on a promise that the test resolves at a chosen moment, so the
 * order of events does not depend on speed.
 */
import type { Page } from '@playwright/test'
import { encodeParams } from '@tarvelo/wire/dist'
import { DEMO, enterpriseSignIn, expect, openPage, plantSignIns, signInTourist, SMS_CODE, test, touristSignIn } from '../fixtures'

const LOGIN = '[data-page="/pages/login/login_tourist"]'
const BIND = '[data-page="/pages/login-bind/login-bind"]'
const MY = '[data-page="/pages/my/my"]'
/**
 * Passed to encodeParams for the data of faked successful replies; the sign-in test with plain
 * text in data shows the app cannot use data that was not encoded.
 */
const KEY = 'kevmuq'

/**
 * Only locates the page and checks nothing itself; the caller asserts on the result. The path must
 * come without a query, since the attribute is matched as a whole.
 */
const visible = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
/**
 * Matches dialogs that contain this text only. A test that must rule out every dialog has to look
 * for .van-dialog itself.
 */
const dialog = (page: Page) => page.locator('.van-dialog').filter({ hasText: '温馨提示' })

/** Puts the WeChat user that simulated WeChat returns, before the app starts. */
async function wechatUser(page: Page, user: Record<string, string>): Promise<void> {
  // The callback is serialized and run in the browser, so it cannot close over user; the JSON
  // string goes in as an argument. It takes effect on later document loads, so call this before
  // openPage.
  await page.addInitScript(u => localStorage.setItem('simulated-wechat-user', u), JSON.stringify(user))
}

/** A server reply in the envelope, for page.route fakes. */
const envelope = (body: Record<string, unknown>) => ({ status: 200, contentType: 'application/json', body: JSON.stringify(body) })

test.describe('guarded pages', () => {
  test('a personal-only page opens the sign-in page, which returns where the tap happened', async ({ page }) => {
    await openPage(page, '/pages/my/my')
    await page.locator(MY).getByText('我的简历').click()
    await expect(page.locator(LOGIN)).toBeVisible()
    // A count of 0 is stricter than hidden: the refused page must not be mounted beneath the
    // sign-in page either.
    await expect(visible(page, '/pagesA/my-resume/my-resume')).toHaveCount(0)
    await signInTourist(page)
    await expect(page.locator(MY)).toBeVisible()
    await expect(page.locator(MY)).toContainText(DEMO.touristPhone)
    // The sign-in returns to the page that was tapped, not to the one that was refused, so the
    // entry has to be tapped again.
    await page.locator(MY).getByText('我的简历').click()
    await expect(visible(page, '/pagesA/my-resume/my-resume')).toBeVisible()
  })

  test('the resume editor typed with a query needs the sign-in, and opens after it', async ({ page }) => {
    await openPage(page, '/pagesA/resume-add/resume-add?reId=1&uId=5')
    await expect(page.locator(LOGIN)).toBeVisible()
    await expect(visible(page, '/pagesA/resume-add/resume-add')).toHaveCount(0)
    await signInTourist(page)
    // Nothing lay below the sign-in page: the user lands on the home page, not outside the app.
    await expect(visible(page, '/pages/index/index')).toBeVisible()
    // Assigning the hash changes the route inside the running app without loading the document
    // again.
    await page.evaluate(() => { location.hash = '#/pagesA/resume-add/resume-add' })
    await expect(visible(page, '/pagesA/resume-add/resume-add')).toBeVisible()
  })

  test('a typed address opens its page on top through the guard; back from a refused one does not loop', async ({ page }) => {
    await openPage(page, '/pages/my/my')
    const my = page.locator(MY)
    await expect(my).toBeVisible()
    const about = visible(page, '/pagesA/about/about')
    const enterpriseLogin = visible(page, '/pages/login/login_enterprise')
    await openPage(page, '/pagesA/about/about')
    await expect(about).toBeVisible()
    await expect(my).toBeHidden()
    await openPage(page, '/pagesB/bill-list/bill-list')
    await expect(enterpriseLogin).toBeVisible()
    await expect(visible(page, '/pagesB/bill-list/bill-list')).toHaveCount(0)
    // typing another enterprise page keeps the one sign-in page
    await openPage(page, '/pagesB/contract/contract')
    // The count catches a second sign-in page stacked on the first, which a visibility check alone
    // would not state.
    await expect(enterpriseLogin).toHaveCount(1)
    // Back must lead to the last page that was allowed. If it led to a refused address, the guard
    // would open the sign-in page again and the user could not get out.
    await enterpriseLogin.getByRole('button', { name: '返回' }).click()
    await expect(about).toBeVisible()
    await expect(enterpriseLogin).toHaveCount(0)
    // One step in the browser's history has to reach the first page, so the two refused addresses
    // may leave no entries in between.
    await page.goBack()
    await expect(my).toBeVisible()
    await openPage(page, '/pagesA/my-resume/my-resume')
    await expect(page.locator(LOGIN)).toBeVisible()
    await signInTourist(page)
    await expect(my).toBeVisible()
    await expect(visible(page, '/pagesA/my-resume/my-resume')).toHaveCount(0)
  })

  test('an enterprise page needs the enterprise login, a personal login does not help', async ({ page, server }) => {
    // Only the personal sign-in is planted, and before the app opens, so the guard meets it from
    // the first page on.
    await plantSignIns(page, { tourist: await touristSignIn(server.url) })
    await openPage(page, '/pagesB/bill-list/bill-list')
    await expect(visible(page, '/pages/login/login_enterprise')).toBeVisible()
    for (const path of ['/pagesB/employee-list/employee-list?cuId=1', '/pagesB/contract/contract']) {
      await openPage(page, path)
      // The reload makes the app start from the address as it now stands, so the guard is checked
      // on a fresh start as well as on a move within the app.
      await page.reload()
      await expect(visible(page, '/pages/login/login_enterprise')).toBeVisible()
      // The attribute holds no query: '/pagesB/employee-list/employee-list?cuId=1' is cut to
      // '/pagesB/employee-list/employee-list' before the lookup.
      await expect(visible(page, path.split('?')[0])).toHaveCount(0)
    }
    // still signed in personally all along
    expect(await page.evaluate(() => localStorage.getItem('Tourist-Token'))).not.toBeNull()
  })
})

test('a title set when the data arrives goes to its own page, not to the page opened meanwhile', async ({ page }) => {
  let release!: () => void
  // The promise executor runs at once, so release is assigned before anything can call it; that is
  // what the definite assignment mark on its declaration relies on.
  const held = new Promise<void>((r) => { release = r })
  await page.route('**/position/findPositionById', async (route) => {
    await held
    await route.fulfill(envelope({ code: '0', message: '', data: encodeParams({ pPosition: { poId: 1, poName: '慢到的职位' } }, KEY) }))
  })
  await openPage(page, '/pages/my/my')
  // The wait is set up before the navigation and awaited after it. Started later, it could miss a
  // request that had already gone out.
  const asked = page.waitForRequest('**/position/findPositionById')
  await openPage(page, '/pagesA/position-details/position-details?id=1')
  const details = visible(page, '/pagesA/position-details/position-details')
  await expect(details).toBeVisible()
  // The request must be under way before the other page opens, otherwise the reply would not be
  // one that arrives late for a covered page.
  await asked
  await openPage(page, '/pagesA/about/about')
  const about = visible(page, '/pagesA/about/about')
  await expect(about).toBeVisible()
  // The reply arrives only now, while the other page is on top.
  release()
  await expect(details.locator('.nav-title')).toHaveText('慢到的职位')
  // Checked after the late title has shown up on its own page, so a title sent to the wrong page
  // would have had its chance to appear here.
  await expect(about.locator('.nav-title')).toHaveText('联系我们')
  await page.goBack()
  await expect(details).toBeVisible()
  await expect(details.locator('.nav-title')).toHaveText('慢到的职位')
})

test.describe('WeChat sign-in (simulated)', () => {
  test('a WeChat user with a phone is signed in at once, even tapping before the settings have arrived', async ({ page }) => {
    // This user already has a phone bound, so the test expects that number on the personal page
    // and no binding page on the way.
    await wechatUser(page, { unionId: 'o6_demo_union_bound', nickName: '微信老用户', avatarUrl: '' })
    let release!: () => void
    const held = new Promise<void>((r) => { release = r })
    await page.route('**/app-settings.json', async (route) => {
      await held
      await route.continue()
    })
    const asked = page.waitForRequest('**/app-settings.json')
    await openPage(page, '/pages/my/my')
    await page.locator(MY).getByText('登录/注册').click()
    await page.locator(LOGIN).getByText('微信', { exact: true }).click()
    // The settings reply is still held when the tap happens. Releasing it only afterwards proves
    // that the tap waits for the settings instead of failing without them.
    await asked
    release()
    await expect(page.locator(MY)).toBeVisible()
    await expect(page.locator(MY)).toContainText('13800138002')
    await expect(page.locator(BIND)).toHaveCount(0)
  })

  // No WeChat user is stored here, unlike in the neighbouring tests, and so the app asks which one
  // should answer.
  test('the tester chooses which demo WeChat user answers; cancelling the choice signs nobody in', async ({ page }) => {
    await openPage(page, '/pages/my/my')
    await page.locator(MY).getByText('登录/注册').click()
    const sheet = page.locator('.van-action-sheet')
    await page.locator(LOGIN).getByText('微信', { exact: true }).click()
    // Given an array, toHaveText checks the number of items and their order as well as their
    // texts.
    await expect(sheet.locator('.van-action-sheet__item')).toHaveText(['新微信用户（需绑定手机号）', '微信老用户（已绑定13800138002）'])
    await sheet.getByRole('button', { name: '取消' }).click()
    await expect(sheet).toBeHidden()
    // Cancelling is a choice and not a failure, so no failure dialog may follow.
    await expect(dialog(page)).toHaveCount(0)
    await expect(page.locator(LOGIN)).toBeVisible()

    await page.locator(LOGIN).getByText('微信', { exact: true }).click()
    await sheet.getByText('微信老用户（已绑定13800138002）').click()
    await expect(page.locator(MY)).toBeVisible()
    await expect(page.locator(MY)).toContainText('13800138002')
    await expect(page.locator(BIND)).toHaveCount(0)
  })

  test('a new WeChat user binds a number and ends where the sign-in began', async ({ page }) => {
    // The blanks at both ends and inside, and the mixed scripts, must come back unchanged;
    // trimming or faulty encoding on the way would alter them. The blank in the avatar address
    // serves the same check.
    const nickName = ' 小 明 Tarvelo 用户 '
    // The time in the id makes it new on each run. A fixed id would already have a number bound if
    // the server kept it from an earlier run.
    await wechatUser(page, { unionId: `o6_e2e_${Date.now()}`, nickName, avatarUrl: 'http://127.0.0.1/a b.png' })
    await openPage(page, '/pages/my/my')
    await page.locator(MY).getByText('登录/注册').click()
    await page.locator(LOGIN).getByText('微信', { exact: true }).click()
    const bind = page.locator(BIND)
    await expect(bind).toBeVisible()
    await expect(bind.getByText('首次使用请先绑定手机号')).toBeVisible()
    await bind.getByPlaceholder('请输入手机号').fill('13700137001')
    await bind.getByRole('button', { name: '获取验证码' }).click()
    await expect(bind.getByRole('button', { name: /秒后重新获取/ })).toBeVisible()
    await bind.getByPlaceholder('请输入验证码').fill(SMS_CODE)
    await bind.getByRole('button', { name: '登 录' }).click()
    await expect(page.locator(MY)).toBeVisible()
    await expect(page.locator(MY)).toContainText('13700137001')
    await expect(page.locator(LOGIN)).toBeHidden()
    // With nothing stored, the empty object lets the comparison below fail with a clear message
    // instead of an error on reading a property of null.
    const info = await page.evaluate(() => JSON.parse(localStorage.getItem('t-user-info') || '{}'))
    expect(info.nickname).toBe(nickName)
    expect(info.head_portrait).toBe('http://127.0.0.1/a b.png')
  })

  test('without WeChat the modal shows the runtime\'s failure text', async ({ page }) => {
    await page.route('**/app-settings.json', async (route) => {
      const res = await route.fetch()
      // Takes the real settings and replaces wechatMode alone, so everything else the app reads
      // from them stays as served.
      await route.fulfill({ response: res, json: { ...(await res.json()), wechatMode: 'unavailable' } })
    })
    await openPage(page, '/pages/login/login_tourist')
    await page.locator(LOGIN).getByText('微信', { exact: true }).click()
    await expect(dialog(page)).toContainText('微信登录失败：当前环境未安装微信')
    // One button means the dialog can only be acknowledged; there is nothing to cancel.
    await expect(dialog(page).getByRole('button')).toHaveCount(1)
  })
})

test.describe('sign-in form and failures', () => {
  test('rules show their messages and the code button refuses a wrong number', async ({ page }) => {
    await openPage(page, '/pages/login/login_tourist')
    const form = page.locator(LOGIN)
    // one tap straight from a typed field checks the whole form (the field's own check on
    // leaving it does not move the button away from the tap)
    await form.getByPlaceholder('请输入手机号').fill('12345')
    await form.getByRole('button', { name: '登 录' }).click()
    await expect(form.getByText('手机号码不正确')).toBeVisible()
    await expect(form.getByText('请输入验证码', { exact: true })).toBeVisible()
    // Starts over with an empty form, so the phone field now reports a missing value instead of a
    // wrong one.
    await page.reload()
    await form.getByRole('button', { name: '登 录' }).click()
    await expect(form.getByText('请输入手机号', { exact: true })).toBeVisible()
    await expect(form.getByText('请输入验证码', { exact: true })).toBeVisible()
    await form.getByPlaceholder('请输入手机号').fill('12345')
    await form.getByPlaceholder('请输入手机号').blur()
    await expect(form.getByText('手机号码不正确')).toBeVisible()
    // Unlike the submit button, which marks the fields, the code button answers a bad number with
    // a dialog.
    await form.getByRole('button', { name: '获取验证码' }).click()
    await expect(dialog(page)).toContainText('请输入正确的手机号')
  })

  test('a failure envelope shows the server\'s message, or the service text without one; typed values stay', async ({ page }) => {
    let reply: Record<string, unknown> = { code: '1', message: '验证码错误，请重新输入' }
    // The handler reads reply at each request, so assigning a new value later changes the next
    // answer without another route.
    await page.route('**/api/platform-recruit/api/login/phoneLogin', route => route.fulfill(envelope(reply)))
    await openPage(page, '/pages/login/login_tourist')
    const form = page.locator(LOGIN)
    await form.getByPlaceholder('请输入手机号').fill(DEMO.touristPhone)
    await form.getByPlaceholder('请输入验证码').fill('111111')
    await form.getByRole('button', { name: '登 录' }).click()
    await expect(dialog(page)).toContainText('验证码错误，请重新输入')
    // The dialog has to be closed before the form can be tapped again, and the next check must not
    // be met by the old one.
    await dialog(page).getByRole('button', { name: '确定' }).click()
    reply = { code: '500' }
    await form.getByRole('button', { name: '登 录' }).click()
    await expect(dialog(page)).toContainText('服务异常，请稍后再试！')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(form.getByPlaceholder('请输入手机号')).toHaveValue(DEMO.touristPhone)
    await expect(form.getByPlaceholder('请输入验证码')).toHaveValue('111111')
    await expect(form).toBeVisible()
    // A refused sign-in must leave no token behind, or the guard could take the user for signed
    // in.
    expect(await page.evaluate(() => localStorage.getItem('Tourist-Token'))).toBeNull()
  })

  test('a second tap while signing in sends nothing more; an undecipherable reply leaves no spinner and no dialog', async ({ page }) => {
    let calls = 0
    let release!: () => void
    const held = new Promise<void>((r) => { release = r })
    await page.route('**/api/platform-recruit/api/login/phoneLogin', async (route) => {
      calls++
      await held
      await route.fulfill(envelope({ code: '0', message: '', data: 'not-a-cipher' }))
    })
    await openPage(page, '/pages/login/login_tourist')
    const form = page.locator(LOGIN)
    await form.getByPlaceholder('请输入手机号').fill(DEMO.touristPhone)
    await form.getByPlaceholder('请输入验证码').fill(SMS_CODE)
    const button = form.getByRole('button', { name: '登 录' })
    await button.click()
    // The repeated taps count only while the first call is pending, so the loading state is
    // awaited first.
    await expect(button).toHaveClass(/van-button--loading/)
    // With force, Playwright skips its checks that the button can be acted on, which could
    // otherwise hold the tap back while the button is loading.
    await button.click({ force: true })
    await button.click({ force: true })
    release()
    await expect(button).not.toHaveClass(/van-button--loading/)
    // Read after loading has ended, when all three taps have had their effect: one call for three
    // taps.
    expect(calls).toBe(1)
    await expect(page.locator('.van-dialog')).toBeHidden()
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await expect(form).toBeVisible()
  })

  test('the code button counts down and refuses a second request', async ({ page }) => {
    let sends = 0
    // Answering here keeps the real sending out of the test and counts the requests that leave the
    // page.
    await page.route('**/api/platform-recruit/api/login/sendCode', async (route) => {
      sends++
      await route.fulfill(envelope({ code: '0', message: '', data: encodeParams({ expiresIn: 300 }, KEY) }))
    })
    await openPage(page, '/pages/login/login_tourist')
    const form = page.locator(LOGIN)
    await form.getByPlaceholder('请输入手机号').fill(DEMO.touristPhone)
    await form.getByRole('button', { name: '获取验证码' }).click()
    await expect(page.getByText('验证码已发送')).toBeVisible()
    const counting = form.getByRole('button', { name: /\d+秒后重新获取/ })
    await expect(counting).toBeVisible()
    // The button stays tappable during the countdown and explains itself with a message, so the
    // refusal is checked through a real tap.
    await counting.click()
    await expect(page.getByText('倒计时结束后再发送')).toBeVisible()
    expect(sends).toBe(1)
  })
})

test('restarting the app keeps both sign-ins', async ({ page, server }) => {
  await openPage(page, '/pages/my/my')
  await page.locator(MY).getByText('登录/注册').click()
  await signInTourist(page)
  // The enterprise sign-in made elsewhere (over HTTP), kept as the app keeps its own.
  await plantSignIns(page, { enterprise: await enterpriseSignIn(server.url) })
  // After the reload the app has only what the browser stored to go by, so both guards below pass
  // on stored sign-ins.
  await page.reload()
  await expect(page.locator(MY)).toContainText(DEMO.touristPhone)
  await openPage(page, '/pagesB/contract/contract')
  await expect(visible(page, '/pagesB/contract/contract')).toBeVisible()
  await openPage(page, '/pagesA/my-resume/my-resume')
  await expect(visible(page, '/pagesA/my-resume/my-resume')).toBeVisible()
})

test.describe('page stack', () => {
  test('pages stay mounted below, the browser back closes one page, a reload keeps the page below', async ({ page }) => {
    await openPage(page, '/pages/my/my')
    const my = page.locator(MY)
    await my.getByText('关于Tarvelo').click()
    const about = visible(page, '/pagesA/about/about')
    await expect(about).toBeVisible()
    await expect(my).toBeHidden()
    // Hidden together with a count of 1 means covered but still mounted; after going back, the
    // closed page must have a count of 0.
    await expect(my).toHaveCount(1)
    await expect(about.getByRole('button', { name: '返回' })).toBeVisible()
    await page.goBack()
    await expect(my).toBeVisible()
    await expect(about).toHaveCount(0)
    await my.getByText('关于Tarvelo').click()
    await expect(about).toBeVisible()
    // a swipe from the left edge closes the page too
    const scroll = about.locator('.page-scroll')
    await scroll.dispatchEvent('touchstart', { touches: [{ identifier: 1, clientX: 4, clientY: 300 }], changedTouches: [{ identifier: 1, clientX: 4, clientY: 300 }] })
    // The finger moves from x 4 to x 220, which is 216 to the right and only 10 down, so it reads
    // as a sideways swipe. Once lifted, a finger is listed in changedTouches and no longer in
    // touches.
    await scroll.dispatchEvent('touchend', { touches: [], changedTouches: [{ identifier: 1, clientX: 220, clientY: 310 }] })
    await expect(my).toBeVisible()
    await expect(about).toHaveCount(0)
    await my.getByText('关于Tarvelo').click()
    await expect(about).toBeVisible()
    await page.reload()
    await expect(about).toBeVisible()
    // The page below was not on screen when the reload happened, so reaching it through the bar's
    // back button shows that the stack itself was restored.
    await about.getByRole('button', { name: '返回' }).click()
    await expect(my).toBeVisible()
    // Opened afresh on a page without anything below, the bar offers the way home.
    await page.goto('about:blank')
    await openPage(page, '/pagesA/about/about')
    await about.getByRole('button', { name: '首页' }).click()
    await expect(visible(page, '/pages/index/index')).toBeVisible()
    await expect(page.getByRole('button', { name: '网办业务' })).toBeVisible()
  })

  test('tab pages stay alive with their own scroll position', async ({ page }) => {
    await openPage(page, '/pages/my/my')
    const scroller = page.locator(`${MY} .page-scroll`)
    // The low window makes the content taller than its scroller; without room to scroll, the
    // browser would clamp scrollTop below 120.
    await page.setViewportSize({ width: 390, height: 400 })
    await scroller.evaluate((el) => { el.scrollTop = 120 })
    await page.getByRole('button', { name: '新闻政策' }).click()
    await expect(visible(page, '/pages/news/news')).toBeVisible()
    await page.getByRole('button', { name: '我的' }).click()
    await expect(page.locator(MY)).toBeVisible()
    // The value is read once, without retrying, so the position must already be in place when the
    // tab shows again.
    expect(await scroller.evaluate(el => el.scrollTop)).toBe(120)
  })
  test('with the server unreachable, a tap on a page whose code never came shows the network failure dialog', async ({ page }) => {
    await openPage(page, '/pages/my/my')
    await page.locator(MY).getByText('登录/注册').click()
    // a first dialog, so the dialog's own code is in before the server goes away
    await page.locator(LOGIN).getByRole('button', { name: '获取验证码' }).click()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(dialog(page)).toBeHidden()
    await page.goBack()
    await expect(page.locator(MY)).toBeVisible()
    // From here on every request of the page fails. It is installed last because the steps before
    // it still need to load code.
    await page.route('**/*', route => route.abort('connectionrefused'))
    await page.locator(MY).getByText('关于Tarvelo').click()
    await expect(dialog(page)).toContainText('网络连接失败，请检查网络后重试')
    await expect(dialog(page).getByRole('button')).toHaveCount(1)
    // The failed page must not be left on the stack as an empty entry.
    await expect(visible(page, '/pagesA/about/about')).toHaveCount(0)
  })
})
