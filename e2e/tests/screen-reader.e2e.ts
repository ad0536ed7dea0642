import type { Page } from '@playwright/test'
import { DEMO, enterpriseSignIn, expect, openPage, plantSignIns, test, touristSignIn } from '../fixtures'

// What a screen-reader or keyboard user meets, in both modes: announced errors and notices,
// sheets that hold the focus, and controls named by their words alone.
const LOGIN = '[data-page="/pages/login/login_tourist"]'
const top = (page: Page) => page.locator('.page-host.is-top')
const focusIn = (page: Page, selector: string) => page.evaluate(s => !!document.activeElement?.closest(s), selector)

test('form errors are announced and tied to their fields; a notice is a polite status', async ({ page }) => {
  await openPage(page, '/pages/login/login_tourist')
  const form = page.locator(LOGIN)
  const phone = form.getByRole('textbox', { name: '手机号' })
  await expect(phone).toHaveAttribute('aria-required', 'true')
  await form.getByRole('button', { name: '登 录' }).click()
  const error = form.getByRole('alert').filter({ hasText: '请输入手机号' })
  await expect(error).toBeVisible()
  await expect(phone).toHaveAttribute('aria-invalid', 'true')
  await expect(phone).toHaveAccessibleDescription('请输入手机号')

  // Mended, the field is valid again and no longer described by a message.
  await phone.fill(DEMO.touristPhone)
  await phone.blur()
  await expect(error).toHaveCount(0)
  await expect(phone).not.toHaveAttribute('aria-invalid')
  await expect(phone).not.toHaveAttribute('aria-describedby')

  await form.getByRole('button', { name: '获取验证码' }).click()
  const notice = page.getByRole('status').filter({ hasText: '验证码已发送' })
  await expect(notice).toBeVisible()
  await expect(notice).toHaveAttribute('aria-live', 'polite')
})

test('a picker takes the focus, keeps it, closes on Escape and gives it back to its field', async ({ page, server }) => {
  await plantSignIns(page, { tourist: await touristSignIn(server.url) })
  await openPage(page, '/pagesA/resume-add/resume-add')
  const field = top(page).getByRole('textbox', { name: '最高学历' })
  await field.click()
  const picker = page.getByRole('dialog', { name: '请选择最高学历' })
  await expect(picker).toBeVisible()
  await expect(picker).toHaveAttribute('aria-modal', 'true')
  expect(await focusIn(page, '.van-popup')).toBe(true)
  // The page behind has left the accessibility tree and the keyboard's reach.
  const save = top(page).getByRole('button', { name: '保 存', includeHidden: true })
  expect(await save.evaluate(el => !!el.closest('[inert]'))).toBe(true)
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab')
    expect(await focusIn(page, '.van-popup')).toBe(true)
  }
  await page.keyboard.press('Shift+Tab')
  expect(await focusIn(page, '.van-popup')).toBe(true)

  await page.keyboard.press('Escape')
  await expect(picker).toBeHidden()
  await expect(field).toBeFocused()
  expect(await save.evaluate(el => !!el.closest('[inert]'))).toBe(false)
})

test('controls are buttons named by their words; the tab bar tells the tab shown', async ({ page, server }) => {
  await plantSignIns(page, { tourist: await touristSignIn(server.url), enterprise: await enterpriseSignIn(server.url) })
  await page.goto('./')
  await expect(page.getByRole('button', { name: '首页', exact: true })).toHaveAttribute('aria-current', 'page')
  await expect(page.getByRole('button', { name: '我的', exact: true })).not.toHaveAttribute('aria-current')

  // The bar of a position's details: share and collect without the icon font's characters.
  await top(page).locator('.position-card').first().click()
  for (const name of [/^分享好友$/, /^分享朋友圈$/, /^(已)?收藏$/])
    await expect(top(page).getByRole('button', { name })).toBeVisible()

  // A bill reads each caption before its figure, and opens by keyboard.
  await openPage(page, '/pagesB/bill-list/bill-list')
  const bill = top(page).getByRole('button', { name: /^金额 \S+ 人数 \d+ 付款状态/ }).first()
  await expect(bill).toBeVisible()
  await bill.focus()
  await page.keyboard.press('Enter')
  await expect(page).not.toHaveURL(/bill-list/)
})
