/*
 * Checks that leaving a changed form asks first, while an unchanged one closes without a question.
 * Each test signs in, opens a list, goes on to its form and changes something, then hands the form
 * to `everyWayBackAsks`, which tries and cancels each way out. Only after that does the test
 * really leave and check that the list is on top again.
 */
import type { Locator, Page } from '@playwright/test'
import { enterpriseSignIn, expect, openPage, plantSignIns, test, touristSignIn } from '../fixtures'

/**
 * The `is-top` class is part of the match, so a visible result also proves that no other page lies
 * above it.
 */
const top = (page: Page, path: string) => page.locator(`[data-page="${path}"].is-top`)
const RESUMES = '/pagesA/my-resume/my-resume'
const EDITOR = '/pagesA/resume-add/resume-add'
const EMPLOYEES = '/pagesB/employee-list/employee-list'
const ADD = '/pagesB/employee-add/employee-add'

/** A finger's swipe from the left edge of the screen to the right. */
async function edgeSwipe(page: Page) {
  // The touches are sent over the Chrome DevTools Protocol, which gives the separate moves a swipe
  // needs and works in Chromium only. The finger lands at x = 5, moves 13 times in steps of 20
  // from 25 to 265, and lifts with an empty list of points.
  const cdp = await page.context().newCDPSession(page)
  const at = (x: number) => [{ x, y: 420, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(5) })
  for (let x = 25; x <= 265; x += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const question = (page: Page) => page.locator('.van-dialog').filter({ hasText: '放弃已填写的内容吗？' })

/** Every way back asks; cancelling each keeps the form and what it holds. */
async function everyWayBackAsks(page: Page, form: Locator, field: string, value: string) {
  const ways: Array<[string, () => Promise<unknown>]> = [
    ['back arrow', () => form.getByRole('button', { name: '返回' }).click()],
    ['edge swipe', () => edgeSwipe(page)],
    ['browser back', () => page.goBack()],
  ]
  // Each way ends in a cancel, so the next one starts from the same filled form. The value is read
  // again every time, because a form that stayed open but was emptied would otherwise pass.
  for (const [, leave] of ways) {
    await leave()
    await expect(question(page)).toBeVisible()
    await expect(question(page).locator('.van-dialog__header')).toHaveText('温馨提示')
    await question(page).getByRole('button', { name: '取消' }).click()
    await expect(question(page)).toBeHidden()
    await expect(form).toBeVisible()
    await expect(form.getByPlaceholder(field)).toHaveValue(value)
  }
}

test('简历发布 asks before typed data is dropped, and an unchanged form leaves at once', async ({ page, server }) => {
  await plantSignIns(page, { tourist: await touristSignIn(server.url) })
  await openPage(page, RESUMES)
  await top(page, RESUMES).getByRole('button', { name: '新建简历' }).click()
  // A locator is resolved anew at each use, so `form` also stands for the editors opened later in
  // this test.
  const form = top(page, EDITOR)
  await expect(form.getByPlaceholder('请输入姓名')).toBeVisible()
  // Waits until no transform is left on the page, so that leaving is tried on a page at rest.
  await expect(form).toHaveCSS('transform', 'none')

  // Nothing typed: back at once, no question.
  await form.getByRole('button', { name: '返回' }).click()
  await expect(top(page, RESUMES)).toBeVisible()
  // This also passes when no dialog exists at all. It comes after the list is back on top, when
  // the leaving is done.
  await expect(question(page)).toBeHidden()

  await top(page, RESUMES).getByRole('button', { name: '新建简历' }).click()
  await expect(form).toHaveCSS('transform', 'none')
  await form.getByPlaceholder('请输入姓名').fill('王小丫')
  await everyWayBackAsks(page, form, '请输入姓名', '王小丫')
  // A cancelled browser back must leave the address on the editor too, or address and page would
  // disagree.
  expect(page.url()).toContain(EDITOR)

  // Typed and removed again: unchanged.
  await form.getByPlaceholder('请输入姓名').fill('')
  // Emptying the field brings it back to its opening value, so having typed at some point isn't
  // enough to make the form ask.
  await page.goBack()
  await expect(top(page, RESUMES)).toBeVisible()
  await expect(question(page)).toBeHidden()

  // 确定 leaves, and the next form opens empty.
  await top(page, RESUMES).getByRole('button', { name: '新建简历' }).click()
  await form.getByPlaceholder('请输入毕业院校').fill('北京大学')
  await form.getByRole('button', { name: '返回' }).click()
  await question(page).getByRole('button', { name: '确定' }).click()
  await expect(top(page, RESUMES)).toBeVisible()
  await top(page, RESUMES).getByRole('button', { name: '新建简历' }).click()
  await expect(form.getByPlaceholder('请输入毕业院校')).toHaveValue('')
})

test('添加员工 asks before a chosen status is dropped', async ({ page, server }) => {
  await plantSignIns(page, { enterprise: await enterpriseSignIn(server.url) })
  await openPage(page, EMPLOYEES)
  await top(page, EMPLOYEES).getByLabel('添加员工').click()
  const form = top(page, ADD)
  await expect(form).toHaveCSS('transform', 'none')
  await form.getByPlaceholder('请输入手机号').fill('13712345678')
  await form.getByPlaceholder('请选择员工状态').click()
  // Limited to the visible popup, so that a picker in a hidden one can't be matched.
  const picker = page.locator('.van-popup:visible .van-picker')
  await picker.locator('.van-picker-column__item').getByText('待入职', { exact: true }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(form.getByPlaceholder('请选择员工状态')).toHaveValue('待入职')
  await everyWayBackAsks(page, form, '请输入手机号', '13712345678')
  // The helper follows one field only, so the chosen status is checked here, after all three
  // cancelled ways back.
  await expect(form.getByPlaceholder('请选择员工状态')).toHaveValue('待入职')
  // This time the browser's back is confirmed, and both the page on top and the address must end
  // up at the list.
  await page.goBack()
  await question(page).getByRole('button', { name: '确定' }).click()
  await expect(top(page, EMPLOYEES)).toBeVisible()
  expect(page.url()).toContain(EMPLOYEES)
})
