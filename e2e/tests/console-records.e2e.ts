/*
 * Fills in the console's forms for affairs, contracts, carousel slides and releases, and checks
 * both what they refuse and what they save. The helpers `field`, `pick` and `date` reach a form
 * item by its label, so the journeys need no knowledge of the markup inside. Most forms are first
 * sent incomplete or with a wrong value, which must leave the dialog open with a message; the same
 * dialog is then completed and has to close. The release form is the exception: it is cancelled,
 * and no release may appear.
 */
import type { Locator, Page } from '@playwright/test'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { consoleAs, expect, test } from '../fixtures'

// New affairs and contracts of the demo customer would change what the enterprise app lists.
test.use({ serverGroup: 'console-records' })
const PICTURE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../server/assets/images/exam-ticket-sample.png')

/**
 * The label has to match from start to end, so 客户 does not also find a longer label that contains
 * it. It goes into the pattern as it is, so a label with brackets or dots would need escaping.
 */
const field = (dialog: Locator, label: string) => dialog.locator('.el-form-item', { has: dialog.page().locator('.el-form-item__label', { hasText: new RegExp(`^${label}$`) }) })
async function pick(desk: Page, dialog: Locator, label: string, option?: string) {
  await field(dialog, label).locator('.el-select').click()
  // The options are looked up from the page and not from the dialog, because Element Plus by
  // default puts a select's dropdown at the end of the body. The list is told apart by its label.
  const options = desk.getByRole('listbox', { name: label }).getByRole('option')
  // Without `option` the first entry is taken, for fields where any value will do.
  await (option ? options.filter({ hasText: option }) : options).first().click()
}
async function date(dialog: Locator, label: string, value: string) {
  const input = field(dialog, label).locator('input')
  await input.fill(value)
  // Enter makes the date picker take over the typed text and close its calendar, which could
  // otherwise cover the next field.
  await input.press('Enter')
}

test('a customer manager opens an affair, then adds a contract and corrects its dates', async ({ browser, server }) => {
  const { context, desk } = await consoleAs(browser, server, 'kehu')

  await desk.goto('./customers/affairs')
  await desk.getByRole('button', { name: '新建事务' }).click()
  const adding = desk.getByRole('dialog', { name: '新建事务' })
  // Sent empty on purpose: the dialog stays and asks for the customer.
  await adding.getByRole('button', { name: '创建' }).click()
  await expect(adding.getByText('请选择客户')).toBeVisible()
  await pick(desk, adding, '客户', '嘉禾科技有限公司')
  await field(adding, '事务名称').locator('input').fill('三月社保增员')
  await field(adding, '承办人').locator('input').fill('王小燕')
  await adding.getByRole('button', { name: '创建' }).click()
  await expect(adding).toBeHidden()
  // The new affair opens at once, handed on to the one named.
  const affair = desk.getByRole('dialog', { name: '三月社保增员' })
  await expect(affair).toContainText('嘉禾科技有限公司')
  await expect(affair.getByRole('list', { name: '办理过程' })).toContainText('转交给 王小燕')
  // Handed on once more, then closed after the question.
  await affair.getByLabel('承办人').fill('李明')
  // `exact` is needed because names match by part otherwise, and a longer label containing 转交
  // would match too.
  await affair.getByRole('button', { name: '转交', exact: true }).click()
  await expect(affair.getByRole('list', { name: '办理过程' })).toContainText('转交给 李明')
  // Element Plus hides the real radio input behind its styled label, so `force` skips the check
  // that the input can be clicked.
  await affair.getByRole('radio', { name: '办结事务' }).check({ force: true })
  await affair.getByRole('button', { name: '办结事务' }).click()
  // The question is a second dialog on top of the affair's; the affair is closed only by its 办结
  // button.
  await desk.getByRole('dialog', { name: '办结事务' }).getByRole('button', { name: '办结' }).click()
  await expect(affair.getByRole('list', { name: '办理过程' })).toContainText('关闭事务')
  await expect(affair.locator('.el-descriptions')).toContainText('已办结')

  await desk.goto('./customers/contracts')
  await desk.getByRole('button', { name: '新建合同' }).click()
  const contract = desk.getByRole('dialog', { name: '新建合同' })
  await pick(desk, contract, '客户', '嘉禾科技有限公司')
  await field(contract, '合同编号').locator('input').fill('HT-2027-031')
  // Picked after the customer. No name is given, so the contract goes to the first employee
  // offered.
  await pick(desk, contract, '乙方员工')
  await date(contract, '开始日期', '2027-01-01')
  await date(contract, '结束日期', '2027-12-31')
  await contract.getByRole('button', { name: '添加' }).click()
  await expect(contract).toBeHidden()
  // A locator is looked up afresh at each use, so this one also finds the row after the edit, with
  // its new dates.
  const row = desk.getByRole('row', { name: /HT-2027-031/ })
  await expect(row).toContainText('2027-01-01 至 2027-12-31')

  // Editing shows what was saved; an end before the start is refused in the form.
  await row.click()
  const editing = desk.getByRole('dialog', { name: '编辑合同' })
  await expect(field(editing, '合同编号').locator('input')).toHaveValue('HT-2027-031')
  await expect(field(editing, '客户')).toContainText('嘉禾科技有限公司')
  // One day before the start of 2027-01-01, the nearest end date that must be refused.
  await date(editing, '结束日期', '2026-12-31')
  await editing.getByRole('button', { name: '保存' }).click()
  await expect(editing.getByText('结束日期不能早于开始日期')).toBeVisible()
  await date(editing, '结束日期', '2028-12-31')
  await editing.getByRole('button', { name: '保存' }).click()
  await expect(editing).toBeHidden()
  await expect(desk.getByText('合同已保存')).toBeVisible()
  // The start date was not touched in the edit and must come back unchanged beside the new end.
  await expect(row).toContainText('2027-01-01 至 2028-12-31')
  await context.close()
})

