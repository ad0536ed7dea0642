/*
 * Runs the staff console's main journeys, each signed in through `consoleAs` as the demo account
 * whose area it needs. Three of them go on in the phone app, which must show what the console
 * changed: an approved enrolment and its ticket, a published article, a corrected bill. The rest
 * stay in the console and cover refused access, a retried publish, exports, and work on several
 * ticked rows. `desk` is the console's page and `page` the phone's; each lives in its own context,
 * so staff and app sign-ins stay apart.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test'
import type { TestServer } from '../fixtures'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { axeFindings } from '../a11y'
import { DEMO, expect, openPage, scrollToBottom, signInTourist, test } from '../fixtures'

const TICKET = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../server/assets/images/exam-ticket-sample.png')
/**
 * The one password for all the staff accounts used here; `consoleAs` takes only the account name.
 */
const STAFF_PASSWORD = 'Console2026'

// The console changes demo records (bills, enrolments) the app's own journeys count.
test.use({ serverGroup: 'console' })
const top = (page: Page, p: string) => page.locator(`[data-page="${p}"].is-top`)

/** A desktop browser context with a staff member signed in to the console. */
async function consoleAs(browser: Browser, server: TestServer, name: string): Promise<{ context: BrowserContext, desk: Page }> {
  // The shared config describes a phone, so size, scale, touch and mobile mode are set for a
  // desktop here. The base address ends in a slash, which lets journeys write `./bills` for
  // `/console/bills`.
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false, locale: 'zh-CN', baseURL: `${server.url}/console/` })
  const desk = await context.newPage()
  await desk.goto('./')
  await expect(desk.getByRole('heading', { name: 'Tarvelo 管理后台' })).toBeVisible()
  await desk.getByLabel('登录名').fill(name)
  await desk.getByLabel('密码').fill(STAFF_PASSWORD)
  await desk.getByRole('button', { name: '登录' }).click()
  // Waits for the greeting before handing over; a journey that moved to another address at once
  // could cut the sign-in short. The caller has to close the returned context.
  await expect(desk.getByRole('heading', { name: /^您好/ })).toBeVisible()
  return { context, desk }
}

/**
 * Looks only inside the message box, since the page behind often has a button whose name contains
 * the same word, such as 审核通过 for 通过.
 */
const confirmBox = (desk: Page, button: string) => desk.locator('.el-message-box').getByRole('button', { name: button }).click()

test('exam officer approves an enrolment and issues its ticket; the job seeker sees both', async ({ browser, page, server }) => {
  // The exam's title finds the same enrolment in the console's list and in the job seeker's.
  const exam = '市人力资源服务中心2027年编外人员招考'
  const { context, desk } = await consoleAs(browser, server, 'kaowu')
  await expect(desk.getByRole('menuitem', { name: '账单' })).toHaveCount(0)

  // The workbench count leads to the list of enrolments waiting for review.
  await desk.getByRole('link', { name: /待审核的考试报名/ }).click()
  await expect(desk).toHaveURL(/\/exams\/enrolls\?status=1$/)
  await desk.getByRole('row', { name: new RegExp(exam) }).getByRole('link', { name: '审核' }).click()
  await expect(desk.getByRole('heading', { name: '张晓明 的报名' })).toBeVisible()
  await expect(desk.locator('figure img')).toHaveCount(4)
  // Before approval the page gives this note about the ticket; the upload comes further down,
  // after the approval.
  await expect(desk.getByText('审核通过后才能上传准考证。')).toBeVisible()

  // Rejecting needs an opinion; approving does not.
  await desk.getByRole('button', { name: '驳回' }).click()
  // The refused rejection changes nothing, so the enrolment can still be approved in the next
  // step.
  await expect(desk.getByText('驳回时请填写审核意见')).toBeVisible()
  await desk.getByRole('button', { name: '审核通过' }).click()
  await confirmBox(desk, '通过')
  await expect(desk.locator('.page-head .el-tag')).toHaveText('审核通过')

  await openPage(page, '/pages/login/login_tourist')
  await signInTourist(page)
  await openPage(page, '/pagesA/my-enroll/my-enroll')
  // This list is loaded between approval and ticket, so it shows 审核通过. It stays open while the
  // ticket is uploaded, and the details opened from it later must show the newer state.
  const row = top(page, '/pagesA/my-enroll/my-enroll').locator('.row', { hasText: exam })
  await expect(row).toContainText('审核通过')

  // The ticket is previewed before it is sent.
  await desk.getByLabel('选择准考证').setInputFiles(TICKET)
  await expect(desk.getByAltText('准考证预览')).toBeVisible()
  await desk.getByRole('button', { name: '上传准考证' }).click()
  await expect(desk.locator('.page-head .el-tag')).toHaveText('已生成准考证')
  await expect(desk.getByRole('button', { name: '更换准考证' })).toBeVisible()

  await row.click()
  const details = top(page, '/pagesA/exam-enroll-details/exam-enroll-details')
  await expect(details.getByText('已生成准考证')).toBeVisible()
  // The wait starts before the click, so a quick download is not missed. It is awaited only after
  // the click, since awaiting it here would stop the journey for good.
  const download = page.waitForEvent('download')
  await details.getByRole('button', { name: '保存准考证' }).click()
  expect((await download).suggestedFilename()).toMatch(/^准考证-.+\.png$/)
  await expect(page.getByText('准考证保存成功,请前往手机相册查看')).toBeVisible()

  // Every change is in the audit log, which the officer cannot open.
  await desk.goto('./audit')
  await expect(desk.getByText('没有权限访问该页面')).toBeVisible()
  await context.close()
  // A second sign-in in a fresh context: the administrator may open the log that the officer was
  // just refused.
  const admin = await consoleAs(browser, server, 'admin')
  await admin.desk.goto('./audit?entity=exam_enroll')
  // The pattern wants account and action in the same row, so the entry must name who made the
  // change.
  await expect(admin.desk.getByRole('row', { name: /kaowu.*上传准考证/ })).toBeVisible()
  await expect(admin.desk.getByRole('row', { name: /kaowu.*审核通过报名/ })).toBeVisible()
  await admin.context.close()
})

