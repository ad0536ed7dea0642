import type { Page } from '@playwright/test'
import { callServer, DEMO, enterpriseSignIn, expect, plantSignIns, signInTourist, SMS_CODE, test, touristSignIn } from '../fixtures'

const HOME = '[data-page="/pages/index/index"]'
const MY = '[data-page="/pages/my/my"]'
const TOURIST_LOGIN = '[data-page="/pages/login/login_tourist"]'
const ENTERPRISE_LOGIN = '[data-page="/pages/login/login_enterprise"]'
const top = (page: Page, path: string) => page.locator(`[data-page="${path}"].is-top`)
const stored = (page: Page, key: string) => page.evaluate(k => localStorage.getItem(k), key)

/** Counts the app's calls in flight, so a journey can wait until every reply has come. */
function apiCalls(page: Page) {
  let open = 0
  const statuses: number[] = []
  const isApi = (url: string) => new URL(url).pathname.startsWith('/api/')
  page.on('request', (r) => {
    if (isApi(r.url()))
      open++
  })
  page.on('requestfailed', (r) => {
    if (isApi(r.url()))
      open--
  })
  page.on('requestfinished', async (r) => {
    if (!isApi(r.url()))
      return
    statuses.push((await r.response())?.status() ?? 0)
    open--
  })
  return { statuses, settled: () => expect.poll(() => open).toBe(0) }
}

async function enterprisePanel(page: Page) {
  await page.goto('./#/pages/index/index')
  await page.locator(HOME).getByRole('tab', { name: '企业服务' }).click()
  return page.locator(`${HOME} section[aria-label="企业服务"]`)
}

test.describe('a session ended elsewhere', () => {
  test('a personal one leads to the personal sign-in without a dialog, and signing in again carries on', async ({ page, server }) => {
    const tourist = await touristSignIn(server.url)
    const enterprise = await enterpriseSignIn(server.url)
    await plantSignIns(page, { tourist, enterprise })
    await page.goto('./#/pages/my/my')
    await expect(page.locator(MY)).toContainText(DEMO.touristPhone)
    // signed out on the server, as another device or a password change would do
    await callServer(server.url, '/platform-recruit/api/login/logout', {}, tourist.token)

    const calls = apiCalls(page)
    await page.locator(MY).getByText('我的简历').click()
    await expect(page.locator(TOURIST_LOGIN)).toBeVisible()
    await calls.settled()
    expect(calls.statuses).toContain(401)
    await expect(page.locator('.van-dialog')).toHaveCount(0)
    await expect(page.locator(TOURIST_LOGIN)).toHaveCount(1)
    expect(await stored(page, 'Tourist-Token')).toBeNull()
    expect(await stored(page, 't-user-info')).toBeNull()
    // the other sign-in is untouched
    expect(await stored(page, 'Enterprise-Token')).toBe(String(enterprise.user.customer.id))

    await signInTourist(page)
    const token = JSON.parse((await stored(page, 't-user-info'))!).token
    expect(token).toMatch(/^[\w-]{40,}$/)
    expect(token).not.toBe(tourist.token)
  })

  test('an enterprise one leads to the enterprise sign-in without a dialog', async ({ page, server }) => {
    const enterprise = await enterpriseSignIn(server.url)
    await plantSignIns(page, { enterprise })
    await callServer(server.url, '/platform-user/api/login/logout', {}, enterprise.token)

    const calls = apiCalls(page)
    const panel = await enterprisePanel(page)
    await expect(page.locator(ENTERPRISE_LOGIN)).toBeVisible()
    // The panel's calls are all refused; together they open one sign-in page.
    await calls.settled()
    expect(calls.statuses.filter(s => s === 401).length).toBeGreaterThan(1)
    await expect(page.locator(ENTERPRISE_LOGIN)).toHaveCount(1)
    await expect(page.locator('.van-dialog')).toHaveCount(0)
    expect(await stored(page, 'Enterprise-Token')).toBeNull()
    await page.goBack()
    await expect(panel.getByText('登录/注册')).toBeVisible()
  })
})

test('an enterprise still on its initial password is led to the password page by its data calls, then reaches its data', async ({ page, server }) => {
  // A registration with the initial password, signed in before the app ever saw it (a restart, say).
  const n = String(Date.now()).slice(-8)
  await callServer(server.url, '/platform-customer/api/customer/register', { name: `初始密码${n}有限公司`, contacts: '钱初', phone: `137${n}`, email: `first${n}@example.com`, customerType: 1 })
  const enterprise = await enterpriseSignIn(server.url, `first${n}@example.com`, '790802')
  expect(enterprise.mustChangePassword).toBe(true)
  await plantSignIns(page, { enterprise })

  const panel = await enterprisePanel(page)
  const pwd = top(page, '/pagesB/update-password/update-password')
  await expect(pwd.getByRole('alert')).toHaveText('首次登录请修改初始密码')
  await expect(page.locator('.van-dialog')).toHaveCount(0)
  await pwd.getByPlaceholder('请输入旧密码').fill('790802')
  await pwd.getByPlaceholder('请输入新密码').fill('first-pass')
  await pwd.getByPlaceholder('请输入确认密码').fill('first-pass')
  await pwd.getByRole('button', { name: '获取验证码' }).click()
  await pwd.getByPlaceholder('请输入验证码').fill(SMS_CODE)
  await pwd.getByRole('button', { name: '保 存' }).click()
  await expect(page.getByText('密码修改成功')).toBeVisible()
  await expect(panel.getByText(`初始密码${n}有限公司`)).toBeVisible()
  await expect(panel.getByTestId('arrears-amount')).toHaveText('0.00')
  await panel.getByText('合同管理').click()
  await expect(top(page, '/pagesB/contract/contract').getByText('暂无数据')).toBeVisible()
  await expect(page.locator('.van-dialog')).toHaveCount(0)
})