test('an editor adds a carousel slide, and a release is not published without its files', async ({ browser, server }) => {
  const { context, desk } = await consoleAs(browser, server, 'admin')

  await desk.goto('./news/slides')
  await desk.getByRole('button', { name: '新建轮播图' }).click()
  const slide = desk.getByRole('dialog', { name: /^新建轮播图/ })
  await slide.getByRole('button', { name: '保存' }).click()
  await expect(slide.getByText('请上传轮播图片')).toBeVisible()
  await field(slide, '标题').locator('input').fill('春季招聘会')
  await slide.getByLabel('选择图片').setInputFiles(PICTURE)
  // The chosen picture counts only after this button is pressed; the message asking for a picture
  // then goes away.
  await slide.getByRole('button', { name: '使用这张图片' }).click()
  await expect(slide.getByText('请上传轮播图片')).toBeHidden()
  await pick(desk, slide, '文章')
  await slide.getByRole('button', { name: '保存' }).click()
  await expect(slide).toBeHidden()
  await expect(desk.getByRole('row', { name: /春季招聘会/ })).toBeVisible()

  await desk.goto('./versions')
  await desk.getByRole('button', { name: '发布新版本' }).click()
  const release = desk.getByRole('dialog', { name: '发布新版本' })
  await field(release, '版本号').locator('input').fill('9.0.0')
  await field(release, '版本代码').locator('input').fill('900')
  await release.getByRole('button', { name: '发布' }).click()
  // Version number and code are filled in, so the missing package is what stops the release.
  await expect(desk.getByText('请上传安装包或资源包')).toBeVisible()
  await release.getByRole('button', { name: '取消' }).click()
  await expect(release).toBeHidden()
  // The dots are escaped so that they match as dots. After 取消 the refused release must not be in
  // the list.
  await expect(desk.getByRole('row', { name: /9\.0\.0/ })).toHaveCount(0)
  await context.close()
})
