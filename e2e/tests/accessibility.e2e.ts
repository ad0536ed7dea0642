import type { Page } from '@playwright/test'
import type { Ids } from '../a11y'
import { axeFindings, demoIds, phoneContext, phonePage, settle, touchAndHintFindings, urlOf, VISITS, visitsCover } from '../a11y'
import { enterpriseSignIn, expect, test, touristSignIn } from '../fixtures'

// The pages are walked in a few groups, one tab after another in one phone context per group, so
// that the workers share the sweep.
const GROUPS = 3
const groups = Array.from({ length: GROUPS }, (_, g) => VISITS.filter((_, i) => i % GROUPS === g))

test('the sweep visits every page of the registry', () => {
  expect(visitsCover()).toEqual([])
})

for (const signedIn of [false, true]) {
  groups.forEach((group, g) => {
    test(`axe, touch targets and hints: ${signedIn ? 'signed in' : 'signed out'}, pages group ${g + 1}`, async ({ browser, server, baseURL }) => {
      test.setTimeout(240_000)
      const tourist = await touristSignIn(server.url)
      const enterprise = await enterpriseSignIn(server.url)
      const ids: Ids = demoIds(server.dataDir, tourist, enterprise)
      const context = await phoneContext(browser, baseURL!)
      const findings: string[] = []
      const check = async (page: Page, where: string) => {
        await settle(page)
        for (const f of [...await axeFindings(page), ...await touchAndHintFindings(page)]) findings.push(`${where}: ${f}`)
      }
      try {
        for (const visit of group) {
          const openers = [{ name: 'as opened', run: async () => {} }, ...(visit.open ?? []).filter(o => !o.signedIn || signedIn)]
          for (const opener of openers) {
            const page = await phonePage(context, signedIn ? { tourist, enterprise } : undefined)
            await page.goto(urlOf(visit, ids))
            await settle(page)
            await opener.run(page)
            await check(page, `${visit.path} (${opener.name})`)
            await page.close()
          }
        }
      }
      finally {
        await context.close()
      }
      if (process.env.A11Y_DUMP)
        (await import('node:fs')).appendFileSync(process.env.A11Y_DUMP, `${findings.join('\n')}\n`)
      expect(findings).toEqual([])
    })
  })
}
