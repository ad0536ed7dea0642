/*
 * Drives the news pages and the online-service applications in a browser, and checks both what is
 * drawn and what goes over the wire. Locators are narrowed to one page by its data-page selector,
 * and sent calls are read back through params. The service tests share openService and fillForm,
 * while sign-in, option picking and the operator's commands come from the fixtures. Request,
 * response and dialog listeners go on before the action they observe, because Playwright does not
 * replay past events.
 */
import type { Page, Request } from '@playwright/test'
import { decodeData } from '@tarvelo/wire'
import { choose, DEMO, expect, HOSTILE_CONTENT, signInTourist, test } from '../fixtures'

const KEY = 'kevmuq'
const NEWS = '[data-page="/pages/news/news"]'
const CATEGORY = '[data-page="/pagesA/news-category/news-category"]'
const ARTICLE = '[data-page="/pagesA/news-details/news-details"]'
const BUSINESS = '[data-page="/pages/business/business"]'
const SERVICE = '[data-page="/pagesA/service-details/service-details"]'
const FORM = '[data-page="/pagesA/service-handle/service-handle"]'
const MINE = '[data-page="/pagesA/my-service-apply/my-service-apply"]'
const APPLY = '[data-page="/pagesA/service-apply-details/service-apply-details"]'
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082', 'hex')

/** The parameters of an enveloped call, deciphered as the server would. */
function params(r: Request): Record<string, any> {
  // The envelope travels as the form field `code`. A request without a body, or without that
  // field, hands an empty string to decodeData instead of failing on null here.
  const code = new URLSearchParams(r.postData() ?? '').get('code') ?? ''
  return decodeData(code, KEY)
}

/** Watches the page for failure dialogs and for anything a hostile article could do. */
function watchDialogs(page: Page): string[] {
  // Collects native browser dialogs such as alert. The app's own messages are drawn inside the
  // page and are looked for with getByText, so a refusal or a success notice does not end up in
  // this list.
  const dialogs: string[] = []
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    // With a listener registered, Playwright leaves the answer to it, and an unanswered dialog
    // would block the page and hang the test.
    void d.dismiss()
  })
  // The listener keeps pushing to this same array, so a caller can compare it with an empty one as
  // the last step of the test.
  return dialogs
}

async function openNewsTab(page: Page) {
  await page.goto('./#/pages/news/news')
  const news = page.locator(NEWS)
  // Waiting for a row means that callers get a filled list and can read a title or click at once.
  await expect(news.locator('.news-row').first()).toBeVisible()
  return news
}

