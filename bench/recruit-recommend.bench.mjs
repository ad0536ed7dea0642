// Recommended positions on 100,000 positions: one page for a user whose two resumes seek two of
// ten posts, at the start, at the end of the first group (or the deepest page served) and at the
// deepest page served, with and without a search. Figures only.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { register } from 'tsx/esm/api'
import { root } from './lib.mjs'

// The tsx loader has to be registered before the first load() call: the server modules are
// TypeScript sources, so they are imported at run time instead of by static imports, which would
// be resolved before this line runs.
register()
const load = rel => import(pathToFileURL(path.join(root, 'server', 'src', rel)).href)
const { openDatabase, migrate, newId, now } = await load('db/index.ts')
const { MAX_LISTED, positions, recruitCompanies } = await load('db/repos/positions.ts')
const { industries } = await load('db/repos/industries.ts')
const { resumes } = await load('db/repos/resumes.ts')

const COUNT = Number(process.env.POSITIONS ?? 100_000)
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-bench-recommend-'))
const db = openDatabase(dir)
migrate(db)

const t0 = performance.now()
const posts = Array.from({ length: 10 }, (_, i) => industries(db).insert(`岗位${i}`, i))
const companies = Array.from({ length: 100 }, (_, i) => recruitCompanies(db).insert(`示例企业${i}号有限公司`))
const repo = positions(db)
// A single transaction makes SQLite commit once instead of once per row. db.transaction only wraps
// the function; the trailing () runs it.
db.transaction(() => {
  for (let i = 0; i < COUNT; i++) {
    // Rows whose index divides by 11 get no post, even where i % 10 points at one of the user's:
    // row 22 falls on posts[2] but gets null. With 100,000 rows that leaves 20,000 - 1,818 =
    // 18,182 positions in the user's two posts.
    repo.insert({
      enId: companies[i % companies.length],
      iyId: i % 11 === 0 ? null : posts[i % posts.length],
      poName: `${i % 3 === 0 ? '高级' : ''}工程师${i % 50}`,
      is_top: i % 97 === 0 ? 2 : 1,
      experience_ask: 1,
      education_ask: 1,
      sex_ask: 3,
      age_type: 1,
      number: 1,
      province: '江苏省',
      city: '南京市',
      area: '建邺区',
      address: '示例路 1 号',
      welfare: '五险一金',
      salary_type: 0,
      min_salary: 4000,
      max_salary: 8000,
      job_description: '<p>岗位职责</p>',
    })
  }
})()
const uId = newId()
db.prepare('INSERT INTO users (uId, phone, nickname, head_portrait, union_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  .run(uId, '13900000000', '基准用户', '', null, now())
// These two posts must stay the same as in the count below, which the boundary page is computed
// from.
for (const iyId of [posts[2], posts[7]]) {
  resumes(db).insert({ uId, iyId, iyName: '', head_portrait: '', region: '', work_year: 3, salary: 1, name: '基准', card_no: '1', sex: 1, marriage: 1, age: '30', education: 6, school: '', phone: '13900000000', work_experience: '', education_experience: '', self_description: '', is_public: 1 })
}
const wanted = db.prepare('SELECT COUNT(*) FROM positions WHERE iyId IN (?, ?)').pluck().get(posts[2], posts[7])
console.log(`seeded ${COUNT} positions (${wanted} of the user's posts) in ${((performance.now() - t0) / 1000).toFixed(1)} s`)

/**
 * The page where the user's own posts run out: with POSITIONS=1000 there are 182 of them, so page
 * 19, which has room for the last 2 and 8 others. An exact multiple of ten gives the page just
 * after them.
 */
const boundary = Math.floor(wanted / 10) + 1
// The deepest page the list serves (10 a page); a deeper one is refused with a message.
const deepest = MAX_LISTED / 10
/**
 * The boundary page is measured only when it comes before the deepest one; 18,182 matches put it
 * at page 1,819, so it drops out.
 */
const queries = [['', 1], ...(boundary < deepest ? [['', boundary]] : []), ['', deepest], ['高级', 1], ['高级', deepest]]
const median = xs => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
for (const [q, page] of queries) {
  // Three untimed calls first, so that cold caches and uncompiled code stay out of the samples.
  for (let i = 0; i < 3; i++) repo.recommended(uId, q, 10, page)
  const times = []
  let rows = 0
  for (let i = 0; i < 21; i++) {
    const s = performance.now()
    rows = repo.recommended(uId, q, 10, page).length
    times.push(performance.now() - s)
  }
  console.log(`${JSON.stringify(q).padEnd(8)} page ${String(page).padEnd(5)} rows ${String(rows).padEnd(3)} median ${median(times).toFixed(3)} ms  max ${Math.max(...times).toFixed(3)} ms`)
}
db.close()
fs.rmSync(dir, { recursive: true, force: true })
