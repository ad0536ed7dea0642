/*
 * Exercises the enterprise side of the app: the home panel, sign-in by password and by SMS code,
 * bill lists with their filters and actions, and an account's life from registration to sign-out.
 * Small helpers bring a page to the signed-in state, and `capture` records decoded request
 * parameters so that a test can compare what was sent with what is shown. A capture has to be set
 * up before the action that sends the request, since earlier requests are not recorded. The
 * registration group runs against a server of its own.
 */
import type { Page, Request } from '@playwright/test'
import { decodeData } from '@tarvelo/wire'
import { callServer, DEMO, expect, scrollToBottom, SMS_CODE, startServer, test, touristSignIn } from '../fixtures'

/**
 * Has to be the key the page encodes its parameters with, as `capture` hands it to `decodeData`.
 */
const KEY = 'kevmuq'
const HOME = '[data-page="/pages/index/index"]'
const LOGIN = '[data-page="/pages/login/login_enterprise"]'
/**
 * Matches only while the page carries `is-top`, so a page covered by another one is left out even
 * if it is still in the DOM.
 */
const top = (page: Page, path: string) => page.locator(`[data-page="${path}"].is-top`)

// The demo bills run up to the current month; the month before holds one bill of each kind.
function at(back: number) {
  const d = new Date()
  // The day goes to 1 before the month moves. On 31 March, one month back would otherwise be 31
  // February, which rolls over into March again.
  d.setDate(1)
  // In January the month becomes -1, which `Date` turns into December of the year before, so the
  // year is read only after this step.
  d.setMonth(d.getMonth() - back)
  // `m` is the plain number used in bill titles and `mm` the padded one used in the picker: March
  // gives 3 and "03".
  return { y: d.getFullYear(), m: d.getMonth() + 1, mm: String(d.getMonth() + 1).padStart(2, '0') }
}
const CUR = at(0)
const PREV = at(1)

/** The deciphered parameters of every call to `apiPath` the page sends. */
function capture(page: Page, apiPath: string): Record<string, unknown>[] {
  // The caller gets this same array and the listener goes on filling it, so `sent.at(-1)` read
  // later is the newest request.
  const seen: Record<string, unknown>[] = []
  page.on('request', (req: Request) => {
    // The path must end the URL; a longer path, or one followed by a query string, is ignored.
    if (!req.url().endsWith(`/api${apiPath}`))
      return
    // All parameters travel encoded in one form field named `code`. It is the envelope, not the
    // SMS code, which appears as a `code` property only after decoding.
    const code = new URLSearchParams(req.postData() ?? '').get('code') ?? ''
    seen.push(decodeData(code, KEY))
  })
  return seen
}

async function openPanel(page: Page) {
  await page.goto('./#/pages/index/index')
  await page.locator(HOME).getByRole('tab', { name: '企业服务' }).click()
  // A locator is looked up anew at each use, so the returned panel still works after the sign-in
  // page has come and gone.
  return page.locator(`${HOME} section[aria-label="企业服务"]`)
}

/**
 * Expects the sign-in page to be open already and does not wait for the outcome. Callers check
 * that themselves, be it the page closing or an error dialog.
 */
async function signIn(page: Page, email: string, password: string) {
  const form = page.locator(LOGIN)
  await form.getByPlaceholder('请输入邮箱').fill(email)
  await form.getByPlaceholder('请输入密码').fill(password)
  await form.getByRole('button', { name: '登 录' }).first().click()
}

/** Signs in from the panel's header; the sign-in page returns to the panel. */
async function signInFromPanel(page: Page, email = DEMO.enterpriseEmail) {
  const panel = await openPanel(page)
  await panel.getByText('登录/注册').click()
  await signIn(page, email, DEMO.enterprisePassword)
  // The sign-in page leaving the DOM marks the end of the sign-in. Without this wait the caller's
  // next click could come before the session exists.
  await expect(page.locator(LOGIN)).toHaveCount(0)
  return panel
}

