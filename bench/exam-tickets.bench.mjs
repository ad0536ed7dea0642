// The admission-ticket waterfall with 200 tickets: how many ticket pictures load on opening and
// while scrolling to the end, and how many long tasks (> 50 ms) the scrolling causes.
// Figures only; nothing here passes or fails on a timing.
import { randomInt } from 'node:crypto'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { buildAppInto, openSessionIn, root, startAppServer } from './lib.mjs'

const require = createRequire(path.join(root, 'server', 'package.json'))
const Database = require('better-sqlite3')
const { chromium } = require('playwright-core')

const TICKETS = 200

// The run's one build of the app when there is one, and the server start the other benchmarks use.
const dist = buildAppInto('tarvelo-bench-tickets')
const { url: home, dataDir, stop } = await startAppServer(dist, 'tarvelo-bench-tickets')
const url = home.replace(/\/$/, '')
let browser
try {
  // 200 tickets of the demo job seeker, each on an exam of its own, each with its own picture address.
  const db = new Database(path.join(dataDir, 'tarvelo.db'))
  const uId = db.prepare('SELECT uId FROM users WHERE phone = ?').pluck().get('13800138000')
  db.transaction(() => {
    const exam = db.prepare(`INSERT INTO exams (exId, exName, exTime, exStatus, created_at) VALUES (?, ?, '2027-01-01 09:00:00', 2, '2027-01-01 09:00:00')`)
    const enroll = db.prepare(`INSERT INTO exam_enrolls (elId, exId, uId, elName, elCardId, elPhone, elStatus, elDate, file_path)
      VALUES (?, ?, ?, '张晓明', '11010519491231002X', '13800138000', 4, ?, ?)`)
    for (let i = 0; i < TICKETS; i++) {
      const exId = randomInt(1, 2 ** 47)
      exam.run(exId, `压测考试 ${i + 1}${i % 3 === 0 ? '（名称较长的考试，用于检验两列瀑布流的换行）' : ''}`)
      enroll.run(randomInt(1, 2 ** 47), exId, uId, `2027-01-01 10:${String(i % 60).padStart(2, '0')}:00`, `/images/exam-ticket-${(i % 3) + 1}.png?n=${i}`)
    }
  })()
  const token = openSessionIn(db, 'personal', uId)
  db.close()

  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
  const requested = new Set()
  page.on('request', (r) => {
    if (r.url().includes('/images/exam-ticket-'))
      requested.add(r.url())
  })
  const answers = []
  page.on('response', (r) => {
    if (r.url().includes('/api/'))
      answers.push(r)
  })
  // The sign-in is in storage before the app starts, as after a real sign-in and a later launch.
  await page.addInitScript(([id, session]) => {
    localStorage.setItem('Tourist-Token', JSON.stringify(id))
    localStorage.setItem('t-user-info', JSON.stringify({ uId: id, phone: '13800138000', nickname: '演示求职者', head_portrait: '', token: session }))
  }, [uId, token])
  await page.goto(`${url}/#/pagesA/admission-ticket/admission-ticket`)
  const scroller = page.locator('[data-page="/pagesA/admission-ticket/admission-ticket"] .page-scroll')
  const cards = page.locator('[data-page="/pagesA/admission-ticket/admission-ticket"] .ticket')
  // The list call answers every ticket at once; when it does not, say what the page got instead.
  await cards.nth(TICKETS - 1).waitFor({ state: 'attached', timeout: 90_000 }).catch(async (err) => {
    const calls = await Promise.all(answers.map(async r => `${r.status()} ${new URL(r.url()).pathname} ${(await r.text().catch(() => '')).slice(0, 120)}`))
    throw new Error(`${await cards.count()} tickets drawn of ${TICKETS}; the page's calls:\n${calls.join('\n')}`, { cause: err })
  })
  await page.waitForTimeout(1500)
  const listed = await cards.count()
  const onOpening = requested.size

  await page.evaluate(() => {
    window.__longTasks = []
    new PerformanceObserver(list => window.__longTasks.push(...list.getEntries().map(e => e.duration))).observe({ type: 'longtask', buffered: false })
  })
  const box = await scroller.boundingBox()
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  const start = Date.now()
  let steps = 0
  for (;;) {
    await page.mouse.wheel(0, 600)
    await page.waitForTimeout(50)
    steps++
    const atEnd = await scroller.evaluate(el => el.scrollTop + el.clientHeight >= el.scrollHeight - 2)
    if (atEnd || steps > 2000)
      break
  }
  const scrollMs = Date.now() - start
  await page.waitForTimeout(1000)
  const longTasks = await page.evaluate(() => window.__longTasks)
  const height = await scroller.evaluate(el => el.scrollHeight)

  console.log(`tickets listed:                     ${listed} (${TICKETS} added to the demo job seeker's)`)
  console.log(`ticket pictures requested on open:  ${onOpening}`)
  console.log(`after scrolling to the end:         ${requested.size} (${steps} wheel steps over ${height} px in ${scrollMs} ms)`)
  console.log(`long tasks > 50 ms while scrolling: ${longTasks.length}${longTasks.length ? ` (longest ${Math.round(Math.max(...longTasks))} ms)` : ''}`)
}
finally {
  await browser?.close()
  stop()
  fs.rmSync(dist, { recursive: true, force: true })
}
