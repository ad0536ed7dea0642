/*
 * Signs in to the console and runs the axe scan on the sign-in page, on each address in `PAGES`
 * and on one enrolment's own page. The sign-in page is scanned first because it has to be seen
 * before the session exists. Findings from the later pages gather in one list that is compared
 * with empty at the end, so one run names all the pages at fault.
 */
import { axeFindings } from '../a11y'
import { expect, test } from '../fixtures'

test.use({ serverGroup: 'console' })

// Every page of the console, as the administrator (who works in every area) sees it.
const PAGES = [
  '',
  'recruit/positions',
  'recruit/positions/new',
  'recruit/applies',
  'recruit/companies',
  'exams',
  'exams/enrolls',
  'news/articles',
  'news/articles/new',
  'news/columns',
  'news/slides',
  'services/applies',
  'services',
  'services/new',
  'customers',
  'customers/employees',
  'customers/affairs',
  'customers/contracts',
  'customers/social',
  'customers/salaries',
  'bills',
  'versions',
  'staff',
  'audit',
  'password',
]

test('every console page has no critical or serious axe finding', async ({ browser, server }) => {
  test.setTimeout(120_000)
  // The base address ends in a slash, so `./exams` resolves to `/console/exams`, and the empty
  // first entry of `PAGES` to the console's start page.
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN', baseURL: `${server.url}/console/` })
  const desk = await context.newPage()
  await desk.goto('./')
  expect(await axeFindings(desk), 'sign-in page').toEqual([])
  await desk.getByLabel('登录名').fill('admin')
  await desk.getByLabel('密码').fill('Console2026')
  await desk.getByRole('button', { name: '登录' }).click()
  await expect(desk.getByRole('heading', { name: /^您好/ })).toBeVisible()
  const found: string[] = []
  for (const path of PAGES) {
    await desk.goto(`./${path}`)
    // The scan reads the page as it stands, so it waits for the network to fall quiet and for the
    // loading masks to go.
    await desk.waitForLoadState('networkidle')
    await expect(desk.locator('.el-loading-mask:visible')).toHaveCount(0)
    found.push(...(await axeFindings(desk)).map(f => `/${path}: ${f}`))
  }
  // A record's own page: an enrolment with its photos.
  await desk.goto('./exams/enrolls')
  await desk.locator('.el-table__body tr').first().locator('td').nth(1).click()
  await expect(desk).toHaveURL(/\/exams\/enrolls\/\d+$/)
  await expect(desk.getByRole('region', { name: /报名照片/ })).toBeVisible()
  await desk.waitForLoadState('networkidle')
  found.push(...(await axeFindings(desk)).map(f => `enrolment: ${f}`))
  expect(found).toEqual([])
  await context.close()
})
