/*
 * Measures how pages stand up to larger text: the large-text setting, the elder mode and browser
 * zoom. The first tests share out `VISITS` among themselves, open each page once for every state
 * it has, and gather what `largeTextFindings` reports, failing at the end with the whole list. The
 * later tests measure boxes and text lines directly, for the banner caption and for two short
 * labels.
 */
import type { Ids } from '../a11y'
import { demoIds, largeText, largeTextFindings, phoneContext, phonePage, settle, urlOf, VISITS } from '../a11y'
import { enterpriseSignIn, expect, setElderModeAtStart, test, touristSignIn } from '../fixtures'

// Every page and its dialogs at the phone's large-text setting, signed in (the sign-in pages are
// visited as pages of their own): nothing cut off, nothing overlapping, and a screenshot of each
// to look at.
const GROUPS = 3
/**
 * Deals the visits out in turn: with three groups, visits 0, 3 and 6 go to the first and 1, 4 and
 * 7 to the second. Each visit lands in exactly one group.
 */
const groups = Array.from({ length: GROUPS }, (_, g) => VISITS.filter((_, i) => i % GROUPS === g))

groups.forEach((group, g) => {
  test(`large text: pages group ${g + 1}`, async ({ browser, server, baseURL }, testInfo) => {
    test.setTimeout(240_000)
    const tourist = await touristSignIn(server.url)
    const enterprise = await enterpriseSignIn(server.url)
    const ids: Ids = demoIds(server, tourist, enterprise)
    const context = await phoneContext(browser, baseURL!)
    const findings: string[] = []
    try {
      for (const visit of group) {
        // The first opener does nothing, so the bare page is checked before its dialogs. Each
        // opener gets a new page, so nothing opened by one is still there for the next.
        for (const opener of [{ name: 'as opened', run: async () => {} }, ...visit.open ?? []]) {
          const page = await phonePage(context, { tourist, enterprise })
          await largeText(page)
          await page.goto(urlOf(visit, ids))
          await settle(page)
          await opener.run(page)
          // Settled a second time because the opener may have changed the page; measuring in the
          // middle of that would give false positions.
          await settle(page)
          const where = `${visit.path} (${opener.name})`
          for (const f of await largeTextFindings(page)) findings.push(`${where}: ${f}`)
          // Built from the last part of the path and the opener's name, with each run of non-word
          // characters made a hyphen: `/pages/my/my` as opened gives `my-as-opened.png`.
          const name = `${visit.path.split('/').pop()}-${opener.name.replace(/\W+/g, '-')}.png`
          await page.screenshot({ path: testInfo.outputPath(name), fullPage: false })
          await page.close()
        }
      }
    }
    finally {
      await context.close()
    }
    // Written before the assertion, so the findings are kept when the test fails. Appending lets
    // the groups add to one file.
    if (process.env.A11Y_DUMP)
      (await import('node:fs')).appendFileSync(process.env.A11Y_DUMP, `${findings.join('\n')}\n`)
    expect(findings).toEqual([])
  })
})

// A banner's picture carries lettering of its own, which no caption may cover once the text is larger.
for (const mode of [
  { name: 'standard', under: false },
  { name: 'large text', large: true, under: true },
  { name: '长辈版', elder: true, under: true },
]) {
  test(`a banner's caption lies ${mode.under ? 'under' : 'over the foot of'} its picture: ${mode.name}`, async ({ browser, baseURL }) => {
    const context = await phoneContext(browser, baseURL!)
    try {
      const page = await phonePage(context)
      if (mode.large)
        await largeText(page)
      if (mode.elder)
        await setElderModeAtStart(page)
      await page.goto('./')
      const slide = page.locator('.page-host.is-top .panel-swipe .van-swipe-item').first()
      await expect(slide.locator('.panel-swipe-caption')).toBeVisible()
      const [picture, caption] = await Promise.all(['img', '.panel-swipe-caption'].map(s => slide.locator(s).boundingBox()))
      const pictureBottom = picture!.y + picture!.height
      // Half a pixel of rounding is allowed either way. With a picture ending at 250, a caption
      // under it may start at 249.5 or lower down, and one over its foot must end within half a
      // pixel of 250.
      if (mode.under)
        expect(caption!.y).toBeGreaterThanOrEqual(pictureBottom - 0.5)
      else
        expect(caption!.y + caption!.height).toBeCloseTo(pictureBottom, 0)
    }
    finally {
      await context.close()
    }
  })
}

// Browser zoom at 200 %: the page is laid out 195 px wide with text at its size.
test('at browser zoom 200 % a code button and an entry label stay on one line', async ({ browser, baseURL }) => {
  // A 390 px wide screen at 200 % leaves 195 CSS px, and the scale factor of 2 brings it back to
  // 390 device pixels.
  const context = await browser.newContext({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', baseURL, serviceWorkers: 'block' })
  try {
    const page = await context.newPage()
    // Counts lines as the distinct tops of the text's rectangles: tops of 100 and 118 make two
    // lines. Rounding keeps fractions of a pixel from counting as another line.
    const lines = (text: string) => page.getByText(text, { exact: true }).first().evaluate((el) => {
      const range = document.createRange()
      range.selectNodeContents(el)
      return new Set(Array.from(range.getClientRects(), r => Math.round(r.top))).size
    })
    await page.goto('./')
    // The label must be visible before it is measured, since text that isn't laid out has no
    // rectangles and would count as 0 lines.
    await expect(page.getByText('已投职位', { exact: true }).first()).toBeVisible()
    expect(await lines('已投职位')).toBe(1)
    await page.goto('./#/pages/login/login_tourist')
    await expect(page.getByText('获取验证码', { exact: true }).first()).toBeVisible()
    expect(await lines('获取验证码')).toBe(1)
  }
  finally {
    await context.close()
  }
})