/** Scrolls the page's own scroll area to its bottom once (from the top, so the bottom counts as reached anew). */
const scrollPageToBottom = (page: Page, path: string) => scrollToBottom(top(page, path).locator('.page-scroll'), { fromTop: true })

test.describe('enterprise panel', () => {
  test('should lead to sign-in when signed out, then show the arrears and the manager', async ({ page }) => {
    const panel = await openPanel(page)
    // The prompt is awaited before the two absence checks, which would pass at once on a panel
    // that has not rendered yet.
    await expect(panel.getByText('登录/注册')).toBeVisible()
    await expect(panel.getByText('欠费金额(元)')).toHaveCount(0)
    await expect(panel.getByText('您的客服经理')).toHaveCount(0)
    await panel.getByText('登录/注册').click()
    await expect(page.locator(LOGIN)).toBeVisible()
    await signIn(page, DEMO.enterpriseEmail, DEMO.enterprisePassword)
    await expect(page.locator(LOGIN)).toHaveCount(0)
    // Amounts are shown with a thousands separator and two decimals; a customer who owes nothing
    // gets 0.00, as the next test checks.
    await expect(panel.getByTestId('arrears-amount')).toHaveText('5,000.50')
    await expect(panel.getByText('周晓琳')).toBeVisible()
    await expect(panel.getByText('025-86612345')).toBeVisible()
    await expect(panel.getByText(DEMO.enterpriseEmail)).toBeVisible()
  })

  test('should show only the placeholder for a customer without manager', async ({ page }) => {
    const panel = await openPanel(page)
    // Signed out, the bills entry leads to the sign-in page just as the header does.
    await panel.getByText('账单管理').click()
    await expect(page.locator(LOGIN)).toBeVisible()
    await signIn(page, DEMO.enterpriseEmail2, DEMO.enterprisePassword)
    await expect(page.locator(LOGIN)).toHaveCount(0)
    await expect(panel.getByText('对不起，暂未指定客服经理')).toBeVisible()
    await expect(panel.getByText('联系电话')).toHaveCount(0)
    await expect(panel.getByTestId('arrears-amount')).toHaveText('0.00')
  })
})

test('should stay signed out after going back, then sign in by SMS code', async ({ page }) => {
  const panel = await openPanel(page)
  await panel.getByText('登录/注册').click()
  const form = page.locator(LOGIN)
  // The form is filled but not submitted, so going back must leave no session behind.
  await form.getByPlaceholder('请输入邮箱').fill('demo@tarvelo.cn')
  await page.goBack()
  await expect(form).toHaveCount(0)
  await expect(panel.getByText('登录/注册')).toBeVisible()

  await panel.getByText('登录/注册').click()
  const sent = capture(page, '/platform-user/api/login/login')
  await form.getByRole('button', { name: '手机号登录' }).click()
  // A wrong number: the message comes as the field loses focus, and the very same tap still asks.
  await form.getByPlaceholder('请输入手机号').fill('12345')
  const codeButton = form.getByRole('button', { name: '获取验证码' })
  // The tap itself takes the focus from the number field. If the message then pushed the form
  // down, the button would move between press and release and the tap would be lost, so its `y` is
  // compared before and after.
  const before = await codeButton.boundingBox()
  await codeButton.click()
  await expect(page.locator('.van-dialog').getByText('请输入正确的手机号')).toBeVisible()
  await expect(form.getByText('手机号码不正确')).toBeVisible()
  expect((await codeButton.boundingBox())?.y).toBe(before?.y)
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  // Blanks around a pasted number are dropped.
  await form.getByPlaceholder('请输入手机号').fill(` ${DEMO.enterprisePhone} `)
  await form.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await form.getByPlaceholder('请输入验证码').fill(SMS_CODE)
  await form.getByRole('button', { name: '登 录' }).click()
  await expect(panel.getByTestId('arrears-amount')).toHaveText('5,000.50')
  // Comparing the whole array shows that exactly one sign-in request went out, with the blanks
  // gone from the number. `loginType` is 2 for a code; the password sign-in further down sends 1.
  expect(sent).toEqual([{ phone: DEMO.enterprisePhone, code: SMS_CODE, loginType: 2 }])
})

