/*
 * Walks through the recruitment side as a tourist: collecting and applying for positions, writing
 * and changing resumes, paging and searching lists, and opening a resume link while signed out.
 * The tests act on the page and then compare what is shown with the deciphered parameters that
 * watch gathers, so a watcher has to be started before the step that sends the call. Several tests
 * rest on the demo accounts' prepared data, such as three resumes or 25 collected positions.
 * Double clicks stand where a repeated tap must still send a single request.
 */
import type { Page, Request } from '@playwright/test'
import { decodeData } from '@tarvelo/wire'
import { choose, DEMO, expect, requestsSeen, scrollToBottom, signInTourist, test } from '../fixtures'

const KEY = 'kevmuq'
const HOME = '[data-page="/pages/index/index"]'
/**
 * The is-top class narrows a selector to the page on top, so a page of the same path without that
 * class is not matched.
 */
const DETAILS = '[data-page="/pagesA/position-details/position-details"].is-top'
const EDITOR = '[data-page="/pagesA/resume-add/resume-add"].is-top'
const COLLECT = '[data-page="/pagesA/position-collect/position-collect"].is-top'
const LOGIN = '[data-page="/pages/login/login_tourist"]'
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082', 'hex')

/** Deciphered parameters of every call to `path` the page sends. */
function watch(page: Page, path: string): Array<Record<string, any>> {
  // Returned while still empty and filled as calls go out, so a test can start it early and read
  // it later.
  const sent: Array<Record<string, any>> = []
  page.on('request', (r: Request) => {
    // Compares the end of the address, so '/positionCollect/positionCollect' does not also pick up
    // '/positionCollect/findPositionCollectByUid'.
    if (!r.url().endsWith(path))
      return
    const code = new URLSearchParams(r.postData() ?? '').get('code') ?? ''
    sent.push(decodeData(code, KEY))
  })
  return sent
}

/** Signs in on the sign-in page first, then opens the position named `name` from the panel's search. */
async function openPositionFromPanel(page: Page, name: string) {
  // Signing in is left to the caller: both tests that use this run signInFirst before it.
  await page.goto('./')
  const panel = page.locator(`${HOME} .position-home`)
  await panel.getByPlaceholder('请输入职位名称或公司名称').fill(name)
  await panel.getByPlaceholder('请输入职位名称或公司名称').press('Enter')
  // The click waits for a card containing the name, so it holds until the search has brought one
  // up.
  await panel.locator('.position-card', { hasText: name }).first().click()
  const details = page.locator(DETAILS)
  await expect(details.locator('.title')).toHaveText(name)
  return details
}

/**
 * The phone selects the account and with it the data: the tests expect three resumes and 25
 * collected positions under DEMO.touristPhone, and no resume yet under DEMO.touristPhone2.
 */
async function signInFirst(page: Page, phone: string) {
  await page.goto('./#/pages/login/login_tourist')
  await signInTourist(page, phone)
}

test('should collect a position after signing in from its details', async ({ page }) => {
  await page.goto('./')
  const panel = page.locator(`${HOME} .position-home`)
  const card = panel.locator('.position-card').first()
  // Read before the tap, to prove that the details opened are those of this card.
  const name = (await card.locator('.position-card-name').textContent())!
  const reads = watch(page, '/position/findPositionById')
  await card.click()
  const details = page.locator(DETAILS)
  await expect(details.locator('.title')).toHaveText(name)
  // A signed-out reader is sent as the number 0.
  expect(reads[0].uId).toBe(0)

  const collects = watch(page, '/positionCollect/positionCollect')
  // The exact match matters, because 收藏 is also part of 已收藏, the label shown once the position is
  // collected.
  await details.getByText('收藏', { exact: true }).click()
  await expect(page.locator(LOGIN)).toBeVisible()
  // Signed out, the tap leads to the sign-in page and must not send a collect call first.
  expect(collects).toHaveLength(0)
  await expect(page.getByText('温馨提示')).toHaveCount(0)
  await signInTourist(page, DEMO.touristPhone2)

  await expect(details).toBeVisible()
  // The earlier tap is not resumed after signing in. Two quick clicks must collect once, not
  // collect and then cancel.
  await details.getByText('收藏', { exact: true }).dblclick()
  await expect(page.getByText('收藏成功')).toBeVisible()
  await expect(details.getByText('已收藏', { exact: true })).toBeVisible()
  expect(collects).toHaveLength(1)

  await details.getByText('已收藏', { exact: true }).click()
  await expect(page.getByText('已取消收藏')).toBeVisible()
  await expect(details.getByText('收藏', { exact: true })).toBeVisible()
})

