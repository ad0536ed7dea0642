/*
 * Walks through the enterprise's affairs, contracts and employees with a sign-in planted before
 * each test, so that a test can go straight to a page's address. The employee test is one long
 * chain in which every step needs the status left by the step before, from awaiting entry to quit.
 * The signed-out test opens a browser context of its own, which the planted sign-in does not
 * reach.
 */
import type { Page } from '@playwright/test'
import { DEMO, enterpriseSignIn, expect, plantSignIns, scrollToBottom, test } from '../fixtures'

const pageOf = (page: Page, path: string) => page.locator(`[data-page="${path}"].is-top`)

/** Chooses a row (or keeps the preset) in the open picker and confirms it. */
async function pick(page: Page, text?: string) {
  // Stands for whichever popup is visible, so no other one may be open when this is called.
  const sheet = page.locator('.van-popup:visible')
  if (text)
    await sheet.locator('.van-picker-column__item').getByText(text, { exact: true }).click()
  await sheet.getByRole('button', { name: '确认' }).click()
  // Waits until the popup is gone; a picker opened right afterwards could otherwise be confused
  // with the one still closing.
  await expect(sheet).toHaveCount(0)
}

test.beforeEach(async ({ page, server }) => {
  // Runs ahead of the test's own `goto`, so the app finds the session when it loads.
  await plantSignIns(page, { enterprise: await enterpriseSignIn(server.url) })
})

test('affairs load 20, 40 then 45 and the timeline reads and previews', async ({ page }) => {
  const list = pageOf(page, '/pagesB/affair/affair')
  await page.goto('./#/pagesB/affair/affair')
  const cells = list.locator('.affair-cell')
  await expect(cells).toHaveCount(20)
  await scrollToBottom(list.locator('.page-scroll'), { wheel: true })
  await expect(cells).toHaveCount(40)
  // A jump straight to the new bottom (no scrolling up first) loads the last page.
  await list.locator('.page-scroll').evaluate((el) => { el.scrollTop = el.scrollHeight })
  // The last page adds only five rows to the 40, which ends the list and brings up the closing
  // note.
  await expect(cells).toHaveCount(45)
  await expect(list.getByText('没有更多了')).toBeVisible()
  // Browsers report computed colours in `rgb()` form, so that is the form to compare with.
  await expect(list.getByText('已办结').first()).toHaveCSS('color', 'rgb(26, 179, 148)')

  await list.locator('.van-search input').fill('不存在的事务')
  await list.locator('.van-search input').press('Enter')
  await expect(list.getByText('暂无数据')).toBeVisible()
  await list.locator('.van-search input').fill('')
  await list.locator('.van-search input').press('Enter')
  // Clearing the search starts over with the first page of 20, not with the 45 rows loaded
  // earlier.
  await expect(cells).toHaveCount(20)

  await cells.first().click()
  const details = pageOf(page, '/pagesB/affair-details/affair-details')
  await expect(details.getByText('事务一生')).toBeVisible()
  // The timeline runs from the assignment at the top to the closing at the bottom.
  await expect(details.locator('.step-head').last()).toHaveText(/^由.+关闭事务$/)
  await expect(details.locator('.step-head').first()).toHaveText(/^由.+指派给.+$/)
  const pictures = details.locator('.van-step').first().locator('.annex-cell')
  await expect(pictures).toHaveCount(3)
  await pictures.nth(1).click()
  // `nth` counts from 0, so the second picture was tapped. The preview holds the step's three
  // pictures and opens at the tapped one.
  await expect(page.locator('.van-image-preview__index')).toHaveText('2 / 3')
})

test('contracts show their period, colours and parties', async ({ page }) => {
  const list = pageOf(page, '/pagesB/contract/contract')
  await page.goto('./#/pagesB/contract/contract')
  // Awaited first because `allTextContents` below reads what is there at that moment and would
  // return an empty array for a list still loading.
  await expect(list.locator('.contract-cell')).toHaveCount(10)
  // Every contract is headed by its party B, a customer or else an employee.
  for (const title of await list.locator('.contract-title').allTextContents()) expect(title.trim()).not.toBe('')
  await expect(list.getByText(/至永久$/).first()).toBeVisible()
  await expect(list.getByText('已到期').first()).toHaveCSS('color', 'rgb(250, 53, 52)')
  await list.getByText('已到期').first().click()
  const details = pageOf(page, '/pagesB/contract-details/contract-details')
  await expect(details.getByText('当前状态 :')).toBeVisible()
  // The same status has another shade of red here than in the list.
  await expect(details.getByText('已到期')).toHaveCSS('color', 'rgb(237, 85, 101)')
  await page.goBack()

  // An open-ended contract ends "永久" in details even with an end date on record.
  await list.locator('.contract-cell').filter({ hasText: '2099-12-31' }).click()
  await expect(details.getByText('无固定期限劳动合同')).toBeVisible()
  await expect(details.getByText(/^\S+ ~ 永久$/)).toBeVisible()
  await expect(details.locator('.annex-cell')).toHaveCount(1)
})

