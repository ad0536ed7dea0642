/*
 * Takes one service application through both sides: an officer refuses it in the console, then the
 * applicant reads the refusal in the phone app. The officer works in a desktop context of its own,
 * `desk`, the applicant in the test's `page`, so the two sign-ins do not mix. The officer's part
 * has to finish first, because the applicant's list and details are checked for its outcome.
 */
import type { Page } from '@playwright/test'
import { consoleAs, expect, openPage, signInTourist, test } from '../fixtures'

// The console changes demo records (here a service application) the app's own journeys count.
test.use({ serverGroup: 'console' })
const top = (page: Page, p: string) => page.locator(`[data-page="${p}"].is-top`)

test('a services officer cannot handle an application without saying why, and the applicant reads the reason', async ({ browser, page, server }) => {
  const { context, desk } = await consoleAs(browser, server, 'yewu')
  await desk.getByRole('link', { name: /待办理的业务申请/ }).click()
  await expect(desk).toHaveURL(/\/services\/applies\?status=1$/)
  await desk.getByRole('row', { name: /社保参保登记/ }).getByRole('button', { name: '办理' }).click()
  const drawer = desk.locator('.el-drawer')
  // The applicant's identity-card number, as the demo seeker's resumes have it.
  await expect(drawer.getByText(/^320102\d{11}[\dX]$/)).toBeVisible()
  await expect(drawer.getByRole('img', { name: /^附件图片/ })).toHaveCount(2)

  await drawer.locator('.el-radio-button', { hasText: '无法办理' }).click()
  await drawer.getByRole('button', { name: '提交' }).click()
  // Sending without a reason leaves the application as it was, so the same drawer can be filled in
  // and sent again.
  await expect(desk.getByText('请填写无法办理的原因，申请人将看到它')).toBeVisible()
  await drawer.getByLabel('办理说明').fill('户籍不在本市，请到户籍地办理')
  await drawer.getByRole('button', { name: '提交' }).click()
  await desk.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
  await expect(drawer.locator('.el-descriptions .el-tag')).toHaveText('无法办理')
  await expect(drawer.locator('.el-timeline-item')).toContainText('待处理 → 无法办理：户籍不在本市，请到户籍地办理')
  // The list of waiting applications no longer holds it.
  await expect(desk.locator('.el-table').getByRole('row', { name: /社保参保登记/ })).toHaveCount(0)
  await context.close()

  await openPage(page, '/pages/login/login_tourist')
  await signInTourist(page)
  await openPage(page, '/pagesA/my-service-apply/my-service-apply')
  const row = top(page, '/pagesA/my-service-apply/my-service-apply').locator('.apply-row', { hasText: '社保参保登记' })
  await expect(row).toContainText('无法办理')
  await row.click()
  const details = top(page, '/pagesA/service-apply-details/service-apply-details')
  await expect(details.getByText('户籍不在本市，请到户籍地办理')).toBeVisible()
})