test('should apply with the first of three resumes', async ({ page }) => {
  await signInFirst(page, DEMO.touristPhone)
  const details = await openPositionFromPanel(page, '测试工程师')
  await details.getByRole('button', { name: '申请职位' }).click()
  // Restricted to visible popups, so one that is in the page but hidden does not match.
  const sheet = page.locator('.van-popup:visible')
  await expect(sheet.getByText('请选择一份简历')).toBeVisible()
  await expect(sheet.locator('.van-radio')).toHaveCount(3)
  // The first resume is already ticked, which is why the test can apply without choosing one.
  await expect(sheet.locator('.van-radio').first()).toHaveAttribute('aria-checked', 'true')

  const applies = watch(page, '/positionApply/positionApply')
  await sheet.getByRole('button', { name: '立即申请' }).dblclick()
  await expect(page.getByText('职位申请成功')).toBeVisible()
  expect(applies).toHaveLength(1)
  await page.getByRole('button', { name: '确定' }).click()

  // A second application for the same position is refused by the server.
  await details.getByRole('button', { name: '申请职位' }).click()
  await page.locator('.van-popup:visible').getByRole('button', { name: '立即申请' }).click()
  await expect(page.getByText('您已申请过该职位，请勿重复申请')).toBeVisible()
})

test('should add a resume from the picker and offer it on return', async ({ page }) => {
  await signInFirst(page, DEMO.touristPhone2)
  const details = await openPositionFromPanel(page, '算法研究员')
  await details.getByRole('button', { name: '申请职位' }).click()
  const sheet = page.locator('.van-popup:visible')
  // An account without a resume gets the button to add one in place of the button to apply.
  await expect(sheet.getByRole('button', { name: '添加简历' })).toBeVisible()
  await expect(sheet.getByRole('button', { name: '立即申请' })).toHaveCount(0)
  await sheet.getByRole('button', { name: '添加简历' }).click()

  const form = page.locator(EDITOR)
  await expect(form).toBeVisible()
  await form.locator('input[type=file]').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
  await expect(form.locator('.van-uploader__preview')).toBeVisible()
  await form.getByPlaceholder('请输入姓名').fill('李小萌')
  await form.getByPlaceholder('请输入身份证号').fill('11010519491231002X')
  // Each of these fields is set through a picker. Waiting for the label to arrive in the field
  // finishes one choice before the next picker is opened.
  for (const [field, option] of [['请选择性别', '女'], ['请选择婚姻状况', '未婚'], ['请选择最高学历', '本科'], ['请选择求职岗位', '软件开发'], ['请选择工作年限', '1-3年'], ['请选择期望薪酬', '8000-12000']]) {
    await form.getByPlaceholder(field).click()
    await choose(page, option)
    await expect(form.getByPlaceholder(field)).toHaveValue(option)
  }
  await form.getByPlaceholder('请输入年龄').fill('26')
  // Ten digits, one short of a mobile number, so that the first save is refused by the form; the
  // full number replaces it below.
  await form.getByPlaceholder('请输入手机号').fill('1381234567')
  await form.getByPlaceholder('请输入毕业院校').fill('南京大学')
  // Typed as free text although its placeholder says to choose, so it stays out of the picker loop
  // above.
  await form.getByPlaceholder('请选择工作区域').fill('南京市鼓楼区')
  await form.getByPlaceholder('请填写工作经历').fill('两年算法实习')
  await form.getByPlaceholder('请填写教育经历').fill('南京大学 计算机 本科')
  await form.getByPlaceholder('请填写自我描述').fill('热爱机器学习')

  const saves = watch(page, '/resume/submitResume')
  await form.getByRole('button', { name: '保 存' }).click()
  await expect(form.getByText('请填写正确的手机号')).toBeVisible()
  // The refusal comes from the form itself, and nothing has been sent.
  expect(saves).toHaveLength(0)
  await form.getByPlaceholder('请输入手机号').fill('13812345678')
  await form.getByRole('button', { name: '保 存' }).dblclick()
  await expect(page.getByText('简历发布成功')).toBeVisible()
  expect(saves).toHaveLength(1)
  // The types count as well: is_public is the number 1, while the code for 女 is the string '2'. A
  // new resume goes out with reId empty.
  expect(saves[0]).toMatchObject({ reId: '', is_public: 1, sexName: '女', sex: '2', iyName: '软件开发' })
  await page.getByRole('button', { name: '确定' }).click()

  // Back on the details, the picker offers the new resume.
  await expect(details).toBeVisible()
  // No second tap on 申请职位 is made here: the picker must be open on return, now with one resume to
  // choose.
  const picker = page.locator('.van-popup:visible')
  await expect(picker.locator('.van-radio')).toHaveCount(1)
  await expect(picker.getByText('软件开发')).toBeVisible()
  await picker.getByRole('button', { name: '立即申请' }).click()
  await expect(page.getByText('职位申请成功')).toBeVisible()
})