test('an employee goes from awaiting entry through entry and conversion to quit', async ({ page }) => {
  const listPath = '/pagesB/employee-list/employee-list'
  const addPath = '/pagesB/employee-add/employee-add'
  const detailsPath = '/pagesB/employee-details/employee-details'
  await page.goto(`./#${listPath}`)
  const list = pageOf(page, listPath)
  // Ten rows do not fill the phone's screen: the second page follows by itself.
  await expect(list.locator('.employee-cell')).toHaveCount(20)
  await list.getByLabel('添加员工').click()

  // The add form with "待入职" shows and checks fields 1 to 6 only.
  const add = pageOf(page, addPath)
  await add.getByPlaceholder('请选择员工状态').click()
  await pick(page, '待入职')
  await expect(add.getByText('工作性质')).toHaveCount(0)
  await add.getByRole('button', { name: '保 存' }).click()
  // One press of save must bring up the messages of all the empty fields, not just the first.
  for (const m of ['请输入姓名', '请输入手机号', '请选择性别', '请选择户籍性质', '请输入身份证号码']) {
    await expect(add.getByText(m, { exact: true })).toBeVisible()
  }
  await add.getByPlaceholder('请输入姓名').fill('测试新人')
  await add.getByPlaceholder('请输入手机号').fill('1371234')
  // Clicking into another field takes the focus from the phone number, which is what triggers its
  // check without a save.
  await add.getByPlaceholder('请输入身份证号码').click()
  await expect(add.getByText('请输入正确的手机号')).toBeVisible()
  await add.getByPlaceholder('请输入手机号').fill('13712345678')
  // The closing X is a valid check digit: the weighted sum of the 17 digits before it is 167,
  // which leaves 2 when divided by 11, and the ID standard writes that as X.
  await add.getByPlaceholder('请输入身份证号码').fill('11010519491231002X')
  await add.getByText('男', { exact: true }).click()
  await add.getByText('非农', { exact: true }).click()
  await add.getByRole('button', { name: '保 存' }).dblclick()

  // A fresh list replaces the form; the new employee is at the top.
  const fresh = pageOf(page, listPath)
  await expect(fresh.locator('.employee-cell').first()).toContainText('测试新人')
  // Save was double-clicked, so a single match shows that the employee was not added twice.
  await expect(fresh.locator('.employee-cell').filter({ hasText: '测试新人' })).toHaveCount(1)
  await fresh.locator('.employee-cell').first().click()
  const details = pageOf(page, detailsPath)
  await expect(details.getByText('待入职')).toBeVisible()
  await expect(details.getByText('未代理')).toBeVisible()

  // Conversion is refused while the employee is still awaiting entry; the entry step has to come
  // first.
  await details.getByText('转正', { exact: true }).click()
  await expect(page.locator('.van-dialog').getByText('当前状态不能操作')).toBeVisible()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()

  // Entry: a status of 1 or 2 is required.
  await details.getByText('入职', { exact: true }).click()
  const entry = pageOf(page, '/pagesB/employee-entry-add/employee-entry-add')
  await expect(entry.getByPlaceholder('请输入姓名')).toHaveValue('测试新人')
  await entry.getByRole('button', { name: '保 存' }).click()
  await expect(entry.getByText('请选择员工状态', { exact: true }).last()).toBeVisible()
  await entry.getByPlaceholder('请选择员工状态').click()
  // The form for entry does not offer the status the employee is about to leave.
  await expect(page.locator('.van-popup:visible').getByText('待入职')).toHaveCount(0)
  await pick(page, '试用')
  await entry.getByPlaceholder('请选择工作性质').click()
  await pick(page, '全职')
  await entry.getByPlaceholder('请选择入职日期').click()
  // Called without a text, `pick` confirms the date the picker opens with.
  await pick(page)
  await entry.getByRole('button', { name: '保 存' }).click()
  await expect(pageOf(page, listPath).locator('.employee-cell').first()).toContainText('测试新人')
  // Back on the details under the list, the record is read again: entry is no longer allowed.
  await page.goBack()
  await expect(pageOf(page, detailsPath).locator('.fact').filter({ hasText: '员工状态' })).toContainText('试用')
  await pageOf(page, detailsPath).getByText('入职', { exact: true }).click()
  await expect(page.locator('.van-dialog').getByText('当前状态不能操作')).toBeVisible()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  // The dialog has to be gone before the next tap, which it would otherwise cover.
  await expect(page.locator('.van-dialog')).toBeHidden()

  // Conversion: both dates are required.
  await pageOf(page, detailsPath).getByText('转正', { exact: true }).click()
  const rotation = pageOf(page, '/pagesB/employee-rotation-add/employee-rotation-add')
  // The form arrives with the target status already filled in, leaving the two dates to the user.
  await expect(rotation.getByPlaceholder('请选择员工状态')).toHaveValue('正式')
  await rotation.getByRole('button', { name: '保 存' }).click()
  await expect(rotation.getByText('请选择参加工作时间', { exact: true }).last()).toBeVisible()
  await expect(rotation.getByText('请选择转正时间')).toBeVisible()
  await rotation.getByPlaceholder('请选择参加工作时间').click()
  await pick(page)
  await rotation.getByPlaceholder('请选择转正日期').click()
  await pick(page)
  await rotation.getByRole('button', { name: '保 存' }).click()

  // Quit asks first, then shows the server's status.
  await pageOf(page, listPath).locator('.employee-cell').first().click()
  const last = pageOf(page, detailsPath)
  await expect(last.getByText('正式', { exact: true })).toBeVisible()
  await last.getByRole('button', { name: '离职' }).click()
  await expect(page.locator('.van-dialog').getByText('您确定要将员工状态修改为离职吗?')).toBeVisible()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('操作成功')).toBeVisible()
  await expect(last.getByText('离职', { exact: true }).first()).toBeVisible()
  // The word also stands on the quit button, so the status is checked once more in its own row.
  await expect(last.locator('.fact').filter({ hasText: '员工状态' })).toContainText('离职')

  // After quitting, entry, conversion and a second quit are all refused with the same dialog,
  // while editing below still opens.
  for (const action of ['入职', '转正']) {
    await last.getByText(action, { exact: true }).click()
    await expect(page.locator('.van-dialog').getByText('当前状态不能操作')).toBeVisible()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await expect(page.locator('.van-dialog')).toBeHidden()
  }
  await last.getByRole('button', { name: '离职' }).click()
  await expect(page.locator('.van-dialog').getByText('当前状态不能操作')).toBeVisible()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await last.getByRole('button', { name: '编辑' }).click()
  await expect(pageOf(page, addPath).getByPlaceholder('请选择员工状态')).toHaveValue('离职')
})

test.describe('signed out', () => {
  test('the employee pages ask for the enterprise sign-in first', async ({ browser, baseURL }) => {
    // A new context starts with empty storage, so the page meets the app as a signed-out visitor
    // would.
    const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } })
    const page = await context.newPage()
    await page.goto('./#/pagesB/employee-list/employee-list')
    const login = page.locator('[data-page="/pages/login/login_enterprise"].is-top')
    await login.getByPlaceholder('请输入邮箱').fill(DEMO.enterpriseEmail)
    await login.getByPlaceholder('请输入密码').fill(DEMO.enterprisePassword)
    await login.getByRole('button', { name: '登 录' }).click()
    // The sign-in has finished once its page is gone; opening the list sooner could ask for it
    // again.
    await expect(login).toHaveCount(0)
    // Opened again now that the sign-in is in storage.
    await page.goto('./#/pagesB/employee-list/employee-list')
    // Ten rows do not fill the phone's screen, so the list asks for the second page by itself.
    await expect(pageOf(page, '/pagesB/employee-list/employee-list').locator('.employee-cell')).toHaveCount(20)
    // The test created this context itself, so it also closes it.
    await context.close()
  })
})