test('editor publishes an article that the news tab then lists', async ({ browser, page, server }) => {
  const { context, desk } = await consoleAs(browser, server, 'zixun')
  await desk.getByRole('menuitem', { name: '文章' }).click()
  await desk.getByRole('button', { name: '发布文章' }).click()
  await expect(desk.getByRole('heading', { name: '发布文章' })).toBeVisible()
  // `exact` keeps 发布 apart from 发布文章, which contains it.
  await desk.getByRole('button', { name: '发布', exact: true }).click()
  await expect(desk.locator('.el-form-item__error', { hasText: '请选择栏目' })).toBeVisible()
  await desk.locator('.el-form-item', { hasText: '栏目' }).locator('.el-select').click()
  // The dropdown is not inside the form item, so it is found as the one that is visible at the
  // moment.
  await desk.locator('.el-select-dropdown:visible').getByText('重要通知', { exact: true }).click()
  await desk.getByPlaceholder('请输入文章标题').fill('2027年春季招聘会参会须知')
  // Leaving with unsaved edits asks first; staying keeps them.
  await desk.getByRole('menuitem', { name: '栏目' }).click()
  await expect(desk.locator('.el-message-box')).toContainText('修改还没有保存')
  await confirmBox(desk, '取消')
  // Closing its tab asks the same; staying keeps the tab.
  await desk.getByRole('button', { name: '关闭发布文章' }).click()
  await expect(desk.locator('.el-message-box')).toContainText('修改还没有保存')
  await confirmBox(desk, '取消')
  await expect(desk.getByRole('navigation', { name: '已打开的页面' }).getByRole('link', { name: '发布文章' })).toHaveAttribute('aria-current', 'page')
  await expect(desk.getByRole('heading', { name: '发布文章' })).toBeVisible()
  // The title has now survived two attempts to leave, one by the menu and one by closing the tab.
  await expect(desk.getByPlaceholder('请输入文章标题')).toHaveValue('2027年春季招聘会参会须知')
  const editor = desk.getByRole('textbox', { name: '文章内容' })
  await editor.click()
  // The toolbar's controls are named in Chinese, for the tooltip and for screen readers.
  await desk.getByRole('button', { name: '加粗' }).click()
  // Sends a key press for each character, as typing would, because a rich text editor builds its
  // content from such events.
  await editor.pressSequentially('请携带身份证原件参会。')
  await desk.getByRole('button', { name: '发布', exact: true }).click()
  await expect(desk.getByText('文章已发布')).toBeVisible()
  await expect(desk.getByRole('row', { name: /2027年春季招聘会参会须知/ })).toBeVisible()
  await context.close()

  await page.goto('./#/pages/news/news')
  // The article is looked for in the first row, so a new article has to come at the top of the
  // news tab.
  await expect(page.locator('[data-page="/pages/news/news"] .news-row').first()).toContainText('2027年春季招聘会参会须知')
})

