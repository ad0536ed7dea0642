/*
 * Checks what two detail pages of the phone app show while the reply with their record is still on
 * its way. Both journeys hold that reply back with `holdReplies`, wait on `sent` so that the page
 * is known to have asked, check the page without its record, then call `release` and check the
 * filled page. The hold must be in place before the page is opened, or the reply could slip
 * through first.
 */
import type { Page, Route } from '@playwright/test'
import { enterpriseSignIn, expect, openPage, plantSignIns, test } from '../fixtures'

const pageOf = (page: Page, path: string) => page.locator(`[data-page="${path}"].is-top`)

/**
 * Holds back the replies to one server call until `release` is called; the call has been sent
 * once `sent` resolves.
 */
async function holdReplies(page: Page, apiPath: string) {
  const held: Route[] = []
  let sent!: () => void
  const first = new Promise<void>((resolve) => { sent = resolve })
  // Once this is set, later calls to the same address go straight on, so a page that asks again
  // after the release does not hang.
  let releasing = false
  await page.route(`**/api${apiPath}`, async (route) => {
    if (releasing)
      return route.continue()
    held.push(route)
    // A repeated call resolves the promise again, which does nothing, so `sent` marks the first
    // request.
    sent()
  })
  return {
    sent: first,
    release: async () => {
      releasing = true
      await Promise.all(held.map(r => r.continue()))
    },
  }
}

test('employee details refuse every action but 编辑 until the record arrives', async ({ page, server }) => {
  await plantSignIns(page, { enterprise: await enterpriseSignIn(server.url) })
  const listPath = '/pagesB/employee-list/employee-list'
  const detailsPath = '/pagesB/employee-details/employee-details'
  await openPage(page, listPath)
  const cell = pageOf(page, listPath).locator('.employee-cell').filter({ hasText: '男' }).first()
  await expect(cell).toBeVisible()
  const record = await holdReplies(page, '/platform-customer/api/employee/findEmployeeById')
  await cell.click()
  await record.sent
  const details = pageOf(page, detailsPath)
  const dialog = page.locator('.van-dialog')
  for (const action of ['入职', '转正', '离职']) {
    await details.getByText(action, { exact: true }).click()
    await expect(dialog.getByText('当前状态不能操作')).toBeVisible()
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(dialog).toBeHidden()
    await expect(details).toBeVisible()
  }
  // Checked while the record is still held: pressing 离职 above gave the refusal and not this
  // question.
  await expect(dialog.getByText('您确定要将员工状态修改为离职吗?')).toHaveCount(0)

  // Once the record is there, the actions its status allows act again.
  await record.release()
  await expect(details.locator('.fact').filter({ hasText: '员工状态' })).toBeVisible()
  await details.getByRole('button', { name: '编辑' }).click()
  await expect(pageOf(page, '/pagesB/employee-add/employee-add').getByPlaceholder('请输入姓名')).not.toHaveValue('')
})

test('exam details show no enrolment verdict until the exam arrives', async ({ page, server }) => {
  // The admin command prints one exam per line with tabs between the columns: the first is the id
  // put in the address, the second is matched against 1, the third is the title expected below.
  const open = server.admin('exam', 'list').split('\n').map(l => l.split('\t')).find(f => f[1] === '1')!
  const record = await holdReplies(page, '/platform-recruit/api/exam/findExamById')
  await openPage(page, `/pagesA/exam-details/exam-details?id=${open[0]}`)
  await record.sent
  const details = pageOf(page, '/pagesA/exam-details/exam-details')
  // The bottom bar must be there first; otherwise the two absence checks would pass on a page that
  // has drawn nothing yet.
  await expect(details.locator('.bar-main')).toBeVisible()
  await expect(details.getByText('报名已结束')).toHaveCount(0)
  await expect(details.getByText('立即报名')).toHaveCount(0)
  await record.release()
  await expect(details.locator('.title')).toHaveText(open[2])
  await expect(details.getByRole('button', { name: '立即报名' })).toBeVisible()
})
