import { consoleAs, expect, test } from '../fixtures'

test('pages opened stay in a strip of tabs, each at the address it was left at, and the breadcrumbs say where a page stands', async ({ browser, server }) => {
  const { context, desk } = await consoleAs(browser, server, 'kaowu')
  const tabs = desk.getByRole('navigation', { name: '已打开的页面' }).getByRole('link')
  const crumbs = desk.getByRole('navigation', { name: '当前位置' }).getByRole('listitem')
  await desk.getByRole('menuitem', { name: '考试' }).click()
  await desk.getByRole('menuitem', { name: '报名审核' }).click()
  await expect(tabs).toHaveText(['工作台', '考试', '报名审核'])
  await expect(crumbs).toHaveText(['工作台', '考务管理', '报名审核'])

  // A record's page comes in beside its list, whose crumb leads back to it as it was left.
  await desk.goto('./exams/enrolls?status=4')
  await desk.locator('.el-table__body tr').first().locator('td').nth(1).click()
  await expect(tabs).toHaveText(['工作台', '考试', '报名审核', '报名详情'])
  await expect(tabs.last()).toHaveAttribute('aria-current', 'page')
  await expect(crumbs).toHaveText(['工作台', '考务管理', '报名审核', '报名详情'])
  await tabs.filter({ hasText: '报名审核' }).click()
  await expect(desk).toHaveURL(/\/exams\/enrolls\?status=4$/)

  // The strip is one stop for the keyboard: arrows move along it, Delete closes; a reload keeps it.
  await tabs.filter({ hasText: '报名审核' }).focus()
  await desk.keyboard.press('ArrowLeft')
  await expect(tabs.filter({ hasText: '考试' })).toBeFocused()
  await desk.keyboard.press('Delete')
  await expect(tabs).toHaveText(['工作台', '报名审核', '报名详情'])
  await expect(tabs.filter({ hasText: '报名审核' })).toBeFocused()
  await desk.reload()
  await expect(tabs).toHaveText(['工作台', '报名审核', '报名详情'])

  // Closing the page shown opens its neighbour; the workbench cannot be closed.
  await desk.getByRole('button', { name: '关闭报名审核' }).click()
  await expect(desk).toHaveURL(/\/exams\/enrolls\/\d+$/)
  await desk.getByRole('button', { name: '关闭报名详情' }).click()
  await expect(desk.getByRole('heading', { name: /^您好/ })).toBeVisible()
  await expect(tabs).toHaveText(['工作台'])
  await expect(desk.getByRole('button', { name: '关闭工作台' })).toHaveCount(0)
  await context.close()
})
