// The server at a large company's volume beside the demo database, in the same run: 1,000,000
// positions and 100,000 bills for one customer (VOLUME_POSITIONS, VOLUME_BILLS), written into a
// database the migrations create and kept between runs (rebuilt when a migration changes; `npm run bench
// volume` runs it alone). Prints the hot queries' times and plans on both databases, then a mixed load (list,
// details, collect, bills, home) against a real server with WORKERS=1 on each. On SQLite, and on
// PostgreSQL too with BENCH_DATABASE_URL or TEST_DATABASE_URL (an address whose user may create
// databases: the large database is kept as tarvelo_volume_<fingerprint>, the demo one is made and
// dropped). Figures only.
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { register } from 'tsx/esm/api'
import { ensureWireBuilt, loadServer, median, root } from './lib.mjs'
import { asPostgresAdmin, loadLine, loadRequests, postgresUrl, runLoad, startServer } from './mixed-load.mjs'

register()
const wire = await ensureWireBuilt()
const { openDatabase, newId } = await loadServer('db/index.ts')
const { prepareDatabase } = await loadServer('app.ts')
const { loadSettings } = await loadServer('settings.ts')
const { DEMO } = await loadServer('db/demo.ts')
const { MAX_LISTED, positions, searchText, searchVector } = await loadServer('db/repos/positions.ts')
const { bills } = await loadServer('db/repos/finance.ts')
const { enterpriseUsers } = await loadServer('db/repos/enterpriseUsers.ts')

const POSITIONS = Number(process.env.VOLUME_POSITIONS ?? 1_000_000)
const BILLS = Number(process.env.VOLUME_BILLS ?? 100_000)
const PAGE = 10
const DEEPEST = MAX_LISTED / PAGE
const ADMIN_URL = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL

// ---- the databases

/** What the large database is made of: the schema and the volume (a new seed joins it at the server's start). */
function fingerprint() {
  const hash = createHash('sha256').update(`${POSITIONS}:${BILLS}`)
  const dir = path.join(root, 'server', 'src', 'db', 'migrations')
  for (const f of fs.readdirSync(dir).sort()) hash.update(f).update(fs.readFileSync(path.join(dir, f)))
  return hash.digest('hex').slice(0, 16)
}

async function prepared(place) {
  const db = openDatabase(place)
  await prepareDatabase(db, loadSettings({ DATA_DIR: place.dataDir, DEMO_DATA: '1' }))
  return db
}

const TITLES = ['Java开发工程师', '财务会计', '行政文员', '销售代表', '客服专员', '人力资源专员', '仓库管理员', '电气工程师', '市场推广专员', '普工', '前端开发工程师', '出纳', '前台接待', '大客户经理', '售后服务工程师', '招聘主管', '物流调度员', '电工', '新媒体运营', '包装工']
const CITIES = [['江苏省', '南京市', '建邺区'], ['江苏省', '苏州市', '工业园区'], ['浙江省', '杭州市', '西湖区'], ['广东省', '深圳市', '南山区'], ['四川省', '成都市', '武侯区']]
const WELFARE = ['五险一金,带薪年假', '包吃住', '', '五险一金,年终奖,弹性工作', '餐补,交通补贴']

/**
 * Inserts rows of `columns` (`values` gives each column's placeholder) into `table` many at a
 * time: one statement per 200 rows, prepared once per row count.
 */
