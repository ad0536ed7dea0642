/*
 * Drives the exam pages in a real browser against a test server: enrolling up to the issued
 * ticket, the enrol button's states, the panel search and hostile exam text. Tests reach an exam
 * by its name through openExam, which looks up the id with the server's admin command, while pick
 * and photo fill the enrolment form that is on top. The enrolment test is one long journey in
 * which each step needs the state left by the one before. Reviews, tickets and exam texts are
 * changed on the server with server.admin or server.sql, and the pages must then show the change.
 */
import type { Page } from '@playwright/test'
import type { TestServer } from '../fixtures'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { choose, DEMO, expect, HOSTILE_CONTENT, openPage, signInTourist, test } from '../fixtures'

const HOME = '[data-page="/pages/index/index"]'
// The visible page of each kind; pages below it in the stack stay mounted.
const DETAILS = '[data-page="/pagesA/exam-details/exam-details"].is-top'
const FORM = '[data-page="/pagesA/exam-enroll/exam-enroll"].is-top'
const MINE = '[data-page="/pagesA/my-enroll/my-enroll"].is-top'
const ENROLL = '[data-page="/pagesA/exam-enroll-details/exam-enroll-details"].is-top'
/**
 * Resolved from this module's own location, so the path holds whatever directory the tests are
 * started in.
 */
const TICKET = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../server/assets/images/exam-ticket-sample.png')
/**
 * Kept in memory, so the uploads need no picture file on disk.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082', 'hex')

/** Opens the details of one exam, found by its name with the operator's listing. */
async function openExam(page: Page, server: TestServer, name: string) {
  // The listing is split by tabs with the id in the first column. Asking for a tab on both sides
  // of the name matches the whole column, so an exam whose longer name merely contains this one is
  // passed over. An unknown name leaves line undefined and the next use of it throws.
  const line = server.admin('exam', 'list', '--name', name).split('\n').find(l => l.includes(`\t${name}\t`))!
  // Leaving for a blank page unloads the app, so the exam opens in a fresh document instead of on
  // top of pages still mounted from an earlier step.
  await page.goto('about:blank')
  await openPage(page, `/pagesA/exam-details/exam-details?id=${line.split('\t')[0]}`)
  const details = page.locator(DETAILS)
  await expect(details.locator('.title')).toHaveText(name)
  return details
}

/**
 * Waits until the field holds the option, so the next step cannot start while the choice is still
 * being made. The placeholder still finds the field once it has a value.
 */
async function pick(page: Page, field: string, option: string) {
  await page.locator(FORM).getByPlaceholder(field).click()
  await choose(page, option)
  await expect(page.locator(FORM).getByPlaceholder(field)).toHaveValue(option)
}

/**
 * Sets the file on the input directly, so no system file chooser opens. The label must occur in
 * one field only, because setInputFiles refuses a locator that matches several inputs. The last
 * wait holds the journey back while the success message is on screen.
 */
async function photo(page: Page, label: string) {
  const field = page.locator(FORM).locator('.van-field', { hasText: label })
  await field.locator('input[type=file]').setInputFiles({ name: `${label}.png`, mimeType: 'image/png', buffer: PNG })
  await expect(field.locator('.van-uploader__preview')).toBeVisible()
  await expect(page.getByText('上传成功')).toBeHidden()
}

