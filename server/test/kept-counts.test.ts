/*
 * Compares the lists and counts that the repositories answer with what plain queries over the same
 * tables give. The suites share one database, opened before the first test and closed after the
 * last, and they write to it. For that reason they work out expected values afresh from the stored
 * rows, or look only at rows they added themselves, instead of relying on fixed totals. The bill
 * suite models filtering and sorting in memory and pages through the real search to compare ids,
 * order and total.
 */
import type { DB } from '../src/db/index.js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialectOf, openDatabase } from '../src/db/index.js'
import { customers } from '../src/db/repos/customers.js'
import { bills } from '../src/db/repos/finance.js'
import { MAX_LISTED, positions, PUBLISHED, recruitCompanies, TOO_DEEP, WITHDRAWN } from '../src/db/repos/positions.js'
import { resumes } from '../src/db/repos/resumes.js'
import { databaseOf, freshDataDir } from './helper.js'

/**
 * Set in `beforeAll`, so it is still undefined while the suites are being collected; use it only
 * inside tests, hooks and functions they call.
 */
let db: DB
beforeAll(async () => {
  db = openDatabase(databaseOf(await freshDataDir()))
})
afterAll(() => db.close())

/**
 * Amounts are stored as whole hundredths, so 1037 is read out as 10.37.
 */
interface Stored { id: number, business_type: number, year: number, month: number, status: number, total_fen: number, created_at: string }

describe('the bill list and the arrears', () => {
  let cu: number
  let ids: number[]
  // Reads the table on each call, so `expected` follows updates and removals.
  const all = () => db.prepare('SELECT id, business_type, year, month, status, total_fen, created_at FROM bills WHERE customer_id = ?').all(cu) as Stored[]
  /** The list as its definition says: filtered, newest month first, then type, then when added. */
  const expected = (f: { status?: number, businessType?: number, yearMonth?: string }) => {
    // "2025-3" and "2025-03" both give month 3. Without a month the numbers are meaningless, but
    // the filter below then never looks at them.
    const [y, m] = (f.yearMonth ?? '').split('-').map(Number)
    // Each comparison counts only when those before it are equal; the id settles bills added at
    // the same moment, which keeps the order definite.
    return all().filter(b => (!f.status || b.status === f.status) && (!f.businessType || b.business_type === f.businessType) && (!f.yearMonth || (b.year === y && b.month === m))).sort((a, b) => b.year - a.year || b.month - a.month || a.business_type - b.business_type || a.created_at.localeCompare(b.created_at) || a.id - b.id).map(b => b.id)
  }
  const pages = async (f: { status?: number, businessType?: number, yearMonth?: string, firstId?: number }, size: number) => {
    const got: number[] = []
    let total = -1
    // A page shorter than `size` ends the loop. The 40 bills at size 4 take at most 11 requests,
    // ten full pages and an empty one, so 20 leaves room and still stops a search that never runs
    // out.
    for (let p = 0; p < 20; p++) {
      const r = await bills(db).search(cu, f, size, p)
      total = r.totalElements
      got.push(...r.content.map(b => b.id))
      if (r.content.length < size)
        break
    }
    return { got, total }
  }
  // Covers filters alone and combined, with months in both spellings, since each combination may
  // be totalled in its own way.
  const FILTERS = [{}, { status: 1 }, { status: 2 }, { businessType: 2 }, { yearMonth: '2025-3' }, { status: 1, businessType: 3 }, { status: 2, yearMonth: '2025-03' }, { businessType: 1, yearMonth: '2024-12' }, { status: 1, businessType: 1, yearMonth: '2025-1' }]

  beforeAll(() => {
    // A customer of its own keeps the seeded bills out of the lists and the arrears.
    cu = customers(db).add({ name: '账单测试企业', contacts: '张三', phone: '13800000001', email: 'bills@example.com', customerType: 1 })
    ids = []
    db.transaction(() => {
      for (let i = 0; i < 40; i++) {
        // Bill 0 is type 1, January 2024, unpaid; bill 1 is type 2, June 2024, 1037 fen, paid.
        // Every fourth bill is unpaid, and bills from number 24 on fall in 2025.
        ids.push(bills(db).insert({ customer_id: cu, business_type: 1 + (i % 3), year: 2024 + Math.floor(i / 24), month: 1 + (i * 5) % 12, total_fen: 1000 + i * 37, people_num: 3, status: i % 4 ? 2 : 1 }))
      }
    })()
  })

  const check = async () => {
    for (const f of FILTERS) {
      const want = expected(f)
      expect(await pages(f, 7), JSON.stringify(f)).toEqual({ got: want, total: want.length })
    }
    // Fen are added as whole numbers and divided once at the end, so the result can be compared
    // exactly.
    expect(await bills(db).arrears(cu)).toBe(all().filter(b => b.status === 1).reduce((s, b) => s + b.total_fen, 0) / 100)
  }

  it('should list and total every filter shape, and keep both right through updates and removals', async () => {
    await check()
    // Bill 0 starts unpaid and bill 5 paid, so one leaves the arrears and the other joins them.
    bills(db).setState(ids[0], 2, 2)
    bills(db).setState(ids[5], 1, 1)
    bills(db).correct(ids[8], 999_99, 4, '更正')
    // Plain SQL goes around the repository, and the totals must follow all the same. Bill 12
    // changes year, month and type at once, so it has to leave one group and enter another.
    db.prepare('UPDATE bills SET year = 2025, month = 3, business_type = 3 WHERE id = ?').run(ids[12])
    db.prepare('DELETE FROM bills WHERE id = ?').run(ids[20])
    await check()
    // A group that loses its last bill must lose its row too, not stay behind with a count of
    // zero.
    expect(db.prepare('SELECT count(*) FROM bill_totals WHERE bills <= 0').pluck().get()).toBe(0)
  })

  it('should put the bill asked for first and page the others after it, each once', async () => {
    for (const f of [{}, { status: 2 }, { businessType: 2 }]) {
      const want = expected(f)
      // The tenth bill would normally be on the third page of four, so moving it to the front
      // shifts the pages before it by one place.
      const firstId = want[9]
      expect((await pages({ ...f, firstId }, 4)).got).toEqual([firstId, ...want.filter(id => id !== firstId)])
    }
    // A bill the filter leaves out is not brought in.
    const unpaid = expected({ status: 1 })
    const paid = expected({ status: 2 })[0]
    expect((await pages({ status: 1, firstId: paid }, 4)).got).toEqual(unpaid)
  })
})