test('should page the 25 collected positions and delete one through both dialogs', async ({ page }) => {
  await signInFirst(page, DEMO.touristPhone)
  // Started before the page is opened, so that the request for page 1 is recorded too.
  const pages = watch(page, '/positionCollect/findPositionCollectByUid')
  await page.goto('./#/pagesA/position-collect/position-collect')
  const list = page.locator(COLLECT)
  const cards = list.locator('.position-card')
  // Pages hold ten positions, so the 25 arrive as 10, 20 and 25 cards, and the short third page
  // ends the list.
  await expect(cards).toHaveCount(10)
  const area = list.locator('.page-scroll')
  await scrollToBottom(area, { wheel: true })
  await expect(cards).toHaveCount(20)
  await scrollToBottom(area, { wheel: true })
  await expect(cards).toHaveCount(25)
  await expect(list.getByText('没有更多了')).toBeVisible()
  // the bottom reached again asks for nothing more
  await scrollToBottom(area, { fromTop: true, wheel: true })
  // A request that must not happen leaves nothing on the page to wait for, hence this step before
  // the pages are compared.
  await requestsSeen(page)
  expect(pages.map(p => p.page)).toEqual([1, 2, 3])

  const victim = (await cards.first().locator('.position-card-name').textContent())!
  await cards.first().getByRole('button', { name: '删除' }).click()
  await expect(page.getByText('您确定要删除收藏的职位吗？')).toBeVisible()
  // Cancelling must leave both the count and the page as they were.
  await page.getByRole('button', { name: '取消' }).click()
  await expect(cards).toHaveCount(25)
  await expect(list).toBeVisible()

  await cards.first().getByRole('button', { name: '删除' }).click()
  // Accepts either label for the confirming button, and takes the first match because a click
  // needs a single element.
  await page.getByRole('button', { name: '确认' }).or(page.getByRole('button', { name: '确定' })).first().click()
  await expect(page.getByText('删除成功')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  // Ten cards rather than 24: after a deletion the list starts over from page 1, as the last
  // recorded request confirms.
  await expect(cards).toHaveCount(10)
  await expect(cards.first().locator('.position-card-name')).not.toHaveText(victim)
  expect(pages.at(-1)!.page).toBe(1)
})

test('should search from page 1 after scrolling the panel to page 3', async ({ page }) => {
  const pages = watch(page, '/position/findPositionList')
  await page.goto('./')
  const panel = page.locator(`${HOME} .position-home`)
  const cards = panel.locator('.position-card')
  await expect(cards).toHaveCount(10)
  await scrollToBottom(panel, { wheel: true })
  await expect(cards).toHaveCount(20)
  await scrollToBottom(panel, { wheel: true })
  await expect(cards).toHaveCount(30)
  // Sets the state the search must reset: three pages loaded, with page 4 next in line.
  expect(pages.map(p => p.page)).toEqual([1, 2, 3])

  await panel.getByPlaceholder('请输入职位名称或公司名称').fill('工程师')
  await panel.getByPlaceholder('请输入职位名称或公司名称').press('Enter')
  // The fourth call is the search. It is polled for because the key press returns before the
  // request need have gone out.
  await expect.poll(() => pages.length).toBe(4)
  expect(pages[3]).toMatchObject({ page: 1, searchValue: '工程师' })
  await expect(cards.first()).toContainText('工程师')

  // Clearing reloads the whole list from page 1; the next bottom reach asks for page 2.
  await panel.getByPlaceholder('请输入职位名称或公司名称').click()
  await panel.locator('.van-field__clear').click()
  await expect.poll(() => pages.length).toBe(5)
  expect(pages[4]).toMatchObject({ page: 1, searchValue: '' })
  await expect(cards).toHaveCount(10)
  await scrollToBottom(panel, { wheel: true })
  // Six calls in all: three pages, the search, the reload and this one. Asking for page 2 shows
  // that the counter restarted with the reload.
  await expect.poll(() => pages.length).toBe(6)
  expect(pages[5]).toMatchObject({ page: 2, searchValue: '' })
})

test('should show a resume with its labels and change it in the editor', async ({ page }) => {
  await page.goto('./')
  await page.locator(`${HOME} .position-home`).getByText('我的简历').click()
  await expect(page.locator(LOGIN)).toBeVisible()
  await signInTourist(page, DEMO.touristPhone)
  // Back on the home page, signed in now.
  await page.locator(`${HOME} .position-home`).getByText('我的简历').click()
  const list = page.locator('[data-page="/pagesA/my-resume/my-resume"].is-top')
  await expect(list.locator('.row')).toHaveCount(3)
  const row = list.locator('.row', { hasText: '(行政文员)' })
  // An array makes toHaveText check number and order too: exactly two facts, as this resume has no
  // work experience yet.
  await expect(row.locator('.fact')).toHaveText(['中专/技校', '31岁'])
  await row.click()

  const details = page.locator('[data-page="/pagesA/resume-details/resume-details"].is-top')
  await expect(details.getByText('期望职位：')).toBeVisible()
  await expect(details.locator('.row', { hasText: '学历：' }).locator('.value')).toHaveText('中专/技校')
  await expect(details.locator('.row', { hasText: '工作经验：' }).locator('.value')).toHaveText('')
  await expect(details.locator('.row', { hasText: '期望薪酬：' }).locator('.value')).toHaveText('3000-4000')
  await details.getByRole('button', { name: '修改简历' }).click()

  const form = page.locator(EDITOR)
  await expect(form.getByPlaceholder('请输入姓名')).toHaveValue('张晓明')
  await expect(form.getByPlaceholder('请选择工作年限')).toHaveValue('')
  const updates = watch(page, '/resume/updateResume')
  await form.getByRole('button', { name: '保 存' }).click()
  // Takes the last match, since the text may stand in more than one place and a strict locator
  // would then fail.
  await expect(form.getByText('请选择工作年限').last()).toBeVisible()
  expect(updates).toHaveLength(0)
  await form.getByPlaceholder('请选择工作年限').click()
  await choose(page, '一年以下')
  await form.getByRole('button', { name: '保 存' }).click()
  await expect(page.getByText('简历修改成功')).toBeVisible()
  // The salary was not touched in this editor and goes out as the number 5, while the work year
  // just picked is the string '2'.
  expect(updates[0]).toMatchObject({ work_year: '2', work_year_name: '一年以下', salary: 5, salaryName: '3000-4000' })
  await page.getByRole('button', { name: '确定' }).click()
  await expect(details).toBeVisible()

  await page.goBack()
  // The same row now has a third fact, the chosen label followed by 经验, so the list must show the
  // change on return.
  await expect(list.locator('.row', { hasText: '(行政文员)' }).locator('.fact')).toHaveText(['中专/技校', '31岁', '一年以下经验'])
})

test('should ask a signed-out reader of a resume link to sign in, then show the resume', async ({ page, browser, baseURL }) => {
  await page.goto('./#/pagesA/my-resume/my-resume')
  await signInTourist(page, DEMO.touristPhone)
  // Opened again after the sign-in, so the test does not depend on where signing in leads.
  await page.goto('./#/pagesA/my-resume/my-resume')
  await page.locator('[data-page="/pagesA/my-resume/my-resume"].is-top .row').first().click()
  const path = '[data-page="/pagesA/resume-details/resume-details"].is-top'
  await expect(page.locator(path).getByText('期望职位：')).toBeVisible()
  // Keeps the route and its query without the host, to be opened again relative to the base
  // address.
  const link = new URL(page.url()).hash

  // A context of its own shares no storage with the first page, so this reader starts signed out.
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } })
  const reader = await context.newPage()
  const asked: string[] = []
  reader.on('request', (r) => {
    if (r.url().endsWith('/resume/findResumeById'))
      asked.push(r.url())
  })
  await reader.goto(`./${link}`)
  const details = reader.locator(path)
  await expect(details.getByText('请先登录')).toBeVisible()
  await expect(details.getByRole('button', { name: '修改简历' })).toHaveCount(0)
  // Signed out, the page shows the sign-in prompt without asking the server for the resume.
  expect(asked).toHaveLength(0)
  await details.getByRole('button', { name: '去登录' }).click()
  // The reader signs in to the account that owns the resume; the same details page must then load
  // it without the link being opened again.
  await signInTourist(reader, DEMO.touristPhone)
  await expect(details.getByText('期望职位：')).toBeVisible()
  await expect(reader.getByText('简历不存在')).toHaveCount(0)
  await context.close()
})
