/*
 * Serves a customer's money records: bills, monthly social insurance details and salaries, along
 * with the customer's own record and its manager. Amounts stay in fen inside the database and are
 * turned into yuan by the row converters, except in the raw bill rows given to staff. The lists
 * for the enterprise app share one pattern: the month text is parsed first, a total and a page are
 * read with the same conditions, and `page` wraps the result. Bills also have a confirmation
 * cycle, in which the customer confirms or gives feedback and a correction by staff starts it
 * again.
 */
import type { Bill, BudgetDetail, CustomerWithManager, Manager, PageResult, Salary } from '@tarvelo/wire'
import type { DB } from '../index.js'
import type { Page, PageQuery } from '../paging.js'
import { BILL_PAY_STATUS } from '@tarvelo/wire'
import { ApiError } from '../../errors.js'
import { allLater, byShape, getLater, newId, now, perDatabase, rowInsert } from '../index.js'
import { listPage, stateIs } from '../paging.js'
import { likePattern } from './employees.js'

/** Amounts are stored in fen; the wire carries yuan. */
export const yuan = (fen: number | null | undefined): number | null => (fen === null || fen === undefined ? null : fen / 100)
/**
 * Rounds because the product of a decimal amount can miss the whole number: 19.99 * 100 gives
 * 1998.9999999999998, which becomes 1999.
 */
export const fen = (amount: number): number => Math.round(amount * 100)

/** A month as the lists send it: "2026-03" from the picker and "2026-3" from a bill are the same month. */
export function parseYearMonth(text: string | undefined): { year: number, month: number } | undefined {
  // Missing or blank text means no month filter and gives undefined; text that is present but
  // malformed throws.
  const s = (text ?? '').trim()
  if (s === '')
    return undefined
  const m = /^(\d{4})-(\d{1,2})$/.exec(s)
  // Stays 0 when the pattern did not match, which the range test below would refuse too. `2026-3`
  // gives 3, while `2026-13` fits the pattern but falls outside 1 to 12 and is refused.
  const month = m ? Number(m[2]) : 0
  if (!m || month < 1 || month > 12)
    throw new ApiError('月份格式不正确')
  return { year: Number(m[1]), month }
}

/**
 * `number` is the zero-based page that was asked for, returned unchanged.
 */
function page<T>(content: T[], total: number, number: number, size: number): PageResult<T> {
  return { content, totalElements: total, number, size }
}

/** A row of `bills`. */
export interface BillRow {
  id: number
  customer_id: number
  business_type: number
  year: number
  month: number
  /**
   * In fen; `toBill` converts it.
   */
  total_fen: number
  people_num: number
  /**
   * The payment state, separate from the confirmation below. `arrears` adds up the bills in status
   * 1.
   */
  status: number
  /**
   * 1 awaits the customer, 2 is confirmed and 3 has feedback. `confirm` and `feedback` both start
   * from 1, and `correct` goes back to 1.
   */
  confirm_status: number
  opinion: string | null
  feedback_at: string | null
  confirmed_at: string | null
  /**
   * Written by `correct` together with `corrected_at`, and not part of what `toBill` gives the
   * enterprise app.
   */
  staff_note: string
  corrected_at: string | null
  created_at: string
}

export interface BillQuery extends PageQuery { customerId?: number, businessType?: number, status?: number, confirm?: number, yearMonth?: string }

/** A bill as the enterprise app shows it (amount in yuan). */
export function toBill(r: Pick<BillRow, 'id' | 'business_type' | 'year' | 'month' | 'total_fen' | 'people_num' | 'status' | 'confirm_status'>): Bill {
  return {
    id: r.id,
    businessType: r.business_type,
    year: r.year,
    month: r.month,
    totalAmount: yuan(r.total_fen) ?? 0,
    peopleNum: r.people_num,
    status: r.status,
    confirmStatus: r.confirm_status,
  }
}