function batcher(db, table, columns, values = columns.map(() => '?')) {
  const kept = new Map()
  const rows = []
  const flush = () => {
    if (!rows.length)
      return
    let stmt = kept.get(rows.length)
    if (!stmt) {
      stmt = db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES ${rows.map(() => `(${values.join(', ')})`).join(', ')}`)
      kept.set(rows.length, stmt)
    }
    stmt.run(rows.flat())
    rows.length = 0
  }
  return {
    add(row) {
      rows.push(row)
      if (rows.length === 200)
        flush()
    },
    flush,
  }
}

/** Adds the volume straight through SQL into the migrated, seeded database (one transaction per 50,000 rows). */
function fill(db, postgres) {
  const customerId = enterpriseUsers(db).byAccount(DEMO.enterpriseEmail).customer.id
  const companies = []
  const addCompany = db.prepare('INSERT INTO recruit_companies (enId, enName, logo, created_at) VALUES (?, ?, \'\', \'2026-01-01 00:00:00\')')
  db.transaction(() => {
    for (let i = 0; i < 2000; i++) {
      const enId = newId()
      addCompany.run(enId, `示例企业${i}号有限公司`)
      companies.push([enId, `示例企业${i}号有限公司`])
    }
  })()
  const addPosition = batcher(db, 'positions', ['poId', 'enId', 'iyId', 'poName', 'is_top', 'experience_ask', 'education_ask', 'sex_ask', 'age_type', 'number', 'province', 'city', 'area', 'address', 'welfare', 'salary_type', 'min_salary', 'max_salary', 'job_description', 'refresh_time', 'browse_number', 'sort_key', 'status', 'created_at'])
  const index = batcher(db, 'positions_search', ['rowid', 'body'], ['?', postgres ? 'CAST(? AS tsvector)' : '?'])
  // Above the seeded positions, below the pinned ones (their keys start at 10^18).
  let key = (db.prepare('SELECT max(sort_key) FROM positions WHERE sort_key < 1000000000000000000').pluck().get() ?? 0) + 1
  const t0 = performance.now()
  for (let from = 0; from < POSITIONS; from += 50_000) {
    db.transaction(() => {
      for (let i = from; i < Math.min(from + 50_000, POSITIONS); i++) {
        const [enId, enName] = companies[i % companies.length]
        const [province, city, area] = CITIES[i % CITIES.length]
        const poName = TITLES[(i * 7) % TITLES.length]
        const welfare = WELFARE[i % WELFARE.length]
        // One in ten withdrawn: the open-positions index and the counts must skip them.
        const status = i % 10 === 9 ? 3 : 2
        addPosition.add([newId(), enId, null, poName, 1, 1 + (i % 6), 1 + (i % 8), 3, 1, 1 + (i % 9), province, city, area, '', welfare, 0, 3000 + (i % 50) * 100, 8000 + (i % 50) * 200, '<p>岗位职责：按要求完成工作。</p>', '2026-01-01 00:00:00', i % 500, key, status, '2026-01-01 00:00:00'])
        if (status === 2) {
          const text = searchText([poName, enName, city, area, welfare].join(' '))
          index.add([key, postgres ? searchVector(text) : text])
        }
        key++
      }
      addPosition.flush()
      index.flush()
    })()
  }
  const addBill = batcher(db, 'bills', ['id', 'customer_id', 'business_type', 'year', 'month', 'total_fen', 'people_num', 'status', 'confirm_status', 'created_at'])
  // Bills come a thousand to a transaction, as they would over time: each keeps its month's total,
  // and one transaction of all of them would leave PostgreSQL every old version of those totals.
  for (let from = 0; from < BILLS; from += 1000) {
    db.transaction(() => {
      for (let i = from; i < Math.min(from + 1000, BILLS); i++) {
        const month = i % 300
        addBill.add([newId(), customerId, 1 + (i % 3), 2001 + Math.floor(month / 12), 1 + (month % 12), 100_000 + (i % 997) * 37, 10 + (i % 40), i % 7 ? 2 : 1, 2, `2026-01-01 00:${String(Math.floor(i / 1667) % 60).padStart(2, '0')}:00`])
      }
      addBill.flush()
    })()
  }
  return performance.now() - t0
}

const filled = ms => console.log(`filled ${POSITIONS.toLocaleString('en-US')} positions and ${BILLS.toLocaleString('en-US')} bills in ${(ms / 1000).toFixed(0)} s`)

async function largeSqlite() {
  const dir = path.join(os.tmpdir(), 'tarvelo-bench-volume', fingerprint())
  if (!fs.existsSync(path.join(dir, 'ready'))) {
    fs.rmSync(path.dirname(dir), { recursive: true, force: true })
    fs.mkdirSync(dir, { recursive: true })
    const db = await prepared({ dataDir: dir })
    filled(fill(db, false))
    db.pragma('wal_checkpoint(TRUNCATE)')
    db.close()
    fs.writeFileSync(path.join(dir, 'ready'), '')
    console.log(`(kept in ${dir})`)
  }
  else {
    console.log(`large SQLite database kept from an earlier run: ${dir}`)
  }
  return { dataDir: dir }
}

const asAdmin = fn => asPostgresAdmin(ADMIN_URL, fn)
const databaseUrl = name => postgresUrl(ADMIN_URL, name)

/** The large PostgreSQL database, kept between runs by its name; a table of its own marks it complete. */
async function largePostgres() {
  const name = `tarvelo_volume_${fingerprint()}`
  const place = { dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-bench-volume-pg-')), databaseUrl: databaseUrl(name) }
  const ready = await asAdmin(async (admin) => {
    if (!(await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [name])).rowCount)
      return false
    const c = new pg.Client({ connectionString: place.databaseUrl })
    await c.connect()
    try {
      return (await c.query('SELECT 1 FROM pg_tables WHERE tablename = \'_bench_ready\'')).rowCount > 0
    }
    finally {
      await c.end()
    }
  })
  if (ready) {
    console.log(`large PostgreSQL database kept from an earlier run: ${name}`)
    return place
  }
  await asAdmin(async (admin) => {
    // Earlier volumes or schemas are not kept.
    for (const { datname } of (await admin.query('SELECT datname FROM pg_database WHERE datname LIKE \'tarvelo\\_volume\\_%\'')).rows) await admin.query(`DROP DATABASE ${datname} WITH (FORCE)`)
    await admin.query(`CREATE DATABASE ${name}`)
  })
  const db = await prepared(place)
  filled(fill(db, true))
  // What autovacuum does for a database that has been written to: the rows the fill's updates
  // left behind (kept totals) are cleared, and the planner gets its statistics.
  db.exec('VACUUM ANALYZE')
  db.exec('CREATE TABLE _bench_ready (at TEXT)')
  db.close()
  return place
}

async function demoPostgres() {
  const name = `tarvelo_volume_demo_${process.pid}`
  await asAdmin(admin => admin.query(`CREATE DATABASE ${name}`))
  const place = { dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-bench-volume-pg-')), databaseUrl: databaseUrl(name) }
  const db = await prepared(place)
  db.exec('ANALYZE')
  db.close()
  return { place, drop: () => asAdmin(admin => admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)) }
}

// ---- the hot queries, in process

// Every statement run while `traced` is set is noted with its first parameters, to show its plan.
let traced = null
const patched = new WeakSet()
function trace(db) {
  const Statement = Object.getPrototypeOf(db.prepare('SELECT 1'))
  if (patched.has(Statement))
    return
  patched.add(Statement)
  for (const method of ['all', 'get', 'run', 'iterate', 'getLater', 'allLater']) {
    const plain = Statement[method]
    if (!plain)
      continue
    Statement[method] = function (...args) {
      if (traced && !traced.has(this.source))
        traced.set(this.source, args)
      return plain.apply(this, args)
    }
  }
}

async function time(run, rounds = 200) {
  for (let i = 0; i < 20; i++) await run()
  const ms = []
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now()
    await run()
    ms.push(performance.now() - t0)
  }
  return median(ms)
}

function planOf(db, sql, args, postgres) {
  if (postgres)
    return db.prepare(`EXPLAIN ${sql}`).pluck().all(...args).map(l => l.trim()).join('; ')
  return db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args).map(r => r.detail).join('; ')
}

async function hotQueries(place) {
  const db = await prepared(place)
  trace(db)
  const repo = positions(db)
  const customerId = enterpriseUsers(db).byAccount(DEMO.enterpriseEmail).customer.id
  const queries = {
    'position list, page 1': () => repo.list('', PAGE, 1),
    [`position list, page ${DEEPEST} (deepest accepted)`]: () => repo.list('', PAGE, DEEPEST),
    'bill list, status filter (unpaid), page 1': () => bills(db).search(customerId, { status: 1 }, PAGE, 0),
    'getArrearsBill': () => bills(db).arrears(customerId),
    'home counts': () => repo.homeCounts(),
  }
  const result = {}
  const plans = {}
  for (const [name, run] of Object.entries(queries)) {
    traced = new Map()
    await run()
    const seen = traced
    traced = null
    plans[name] = Array.from(seen, ([sql, args]) => ({ sql: sql.replace(/\s+/g, ' ').trim(), plan: planOf(db, sql, args, Boolean(place.databaseUrl)) }))
    result[name] = await time(run)
  }
  let refused = ''
  try {
    await repo.list('', PAGE, 90_000)
  }
  catch (err) {
    refused = err.message
  }
  db.close()
  return { result, plans, refused }
}

// ---- the mixed load, against a real server

async function mixedLoad(place) {
  const db = openDatabase(place)
  const requests = loadRequests(wire, db, DEMO)
  db.close()
  const server = await startServer(place)
  try {
    return await runLoad(wire, server.url, requests)
  }
  finally {
    await server.stop()
  }
}

// ---- the run

const cell = (v, n) => String(v).padEnd(n)

async function measure(label, large, demo) {
  console.log(`\n==== ${label}`)
  const big = await hotQueries(large)
  const small = await hotQueries(demo)
  console.log(`\n${cell('query (median of 200)', 52)}${cell('large', 12)}${cell('demo', 12)}ratio`)
  for (const name of Object.keys(big.result)) {
    const a = big.result[name]
    const b = small.result[name]
    console.log(`${cell(name, 52)}${cell(`${a.toFixed(3)} ms`, 12)}${cell(`${b.toFixed(3)} ms`, 12)}${(a / b).toFixed(2)}`)
  }
  const deep = big.result[`position list, page ${DEEPEST} (deepest accepted)`] / big.result['position list, page 1']
  console.log(`position list at volume, deepest accepted page / page 1: ${deep.toFixed(2)} (target <= 3)`)
  console.log(`position list page 90000: refused with "${big.refused}"`)

  console.log(`\nplans (large database, ${label})`)
  for (const [name, list] of Object.entries(big.plans)) {
    console.log(`  ${name}`)
    for (const { sql, plan } of list) console.log(`    ${sql.slice(0, 140)}${sql.length > 140 ? '…' : ''}\n      -> ${plan.slice(0, 400)}`)
  }

  const loadLarge = await mixedLoad(large)
  const loadDemo = await mixedLoad(demo)
  console.log(`\nmixed load (list, details, home, bills, collect, arrears), ${label}, WORKERS=1, 20 connections`)
  loadLine('large database', loadLarge)
  loadLine('demo database', loadDemo)
  console.log(`mixed load large / demo, ${label}: ${(loadLarge.rps / loadDemo.rps).toFixed(2)} (target >= 0.5)`)
}

const demo = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-bench-volume-demo-'))
;(await prepared({ dataDir: demo })).close()
await measure('SQLite', await largeSqlite(), { dataDir: demo })
fs.rmSync(demo, { recursive: true, force: true })

if (ADMIN_URL) {
  const large = await largePostgres()
  const small = await demoPostgres()
  try {
    await measure('PostgreSQL', large, small.place)
  }
  finally {
    await small.drop()
  }
}
else {
  console.log('\nPostgreSQL: not measured (set BENCH_DATABASE_URL or TEST_DATABASE_URL to a PostgreSQL address whose user may create databases)')
}
