/*
 * Follows one month of wages from a CSV file in the console to the salary list of the enterprise's
 * phone app. Names and card numbers are first read from the console's own employee records, since
 * the import compares them with the file. A file with one wrong row is refused, the corrected file
 * is imported, and the phone app, signed in as the enterprise, must then list both rows with the
 * same net wage.
 */
import type { Page } from '@playwright/test'
import { consoleAs, enterpriseSignIn, expect, openPage, plantSignIns, test } from '../fixtures'

// Imports change the demo customer's salary months that the app's own journeys count.
test.use({ serverGroup: 'console' })
const top = (page: Page, p: string) => page.locator(`[data-page="${p}"].is-top`)

const HEADER = '姓名,身份证号,基本工资,岗位工资,绩效工资,补贴,扣款,社保扣款,个税,备注'
/**
 * The values in a row follow the order of `HEADER`; the comma that ends each row leaves 备注 empty.
 */
const csv = (name: string, lines: string[]) => ({ name, mimeType: 'text/csv', buffer: Buffer.from(`${[HEADER, ...lines].join('\n')}\n`) })

test('customer manager imports a salary month, a bad file refused whole, and the enterprise app lists it', async ({ browser, page, server }) => {
  const { context, desk } = await consoleAs(browser, server, 'kehu')

  // The customer's own employees, as their records in the console give them.
  await desk.goto('./customers')
  await desk.getByRole('row', { name: /嘉禾科技有限公司/ }).click()
  const drawer = desk.locator('.el-drawer')
  await drawer.getByRole('navigation').getByRole('link', { name: '员工' }).click()
  await expect(desk).toHaveURL(/\/customers\/employees\?customerId=\d+$/)
  // Lists show identity-card numbers masked; the employee's own record gives the whole number.
  const cells = async (n: number) => {
    // Reads row `n` of the employee list: the name from its first cell, the card number from the
    // cell after the 身份证号 label in the record it opens. The record is closed and seen to be gone
    // before returning, so that it does not cover the next row.
    const row = desk.locator('.el-table__body tr').nth(n)
    const name = (await row.locator('td').nth(0).textContent())!.trim()
    await row.click()
    const record = desk.getByRole('dialog', { name: new RegExp(`^${name} · `) })
    const cardNo = (await record.locator('.el-descriptions__label', { hasText: /^身份证号$/ }).locator('xpath=following-sibling::td[1]').textContent())!.trim()
    await record.getByRole('button', { name: /关闭/ }).click()
    await expect(record).toBeHidden()
    return { name, cardNo }
  }
  // The rows load after the address changes, so at least one must be there before the first is
  // read.
  await expect(desk.locator('.el-table__body tr')).not.toHaveCount(0)
  // The two reads run one after the other, as both open a record on the same page.
  const [a, b] = [await cells(0), await cells(1)]
  const customerId = new URL(desk.url()).searchParams.get('customerId')!

  await desk.goto(`./customers/salaries?customerId=${customerId}`)
  await desk.getByRole('button', { name: '导入月份' }).click()
  const dialog = desk.getByRole('dialog', { name: '导入薪酬明细' })
  await expect(dialog.locator('.el-form-item', { hasText: '客户' })).toContainText('嘉禾科技有限公司')
  await dialog.getByLabel('导入月份').fill('2025-03')
  await dialog.getByLabel('导入月份').press('Enter')

  // One row names someone else for the card: the preview says so and nothing can be imported.
  await dialog.getByLabel('选择CSV或Excel文件').setInputFiles(csv('三月.csv', [`${a.name},${a.cardNo},6000,1500,800,300,0,850.5,120,`, `张冒名,${b.cardNo},5800,1500,,,,800,100,`]))
  await dialog.getByRole('button', { name: '检查文件' }).click()
  await expect(dialog.getByText('1 行有误')).toBeVisible()
  await expect(dialog.locator('.errors tr', { hasText: '张冒名' })).toContainText(`姓名与员工档案（${b.name}）不符`)
  await expect(dialog.getByRole('button', { name: '导入', exact: true })).toBeDisabled()

  // Choosing a file again replaces the refused one, and the new file has to be checked before 导入
  // can be pressed.
  await dialog.getByLabel('选择CSV或Excel文件').setInputFiles(csv('三月.csv', [`${a.name},${a.cardNo},6000,1500,800,300,0,850.5,120,`, `${b.name},${b.cardNo},5800,1500,,,,800,100,`]))
  await dialog.getByRole('button', { name: '检查文件' }).click()
  await expect(dialog.getByText('2 行全部无误')).toBeVisible()
  await dialog.getByRole('button', { name: '导入', exact: true }).click()
  await desk.locator('.el-message-box').getByRole('button', { name: '导入' }).click()
  await expect(desk.getByText('已导入 2 条薪酬明细')).toBeVisible()
  // The page moves to the imported month, written without a leading zero: 2025-03 becomes 2025-3.
  await expect(desk).toHaveURL(/yearMonth=2025-3/)
  const stored = desk.locator('.page > .card .el-table__body tr')
  await expect(stored).toHaveCount(2)
  // Net wage of the first row: 6000 + 1500 + 800 + 300 = 8600 earned, less 0 + 850.5 + 120 =
  // 970.5, leaves 7629.50.
  await expect(stored.filter({ hasText: a.cardNo })).toContainText('7,629.50')
  await context.close()

  // The enterprise's app, on its own phone, lists the month with the wages paid.
  await plantSignIns(page, { enterprise: await enterpriseSignIn(server.url) })
  await openPage(page, '/pagesB/salary-list/salary-list?year=2025&month=3')
  const list = top(page, '/pagesB/salary-list/salary-list')
  await expect(list.locator('.person-row')).toHaveCount(2)
  const row = list.locator('.person-row', { hasText: a.cardNo })
  // The same net wage as in the console, here without the thousands comma and the closing zero.
  await expect(row).toContainText('7629.5')
  await expect(row).toContainText('2025-03')
})