/**
 * `firstId` moves a bill to the front but does not add it: a bill that the other filters exclude
 * stays out.
 */
export interface BillFilter { status?: number, yearMonth?: string, businessType?: number, /** Listed first when it is in the list. */ firstId?: number }

/** The bill list's display order; each filter shape has an index that gives it (see the migrations). */
const BILL_ORDER = 'ORDER BY year DESC, month DESC, business_type, created_at, id'

/** The conditions of a filter shape: one SQL text per shape, so each is planned onto its own index. */
function billWhere(f: { status: unknown, type: unknown, year: unknown }): string {
  return ['customer_id = @cu', f.status !== null ? 'status = @status' : '', f.type !== null ? 'business_type = @type' : '', f.year !== null ? 'year = @year AND month = @month' : ''].filter(Boolean).join(' AND ')
}

export const bills = perDatabase((db: DB) => {
  const q = {
    byId: db.prepare('SELECT b.* FROM bills b JOIN customers c ON c.id = b.customer_id WHERE b.id = ?'),
    arrears: db.prepare('SELECT coalesce(sum(total_fen), 0) FROM bill_totals WHERE customer_id = ? AND status = 1').pluck(),
    allOf: db.prepare('SELECT * FROM bills WHERE customer_id = ? ORDER BY year DESC, month DESC, business_type, created_at, id'),
    confirm: db.prepare('UPDATE bills SET confirm_status = 2, confirmed_at = ? WHERE id = ? AND confirm_status = 1'),
    feedback: db.prepare('UPDATE bills SET confirm_status = 3, opinion = ?, feedback_at = ? WHERE id = ? AND confirm_status = 1'),
    row: db.prepare<[number], BillRow>('SELECT * FROM bills WHERE id = ?'),
    insert: db.prepare(`INSERT INTO bills (id, customer_id, business_type, year, month, total_fen, people_num, status, confirm_status, created_at)
      VALUES (@id, @customer_id, @business_type, @year, @month, @total_fen, @people_num, @status, 1, @created_at)`),
    fullRow: rowInsert(db, 'bills', ['id', 'customer_id', 'business_type', 'year', 'month', 'total_fen', 'people_num', 'status', 'confirm_status', 'opinion', 'created_at']),
    setState: db.prepare('UPDATE bills SET status = ?, confirm_status = ? WHERE id = ?'),
    correct: db.prepare('UPDATE bills SET total_fen = ?, people_num = ?, confirm_status = 1, staff_note = ?, corrected_at = ? WHERE id = ?'),
  }
  const shaped = byShape(db)
  /** A bill; with `customerId`, one of that customer's only (another's reads as missing). */
  function byId(id: number, customerId?: number): BillRow {
    // The join means that a bill whose customer row is gone counts as missing here, whereas `row`
    // would still return it.
    const row = q.byId.get(id) as BillRow | undefined
    if (!row || (customerId !== undefined && row.customer_id !== customerId))
      throw new ApiError('账单不存在')
    return row
  }
  // Bills are confirmed and commented on through conditional updates, while `setState` and
  // `correct` write without looking at the present state.
  return {
    /** A page of the customer's bills; its reads do not hold up the process (see `getLater`). */
    async search(customerId: number, f: BillFilter, size: number, pageNo: number): Promise<PageResult<Bill>> {
      // Comes first so that a malformed month is refused before any query starts.
      const ym = parseYearMonth(f.yearMonth)
      // An absent filter becomes null, which `billWhere` reads as no condition. Because of `??`, a
      // 0 still counts as a filter value.
      const args = { cu: customerId, status: f.status ?? null, year: ym?.year ?? null, month: ym?.month ?? null, type: f.businessType ?? null }
      const where = billWhere(args)
      // The total is a sum over the customer's few monthly totals, not a count of its bills.
      const total = getLater(shaped(`SELECT coalesce(sum(bills), 0) FROM bill_totals WHERE ${where}`).pluck(), args) as Promise<number>
      // A bill asked to come first (one a message links to) heads the list when the filter keeps
      // it; the others follow in display order, each page shifted by that one.
      const first = f.firstId ? await getLater(shaped(`SELECT * FROM bills WHERE id = @first AND ${where}`), { ...args, first: f.firstId }) as BillRow | undefined : undefined
      // Reads the list without the leading bill. A limit of 0 occurs on the first page when the
      // size is 1 and the leading bill fills it, and no query is needed then.
      const rest = async (limit: number, offset: number) => limit <= 0
        ? []
        : await allLater(shaped(`SELECT * FROM bills WHERE ${where}${first ? ' AND id <> @first' : ''} ${BILL_ORDER} LIMIT @limit OFFSET @offset`), { ...args, first: f.firstId ?? 0, limit, offset }) as BillRow[]
      // With size 10 and a leading bill, page 0 is that bill plus 9 others from offset 0, page 1
      // takes 10 from offset 9 and page 2 takes 10 from offset 19. The caller has to send the same
      // `firstId` for each page, or the shift changes and bills repeat or get lost between pages.
      const rows = !first ? await rest(size, pageNo * size) : pageNo === 0 ? [first, ...await rest(size - 1, 0)] : await rest(size, pageNo * size - 1)
      // The total was started before the rows and is awaited just here, so the reads can overlap.
      // It already includes the leading bill.
      return page(rows.map(toBill), await total, pageNo, size)
    },

    /** Every bill of the customer, newest month first, with the feedback given on it. */
    allOf(customerId: number): Array<Bill & { opinion: string }> {
      return (q.allOf.all(customerId) as Array<BillRow & { opinion: string | null }>).map(r => ({ ...toBill(r), opinion: r.opinion ?? '' }))
    },

    /** The sum of the customer's unpaid bills, in yuan. */
    async arrears(customerId: number): Promise<number> {
      // The query gives 0 for a customer with nothing unpaid. A sum of 12345 fen comes out as
      // 123.45.
      return yuan(await getLater(q.arrears, customerId) as number) ?? 0
    },

    /** A bill as it is stored, any customer's. */
    row(id: number): BillRow | undefined {
      // Gives undefined for an unknown id, and the amount is still in fen.
      return q.row.get(id)
    },

    /** Adds a bill that awaits the customer's confirmation. */
    insert(b: Pick<BillRow, 'customer_id' | 'business_type' | 'year' | 'month' | 'total_fen' | 'people_num' | 'status'>): number {
      const id = newId()
      // The statement itself sets the confirmation to 1, so a new bill cannot start out confirmed.
      q.insert.run({ ...b, id, created_at: now() })
      return id
    },

    /** Adds a bill as it is stored, in any state (demo data). */
    insertRow(row: Pick<BillRow, 'id' | 'customer_id' | 'business_type' | 'year' | 'month' | 'total_fen' | 'people_num' | 'status' | 'confirm_status' | 'opinion' | 'created_at'>): void {
      q.fullRow.run(row)
    },

    setState(id: number, status: number, confirmStatus: number): void {
      // Sets both states at once and leaves the feedback, its time and the confirmation time as
      // they are.
      q.setState.run(status, confirmStatus, id)
    },

    /** Saves staff's correction of a bill and puts it back to awaiting confirmation. */
    correct(id: number, totalFen: number, peopleNum: number, note: string): void {
      // The total is in fen. Going back to 1 lets the customer confirm or give feedback again; the
      // earlier opinion and the payment status are kept.
      q.correct.run(totalFen, peopleNum, note, now(), id)
    },

    /** The console's table of bills, each with its customer's name. */
    listForStaff(query: BillQuery): Page<BillRow & { customerName: string }> {
      // More lenient than `parseYearMonth`: text of another shape gives null and the list is
      // simply not narrowed by month, with no error thrown.
      const ym = query.yearMonth ? /^(\d{4})-(\d{1,2})$/.exec(query.yearMonth) : null
      // Sorting by month uses one number per bill, such as 202603 for March 2026, so December of
      // one year comes before January of the next. Bills of the same month are then ordered by
      // business type and id.
      return listPage<BillRow & { customerName: string }>(db, {
        select: 'b.*, c.name AS customerName',
        from: 'FROM bills b JOIN customers c ON c.id = b.customer_id',
        where: [
          ...(query.customerId ? [['b.customer_id = ?', query.customerId] as [string, unknown]] : []),
          ...(query.businessType ? [['b.business_type = ?', query.businessType] as [string, unknown]] : []),
          ...stateIs('b.status', BILL_PAY_STATUS, query.status),
          ...(query.confirm ? [['b.confirm_status = ?', query.confirm] as [string, unknown]] : []),
          ...(ym ? [['b.year = ? AND b.month = ?', Number(ym[1]), Number(ym[2])] as [string, ...unknown[]]] : []),
        ],
        // A customer's name, or a month written as staff write it (2026-3, 2026-03, 2026年3月).
        search: ['c.name', `b.year || '-' || b.month`, `b.year || '-' || CASE WHEN b.month < 10 THEN '0' ELSE '' END || b.month`, `b.year || '年' || b.month || '月'`],
        sorts: { month: 'b.year * 100 + b.month', amount: 'b.total_fen', feedbackAt: 'b.feedback_at', createdAt: 'b.created_at' },
        defaultSort: 'month',
        nullable: ['feedbackAt'],
        tieBreak: 'b.business_type, b.id',
      }, query)
    },

    confirm(id: number, at: string, customerId?: number): void {
      const bill = byId(id, customerId)
      // Refuses a bill that is already confirmed or has feedback, before trying to write.
      if (bill.confirm_status !== 1)
        throw new ApiError('该账单不在待确认状态，无需确认')
      // The update repeats the condition on status 1. If another request changed the bill after it
      // was read above, no row matches and this caller gets the same error, so one bill is not
      // confirmed twice.
      if (q.confirm.run(at, id).changes !== 1)
        throw new ApiError('该账单不在待确认状态，无需确认')
    },

    // Works like `confirm` but moves the bill from 1 to 3 and keeps the opinion. Since both need
    // status 1, only one of the two can succeed until staff correct the bill.
    feedback(id: number, opinion: string, at: string, customerId?: number): void {
      const bill = byId(id, customerId)
      if (bill.confirm_status !== 1)
        throw new ApiError('该账单不在待确认状态，不能反馈')
      // Catches a confirmation or another feedback that came in between the read and this write,
      // so an opinion cannot overwrite a finished answer.
      if (q.feedback.run(opinion, at, id).changes !== 1)
        throw new ApiError('该账单不在待确认状态，不能反馈')
    },
  }
})

