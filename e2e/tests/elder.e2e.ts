/*
 * Drives the elder display mode end to end: the one-time offer on the home page, the switch in the
 * personal centre, and the larger type and buttons that follow. The mode is read from the `elder`
 * class on the root element and from computed sizes. Both tests answer the offer first, then
 * reload to show that the answer was stored.
 */
import type { Page } from '@playwright/test'
import { expect, openPage, test } from '../fixtures'

const HOME = '[data-page="/pages/index/index"]'
const MY = '[data-page="/pages/my/my"]'

/**
 * A single read of the root element; unlike `expect(locator)` it does not retry.
 */
const elderOn = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('elder'))
/**
 * Takes the first match; `parseFloat` drops the unit, so "16px" becomes 16.
 */
const fontSize = (page: Page, selector: string) => page.locator(selector).first().evaluate(el => Number.parseFloat(getComputedStyle(el).fontSize))
const offer = (page: Page) => page.locator(HOME).getByRole('region', { name: '长辈版' })
const elderSwitch = (page: Page) => page.locator(MY).getByRole('switch', { name: '长辈版' })

test.describe('长辈版', () => {
  test('should be offered once on the first launch, and kept once taken', async ({ app: page }) => {
    await expect(offer(page).getByText('切换到长辈版？')).toBeVisible()
    await expect(page.locator(`${HOME} .position-card-name`).first()).toBeVisible()
    expect(await fontSize(page, `${HOME} .position-card-name`)).toBe(16)

    await offer(page).getByRole('button', { name: '切换' }).click()
    await expect(offer(page)).toHaveCount(0)
    expect(await elderOn(page)).toBe(true)
    expect(await fontSize(page, `${HOME} .position-card-name`)).toBeGreaterThanOrEqual(18)
    // The panels' entries are large buttons.
    const entry = (await page.locator(HOME).getByRole('link', { name: '我的简历' }).first().boundingBox())!
    // The shorter side decides: a box of 120 by 50 gives 50 and fails.
    expect(Math.min(entry.width, entry.height)).toBeGreaterThanOrEqual(60)

    await page.reload()
    await expect(page.locator(`${HOME} .position-card-name`).first()).toBeVisible()
    expect(await elderOn(page)).toBe(true)
    await expect(offer(page)).toHaveCount(0)

    // Back to the standard mode with one tap, in the personal centre.
    await openPage(page, '/pages/my/my')
    await expect(elderSwitch(page)).toHaveAttribute('aria-checked', 'true')
    await elderSwitch(page).click()
    await expect(elderSwitch(page)).toHaveAttribute('aria-checked', 'false')
    expect(await elderOn(page)).toBe(false)
    await page.reload()
    await expect(elderSwitch(page)).toHaveAttribute('aria-checked', 'false')
    expect(await elderOn(page)).toBe(false)
  })

  test('should not be offered again once declined', async ({ app: page }) => {
    await offer(page).getByRole('button', { name: '暂不' }).click()
    await expect(offer(page)).toHaveCount(0)
    expect(await elderOn(page)).toBe(false)
    await page.reload()
    // Wait for a card first, because a count of 0 for the offer would also pass on a page still
    // blank.
    await expect(page.locator(`${HOME} .position-card-name`).first()).toBeVisible()
    await expect(offer(page)).toHaveCount(0)

    // The switch turns it on from the personal centre too.
    await openPage(page, '/pages/my/my')
    await elderSwitch(page).click()
    expect(await elderOn(page)).toBe(true)
    expect(await fontSize(page, `${MY} .van-cell__title`)).toBeGreaterThanOrEqual(18)
  })
})
