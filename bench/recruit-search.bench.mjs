// Position search on 100,000 positions: the query the server runs for one page of the panel's
// list, per search text, with its median. Figures only.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { register } from 'tsx/esm/api'
import { root } from './lib.mjs'

// Must run before load() is called, since the modules it imports are TypeScript.
register()
const load = rel => import(pathToFileURL(path.join(root, 'server', 'src', rel)).href)
const { openDatabase, migrate } = await load('db/index.ts')
const { MAX_LISTED, positions, recruitCompanies } = await load('db/repos/positions.ts')
// The deepest page the list serves (10 a page); a deeper one is refused with a message.
const deepest = MAX_LISTED / 10

const COUNT = Number(process.env.POSITIONS ?? 100_000)
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-bench-search-'))
const db = openDatabase(dir)
migrate(db)

/**
 * There are 32 titles, and the seeding loop steps through them by 7. As 7 shares no factor with
 * 32, any 32 consecutive rows use each title once; a list length divisible by 7 would leave titles
 * out.
 */
const titles = ['Java开发工程师', '财务会计', '行政文员', '销售代表', '客服专员', '人力资源专员', '仓库管理员', '电气工程师', '市场推广专员', '普工', '前端开发工程师', '出纳', '前台接待', '大客户经理', '售后服务工程师', '招聘主管', '物流调度员', '电工', '新媒体运营', '包装工', '测试工程师', '成本会计', '档案管理员', '电话销售', '在线客服', '储备干部', '叉车司机', '自动化工程师', '品牌策划', '质检员', '算法研究员', '审计助理']
const levels = ['', '高级', '资深', '初级', '实习']
const cities = [['南京市', '建邺区'], ['苏州市', '工业园区'], ['无锡市', '新吴区'], ['常州市', '武进区'], ['扬州市', '邗江区'], ['南通市', '崇川区']]
const welfare = ['五险一金,带薪年假', '包吃住', '', '五险一金,年终奖,弹性工作', '餐补,交通补贴']

const t0 = performance.now()
const companies = Array.from({ length: 200 }, (_, i) => recruitCompanies(db).insert(`示例企业${i}号有限公司`))
const repo = positions(db)
db.transaction(() => {
  for (let i = 0; i < COUNT; i++) {
    const [city, area] = cities[i % cities.length]
    // Levels repeat every 5 rows and titles every 32, so all 160 pairs occur in 160 rows: row 97
    // is levels[2] with titles[679 % 32 = 7], 资深电气工程师. Welfare also repeats every 5, which ties
    // each welfare text to one level.
    repo.insert({
      enId: companies[i % companies.length],
      iyId: null,
      poName: `${levels[i % levels.length]}${titles[(i * 7) % titles.length]}`,
      is_top: i % 97 === 0 ? 2 : 1,
      experience_ask: 1 + (i % 6),
      education_ask: 1 + (i % 8),
      sex_ask: 3,
      age_type: 1,
      number: 1 + (i % 9),
      province: '江苏省',
      city,
      area,
      address: '示例路 1 号',
      welfare: welfare[i % welfare.length],
      salary_type: i % 5 === 0 ? 1 : 0,
      min_salary: 4000,
      max_salary: 8000,
      job_description: '<p>岗位职责</p>',
    })
  }
})()
console.log(`seeded ${COUNT} positions in ${((performance.now() - t0) / 1000).toFixed(1)} s`)

/**
 * Pairs of search text and page. They range from no filter and common words to a title held by one
 * row in 32, a lower-case spelling of Java, two words at once, and texts such as 工程会计 that no
 * seeded title contains.
 */
const queries = [
  ['', 1],
  ['', deepest],
  ['工程师', 1],
  ['工程师', 20],
  ['会计', 1],
  ['算法研究员', 1],
  ['java', 1],
  ['jav', 1],
  ['南京 销售', 1],
  ['资深 电气', 1],
  ['苏州', 1],
  ['包吃住', 1],
  ['不存在的职位', 1],
  ['工程会计', 1],
  ['x', 1],
]
/**
 * Sorts a copy, because sort() reorders in place. With 31 samples the result is the one at index
 * 15.
 */
const median = xs => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const all = []
for (const [q, page] of queries) {
  for (let i = 0; i < 3; i++) await repo.list(q, 10, page)
  const times = []
  let rows = 0
  for (let i = 0; i < 31; i++) {
    // The clock covers the whole repo.list call including its await, not the SQL alone.
    const s = performance.now()
    rows = (await repo.list(q, 10, page)).length
    times.push(performance.now() - s)
  }
  // Pools the raw samples, so the closing figure is the median of 15 x 31 = 465 calls with equal
  // weight per query, not a median of medians.
  all.push(...times)
  console.log(`${JSON.stringify(q).padEnd(16)} page ${String(page).padEnd(4)} rows ${String(rows).padEnd(3)} median ${median(times).toFixed(3)} ms  max ${Math.max(...times).toFixed(3)} ms`)
}
console.log(`search median over all queries: ${median(all).toFixed(3)} ms (target < 10 ms)`)
/**
 * EXPLAIN QUERY PLAN reports how SQLite would run the statement without fetching its rows. The SQL
 * is written out here, so it does not follow changes made to repo.list.
 */
const plan = db.prepare(`EXPLAIN QUERY PLAN SELECT rowid FROM positions_search WHERE positions_search MATCH '"工 程 师"' ORDER BY rowid DESC LIMIT 10`).all()
console.log('plan:', plan.map(r => r.detail).join(' / '))
// The database is closed before its folder is deleted, so no open handle is left on the files.
db.close()
fs.rmSync(dir, { recursive: true, force: true })