test('customer manager corrects a bill with feedback and the enterprise can confirm it again', async ({ browser, page, server }) => {
  const { context, desk } = await consoleAs(browser, server, 'kehu')
  await desk.getByRole('link', { name: /待处理的账单反馈/ }).click()
  await expect(desk).toHaveURL(/\/bills\?confirm=3$/)
  const bill = desk.locator('.el-table__body tr').first()
  // After the tick box and the customer: the bill's title.
  const title = (await bill.locator('td').nth(2).textContent())!.trim()
  await bill.getByRole('button', { name: '处理' }).click()
  const drawer = desk.locator('.el-drawer')
  await expect(drawer.getByText('客户反馈')).toBeVisible()
  await drawer.locator('.el-form-item', { hasText: '金额（元）' }).locator('input').fill('198000.5')
  await drawer.getByRole('button', { name: '更正并退回待确认' }).click()
  // A changed amount alone is not accepted; the correction needs an explanation, which the drawer
  // then shows.
  await expect(drawer.getByText('请填写更正说明')).toBeVisible()
  await drawer.getByPlaceholder(/例如/).fill('按实际发放人数重新核算')
  await drawer.getByRole('button', { name: '更正并退回待确认' }).click()
  await confirmBox(desk, '提交')
  // The second tag in the drawer holds the confirmation state, which goes back from feedback to
  // waiting for confirmation.
  await expect(drawer.locator('.el-descriptions .el-tag').nth(1)).toHaveText('待确认')
  await expect(drawer.getByText('按实际发放人数重新核算')).toBeVisible()
  await context.close()

  // The enterprise's app offers the confirmation again on that bill.
  await page.goto('./#/pages/index/index')
  await page.locator('[data-page="/pages/index/index"]').getByRole('tab', { name: '企业服务' }).click()
  const panel = page.locator('[data-page="/pages/index/index"] section[aria-label="企业服务"]')
  // Signed out, this entry leads to the enterprise sign-in. After signing in, the same entry is
  // pressed again to reach the bills.
  await panel.getByText('账单管理').click()
  const login = page.locator('[data-page="/pages/login/login_enterprise"]')
  await login.getByPlaceholder('请输入邮箱').fill(DEMO.enterpriseEmail)
  await login.getByPlaceholder('请输入密码').fill(DEMO.enterprisePassword)
  await login.getByRole('button', { name: '登 录' }).first().click()
  await panel.getByText('账单管理').click()
  const list = top(page, '/pagesB/bill-list/bill-list')
  const card = list.locator('.bill-card', { hasText: title })
  // The first card must be there before any counting: a count of 0 would otherwise mean only that
  // the list has not loaded.
  await expect(list.locator('.bill-card').first()).toBeVisible()
  // The bill may be on a later page: go to the list's end until it shows. Waiting for a further
  // reply instead would hang once the last page is in (or had come before the wait began).
  await expect(async () => {
    if (await card.count() === 0)
      await scrollToBottom(list.locator('.page-scroll'))
    // The short wait lets a further page of bills arrive. If the card is still missing, the block
    // fails and `toPass` runs it again, scrolling once more; `toPass` has no time limit of its own
    // by default, so the test's timeout ends it.
    await expect(card).toHaveCount(1, { timeout: 1000 })
  }).toPass()
  await expect(card).toContainText('198000.5')
  await expect(card.getByText('确认账单')).toBeVisible()
})

test('an editor cannot open the bills', async ({ browser, server }) => {
  const { context, desk } = await consoleAs(browser, server, 'zixun')
  await expect(desk.getByRole('menuitem', { name: '文章' })).toBeVisible()
  await expect(desk.getByText('账单管理')).toHaveCount(0)
  await desk.goto('./bills')
  await expect(desk.getByText('没有权限访问该页面')).toBeVisible()
  // `desk.request` sends the cookies of the editor's context, so this asks the server as the
  // signed-in editor. A 403 shows that the server itself refuses, not just the page.
  const api = await desk.request.get(`${server.url}/console/api/bills`)
  expect(api.status()).toBe(403)
  expect(await api.json()).toEqual({ message: '没有权限访问该功能' })
  await context.close()
})