test.describe('bills', () => {
  let sent: Record<string, unknown>[]
  test.beforeEach(async ({ page }) => {
    const panel = await signInFromPanel(page)
    // Set between the sign-in and the tap that opens the list, so the list's own first request,
    // page 0, is the first entry.
    sent = capture(page, '/platform-finance/api/bill/search')
    await panel.getByText('账单管理').click()
  })

  test('should filter by month and fee type, sending neither before', async ({ page }) => {
    const list = top(page, '/pagesB/bill-list/bill-list')
    await expect(list.locator('.bill-card')).toHaveCount(10)
    // Each scroll waits for the rows of the page before; scrolling sooner would only reach the old
    // bottom.
    await scrollPageToBottom(page, '/pagesB/bill-list/bill-list')
    await expect(list.locator('.bill-card')).toHaveCount(20)
    await scrollPageToBottom(page, '/pagesB/bill-list/bill-list')
    await expect(list.locator('.bill-card')).toHaveCount(25)
    await expect(list.getByText('没有更多了')).toBeVisible()
    // 25 bills in pages of ten: 10, 20, then 25. The third page is short and ends the list, so no
    // page 3 is asked for.
    expect(sent.map(p => p.page)).toEqual([0, 1, 2])
    // A filter that was never touched is left out of the request altogether rather than sent
    // empty.
    expect(sent.every(p => !('yearMonth' in p) && !('businessType' in p))).toBe(true)

    // Found by position because the title changes to the chosen option, so its text cannot
    // identify it later.
    await list.locator('.van-dropdown-menu__item').nth(1).click()
    await page.locator('.van-dropdown-item__option:visible').getByText('服务费', { exact: true }).click()
    await expect(list.locator('.bill-card')).toHaveCount(8)
    await expect(list.locator('.van-dropdown-menu__item').nth(1)).toHaveText('服务费')
    // A new filter starts again at page 0; going on from page 2 would miss the first matches.
    expect(sent.at(-1)).toMatchObject({ businessType: 3, page: 0 })

    await list.getByText('月份', { exact: true }).click()
    const picker = page.locator('.van-picker:visible')
    // A tap on the dimmed list below leaves the picker open for 确认 or 取消.
    await expect(picker).toBeVisible()
    await page.locator('.van-overlay:visible').click({ position: { x: 200, y: 400 } })
    // A tap on a row of a column selects it, even one scrolled out of the column's window.
    await picker.locator('.van-picker-column').nth(0).getByText(String(PREV.y), { exact: true }).dispatchEvent('click')
    await picker.locator('.van-picker-column').nth(1).getByText(PREV.mm, { exact: true }).dispatchEvent('click')
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(list.locator('.bill-card')).toHaveCount(1)
    await expect(list.locator('.bill-title')).toHaveText(`服务费[${PREV.y}年${PREV.m}月]`)
    // The two filters add up: of the 8 service-fee bills, the one of that month is left. The month
    // is sent padded, as in 2025-03.
    expect(sent.at(-1)).toMatchObject({ yearMonth: `${PREV.y}-${PREV.mm}`, businessType: 3, page: 0 })

    await list.locator('.van-dropdown-menu__item').nth(1).click()
    await page.locator('.van-dropdown-item__option:visible').getByText('全部', { exact: true }).click()
    await expect(list.locator('.bill-card')).toHaveCount(3)
    await expect(list.locator('.van-dropdown-menu__item').nth(1)).toHaveText('费用类型')
    // Choosing 全部 sends an empty `businessType`, unlike the untouched filter, which sends none.
    // The month filter stays, leaving its three bills, one of each kind.
    expect(sent.at(-1)).toMatchObject({ yearMonth: `${PREV.y}-${PREV.mm}`, businessType: '' })
  })

  test('should confirm a bill and keep the feedback dialog open without a text', async ({ page }) => {
    const list = top(page, '/pagesB/bill-list/bill-list')
    const cards = list.locator('.bill-card')
    // Evaluated anew at each use: once a bill is confirmed its card drops out, and `first()` means
    // the next one awaiting.
    const awaiting = cards.filter({ hasText: '确认账单' })
    await expect(cards).toHaveCount(10)
    await expect(awaiting).toHaveCount(5)
    // The second page is loaded beforehand so that the reload after confirming is visible as a
    // drop from 20 rows to 10.
    await scrollPageToBottom(page, '/pagesB/bill-list/bill-list')
    await expect(cards).toHaveCount(20)
    await awaiting.first().getByText('确认账单').click()
    await expect(page.getByText('您确定要确认账单吗?')).toBeVisible()
    await page.locator('.van-dialog').getByRole('button', { name: '确定', exact: true }).click()
    await expect(page.getByText('操作成功')).toBeVisible()
    // Reloaded from page 0: the rows of the second page are gone until the user scrolls again.
    expect(sent.at(-1)).toMatchObject({ page: 0 })
    await expect(cards).toHaveCount(10)
    await expect(awaiting).toHaveCount(4)

    await awaiting.first().getByText('意见反馈').click()
    const dialog = page.locator('.van-dialog').filter({ has: page.getByPlaceholder('请输入反馈内容') })
    await expect(dialog.getByText('0/500')).toBeVisible()
    await dialog.getByPlaceholder('请输入反馈内容').fill('长'.repeat(600))
    // Of the 600 characters 500 are kept, and both the counter and the field's value have to agree
    // on that.
    await expect(dialog.getByText('500/500')).toBeVisible()
    await expect(dialog.getByPlaceholder('请输入反馈内容')).toHaveValue('长'.repeat(500))
    await dialog.getByPlaceholder('请输入反馈内容').fill('')
    await dialog.getByRole('button', { name: '确定', exact: true }).click()
    await expect(dialog.getByText('请输入反馈内容', { exact: true }).last()).toBeVisible()
    await expect(dialog).toBeVisible()
    await dialog.getByPlaceholder('请输入反馈内容').fill('人数有误，请核对')
    await dialog.getByRole('button', { name: '确定', exact: true }).dblclick()
    await expect(dialog).toBeHidden()
    await expect(page.getByText('操作成功')).toBeVisible()
    // Feedback also takes a bill out of those awaiting confirmation: 5 at the start, 4 after the
    // confirmation, now 3.
    await expect(awaiting).toHaveCount(3)
  })

  test('should open the month of a social-insurance or salary bill, and nothing for a service fee', async ({ page }) => {
    const list = top(page, '/pagesB/bill-list/bill-list')
    const budget = capture(page, '/platform-business/api/budget/searchDetails')
    await list.locator('.bill-card').filter({ hasText: `服务费[${CUR.y}年${CUR.m}月]` }).locator('.bill-body').click()
    // `list` requires `is-top`, so it would stop matching once another page opened over it.
    await expect(list).toBeVisible()

    await list.locator('.bill-card').filter({ hasText: `社保费[${PREV.y}年${PREV.m}月]` }).locator('.bill-body').click()
    const details = top(page, '/pagesB/budget-details/budget-details')
    await expect(details.locator('.person-row').first()).toBeVisible()
    await expect(details.getByPlaceholder('请输入姓名')).toBeVisible()
    // This call sends the month unpadded, 2025-3 for March, where the bill search sends 2025-03.
    expect(budget[0]).toMatchObject({ keyword: '', yearMonth: `${PREV.y}-${PREV.m}`, page: 0 })
    await expect(details.locator('.row-label').first()).toContainText(`${PREV.y}年${PREV.m}月 | `)
    await details.locator('.person-row').first().click()
    const one = top(page, '/pagesB/budget-details-details/budget-details-details')
    await expect(one.getByText('生育个人:')).toBeVisible()
    await expect(one.locator('.detail-cell').filter({ hasText: '月份:' })).toContainText(`${PREV.y}年${PREV.m}月`)
    // A field without a value must not appear as the word "null".
    await expect(one).not.toContainText('null')
    // Two pages lie over the list by now, the month and the person, so it takes two steps back.
    await page.goBack()
    await page.goBack()

    await list.locator('.bill-card').filter({ hasText: `代发薪酬[${PREV.y}年${PREV.m}月]` }).locator('.bill-body').click()
    const salaries = top(page, '/pagesB/salary-list/salary-list')
    await expect(salaries.locator('.person-row').first()).toBeVisible()
    await expect(salaries.getByPlaceholder('请输入姓名')).toBeVisible()
    // Salary rows write the month as 2025-03, while the social-insurance rows above write 2025年3月.
    await expect(salaries.locator('.row-label').first()).toContainText(`${PREV.y}-${PREV.mm} | `)
    await salaries.locator('.person-row').first().click()
    const statement = top(page, '/pagesB/salary-details/salary-details')
    await expect(statement.getByText('实发工资:')).toBeVisible()
    await expect(statement).not.toContainText('null')
  })
})