/**
 * Column prefixes of the insurance parts. `toDetail` reads two columns for each: `gjj` stands for
 * `gjj_dw` and `gjj_gr`, which become `gjjDw` and `gjjGr`.
 */
const PARTS = ['yl', 'yiliao', 'shy', 'gs', 'sy', 'gjj'] as const

/**
 * The part amounts are not declared; the index signature lets `toDetail` read them by names put
 * together at run time.
 */
interface DetailRow extends Record<string, unknown> {
  id: number
  employee_id: number
  name: string | null
  card_no: string | null
  year: number
  month: number
  customer_id: number
  customer_name: string
  total_fen: number | null
}

function toDetail(r: DetailRow): BudgetDetail {
  const d: Record<string, unknown> = {
    id: r.id,
    emId: r.employee_id,
    name: r.name,
    cardNo: r.card_no,
    year: r.year,
    month: r.month,
    customer: { id: r.customer_id, name: r.customer_name },
    totalAmount: yuan(r.total_fen),
  }
  // A null amount stays null, so a part without a figure can be told from one of 0. A prefix with
  // no matching column would also give null and not an error, so the names in `PARTS` must match
  // the table exactly.
  for (const p of PARTS) {
    d[`${p}Dw`] = yuan(r[`${p}_dw`] as number | null)
    d[`${p}Gr`] = yuan(r[`${p}_gr`] as number | null)
  }
  // The cast is needed because the keys are built in the loop, so the compiler does not check that
  // the record is complete.
  return d as unknown as BudgetDetail
}