test('a recruiter retrying a publish that failed keeps one position, not a second draft', async ({ browser, server }) => {
  const { context, desk } = await consoleAs(browser, server, 'zhaopin')
  await desk.goto('./recruit/positions/new')
  await desk.getByPlaceholder('例如：仓储主管').fill('夜班理货员')
  await desk.locator('.el-form-item', { hasText: '招聘企业' }).locator('.el-select').click()
  await desk.locator('.el-select-dropdown:visible .el-select-dropdown__item').first().click()
  // 面议 leaves the pay open, and the journey enters no amounts.
  await desk.getByRole('radiogroup', { name: '薪资方式' }).getByText('面议').click()
  await desk.getByRole('textbox', { name: '城市' }).fill('南京市')
  const editor = desk.getByRole('textbox', { name: '职位描述' })
  await editor.click()
  await editor.pressSequentially('负责夜间货物清点。')

  // The draft is saved, then publishing it fails once on the way.
  let cut = true
  // The first publish call sets `cut` to false and is aborted; later ones go through. The pattern
  // needs a part between `positions/` and `/publish`, so the call that saves the draft is not
  // caught.
  await desk.route('**/console/api/recruit/positions/*/publish', route => (cut ? (cut = false, route.abort()) : route.continue()))
  await desk.getByRole('button', { name: '保存并发布' }).click()
  await confirmBox(desk, '发布')
  await expect(desk.getByText('网络连接失败，请检查网络后重试')).toBeVisible()
  // The form is still open with the draft already saved, so this press has to publish that draft
  // and not create another.
  await desk.getByRole('button', { name: '保存并发布' }).click()
  await confirmBox(desk, '发布')
  await expect(desk.getByText('职位已发布')).toBeVisible()
  await desk.goto(`./recruit/positions?q=${encodeURIComponent('夜班理货员')}`)
  // Exactly one row: a second draft from the retry would make it two.
  await expect(desk.getByRole('row', { name: /夜班理货员/ })).toHaveCount(1)
  await expect(desk.getByRole('row', { name: /夜班理货员/ })).toContainText('已发布')
  await context.close()
})

// Each demo role sees the menu groups of its own areas only, and another area's address shows the refusal page.
for (const [name, groups, elsewhere] of [
  ['admin', ['工作台', '招聘管理', '考务管理', '资讯管理', '业务管理', '企业客户', '账单管理', '版本发布', '员工账号', '操作日志'], null],
  ['zhaopin', ['工作台', '招聘管理'], './exams'],
  ['kaowu', ['工作台', '考务管理'], './news/articles'],
  ['zixun', ['工作台', '资讯管理'], './recruit/positions'],
  ['yewu', ['工作台', '业务管理'], './customers'],
  ['kehu', ['工作台', '企业客户', '账单管理'], './versions'],
  ['yunwei', ['工作台', '版本发布'], './audit'],
] as const) {
  test(`${name} sees only the menu of its areas`, async ({ browser, server }) => {
    const { context, desk } = await consoleAs(browser, server, name)
    // A group's own title: a sub-menu's title row, or the single entry itself.
    const titles = desk.getByRole('menubar').locator(':scope > li.el-menu-item, :scope > li.el-sub-menu > .el-sub-menu__title')
    // A list of texts is compared for number and order as well, so one group too many fails too.
    await expect(titles).toHaveText([...groups])
    // The administrator has no area that is closed, so its entry carries null and skips the
    // refusal.
    if (elsewhere) {
      await desk.goto(elsewhere)
      await expect(desk.getByText('没有权限访问该页面')).toBeVisible()
      await desk.getByRole('button', { name: '返回工作台' }).click()
      await expect(desk.getByRole('heading', { name: /^您好/ })).toBeVisible()
    }
    await context.close()
  })
}

test('an exam officer works on ticked enrolments with a count to confirm and a summary of what was refused, and exports the list', async ({ browser, server }) => {
  const { context, desk } = await consoleAs(browser, server, 'kaowu')
  // These enrolments already have their ticket, so approving one is bound to be refused; that is
  // what the summary below is tested with.
  await desk.goto('./exams/enrolls?status=4')
  const rows = desk.locator('.el-table__body tr')
  await expect(rows).not.toHaveCount(0)
  // Identity-card and phone numbers are masked in the list.
  await expect(rows.first()).toContainText(/\d{6}\*{8}[\dX]{4}/)
  // The phone number keeps its 11 places: three digits, four stars, four digits.
  await expect(rows.first()).toContainText(/1\d{2}\*{4}\d{4}/)
  await rows.first().locator('.el-checkbox').click()
  await expect(desk.getByText('已选 1 条')).toBeVisible()
  await desk.getByRole('button', { name: '批量通过' }).click()
  await expect(desk.locator('.el-message-box')).toContainText('确定将选中的 1 条报名审核通过？')
  await confirmBox(desk, '确定')
  // Found by its text, so that the question just confirmed, also a message box, is not taken for
  // the summary.
  const summary = desk.locator('.el-message-box', { hasText: '已完成 0 条，1 条未办理' })
  await expect(summary).toContainText('已生成准考证的报名不能再审核')
  await summary.getByRole('button', { name: '知道了' }).click()

  // Waiting and clicking start together, so the download cannot begin before anyone listens.
  const [file] = await Promise.all([desk.waitForEvent('download'), desk.getByRole('button', { name: '导出表格' }).click()])
  expect(file.suggestedFilename()).toMatch(/^考试报名-\d{4}-\d{2}-\d{2}\.xlsx$/)
  const bytes = fs.readFileSync(await file.path())
  // An xlsx file is a ZIP archive and so begins with the letters PK; an error page saved under
  // that name would not.
  expect(bytes.subarray(0, 2).toString()).toBe('PK')
  await context.close()
})