test('the arrears list asks for unpaid bills in every request', async ({ page }) => {
  // Recording starts before the sign-in, yet two requests are expected at the end: opening the
  // list and changing the filter. The panel's own amount therefore must not come from this call.
  const sent = capture(page, '/platform-finance/api/bill/search')
  const panel = await signInFromPanel(page)
  await panel.getByText('欠费金额(元)').click()
  const list = top(page, '/pagesB/arrears-bill-list/arrears-bill-list')
  await expect(list.locator('.bill-card')).toHaveCount(3)
  await expect(list.getByText('已付款')).toHaveCount(0)
  await list.locator('.van-dropdown-menu__item').nth(1).click()
  await page.locator('.van-dropdown-item__option:visible').getByText('社保费', { exact: true }).click()
  await expect(list.locator('.bill-card')).toHaveCount(1)
  expect(sent.length).toBe(2)
  // `every` is true for an empty array, so this check means something only together with the
  // length above.
  expect(sent.every(p => p.status === 1)).toBe(true)
})

test.describe('registration and account', () => {
  // These change accounts, so they get a server of their own.
  let own: Awaited<ReturnType<typeof startServer>>
  test.beforeAll(async () => { own = await startServer() })
  test.afterAll(() => own.stop())

  test('should register, change the initial password at the first sign-in, change it again and sign out', async ({ page }) => {
    // `openPanel` goes to the configured base URL, so its steps are repeated here with the address
    // of the group's own server.
    const url = `${own.server.url}/`
    await page.goto(`${url}#/pages/index/index`)
    await page.locator(HOME).getByRole('tab', { name: '企业服务' }).click()
    const panel = page.locator(`${HOME} section[aria-label="企业服务"]`)
    await panel.getByText('登录/注册').click()
    await page.locator(LOGIN).getByRole('button', { name: '立即注册' }).click()

    const sent = capture(page, '/platform-customer/api/customer/register')
    const reg = top(page, '/pages/register/register')
    await expect(reg.getByText('初始密码为790802')).toBeVisible()
    await reg.getByPlaceholder('请输入企业名称').fill('星河物流有限公司')
    await reg.getByPlaceholder('请输入联系人').fill('赵星河')
    await reg.getByPlaceholder('请输入手机号').fill('13912345678')
    await reg.getByPlaceholder('请输入邮箱').fill('xinghe@example')
    await reg.getByRole('button', { name: '立即注册' }).click()
    await expect(reg.getByText('请输入正确的邮箱')).toBeVisible()
    // The malformed address is caught in the page: nothing has been sent yet, and the single entry
    // checked below is the corrected form.
    expect(sent).toHaveLength(0)
    await reg.getByPlaceholder('请输入邮箱').fill('xinghe@example.com')
    await reg.getByRole('button', { name: '立即注册' }).click()
    await expect(page.getByText('注册成功')).toBeVisible()
    expect(sent).toEqual([{ name: '星河物流有限公司', contacts: '赵星河', phone: '13912345678', email: 'xinghe@example.com', customerType: 1 }])
    await expect(page.locator(LOGIN)).toBeVisible({ timeout: 3000 })
    // Checked a second time because the message has to outlive the page that raised it.
    await expect(page.getByText('注册成功')).toBeVisible()

    // The initial password signs in, but the account changes it before anything else.
    const login = capture(page, '/platform-user/api/login/login')
    await signIn(page, '  xinghe@example.com  ', '790802')
    // The blanks typed around the address are gone in the request.
    expect(login[0]).toEqual({ username: 'xinghe@example.com', password: '790802', loginType: 1 })
    let pwd = top(page, '/pagesB/update-password/update-password')
    await expect(pwd.getByRole('alert')).toHaveText('首次登录请修改初始密码')
    await expect(page.locator(LOGIN)).toHaveCount(0)
    // The demand to change the password comes as a notice on the page, not as a dialog that has to
    // be dismissed.
    await expect(page.locator('.van-dialog')).toHaveCount(0)
    const change = capture(page, '/platform-user/api/login/updatePassword')
    await pwd.getByPlaceholder('请输入旧密码').fill('790802')
    // Five characters, one short of the minimum; the message appears without pressing save.
    await pwd.getByPlaceholder('请输入新密码').fill('12345')
    await expect(pwd.getByText('新密码最少为6位')).toBeVisible()
    await pwd.getByPlaceholder('请输入新密码').fill('newpass1')
    await pwd.getByPlaceholder('请输入确认密码').fill('newpass2')
    await pwd.getByRole('button', { name: '保 存' }).click()
    await expect(pwd.getByText('两次输入的密码不相等')).toBeVisible()
    // The short password and the mismatch were both stopped in the page, so the server has seen no
    // attempt.
    expect(change).toHaveLength(0)
    await pwd.getByPlaceholder('请输入确认密码').fill('newpass1')
    // Leaving the announced initial password takes a code sent to the registered number.
    await expect(pwd.getByLabel('手机号')).toHaveValue('139****5678')
    await pwd.getByRole('button', { name: '保 存' }).click()
    await expect(pwd.getByText('请输入验证码')).toBeVisible()
    expect(change).toHaveLength(0)
    const codeSent = capture(page, '/platform-user/api/login/sendPasswordCode')
    await pwd.getByRole('button', { name: '获取验证码' }).click()
    // The pattern leaves the start open because the number of seconds keeps changing.
    await expect(pwd.getByRole('button', { name: /秒后重新获取$/ })).toBeVisible()
    // One request without parameters: the page does not name the number the code goes to.
    expect(codeSent).toEqual([{}])
    await pwd.getByPlaceholder('请输入验证码').fill(SMS_CODE)
    await pwd.getByRole('button', { name: '保 存' }).click()
    await expect(page.getByText('密码修改成功')).toBeVisible()
    // `expect.anything()` accepts whatever id the server gave, but not null or undefined.
    expect(change).toEqual([{ id: expect.anything(), oldPassword: '790802', newPassword: 'newpass1', confirmPassword: 'newpass1', code: SMS_CODE }])
    // back where the sign-in began, with the account's data
    await expect(panel.getByText('星河物流有限公司')).toBeVisible()
    await expect(panel.getByTestId('arrears-amount')).toHaveText('0.00')
    await expect(panel.getByText('对不起，暂未指定客服经理')).toBeVisible()

    // A later change from the account page keeps the page open for another one.
    await panel.getByText('星河物流有限公司').click()
    const account = top(page, '/pagesB/customer-info/customer-info')
    await expect(account.getByText('赵星河')).toBeVisible()
    await account.getByText('修改密码').click()
    pwd = top(page, '/pagesB/update-password/update-password')
    // The password is no longer the initial one, so the same page now shows no notice and asks for
    // no code.
    await expect(pwd.getByRole('alert')).toHaveCount(0)
    await expect(pwd.getByPlaceholder('请输入验证码')).toHaveCount(0)
    await pwd.getByPlaceholder('请输入旧密码').fill('newpass1')
    await pwd.getByPlaceholder('请输入新密码').fill('newpass2')
    await pwd.getByPlaceholder('请输入确认密码').fill('newpass2')
    await pwd.getByRole('button', { name: '保 存' }).dblclick()
    await expect(page.getByText('密码修改成功')).toBeVisible()
    await expect(pwd.getByPlaceholder('请输入旧密码')).toHaveValue('')
    await expect(pwd.getByPlaceholder('请输入新密码')).toHaveValue('')
    await expect(pwd.getByPlaceholder('请输入确认密码')).toHaveValue('')
    // One change from the first sign-in and one from here: the second press of the double click
    // sent nothing.
    expect(change).toHaveLength(2)

    await page.goBack()
    // A tourist session is placed beside the enterprise one, to show that signing out ends only
    // the latter.
    const tourist = await touristSignIn(own.server.url)
    await page.evaluate(({ user, token }) => {
      localStorage.setItem('Tourist-Token', JSON.stringify(user.uId))
      localStorage.setItem('t-user-info', JSON.stringify({ ...user, token }))
    }, tourist)
    // Read before signing out, because the token is tried again afterwards.
    const session = await page.evaluate(() => JSON.parse(localStorage.getItem('e-user-info')!) as { token: string, customer: { id: number } })
    // Not awaited yet: the wait has to be in place before the tap, or a quick request could pass
    // unnoticed.
    const logout = page.waitForRequest('**/api/platform-user/api/login/logout')
    await account.getByText('退出登录').click()
    await page.locator('.van-action-sheet__item').getByText('退出登录').click()
    const signOut = await logout
    expect(signOut.headers().authorization).toBe(`Bearer ${session.token}`)
    // The answer must be in before the old token is tried; otherwise that call could reach the
    // server while the session still exists.
    await signOut.response()
    // Forgetting the token in the page is not enough: the server itself has to refuse it with a
    // 401.
    await expect(callServer(own.server.url, '/platform-customer/api/customer/findCustomerById', { id: session.customer.id }, session.token)).rejects.toThrow(': 401 ')
    await expect(panel.getByText('登录/注册')).toBeVisible()
    await expect(panel.getByText('您的客服经理')).toHaveCount(0)
    // The enterprise token is gone and the tourist's remains. A numeric id is stored as the same
    // text that `String` gives, for instance 7 as "7".
    expect(await page.evaluate(() => [localStorage.getItem('Enterprise-Token'), localStorage.getItem('Tourist-Token')])).toEqual([null, String(tourist.user.uId)])

    await panel.getByText('登录/注册').click()
    // The initial password must have stopped working, and of the later ones the last is used to
    // get in.
    await signIn(page, 'xinghe@example.com', '790802')
    await expect(page.locator('.van-dialog').getByText('账号或密码错误')).toBeVisible()
    await page.locator('.van-dialog').getByRole('button').click()
    await signIn(page, 'xinghe@example.com', 'newpass2')
    await expect(panel.getByText('星河物流有限公司')).toBeVisible()
  })
})
