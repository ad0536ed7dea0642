/*
 * Checks that the opened app shows its home and personal tab buttons.
 */
import { expect, test } from '../fixtures'

test('should open the home page with the tab bar', async ({ app }) => {
  await expect(app.getByRole('button', { name: '首页' })).toBeVisible()
  await expect(app.getByRole('button', { name: '我的' })).toBeVisible()
})