test('a long export shows its progress and can be cancelled, and one that fails can be tried again', async ({ browser, server }) => {
  const { context, desk } = await consoleAs(browser, server, 'kaowu')
  await desk.goto('./exams/enrolls')
  // The server's answers wait until the journey lets each one through, or fail.
  const held: Array<(how: 'fail' | 'pass') => Promise<void>> = []
  await desk.route('**/console/api/exams/enrolls/export*', route => void held.push(how => (how === 'pass' ? route.continue() : route.fulfill({ status: 503, json: { message: '服务器繁忙，请稍后再试' } }))))
  const dialog = desk.getByRole('dialog', { name: '导出考试报名' })

  await desk.getByRole('button', { name: '导出表格' }).click()
  await expect(dialog.getByRole('progressbar', { name: '导出考试报名的进度' })).toBeVisible()
  await expect(dialog.getByRole('status')).toHaveText('正在生成考试报名表格...')
  // The scan runs while the progress dialog is open, which the held answer makes certain.
  expect(await axeFindings(desk)).toEqual([])
  await dialog.getByRole('button', { name: '取消导出' }).click()
  await expect(dialog).toBeHidden()
  await expect(desk.getByText('已取消导出')).toBeVisible()

  await desk.getByRole('button', { name: '导出表格' }).click()
  await expect(dialog.getByRole('progressbar')).toBeVisible()
  // The progress bar can show before the request reaches the handler, so `held[1]` is used only
  // once two are there.
  await expect.poll(() => held.length).toBe(2)
  await held[1]('fail')
  await expect(dialog.getByRole('alert')).toHaveText('服务器繁忙，请稍后再试')
  // Trying again starts a new request, the third, from within the same dialog.
  await dialog.getByRole('button', { name: '重试' }).click()
  await expect(dialog.getByRole('progressbar')).toBeVisible()
  await expect.poll(() => held.length).toBe(3)
  // The download can begin as soon as the answer is let through, so the wait for it starts first.
  const [file] = await Promise.all([desk.waitForEvent('download'), held[2]('pass')])
  expect(file.suggestedFilename()).toMatch(/^考试报名-\d{4}-\d{2}-\d{2}\.xlsx$/)
  await expect(dialog).toBeHidden()
  await expect(desk.getByText(/^已导出 \d+ 条$/)).toBeVisible()
  await context.close()
})

test('a recruiter moves ticked applications for positions to one state, confirming the count, and reads which were refused', async ({ browser, server }) => {
  const { context, desk } = await consoleAs(browser, server, 'zhaopin')
  await desk.goto('./recruit/applies')
  const rows = desk.locator('.el-table__body tr')
  // The two rows are chosen for their different states: one can still move to 已邀请面试, the other is
  // there already. Locators are looked up at each use, so both are ticked before any state
  // changes.
  const waiting = rows.filter({ hasText: '未处理' }).first()
  const invited = rows.filter({ hasText: '已邀请面试' }).first()
  await waiting.locator('.el-checkbox').click()
  await invited.locator('.el-checkbox').click()
  const bar = desk.getByRole('region', { name: '批量处理' })
  await expect(bar).toContainText('已选 2 条')
  await bar.locator('.el-select').click()
  // The options open outside the bar, so the visible dropdown is searched, and `exact` rules out
  // longer texts.
  await desk.locator('.el-select-dropdown:visible').getByText('已邀请面试', { exact: true }).click()
  await bar.getByRole('button', { name: '批量处理' }).click()
  await expect(desk.locator('.el-message-box')).toContainText('确定将选中的 2 条职位申请改为「已邀请面试」？')
  await confirmBox(desk, '确定')
  // Of the two ticked, the waiting one is moved and the invited one refused, which gives 1 done
  // and 1 not. One refusal does not undo the other change.
  const summary = desk.locator('.el-message-box', { hasText: '已完成 1 条，1 条未办理' })
  await expect(summary).toContainText('该申请已是“已邀请面试”')
  await summary.getByRole('button', { name: '知道了' }).click()
  // The list comes again with nothing ticked.
  await expect(bar).toBeHidden()
  await context.close()
})