test('should enrol, follow the review and show the issued ticket', async ({ page, server, elderMode }) => {
  const name = '2027年度嘉禾科技校园招聘笔试'
  const details = await openExam(page, server, name)

  // Signed out, enrolling leads to the sign-in first.
  await details.getByRole('button', { name: '立即报名' }).click()
  await expect(page.locator('[data-page="/pages/login/login_tourist"]')).toBeVisible()
  await signInTourist(page)
  // The sign-in returns to the details, not on to the form, so the button is pressed a second
  // time.
  await details.getByRole('button', { name: '立即报名' }).click()

  const form = page.locator(FORM)
  await expect(form).toBeVisible()
  // A name of blanks is no name.
  await form.getByPlaceholder('请输入姓名').fill('   ')
  await form.getByPlaceholder('请输入姓名').press('Enter')
  await expect(form.getByText('请填写姓名', { exact: true })).toBeVisible()
  // Enter moves the focus on to the age even though the name was just refused.
  await expect(form.getByPlaceholder('请输入年龄')).toBeFocused()
  await form.getByPlaceholder('请输入姓名').fill('王小丫')
  await pick(page, '请选择性别', '女')
  await form.getByPlaceholder('请输入年龄').fill('24')
  await form.getByPlaceholder('请输入手机号').fill('13912345678')
  // The last character of an identity number is a check character that may be X, so this sample
  // covers a number that is not all digits.
  await form.getByPlaceholder('请输入身份证号').fill('11010519491231002X')
  await pick(page, '请选择最高学历', '博士后')
  await form.getByPlaceholder('请输入毕业院校').fill('浙江大学')
  await pick(page, '请选择工作年限', '1年')
  await photo(page, '身份证正面照')
  await photo(page, '身份证反面照')
  await photo(page, '毕业证照片')

  // Going back asks first and 取消 stays; a reload then loses nothing, photos included.
  await page.goBack()
  await page.locator('.van-dialog').filter({ hasText: '放弃已填写的内容吗？' }).getByRole('button', { name: '取消' }).click()
  await expect(form.getByPlaceholder('请输入姓名')).toHaveValue('王小丫')
  await page.reload()
  await expect(form.getByPlaceholder('请输入姓名')).toHaveValue('王小丫')
  await expect(form.getByPlaceholder('请选择工作年限')).toHaveValue('1年')
  // Three previews for the three photos added so far; the fourth is left out on purpose, for the
  // refused submission below.
  await expect(form.locator('.van-uploader__preview')).toHaveCount(3)

  // Collects the enrolment requests from before the first submission, so one list serves both
  // counts: none after the refused attempt, one after the accepted one.
  const sent: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/examEnroll/examEnroll'))
      sent.push(r.url())
  })
  await form.getByRole('button', { name: '提交报名' }).click()
  await expect(form.getByText('请上传一寸证件照')).toBeVisible()
  // This count is read once, without retrying, so it has to come after the message that shows the
  // form has handled the tap.
  expect(sent).toHaveLength(0)

  await photo(page, '一寸证件照')
  await expect(form.getByText('请上传一寸证件照')).toBeHidden()
  // Two quick taps must still send a single enrolment.
  await form.getByRole('button', { name: '提交报名' }).dblclick()
  await expect(page.getByText('报名成功，我们会在报名结束后对您的信息进行审核，请留意您的报名状态。')).toBeVisible()
  expect(sent).toHaveLength(1)
  await page.getByRole('button', { name: '确定' }).click()
  await expect(form).toBeHidden()
  await expect(details).toBeVisible()
  // Enrolled: the details open that enrolment instead of a second one.
  await details.getByRole('button', { name: '已报名' }).click()
  await expect(page.locator(ENROLL).getByText('待审核')).toBeVisible()

  const line = server.admin('enroll', 'list', '--phone', DEMO.touristPhone).split('\n').find(l => l.includes(name))!
  // The review and ticket commands below address the enrolment by this id, the first column of the
  // listing.
  const elId = line.split('\t')[0]

  await page.goto('about:blank')
  await openPage(page, '/pagesA/my-enroll/my-enroll')
  const mine = page.locator(MINE)
  // A locator is looked up anew at each use, so this same row can be checked again after every
  // change of state.
  const row = mine.locator('.row', { hasText: name })
  await expect(row).toContainText('待审核')
  await row.click()
  await expect(page.locator(ENROLL).getByText('待审核')).toBeVisible()

  // The approval happens on the server while the enrolment is open; going back must bring the new
  // state into the list without a reload.
  server.admin('enroll', 'review', '--id', elId, '--approve')
  await page.goBack()
  await expect(row).toContainText('审核通过')
  // The state's blue; the 长辈版 draws it in a shade that keeps 4.5:1.
  await expect(row.locator('.state')).toHaveCSS('color', elderMode ? 'rgb(0, 106, 214)' : 'rgb(64, 158, 255)')

  server.admin('enroll', 'ticket', '--id', elId, '--file', TICKET)
  await row.click()
  const enroll = page.locator(ENROLL)
  await expect(enroll.getByText('已生成准考证')).toBeVisible()
  await expect(enroll.getByText('点击链接，查看并保存准考证')).toBeVisible()
  await expect(enroll.getByRole('button', { name: '保存准考证' })).toBeVisible()
  // A picture that failed to load is complete too, but its naturalWidth is 0, so both are read.
  expect(await enroll.locator('.ticket img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  // The whole ticket shows, edge to edge and top to bottom, nothing cut off.
  const shown = await enroll.locator('.ticket img').evaluate((img: HTMLImageElement) => {
    const box = img.getBoundingClientRect()
    const frame = img.parentElement!.getBoundingClientRect()
    // The sides are compared exactly, while the bottom may pass the frame by half a pixel, which
    // absorbs rounding in the layout.
    return { ratio: box.height / box.width, natural: img.naturalHeight / img.naturalWidth, inside: box.left >= frame.left && box.right <= frame.right && box.bottom <= frame.bottom + 0.5 }
  })
  // Two digits allow a difference below 0.005: with a natural ratio of 1.414, a drawn 1.417 passes
  // and 1.420 fails, so a stretched or squeezed ticket is noticed.
  expect(shown.ratio).toBeCloseTo(shown.natural, 2)
  expect(shown.inside).toBe(true)
  await enroll.locator('.ticket').click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  await page.locator('.van-image-preview__close-icon').click()
  await expect(page.locator('.van-image-preview')).toBeHidden()

  // In a browser the ticket is handed over as a file.
  const download = page.waitForEvent('download')
  await enroll.getByRole('button', { name: '保存准考证' }).click()
  expect((await download).suggestedFilename()).toBe(`准考证-${name}.png`)
  await expect(page.getByText('准考证保存成功,请前往手机相册查看')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await page.goBack()
  await expect(row).toContainText('下载准考证')
})

test('should offer enrolment by the exam state alone', async ({ page, server }) => {
  const ended = await openExam(page, server, '2026年下半年会计岗位专项招考')
  await expect(ended.getByRole('button', { name: '报名已结束' })).toBeDisabled()
  // The enrol button is absent altogether, not just hidden: an ended exam has the disabled one in
  // its place.
  await expect(ended.getByRole('button', { name: '立即报名' })).toHaveCount(0)

  // Both constants are the same locator for the details on top, so the checks on the ended exam
  // must be finished before this opens another.
  const pastPeriod = await openExam(page, server, '2026年冬季社区工作者招聘考试')
  await expect(pastPeriod.getByRole('button', { name: '立即报名' })).toBeEnabled()
})

test('should find exams from the panel search and open the card', async ({ page }) => {
  await page.goto('./')
  const home = page.locator(HOME)
  await home.getByRole('tab', { name: '招考' }).click()
  const panel = home.locator('.exam-home')
  // Seeing the full ten first proves that the single card below is the effect of the search.
  await expect(panel.locator('.exam-card')).toHaveCount(10)
  const search = panel.getByRole('searchbox')
  await search.fill('会计')
  await search.press('Enter')
  await expect(panel.locator('.exam-card')).toHaveCount(1)
  await expect(panel.locator('.exam-card')).toContainText('报名结束')
  // The clear mark stays while the box holds text, focused or not.
  await search.blur()
  const clear = panel.locator('.panel-search .van-field__clear')
  await expect(clear).toBeVisible()
  await clear.click()
  await expect(search).toHaveValue('')
  // The clear mark empties the box and also brings the whole list back, without Enter being
  // pressed.
  await expect(panel.locator('.exam-card')).toHaveCount(10)
  await search.fill('会计')
  await search.press('Enter')
  await expect(panel.locator('.exam-card')).toHaveCount(1)
  await panel.locator('.exam-card').click()
  await expect(page.locator(DETAILS).locator('.title')).toHaveText('2026年下半年会计岗位专项招考')
})

test('should show hostile exam text as text and run none of it', HOSTILE_CONTENT, async ({ page, server }) => {
  // The values fill the question marks in order, the markup first and the exam's name second, so
  // its quotes need no escaping for SQL. The plain paragraph and the table must survive, while the
  // script, the onerror handler and the script link must not. It is stored before the page opens,
  // so the first load already carries it.
  server.sql([
    'UPDATE exams SET exExplain = ? WHERE exName = ?',
    '<p>考前须知正文</p><script>window.__ran = "script"</script><img src="/nope.png" onerror="window.__ran = \'onerror\'"><a href="javascript:window.__ran=\'link\'">恶意链接</a><table><tr><td>表格单元</td></tr></table>',
    '2027年仓储管理员招聘考试',
  ])
  const details = await openExam(page, server, '2027年仓储管理员招聘考试')
  await expect(details.getByText('考前须知正文')).toBeVisible()
  await expect(details.getByRole('cell', { name: '表格单元' })).toBeVisible()
  // A failed picture counts as complete as well, so the missing one has had its chance to raise
  // onerror. With no picture left in the text, the check passes at once.
  await expect.poll(() => details.locator('.rich-text img').evaluateAll(imgs => imgs.every(i => (i as HTMLImageElement).complete))).toBe(true)
  // Once the tap's event has gone through the page, the script link would have run.
  const tapped = page.evaluate(() => new Promise(resolve => document.addEventListener('click', resolve, { once: true })))
  await details.getByText('恶意链接').click()
  await tapped
  // Each of the three ways in would write its own word here, so a failure names the one that ran.
  expect(await page.evaluate(() => (window as any).__ran)).toBeUndefined()
  // Not running is not enough: the dangerous markup must be gone from the page as well.
  expect(await details.locator('.rich-text script, .rich-text [onerror], .rich-text a[href^="javascript"]').count()).toBe(0)
})
