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

test('the side menu is one stop for the keyboard, with arrows along it and into its groups, folded or not', async ({ browser, server }) => {
  const { context, desk } = await consoleAs(browser, server, 'zhaopin')
  const item = (name: string) => desk.getByRole('menuitem', { name, exact: true })
  const group = item('招聘管理')
  await desk.getByRole('link', { name: '跳到主要内容' }).focus()
  await desk.keyboard.press('Tab')
  await expect(item('工作台')).toBeFocused()
  await expect(desk.getByRole('menubar').locator('[tabindex="0"]')).toHaveCount(1)
  await desk.keyboard.press('ArrowDown')
  await expect(group).toBeFocused()
  await expect(group).toHaveAttribute('aria-expanded', 'true')
  await desk.keyboard.press('ArrowDown')
  await desk.keyboard.press('ArrowDown')
  await expect(item('职位申请')).toBeFocused()
  await desk.keyboard.press('Enter')
  await expect(desk).toHaveURL(/\/recruit\/applies$/)
  await expect(item('职位申请')).toHaveAttribute('aria-current', 'page')

  // Left goes out to the group and closes it, Right opens it again; Up from the top wraps round.
  await item('职位申请').focus()
  await desk.keyboard.press('ArrowLeft')
  await expect(group).toBeFocused()
  await desk.keyboard.press('ArrowLeft')
  await expect(group).toHaveAttribute('aria-expanded', 'false')
  await desk.keyboard.press('ArrowRight')
  await expect(item('职位')).toBeFocused()
  await desk.keyboard.press('Home')
  await desk.keyboard.press('ArrowUp')
  await expect(item('招聘企业')).toBeFocused()

  // At a tablet's width the menu folds: a group pops up, and Escape closes it.
  await desk.setViewportSize({ width: 820, height: 900 })
  await expect(desk.getByRole('button', { name: '展开菜单' })).toBeVisible()
  // Folding puts a new list in place once it has shrunk.
  await expect(desk.locator('ul.el-menu--collapse[aria-orientation="vertical"]')).toBeVisible()
  await group.focus()
  await desk.keyboard.press('ArrowRight')
  const popup = desk.getByRole('menu', { name: '招聘管理' })
  await expect(popup.getByRole('menuitem', { name: '职位', exact: true })).toBeFocused()
  await desk.keyboard.press('ArrowDown')
  await desk.keyboard.press('Enter')
  await expect(desk).toHaveURL(/\/recruit\/applies$/)
  await group.focus()
  await desk.keyboard.press('ArrowRight')
  await desk.keyboard.press('Escape')
  await expect(popup).toBeHidden()
  await expect(group).toBeFocused()
  await context.close()
})

test('at a tablet\'s width each list\'s actions stay in view beside a table wider than the screen', async ({ browser, server }) => {
  const { context, desk } = await consoleAs(browser, server, 'admin')
  await desk.setViewportSize({ width: 820, height: 900 })
  for (const path of ['recruit/positions', 'exams/enrolls', 'bills', 'customers/affairs', 'staff']) {
    await desk.goto(`./${path}`)
    const actions = desk.locator('.el-table__body tr').first().locator('td').last()
    await expect(actions.locator('button, a').last()).toBeInViewport({ ratio: 1 })
    // The table does scroll sideways under it.
    const wrap = desk.locator('.el-table__body-wrapper .el-scrollbar__wrap').first()
    expect(await wrap.evaluate(el => el.scrollWidth > el.clientWidth), path).toBe(true)
  }
  await context.close()
})