const DETAIL = `SELECT d.*, c.name AS customer_name FROM budget_details d JOIN customers c ON c.id = d.customer_id`

/**
 * A null year switches the month filter off, and the CAST gives that parameter a type for
 * PostgreSQL. The count query has no join, so the condition may use only columns of `d`. Name and
 * card number are those stored with the detail, not the employee's current ones.
 */
const DETAIL_WHERE = `WHERE d.customer_id = @cu AND (CAST(@year AS INTEGER) IS NULL OR (d.year = @year AND d.month = @month))
  AND (@kw = '' OR d.name LIKE @like ESCAPE '\\' OR d.card_no LIKE @like ESCAPE '\\')`

export const budgetDetails = perDatabase((db: DB) => {
  const q = {
    count: db.prepare(`SELECT count(*) FROM budget_details d ${DETAIL_WHERE}`).pluck(),
    page: db.prepare(`${DETAIL} ${DETAIL_WHERE} ORDER BY d.year DESC, d.month DESC, d.name NULLS FIRST, d.id LIMIT @size OFFSET @offset`),
    byEmployeeMonth: db.prepare(`${DETAIL} WHERE d.employee_id = ? AND d.year = ? AND d.month = ?`),
  }
  return {
    search(customerId: number, keyword: string, yearMonth: string | undefined, size: number, pageNo: number): PageResult<BudgetDetail> {
      const ym = parseYearMonth(yearMonth)
      // Year and month are both set or both null, as they come from one parsed value.
      const args = { cu: customerId, kw: keyword, like: likePattern(keyword), year: ym?.year ?? null, month: ym?.month ?? null }
      const total = q.count.get(args) as number
      // Pages count from 0, so page 1 with size 20 starts after 20 rows. The id at the end of the
      // sort order keeps rows with the same month and name in place between pages.
      const rows = q.page.all({ ...args, size, offset: pageNo * size }) as DetailRow[]
      return page(rows.map(toDetail), total, pageNo, size)
    },

    // Expects a month that is already split into numbers and throws when the employee has no
    // detail for it, instead of returning an empty record.
    byEmployeeMonth(employeeId: number, year: number, month: number): BudgetDetail {
      const row = q.byEmployeeMonth.get(employeeId, year, month) as DetailRow | undefined
      if (!row)
        throw new ApiError('未找到该员工当月的社保明细')
      return toDetail(row)
    },
  }
})

