import type { Page } from '@playwright/test'
import type { Ids } from '../a11y'
import { axeFindings, demoIds, elderTextFindings, largeTextFindings, phoneContext, phonePage, settle, touchAndHintFindings, urlOf, VISITS, visitsCover } from '../a11y'
import { enterpriseSignIn, expect, setElderModeAtStart, test, touristSignIn } from '../fixtures'

// The pages are walked in a few groups, one tab after another in one phone context per group, so
// that the workers share the sweep.
const GROUPS = 3
const groups = Array.from({ length: GROUPS }, (_, g) => VISITS.filter((_, i) => i % GROUPS === g))

test('the sweep visits every page of the registry', () => {
  expect(visitsCover()).toEqual([])
})

// In both modes: the standard mode, whose fixed design colours are counted and listed in the
// report, and the 长辈版, where every colour counts, every target is 60 px square, the type
// scale holds and its larger text is neither cut off nor run together.
for (const elder of [false, true]) {
  for (const signedIn of [false, true]) {
    groups.forEach((group, g) => {
      test(`axe, touch targets and hints: ${elder ? '长辈版' : 'standard'}, ${signedIn ? 'signed in' : 'signed out'}, pages group ${g + 1}`, async ({ browser, server, baseURL }, testInfo) => {
        test.setTimeout(240_000)
        const tourist = await touristSignIn(server.url)
        const enterprise = await enterpriseSignIn(server.url)
        const ids: Ids = demoIds(server, tourist, enterprise)
        const context = await phoneContext(browser, baseURL!)
        const findings: string[] = []
        const keptColours: string[] = []
        const check = async (page: Page, where: string) => {
          await settle(page)
          const found = [
            ...await axeFindings(page, { elder, keptColours }),
            ...await touchAndHintFindings(page, elder ? 60 : 44),
            ...elder ? [...await elderTextFindings(page), ...await largeTextFindings(page)] : [],
          ]
          for (const f of found) findings.push(`${where}: ${f}`)
        }
        try {
          for (const visit of group) {
            const openers = [{ name: 'as opened', run: async () => {} }, ...(visit.open ?? []).filter(o => !o.signedIn || signedIn)]
            for (const opener of openers) {
              const page = await phonePage(context, signedIn ? { tourist, enterprise } : undefined)
              if (elder)
                await setElderModeAtStart(page)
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
        if (keptColours.length)
          await testInfo.attach('fixed design colours below 4.5:1', { body: [...new Set(keptColours)].join('\n'), contentType: 'text/plain' })
        if (process.env.A11Y_DUMP)
          (await import('node:fs')).appendFileSync(process.env.A11Y_DUMP, `${findings.join('\n')}\n`)
        expect(findings).toEqual([])
      })
    })
  }
}