describe('the home page\'s counts', () => {
  const counted = () => ({
    enterpriseCount: db.prepare('SELECT count(*) FROM recruit_companies').pluck().get(),
    positionCount: db.prepare(`SELECT count(*) FROM positions WHERE status = ${PUBLISHED}`).pluck().get(),
    resumeCount: db.prepare('SELECT count(*) FROM resumes').pluck().get(),
  })

  it('should follow companies, published positions and resumes as they change', async () => {
    expect(await positions(db).homeCounts()).toEqual(counted())
    const enId = recruitCompanies(db).insert('计数测试公司')
    const open = positions(db).insert({ enId, iyId: null, poName: '计数员', experience_ask: 1, education_ask: 1, sex_ask: 0, age_type: 1, number: 1, province: '', city: '杭州', area: '', address: '', welfare: '', salary_type: 1, job_description: '<p>x</p>' })
    const draft = positions(db).insert({ enId, iyId: null, poName: '草稿', experience_ask: 1, education_ask: 1, sex_ask: 0, age_type: 1, number: 1, province: '', city: '杭州', area: '', address: '', welfare: '', salary_type: 1, job_description: '<p>x</p>', status: 1 })
    expect(await positions(db).homeCounts()).toEqual(counted())
    positions(db).setStatus(open, WITHDRAWN)
    positions(db).setStatus(draft, PUBLISHED)
    // Publishing a position that is already published must not count it twice.
    positions(db).setStatus(draft, PUBLISHED)
    expect(await positions(db).homeCounts()).toEqual(counted())
    const [uId] = db.prepare('SELECT uId FROM users LIMIT 1').pluck().all() as number[]
    resumes(db).insert({ uId, iyId: null as unknown as number, iyName: '', head_portrait: '', region: '', work_year: 1, salary: 1, name: '计数', card_no: '', sex: 1, marriage: 1, age: '30', education: 1, school: '', phone: '13800000002', work_experience: '', education_experience: '', self_description: '', is_public: 1 })
    // The search entry goes first, because its rowid is found through the position's sort_key and
    // the position must still exist for that.
    db.prepare('DELETE FROM positions_search WHERE rowid = (SELECT sort_key FROM positions WHERE poId = ?)').run(draft)
    db.prepare('DELETE FROM positions WHERE poId = ?').run(draft)
    expect(await positions(db).homeCounts()).toEqual(counted())
  })
})