test.describe('news', () => {
  test('should show at most five slides and the column grid, and open a column under its name', async ({ page }) => {
    const news = await openNewsTab(page)
    await expect(news.locator('.news-slide')).toHaveCount(5)
    await expect(news.locator('.news-row')).toHaveCount(10)
    // The is-skeleton variant carries the same news-grid class, so it is excluded here and the
    // names are sought in the real grid.
    const grid = news.locator('.news-grid:not(.is-skeleton)')
    for (const name of ['重要通知', '政策解读', '问题解答', '人社讲堂', '新闻资讯']) await expect(grid.getByText(name, { exact: true })).toBeVisible()

    await grid.getByText('问题解答', { exact: true }).click()
    const category = page.locator(CATEGORY)
    // Sought within the bar, so the same words in a row of the list would not satisfy the check.
    await expect(category.locator('.nav-bar, header').getByText('问题解答')).toBeVisible()
    await expect(category.locator('.news-row')).toHaveCount(3)
    await expect(category.locator('.news-slide')).toHaveCount(3)
    await expect(category.getByText('没有更多了')).toBeVisible()
  })

  test('should keep the indicator one second after the reply and copy the direct address', async ({ page, context, baseURL }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    // Has to come before the page is opened, so that the app's timers are created on the
    // controlled clock.
    await page.clock.install()
    const news = await openNewsTab(page)
    const row = news.locator('.news-row').first()
    const title = (await row.locator('.news-title').textContent())!.trim()
    // Time stands still from the tap: the reply is drawn, and the indicator waits on the clock alone.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000))
    // The wait is set up before the tap, otherwise a quick reply could pass unnoticed.
    const reply = page.waitForResponse(r => r.url().endsWith('/platform-recruit/api/content/findById'))
    await row.click()
    // The id comes from the parameters the page sent, and the copied address is checked against it
    // at the end.
    const id = params((await reply).request()).id

    const article = page.locator(ARTICLE)
    const indicator = page.locator('.van-toast', { hasText: '数据加载中...' })
    await expect(article.locator('.title')).toHaveText(title)
    await expect(article.locator('.rich-text table')).toBeVisible()
    // The two steps straddle the second: after 990 ms the indicator must still stand, and 20 ms
    // more makes 1010 ms, just past it.
    await page.clock.runFor(990)
    await expect(indicator).toBeVisible()
    await page.clock.runFor(20)
    // closed on the second: its fade starts now and runs once time flows again
    await expect(indicator).toHaveClass(/van-fade-leave/)
    await page.clock.resume()
    await expect(indicator).toBeHidden()

    await article.getByRole('button', { name: '分享' }).click()
    await expect(page.getByText('微信朋友圈')).toBeVisible()
    await page.getByText('复制链接').click()
    await expect(page.getByText('复制成功')).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${baseURL}#/pagesA/news-details/news-details?id=${id}`)
  })

  test('should render the hostile article as text and run nothing of it', HOSTILE_CONTENT, async ({ page }) => {
    const dialogs = watchDialogs(page)
    const news = await openNewsTab(page)
    await news.locator('.news-grid:not(.is-skeleton)').getByText('新闻资讯', { exact: true }).click()
    await page.locator(CATEGORY).locator('.news-row', { hasText: '安全提示：警惕冒充人社部门的诈骗信息' }).click()
    const body = page.locator(ARTICLE).locator('.rich-text')
    await expect(body.getByText('人社部门不会通过电话、短信要求您提供银行卡密码或验证码。')).toBeVisible()
    await expect(body.locator('script')).toHaveCount(0)
    await expect(body.locator('[onerror]')).toHaveCount(0)
    const link = body.getByText('点击查看防骗指南')
    // getAttribute reads once without retrying, which is enough because the article's text has
    // already been awaited. The link keeps its words but must have lost its target.
    expect(await link.getAttribute('href')).toBeNull()
    // The picture's failed load and the tap's event having gone through the page are when a handler
    // or the script link would have run.
    await expect.poll(() => body.locator('img').evaluateAll(imgs => imgs.every(i => (i as HTMLImageElement).complete))).toBe(true)
    // Deliberately not awaited yet: the promise settles on the click below, and awaiting it here
    // would wait forever.
    const tapped = page.evaluate(() => new Promise(resolve => document.addEventListener('click', resolve, { once: true })))
    await link.click()
    await tapped
    expect(await page.evaluate(() => (window as { __newsHacked?: unknown }).__newsHacked)).toBeUndefined()
    expect(dialogs).toEqual([])
    // The article still being on show means the tap on the link led nowhere else.
    await expect(page.locator(ARTICLE)).toBeVisible()
  })
})