/**
 * The wage, subsidy, deduction and tax columns are in fen although their names do not say so.
 */
interface SalaryRow {
  id: number
  employee_id: number
  name: string | null
  card_no: string | null
  year: number
  month: number
  customer_id: number
  customer_name: string
  basic_wage: number | null
  post_wage: number | null
  merit_wage: number | null
  subsidy: number | null
  deduction: number | null
  should_wage: number | null
  ss_deduction: number | null
  tax: number | null
  actual_wage: number | null
  remarks: string | null
}

/**
 * Amounts go to yuan with null kept as null. Month 3 of 2026 is written `2026-03`, a form that
 * `parseYearMonth` accepts back as a filter.
 */
function toSalary(r: SalaryRow): Salary {
  return {
    id: r.id,
    employee: { id: r.employee_id, name: r.name, cardNo: r.card_no },
    customer: { id: r.customer_id, name: r.customer_name },
    years: `${r.year}-${String(r.month).padStart(2, '0')}`,
    basicWage: yuan(r.basic_wage),
    postWage: yuan(r.post_wage),
    meritWage: yuan(r.merit_wage),
    subsidy: yuan(r.subsidy),
    deduction: yuan(r.deduction),
    shouldWage: yuan(r.should_wage),
    ssDeduction: yuan(r.ss_deduction),
    tax: yuan(r.tax),
    actualWage: yuan(r.actual_wage),
    remarks: r.remarks,
  }
}