describe('the position list', () => {
  it('should page as far as it lists and refuse deeper pages with a message', async () => {
    const size = 10
    // Positions are paged from 1, unlike bills, so this is the last page allowed; whether it holds
    // any rows does not matter here.
    const last = MAX_LISTED / size
    await expect(positions(db).list('', size, last)).resolves.toBeInstanceOf(Array)
    await expect(positions(db).list('', size, last + 1)).rejects.toThrow(TOO_DEEP)
    await expect(positions(db).list('工程', size, last + 1)).rejects.toThrow(TOO_DEEP)
    // `recommended` throws at once instead of returning a rejected promise, hence the wrapping
    // function.
    expect(() => positions(db).recommended(0, '', size, last + 1)).toThrow(TOO_DEEP)
  })

  it('should search words as runs of tokens, marks on Latin letters ignored, on either database alike', async () => {
    const enId = recruitCompanies(db).insert('检索测试公司')
    const add = (poName: string) => positions(db).insert({ enId, iyId: null, poName, experience_ask: 1, education_ask: 1, sex_ask: 0, age_type: 1, number: 1, province: '', city: '', area: '', address: '', welfare: '', salary_type: 1, job_description: '<p>x</p>' })
    const [cafe, brien, uber, apprentice] = ['Café 咖啡师', 'O\'Brien 的店长', 'Über 司机', '咖啡学徒'].map(add)
    const ours = new Set([cafe, brien, uber, apprentice])
    // Keeps only the four positions added here, in the order returned, so seeded ones that also
    // match do no harm.
    const found = async (typed: string) => (await positions(db).list(typed, 50, 1)).map(r => r.poId as number).filter(id => ours.has(id))
    // A marked letter is a token of its own, compared without its mark: "Café" is "caf" and "é",
    // so "é" and "e" find it but the single token "cafe" does not. Words separated by a blank must
    // all occur, so "啡 师" finds the café and not the apprentice. "咖啡" lists the apprentice first,
    // as it was added later.
    for (const [typed, want] of [
      ['café', [cafe]],
      ['cafe', []],
      ['é', [cafe]],
      ['e', [cafe]],
      ['ü', [uber]],
      ['u', [uber]],
      ['o\'brien', [brien]],
      ['咖啡', [apprentice, cafe]],
      ['啡 师', [cafe]],
      // Characters that mean something to a query language are only separators.
      ['店长\' | !咖:*', []],
      ['店长 & (', [brien]],
    ] as Array<[string, number[]]>) expect(await found(typed), typed).toEqual(want)
  })

  it('should count views in batches: a view writes nothing until they are added', async () => {
    const [poId] = db.prepare(`SELECT poId FROM positions WHERE status = ${PUBLISHED} LIMIT 1`).pluck().all() as number[]
    const stored = () => db.prepare('SELECT browse_number FROM positions WHERE poId = ?').pluck().get(poId) as number
    const before = stored()
    // SQLite counts this connection's writes; on PostgreSQL the stored count alone tells.
    const changes = dialectOf(db) === 'sqlite' ? db.prepare('SELECT total_changes()').pluck() : undefined
    const mark = changes?.get()
    // A view answers with the stored count plus those still waiting, so it rises by one each time
    // while the row stays at `before`.
    expect((await positions(db).view(poId, 0))!.browse_number).toBe(before + 1)
    expect((await positions(db).view(poId, 0))!.browse_number).toBe(before + 2)
    // On PostgreSQL both sides are undefined and this compares nothing; the next line does the
    // work there.
    expect(changes?.get()).toBe(mark)
    expect(stored()).toBe(before)
    positions(db).addViews()
    expect(stored()).toBe(before + 2)
    expect((await positions(db).view(poId, 0))!.browse_number).toBe(before + 3)
    // Writes the third view too, so that none is left waiting when the database closes.
    positions(db).addViews()
  })
})
