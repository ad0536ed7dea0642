/*
 * Follows a message from a change made in the staff console to the app already open on a phone.
 * Each test opens two phones before the change, one for the account concerned and one for another
 * of the same kind, and makes the change through `consoleAs`. It then opens the message from the
 * first phone and checks where it leads, while the second must have none. The phones are never
 * reloaded, so the counts have to reach them while they are open.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test'
import type { SignIn, TestServer } from '../fixtures'
import { consoleAs, DEMO, enterpriseSignIn, expect, plantSignIns, test, touristSignIn } from '../fixtures'

// The console's changes leave messages the other journeys would count.
test.use({ serverGroup: 'messages' })

const HOME = '/pages/index/index'
const top = (page: Page, p: string) => page.locator(`[data-page="${p}"].is-top`)

/** A phone of its own with the app open on its home page, signed in as given. */
async function phone(browser: Browser, server: TestServer, signIns: { tourist?: SignIn, enterprise?: SignIn }): Promise<{ context: BrowserContext, app: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', baseURL: `${server.url}/` })
  const app = await context.newPage()
  await plantSignIns(app, signIns)
  await app.goto(`./#${HOME}`)
  await expect(top(app, HOME)).toBeVisible()
  return { context, app }
}

test('an approved enrolment reaches the job seeker\'s open app as a badge, and its message opens the enrolment', async ({ browser, server }) => {
  const exam = '市人力资源服务中心2027年编外人员招考'
  const seeker = await phone(browser, server, { tourist: await touristSignIn(server.url) })
  const other = await phone(browser, server, { tourist: await touristSignIn(server.url, DEMO.touristPhone2) })
  const badge = seeker.app.locator('.tab-bar .tab-badge')
  await expect(seeker.app.locator('.tab-bar')).toBeVisible()
  // No badge may be there at the start, or the later 1 would not prove that the approval caused
  // it.
  await expect(badge).toHaveCount(0)

  const { context, desk } = await consoleAs(browser, server, 'kaowu')
  await desk.getByRole('link', { name: /待审核的考试报名/ }).click()
  await desk.getByRole('row', { name: new RegExp(exam) }).getByRole('link', { name: '审核' }).click()
  await desk.getByRole('button', { name: '审核通过' }).click()
  // The first button only opens a confirmation; the approval goes through with this second one.
  await desk.locator('.el-message-box').getByRole('button', { name: '通过' }).click()
  await expect(desk.locator('.page-head .el-tag')).toHaveText('审核通过')
  // The enrolment's page lists what was sent about it.
  const sent = desk.getByRole('region', { name: '已发送的消息' })
  await expect(sent.getByRole('row', { name: /报名审核通过.*未读/ })).toBeVisible()

  // No reload: the stream brings the count to the page that is open.
  await expect(badge).toHaveText('1')
  await seeker.app.locator('.tab-bar').getByRole('button', { name: /我的/ }).click()
  const my = top(seeker.app, '/pages/my/my')
  // The button's accessible name holds the count, so finding it by this name checks the number as
  // well.
  await my.getByRole('button', { name: '消息，1条未读' }).click()
  const messages = top(seeker.app, '/pagesA/message/message')
  const row = messages.locator('.message-row', { hasText: '报名审核通过' })
  await expect(row).toContainText(`您报名的「${exam}」已审核通过`)
  // Checked before the click, because opening the message is what marks it as read.
  await expect(row).toHaveClass(/unread/)
  await row.click()
  const details = top(seeker.app, '/pagesA/exam-enroll-details/exam-enroll-details')
  await expect(details.getByText('审核通过').first()).toBeVisible()
  // Opening the only unread message takes the count to zero, and the badge must go away
  // altogether, not show a 0.
  await expect(badge).toHaveCount(0)
  await seeker.app.goBack()
  await expect(messages.locator('.message-row', { hasText: '报名审核通过' })).not.toHaveClass(/unread/)
  await desk.reload()
  await expect(sent.getByRole('row', { name: /报名审核通过.*已读/ })).toBeVisible()
  await context.close()

  // Another job seeker's phone heard nothing of it.
  await expect(other.app.locator('.tab-bar .tab-badge')).toHaveCount(0)
  await other.app.locator('.tab-bar').getByRole('button', { name: /我的/ }).click()
  await top(other.app, '/pages/my/my').getByRole('button', { name: '消息' }).click()
  await expect(top(other.app, '/pagesA/message/message').getByText('暂无消息')).toBeVisible()
  await seeker.context.close()
  await other.context.close()
})

test('a bill the customer manager adds shows as a badge on the enterprise\'s panel, and its message opens the bill first', async ({ browser, server }) => {
  const firm = await phone(browser, server, { enterprise: await enterpriseSignIn(server.url) })
  const other = await phone(browser, server, { enterprise: await enterpriseSignIn(server.url, DEMO.enterpriseEmail2) })
  // Switches the home page to its enterprise tab and returns that panel. Both phones are left on
  // it before the bill is made, so the count has to appear in a panel that is already showing.
  const panelOf = async (app: Page) => {
    await top(app, HOME).getByRole('tab', { name: '企业服务' }).click()
    return top(app, HOME).locator('section[aria-label="企业服务"]')
  }
  const panel = await panelOf(firm.app)
  const otherPanel = await panelOf(other.app)
  await expect(panel.getByRole('button', { name: '消息' })).toBeVisible()

  const { context, desk } = await consoleAs(browser, server, 'kehu')
  await desk.goto('./bills')
  await desk.getByRole('button', { name: '新建账单' }).click()
  const dialog = desk.getByRole('dialog', { name: '新建账单' })
  await dialog.locator('.el-form-item', { hasText: '客户' }).locator('.el-select').click()
  // The options are looked up from the whole page, not inside the dialog, and only in the dropdown
  // that is open. The exact match keeps out clients whose longer names contain this one.
  await desk.locator('.el-select-dropdown:visible').getByText('嘉禾科技有限公司', { exact: true }).click()
  await dialog.locator('.el-form-item', { hasText: '金额（元）' }).locator('input').fill('4321')
  await dialog.getByRole('button', { name: '添加' }).click()
  await expect(dialog).toBeHidden()
  await context.close()

  // The click waits for a button with this name, so it goes through only once the count has
  // reached the open panel.
  await panel.getByRole('button', { name: '消息，1条未读' }).click()
  const row = top(firm.app, '/pagesB/message/message').locator('.message-row', { hasText: '新账单待确认' })
  // The amount was typed as 4321 and is shown with two decimals in the message.
  await expect(row).toContainText('4321.00元待您确认')
  await row.click()
  const list = top(firm.app, '/pagesB/bill-list/bill-list')
  // Taking the first card checks the order as well: the new bill must head the list, not merely be
  // in it.
  await expect(list.locator('.bill-card').first()).toContainText('4321')

  // The other enterprise's panel shows no count.
  await expect(otherPanel.getByRole('button', { name: '消息' })).toBeVisible()
  await otherPanel.getByRole('button', { name: '消息' }).click()
  await expect(top(other.app, '/pagesB/message/message').getByText('暂无消息')).toBeVisible()
  await firm.context.close()
  await other.context.close()
})
