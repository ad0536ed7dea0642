import { describe, expect, it } from 'vitest'
import { affairs } from '../src/db/repos/affairs.js'
import { businessRepo } from '../src/db/repos/business.js'
import { customers } from '../src/db/repos/customers.js'
import { newsRepo } from '../src/db/repos/news.js'
import { build } from './helper.js'

const app = await build({ seed: false })
const db = app.db

// Rows whose sort keys are all equal come in the order of their ids on either database, however
// they were written: each list gets three such rows, written in neither order, the first of them
// changed afterwards (PostgreSQL moves a changed row to the end of its table).
describe('rows with equal sort keys', () => {
  const at = '2026-03-01 09:00:00'
  it.each([
    ['news columns', 'news_columns', `INSERT INTO news_columns (id, name, sort, created_at) VALUES (?, '栏目', 1, '${at}')`, () => newsRepo(db).columns()],
    ['services', 'business_services', `INSERT INTO business_services (id, name, sort, created_at) VALUES (?, '服务', 1, '${at}')`, () => businessRepo(db).services()],
    ['managers', 'managers', `INSERT INTO managers (id, name, created_at) VALUES (?, '客服', '${at}')`, () => customers(db).managersForStaff()],
    ['affair types', 'affair_types', `INSERT INTO affair_types (id, name) VALUES (?, '类型')`, () => affairs(db).types()],
  ] as const)('%s', (_name, table, insert, list) => {
    const ids = [7_000_002, 7_000_003, 7_000_001]
    for (const id of ids) db.prepare(insert).run(id)
    db.prepare(`UPDATE ${table} SET name = name WHERE id = ?`).run(ids[0])
    expect(list().map(r => r.id).filter(id => ids.includes(id))).toEqual([...ids].sort())
  })
})