const SALARY = `SELECT s.*, c.name AS customer_name FROM salaries s JOIN customers c ON c.id = s.customer_id`

/**
 * The same rules as for the insurance details: a null year means any month, an empty keyword
 * matches everyone, and the condition uses just columns of `s`, because the count has no join.
 */
const SALARY_WHERE = `WHERE s.customer_id = @cu AND (CAST(@year AS INTEGER) IS NULL OR (s.year = @year AND s.month = @month))
  AND (@kw = '' OR s.name LIKE @like ESCAPE '\\' OR s.card_no LIKE @like ESCAPE '\\')`

export const salaries = perDatabase((db: DB) => {
  const q = {
    count: db.prepare(`SELECT count(*) FROM salaries s ${SALARY_WHERE}`).pluck(),
    page: db.prepare(`${SALARY} ${SALARY_WHERE} ORDER BY s.year DESC, s.month DESC, s.name NULLS FIRST, s.id LIMIT @size OFFSET @offset`),
    byId: db.prepare(`${SALARY} WHERE s.id = ?`),
  }
  return {
    search(customerId: number, keyword: string, yearMonth: string | undefined, size: number, pageNo: number): PageResult<Salary> {
      const ym = parseYearMonth(yearMonth)
      // The pattern is escaped for LIKE, while the plain keyword is passed along for the empty
      // test.
      const args = { cu: customerId, kw: keyword, like: likePattern(keyword), year: ym?.year ?? null, month: ym?.month ?? null }
      const total = q.count.get(args) as number
      const rows = q.page.all({ ...args, size, offset: pageNo * size }) as SalaryRow[]
      return page(rows.map(toSalary), total, pageNo, size)
    },

    // Finds a salary of any customer; the result carries `customer.id`, by which a caller can tell
    // whose it is.
    byId(id: number): Salary {
      const row = q.byId.get(id) as SalaryRow | undefined
      if (!row)
        throw new ApiError('薪酬记录不存在')
      return toSalary(row)
    },
  }
})

/**
 * One object shared by the results that have no manager, so callers must not change it.
 */
const NO_MANAGER: Manager = { id: 0, headImgUrl: '', name: '', phone: '', nickName: '', email: '' }

export const customerRecords = perDatabase((db: DB) => {
  const q = {
    customer: db.prepare('SELECT id, name, contacts, phone, email, customer_type, manager_id FROM customers WHERE id = ?'),
    manager: db.prepare('SELECT id, head_img_url AS headImgUrl, name, phone, nick_name AS nickName, email FROM managers WHERE id = ?'),
  }
  return {
    /** The customer with its customer-service manager (`user`, id 0 when none is assigned). */
    byId(id: number): CustomerWithManager {
      const c = q.customer.get(id) as
        { id: number, name: string, contacts: string, phone: string, email: string, customer_type: number, manager_id: number } | undefined
      if (!c)
        throw new ApiError('客户不存在')
      // Skips the query when `manager_id` is 0. An id without a manager row gives undefined, and
      // the result then falls back to `NO_MANAGER` as well, so `user` is always present.
      const m = c.manager_id ? q.manager.get(c.manager_id) as Manager | undefined : undefined
      return {
        id: c.id,
        name: c.name,
        contacts: c.contacts,
        phone: c.phone,
        email: c.email,
        customerType: c.customer_type,
        user: m ?? NO_MANAGER,
      }
    },
  }
})