test.describe('online services', () => {
  // Works signed in or signed out, since it stops at the service's details. The locator it returns
  // is resolved anew on each use, so it stays valid after a detour through other pages.
  async function openService(page: Page, name: string) {
    await page.goto('./#/pages/business/business')
    await page.locator(BUSINESS).getByText(name, { exact: true }).click()
    const details = page.locator(SERVICE)
    await expect(details.locator('.title')).toHaveText(name)
    return details
  }

  // Expects the form to be open already. fill replaces what a field holds, so the blanks typed by
  // an earlier step do not survive into the application.
  async function fillForm(page: Page) {
    const form = page.locator(FORM)
    await form.getByPlaceholder('请输入姓名').fill('王小丫')
    await form.getByPlaceholder('请选择性别').click()
    await choose(page, '女')
    // The chosen label must reach the field before the typing goes on.
    await expect(form.getByPlaceholder('请选择性别')).toHaveValue('女')
    await form.getByPlaceholder('请输入身份证号').fill('11010519491231002X')
    await form.getByPlaceholder('请输入手机号').fill('13912345678')
    await form.getByPlaceholder('请填写备注').fill('请尽快办理')
    return form
  }

  test('should apply for a service without attachments after signing in and send an empty annex', async ({ page }) => {
    const details = await openService(page, '个人档案查询')
    await expect(details.getByText('业务说明')).toBeVisible()
    await expect(details.getByText('附件说明')).toHaveCount(0)

    await details.getByRole('button', { name: '立即办理' }).click()
    await expect(page.locator('[data-page="/pages/login/login_tourist"]')).toBeVisible()
    await signInTourist(page)
    // Signing in returns to the details but does not carry on with the interrupted tap, so the
    // button is pressed again.
    await details.getByRole('button', { name: '立即办理' }).click()

    // Enter moves to the next field and sends nothing; a name of blanks is refused with its own message.
    const blank = page.locator(FORM)
    const applied: Request[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/serviceApply/create'))
        applied.push(r)
    })
    await blank.getByPlaceholder('请输入姓名').fill('   ')
    await blank.getByPlaceholder('请输入姓名').press('Enter')
    await expect(blank.getByPlaceholder('请输入身份证号')).toBeFocused()
    await expect(blank.getByText('请填写姓名', { exact: true })).toBeVisible()
    await blank.getByPlaceholder('请输入身份证号').press('Enter')
    await expect(blank.getByPlaceholder('请输入手机号')).toBeFocused()
    expect(applied).toHaveLength(0)

    const form = await fillForm(page)
    await expect(form.getByText('附件', { exact: true })).toHaveCount(0)
    await expect(form.getByText('附件说明')).toHaveCount(0)
    // A fresh list, started right before the submission, so that its length counts what the double
    // click sends.
    const sent: Request[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/serviceApply/create'))
        sent.push(r)
    })
    await form.getByRole('button', { name: '提交' }).dblclick()
    await expect(page.getByText('业务办理成功，感谢使用！')).toBeVisible()
    expect(sent).toHaveLength(1)
    // The label 女 goes out together with its code '2'. toMatchObject lets further fields pass but
    // needs these, so annex has to be present even without attachments.
    expect(params(sent[0])).toMatchObject({ name: '王小丫', gender: '2', genderName: '女', annex: '' })
    await page.getByRole('button', { name: '确定' }).click()
    await expect(form).toBeHidden()
    await expect(details).toBeVisible()
  })

  test('should send the attachments left after removing the first, keep the form on a refusal, and follow the state', async ({ page, server }) => {
    const dialogs = watchDialogs(page)
    // Signed in beforehand, so 立即办理 opens the form directly, without the detour of the previous
    // test.
    await page.goto('./#/pages/login/login_tourist')
    await signInTourist(page)
    const details = await openService(page, '社保卡补办')
    await expect(details.getByText('附件说明')).toBeVisible()
    await details.getByRole('button', { name: '立即办理' }).click()
    const form = await fillForm(page)
    await expect(form.getByText('附件说明')).toBeVisible()

    const uploaded: string[] = []
    page.on('response', async (r) => {
      if (!r.url().endsWith('/upload/uploadFile'))
        return
      // A body that is not JSON becomes null and is skipped, as is a reply whose code is not '0';
      // the list holds addresses of successful uploads alone.
      const body = await r.json().catch(() => null) as { code: string, data: string } | null
      if (body?.code === '0')
        uploaded.push(decodeData<{ url: string }>(body.data, KEY).url)
    })
    const input = form.locator('.van-uploader input[type=file]')
    const previews = form.locator('.van-uploader__preview')
    // One file at a time, each waiting for its tile, its address and the end of the indicator.
    // That keeps `uploaded` in the order of the tiles, which the annex check below depends on.
    for (const [i, name] of ['A.png', 'B.png', 'C.png'].entries()) {
      await input.setInputFiles({ name, mimeType: 'image/png', buffer: PNG })
      await expect(previews).toHaveCount(i + 1)
      await expect.poll(() => uploaded.length).toBe(i + 1)
      await expect(page.locator('.van-toast--loading')).toBeHidden()
    }

    // A picture of exactly 5 MB is refused before anything is sent.
    const before = uploaded.length
    // The padding is 5 * 1024 * 1024 less the length of PNG, so the file comes to 5,242,880 bytes,
    // neither one more nor one less.
    await input.setInputFiles({ name: 'big.png', mimeType: 'image/png', buffer: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024 - PNG.length)]) })
    await expect(page.getByText('请上传小于5M的文件')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(previews).toHaveCount(3)
    expect(uploaded.length).toBe(before)

    // An upload that gets no reply leaves a failed tile, no indicator, and nothing in annex.
    await page.route('**/upload/uploadFile', r => r.abort(), { times: 1 })
    await input.setInputFiles({ name: 'D.png', mimeType: 'image/png', buffer: PNG })
    await expect(page.getByText('上传失败').first()).toBeVisible()
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await expect(previews).toHaveCount(4)

    // Straight from typing in the remarks, as a user does: the box's measuring on leaving it must not move the mark.
    await form.getByPlaceholder('请填写备注').focus()
    // Removes A.png, which leaves B, C and the failed D: three tiles, but two addresses.
    await previews.first().locator('.van-uploader__preview-delete').click()
    await expect(previews).toHaveCount(3)

    // The server refuses once: the dialog shows its message and the form keeps everything.
    await page.route('**/serviceApply/create', r => r.fulfill({ json: { code: '1', message: '系统维护中，请稍后再试' } }), { times: 1 })
    await form.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('系统维护中，请稍后再试')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(form.getByPlaceholder('请输入姓名')).toHaveValue('王小丫')
    await expect(form.getByPlaceholder('请填写备注')).toHaveValue('请尽快办理')
    await expect(previews).toHaveCount(3)
    await expect(form.getByRole('button', { name: '提交' })).toBeEnabled()

    const sent: Request[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/serviceApply/create'))
        sent.push(r)
    })
    await form.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('业务办理成功，感谢使用！')).toBeVisible()
    // uploaded holds the addresses of A, B and C. With A removed and D failed, the second and
    // third remain, joined by a comma in tile order.
    expect(params(sent[0]).annex).toBe(`${uploaded[1]},${uploaded[2]}`)
    await page.getByRole('button', { name: '确定' }).click()
    await expect(details).toBeVisible()

    // My applications: the new one waits; the operator completes it; the list follows on return.
    await page.goto('./#/pagesA/my-service-apply/my-service-apply')
    const mine = page.locator(MINE)
    const newest = mine.locator('.apply-row').first()
    await expect(newest).toContainText('社保卡补办')
    await expect(newest).toContainText('待处理')
    // Takes the first word of the first line printed, so it relies on the listing starting with
    // the application just made.
    const id = server.admin('service', 'applies', '--phone', DEMO.touristPhone).trim().split('\n')[0].split(/\s+/)[0]
    server.admin('apply', 'move', '--id', id, '--state', '3')
    await newest.click()
    const apply = page.locator(APPLY)
    await expect(apply.getByText('办理完成')).toBeVisible()
    // One picture for each address sent in annex.
    await expect(apply.locator('.picture')).toHaveCount(2)
    await page.goBack()
    // The row read 待处理 before, so this passes once the list shows the state set by the operator,
    // not the one it was first drawn with.
    await expect(mine.locator('.apply-row').first()).toContainText('已完成')
    expect(dialogs).toEqual([])
  })
})
