// The bill list with 1,000 bills: the cost of one more page after 100 pages next to the cost of
// the 2nd page; and the arrears count-up on the enterprise panel: frames per second and long
// tasks while it counts. Runs a production build of its own against the real server. Figures only.
import fs from 'node:fs'
import { chromium } from 'playwright-core'
import { register } from 'tsx/esm/api'
import { buildAppInto, loadServer, median, nextPageCost, openSessionIn, startAppServer } from './lib.mjs'

register()
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const PAGES = 100
const EMAIL = 'demo@tarvelo.cn'

const dist = buildAppInto('tarvelo-bench-finance')
const { url, dataDir, stop } = await startAppServer(dist, 'tarvelo-bench-finance')

// 1,000 more bills for the demo enterprise (paid, so the arrears stay as seeded), and its sign-in record.
const { openDatabase, newId } = await loadServer('db/index.ts')
const { enterpriseUsers } = await loadServer('db/repos/enterpriseUsers.ts')
const db = openDatabase(dataDir)
const user = enterpriseUsers(db).byAccount(EMAIL)
const add = db.prepare(`INSERT INTO bills (id, customer_id, business_type, year, month, total_fen, people_num, status, confirm_status, created_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, 2, ?, '2020-01-01 00:00:00')`)
db.transaction(() => {
  for (let i = 0; i < PAGES * 10; i++) add.run(newId(), user.customer.id, 1 + (i % 3), 2000 + Math.floor(i / 36), 1 + (i % 12), 100000 + i * 37, 10 + (i % 20), i % 7 ? 2 : 1)
})()
const token = openSessionIn(db, 'enterprise', user.id, user.customer.id)
db.close()

const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu', '--no-first-run'] })
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
  page.on('pageerror', e => console.log('page error:', e.message))
  await page.addInitScript(([token, info]) => {
    localStorage.setItem('Enterprise-Token', token)
    localStorage.setItem('e-user-info', info)
  }, [JSON.stringify(user.customer.id), JSON.stringify({ ...user, token })])

  await page.goto(`${url}#/pagesB/bill-list/bill-list`)
  const list = page.locator('[data-page="/pagesB/bill-list/bill-list"] .page-scroll')
  await list.locator('.bill-card').nth(9).waitFor()

  const nextPage = () => nextPageCost(list, '.bill-card', 600)
  const costs = []
  for (let p = 2; p <= PAGES + 1; p++) costs.push(await nextPage())
  const early = costs.slice(0, 3)
  const late = costs.slice(-3)
  console.log(`bill list, 2nd page: ${costs[0].toFixed(1)} ms (pages 2-4 median ${median(early).toFixed(1)} ms)`)
  console.log(`bill list, page ${PAGES + 1} with ${PAGES * 10} bills shown: ${costs.at(-1).toFixed(1)} ms (last 3 median ${median(late).toFixed(1)} ms)`)
  console.log(`ratio (median late / median early): ${(median(late) / median(early)).toFixed(2)} (target <= 2)`)

  // The count-up runs when the panel is built: watch frames and long tasks from the tab tap on.
  await page.goto(`${url}#/pages/index/index`)
  await page.reload()
  await page.getByRole('tab', { name: '招考' }).waitFor()
  const result = await page.evaluate(async () => {
    const longTasks = []
    const obs = new PerformanceObserver(l => longTasks.push(...l.getEntries().map(e => e.duration)))
    obs.observe({ type: 'longtask' })
    const tab = [...document.querySelectorAll('[role="tab"]')].find(t => t.textContent.includes('企业服务'))
    tab.click()
    let amount = null
    const t0 = performance.now()
    const stamps = []
    const texts = new Set()
    while (performance.now() - t0 < 2000) {
      await new Promise(r => requestAnimationFrame(r))
      stamps.push(performance.now())
      amount = document.querySelector('[data-testid="arrears-amount"]')
      if (amount)
        texts.add(amount.textContent)
    }
    obs.disconnect()
    const gaps = stamps.slice(1).map((t, i) => t - stamps[i])
    return { longTasks, frames: stamps.length, seconds: (stamps.at(-1) - stamps[0]) / 1000, worstGap: Math.max(...gaps), steps: texts.size, last: amount?.textContent }
  })
  console.log(`count-up: ${(result.frames / result.seconds).toFixed(1)} frames/s over ${result.seconds.toFixed(2)} s, worst frame gap ${result.worstGap.toFixed(1)} ms, ${result.steps} distinct values, ends at ${result.last}`)
  console.log(`count-up long tasks: ${result.longTasks.length}, over 50 ms: ${result.longTasks.filter(d => d > 50).length}${result.longTasks.length ? ` (longest ${Math.max(...result.longTasks).toFixed(0)} ms)` : ''}`)
}
finally {
  await browser.close()
  stop()
  fs.rmSync(dist, { recursive: true, force: true })
}
