// The recruitment panel with a long list: the cost of the last page the list serves (the 100th:
// it lists at most 1,000 positions) next to the cost of the 2nd page, and long tasks while the
// panel scrolls through them. Runs the production build against the real server. Figures only.
import fs from 'node:fs'
import { chromium } from 'playwright-core'
import { register } from 'tsx/esm/api'
import { buildAppInto, loadServer, median, nextPageCost, startAppServer } from './lib.mjs'

register()
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const { MAX_LISTED, positions, recruitCompanies } = await loadServer('db/repos/positions.ts')
// The pages after the first, up to the deepest the list serves (10 a page); a deeper one is refused.
const PAGES = MAX_LISTED / 10 - 1

const dist = buildAppInto('tarvelo-bench-panel')
const { url, dataDir, stop } = await startAppServer(dist, 'tarvelo-bench-panel')

// Enough positions for 100 full pages and more, added next to the demo data.
const { openDatabase } = await loadServer('db/index.ts')
const db = openDatabase(dataDir)
const enId = recruitCompanies(db).insert('示例企业有限公司')
db.transaction(() => {
  for (let i = 0; i < MAX_LISTED + 15; i++) {
    positions(db).insert({
      enId,
      iyId: null,
      poName: `示例职位${i}`,
      experience_ask: 1 + (i % 6),
      education_ask: 1,
      sex_ask: 3,
      age_type: 1,
      number: 3,
      province: '江苏省',
      city: '南京市',
      area: '建邺区',
      address: '',
      welfare: i % 3 ? '五险一金,带薪年假,餐补' : '',
      salary_type: i % 4 === 0 ? 1 : 0,
      min_salary: 5000,
      max_salary: 9000,
      job_description: '',
    })
  }
})()
db.close()

const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu', '--no-first-run'] })
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
  page.on('pageerror', e => console.log('page error:', e.message))
  await page.goto(url)
  const panel = page.locator('[data-page="/pages/index/index"] .position-home')
  await panel.locator('.position-card').nth(9).waitFor()

  const nextPage = () => nextPageCost(panel, '.position-card', 400)

  const costs = []
  for (let p = 2; p <= PAGES + 1; p++) costs.push(await nextPage())
  const early = costs.slice(0, 3)
  const late = costs.slice(-3)
  console.log(`2nd page: ${costs[0].toFixed(1)} ms (pages 2-4 median ${median(early).toFixed(1)} ms)`)
  console.log(`page ${PAGES + 1} with ${PAGES * 10} rows shown: ${costs.at(-1).toFixed(1)} ms (last 3 median ${median(late).toFixed(1)} ms)`)
  console.log(`ratio (median late / median early): ${(median(late) / median(early)).toFixed(2)} (target <= 2)`)

  const longTasks = await panel.evaluate(async (el) => {
    const frame = () => new Promise(r => requestAnimationFrame(() => r()))
    const seen = []
    const obs = new PerformanceObserver(list => seen.push(...list.getEntries().map(e => e.duration)))
    obs.observe({ type: 'longtask' })
    el.scrollTop = 0
    await frame()
    // Up through the whole list and back, 300 px a frame, without reaching the bottom.
    const end = el.scrollHeight - el.clientHeight - 600
    for (let y = 0; y < end; y += 300) {
      el.scrollTop = y
      await frame()
    }
    for (let y = end; y > 0; y -= 300) {
      el.scrollTop = y
      await frame()
    }
    await new Promise(r => setTimeout(r, 100))
    obs.disconnect()
    return seen
  })
  console.log(`scrolling ${PAGES * 10}+ cards: ${longTasks.length} long tasks${longTasks.length ? ` (longest ${Math.max(...longTasks).toFixed(0)} ms)` : ''}, over 50 ms: ${longTasks.filter(d => d > 50).length}`)
}
finally {
  await browser.close()
  stop()
  fs.rmSync(dist, { recursive: true, force: true })
}
