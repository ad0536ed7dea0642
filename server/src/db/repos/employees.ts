/*
 * Keeps the employee records of customers: an employee form's input becomes column values for an
 * insert or update, and stored rows come back as wire records. Writing goes through `columns` and
 * reading through `toRecord`, so the mapping between the wire's names and the table's sits in
 * those two places. `create` and `update` check the department and the card number before they
 * write, and a failed check throws an `ApiError` with nothing stored. Two paged lists exist side
 * by side: `search` within one customer for the enterprise side, and `listForStaff` across
 * customers for the console. The customer lookups at the top and `likePattern` are exported for
 * use outside the employee store as well.
 */
import type { Employee } from '@tarvelo/wire'
import type { EmployeeChoice, EmployeeRow } from '@tarvelo/wire/console'
import type { DB } from '../index.js'
import type { Page, PageQuery } from '../paging.js'
import { ApiError } from '../../errors.js'
import { getLater, newId, now, perDatabase, rowInsert } from '../index.js'
import { listPage, when } from '../paging.js'
import { contains } from './dialect.js'

/** Refuses a call for a customer that does not exist. */
const customerById = perDatabase((db: DB) => db.prepare<[number], { id: number, name: string }>('SELECT id, name FROM customers WHERE id = ?'))

export function requireCustomer(db: DB, id: number): { id: number, name: string } {
  const row = customerById(db).get(id)
  if (!row)
    throw new ApiError('客户不存在')
  return row
}

/** The same, read without holding up the process (see `getLater`). */
export async function requireCustomerLater(db: DB, id: number): Promise<{ id: number, name: string }> {
  const row = await getLater(customerById(db), id)
  if (!row)
    throw new ApiError('客户不存在')
  return row
}

/** A LIKE pattern that matches the keyword literally. */
export function likePattern(keyword: string): string {
  // The keyword `50%_a` becomes `%50\%\_a%`. The backslash is escaped too, or a typed one would
  // change the meaning of the character after it. The pattern works as intended only in a query
  // that says ESCAPE '\'.
  return `%${keyword.replace(/[\\%_]/g, m => `\\${m}`)}%`
}

/**
 * One result row of `SELECT`: the columns of `employees` plus the two joined names.
 * `department_name` is null both for an employee without a department and when the join finds no
 * department row.
 */
interface Row {
  id: number
  customer_id: number
  customer_name: string | null
  department_id: number | null
  department_name: string | null
  name: string
  gender: number | null
  phone: string | null
  card_no: string | null
  residence_nature: number | null
  status: number
  agent_status: number
  job_no: string | null
  job: string | null
  workplace: string | null
  email: string | null
  register_address: string | null
  work_date: string | null
  work_nature: number | null
  entry_date: string | null
  probation: number | null
  rotation_date: string | null
  bank_name: string | null
  bank_address: string | null
  bank_no: string | null
  pension_number: string | null
  medical_number: string | null
  fund_number: string | null
  b_ip_id: number | null
  p_ip_id: number | null
  remarks: string | null
}

/**
 * The inner join needs the customer's row to exist, while the left join keeps employees who have
 * no department. Callers append their own WHERE and ORDER BY, which rely on the alias `e`.
 */
const SELECT = `SELECT e.*, c.name AS customer_name, d.name AS department_name
  FROM employees e JOIN customers c ON c.id = e.customer_id
  LEFT JOIN departments d ON d.id = e.department_id`

/**
 * Nullable columns pass through as null, except the customer's and department's names, which
 * become ''. The department is null as a whole when there is no `department_id`, so a reader can
 * test the object instead of its fields.
 */
function toRecord(r: Row): Employee {
  return {
    id: r.id,
    name: r.name,
    customer: { id: r.customer_id, name: r.customer_name ?? '' },
    department: r.department_id ? { id: r.department_id, name: r.department_name ?? '' } : null,
    gender: r.gender,
    phone: r.phone,
    cardNo: r.card_no,
    residenceNature: r.residence_nature,
    status: r.status,
    agentStatus: r.agent_status,
    jobNo: r.job_no,
    job: r.job,
    workplace: r.workplace,
    email: r.email,
    registerAddress: r.register_address,
    workDate: r.work_date,
    workNature: r.work_nature,
    entryDate: r.entry_date,
    probation: r.probation,
    rotationDate: r.rotation_date,
    bankName: r.bank_name,
    bankAddress: r.bank_address,
    bankNo: r.bank_no,
    pensionNumber: r.pension_number,
    medicalNumber: r.medical_number,
    fundNumber: r.fund_number,
    bIpId: r.b_ip_id,
    pIpId: r.p_ip_id,
    remarks: r.remarks,
  }
}

/** The fields an employee form writes. */
export interface EmployeeInput {
  name: string
  phone: string
  /**
   * Stored in upper case by `columns` and compared in upper case by `checkCardNo`, so a trailing
   * `x` and `X` count as the same number.
   */
  cardNo: string
  gender: number
  residenceNature: number
  status: number
  /**
   * Null means the employee has no department, and `checkDepartment` then passes without a query.
   */
  departmentId: number | null
  /**
   * From here on a field may be left out, and what is left out is stored as null. That holds for
   * an update as well, so a form has to send back the values it wants to keep.
   */
  jobNo?: string
  job?: string
  workplace?: string
  email?: string
  registerAddress?: string
  workDate?: string
  workNature?: number
  entryDate?: string
  probation?: number
  rotationDate?: string
  bankName?: string
  bankAddress?: string
  bankNo?: string
  pensionNumber?: string
  medicalNumber?: string
  fundNumber?: string
  bIpId?: number
  pIpId?: number
  remarks?: string
  /**
   * Written to `operation_user` but not handed back by `toRecord`.
   */
  operationUser?: string
}

/**
 * Gives the named parameters for both the insert and the update, so its keys must match `WRITTEN`.
 * The type check on `WRITTEN` catches a name that is missing here but not a key that is missing
 * there, so a new column has to be added to both. The customer and the agency status are left out,
 * which keeps a form from changing them.
 */
function columns(input: EmployeeInput) {
  // Only undefined turns into null; an empty string or a 0 is stored as it is.
  const v = <T>(x: T | undefined) => (x === undefined ? null : x)
  return {
    department_id: input.departmentId,
    name: input.name,
    gender: input.gender,
    phone: input.phone,
    card_no: input.cardNo.toUpperCase(),
    residence_nature: input.residenceNature,
    status: input.status,
    job_no: v(input.jobNo),
    job: v(input.job),
    workplace: v(input.workplace),
    email: v(input.email),
    register_address: v(input.registerAddress),
    work_date: v(input.workDate),
    work_nature: v(input.workNature),
    entry_date: v(input.entryDate),
    probation: v(input.probation),
    rotation_date: v(input.rotationDate),
    bank_name: v(input.bankName),
    bank_address: v(input.bankAddress),
    bank_no: v(input.bankNo),
    pension_number: v(input.pensionNumber),
    medical_number: v(input.medicalNumber),
    fund_number: v(input.fundNumber),
    b_ip_id: v(input.bIpId),
    p_ip_id: v(input.pIpId),
    remarks: v(input.remarks),
    operation_user: v(input.operationUser),
  }
}

/** The columns an employee form writes, in the order `columns` lists them. */
const WRITTEN = ['department_id', 'name', 'gender', 'phone', 'card_no', 'residence_nature', 'status', 'job_no', 'job', 'workplace', 'email', 'register_address', 'work_date', 'work_nature', 'entry_date', 'probation', 'rotation_date', 'bank_name', 'bank_address', 'bank_no', 'pension_number', 'medical_number', 'fund_number', 'b_ip_id', 'p_ip_id', 'remarks', 'operation_user'] as const satisfies ReadonlyArray<keyof ReturnType<typeof columns>>

/**
 * Shared by the count and the page query, so the total and the rows follow the same filter. The
 * count reads `employees e` without the joins, so the condition may name columns of `e` only. An
 * empty keyword lets all of the customer's employees through.
 */
const SEARCH_WHERE = `WHERE e.customer_id = @cu AND (@kw = '' OR e.name LIKE @like ESCAPE '\\'
  OR e.phone LIKE @like ESCAPE '\\' OR e.card_no LIKE @like ESCAPE '\\')`

/**
 * A filter that is left out does not narrow the list, so without `customerId` the table spans
 * customers.
 */
export interface EmployeeQuery extends PageQuery { customerId?: number, status?: number, agentStatus?: number }

/**
 * The statements in `q` belong to the one database passed in, and the `find` text even depends on
 * its SQL dialect through `contains`. The insert and update texts are built from `WRITTEN`, which
 * keeps column names and parameter names in step.
 */
export const employees = perDatabase((db: DB) => {
  const q = {
    byId: db.prepare(`${SELECT} WHERE e.id = ?`),
    department: db.prepare('SELECT 1 FROM departments WHERE id = ? AND customer_id = ?'),
    sameCardNo: db.prepare('SELECT 1 FROM employees WHERE customer_id = ? AND upper(card_no) = ? AND id <> ?'),
    count: db.prepare(`SELECT count(*) FROM employees e ${SEARCH_WHERE}`).pluck(),
    page: db.prepare(`${SELECT} ${SEARCH_WHERE} ORDER BY e.created_at DESC, e.id DESC LIMIT @size OFFSET @offset`),
    // A new employee is never under agency yet; only the service company changes that.
    insert: db.prepare(`INSERT INTO employees (id, customer_id, agent_status, tenant_id, created_at, updated_at, ${WRITTEN.join(', ')})
      VALUES (@id, @customer_id, 1, @customer_id, @at, @at, ${WRITTEN.map(k => `@${k}`).join(', ')})`),
    update: db.prepare(`UPDATE employees SET ${WRITTEN.map(k => `${k} = @${k}`).join(', ')}, updated_at = @at WHERE id = @id`),
    agentStatus: db.prepare('UPDATE employees SET agent_status = ?, updated_at = ? WHERE id = ?'),
    quit: db.prepare('UPDATE employees SET status = 3, updated_at = ? WHERE id = ?'),
    ofCustomer: db.prepare('SELECT 1 FROM employees WHERE id = ? AND customer_id = ?'),
    allOf: db.prepare<[number], { id: number, name: string, card_no: string | null, status: number, fund_number: string | null }>(`SELECT id, name, card_no, status, fund_number
      FROM employees WHERE customer_id = ? ORDER BY created_at, id`),
    firstInStatus: db.prepare<[number, number], { id: number, phone: string }>('SELECT id, phone FROM employees WHERE customer_id = ? AND status = ? ORDER BY created_at, id LIMIT 1'),
    setPhone: db.prepare('UPDATE employees SET phone = ? WHERE id = ?'),
    departmentRow: rowInsert(db, 'departments', ['id', 'customer_id', 'name', 'created_at']),
    fullRow: rowInsert(db, 'employees', ['id', 'customer_id', 'agent_status', 'tenant_id', 'created_at', 'updated_at', ...WRITTEN]),
    find: db.prepare(`SELECT id, name, card_no AS cardNo FROM employees WHERE customer_id = ?
      AND (? = '' OR ${contains(db, 'name')} OR ${contains(db, 'upper(coalesce(card_no, \'\'))', 'upper(?)')}) ORDER BY name, id LIMIT 30`),
  }

  // Also serves as the existence check of `update`, `setAgentStatus` and `setQuit`, which rely on
  // it to throw for an unknown id.
  function byId(id: number): Employee {
    const row = q.byId.get(id) as Row | undefined
    if (!row)
      throw new ApiError('员工不存在')
    return toRecord(row)
  }

  // The department must belong to the same customer. One that belongs to another customer gives
  // the same error as one that does not exist.
  function checkDepartment(customerId: number, departmentId: number | null): void {
    if (departmentId === null)
      return
    if (!q.department.get(departmentId, customerId))
      throw new ApiError('部门不存在')
  }

  // The number has to be unique within a customer, not across customers. `exceptId` leaves the
  // employee being edited out of the comparison; otherwise saving a form with an unchanged number
  // would be refused.
  function checkCardNo(customerId: number, cardNo: string, exceptId: number): void {
    if (q.sameCardNo.get(customerId, cardNo.toUpperCase(), exceptId))
      throw new ApiError('该身份证号码的员工已存在')
  }

  // Methods that take just an employee id work on any customer's employee; `isOf` tells whether
  // the employee belongs to a given customer.
  return {
    byId,

    /** A customer's employees in the order they were added. */
    allOf: (customerId: number) => q.allOf.all(customerId),
    /** The customer's first employee (by when added) in this status. */
    firstInStatus: (customerId: number, status: number) => q.firstInStatus.get(customerId, status),
    /** Sets the mobile number as given, unchecked (demo data). */
    setPhone(id: number, phone: string): void {
      // Leaves `updated_at` as it was, unlike the agency and quit updates.
      q.setPhone.run(phone, id)
    },
    /** Adds a department (demo data). */
    insertDepartment(row: { id: number, customer_id: number, name: string, created_at: string }): void {
      q.departmentRow.run(row)
    },
    /** Adds an employee as stored, every column given (demo data). */
    insertRow(row: Record<string, unknown>): void {
      // The row needs the six leading columns of `fullRow` and those in `WRITTEN`. It bypasses
      // `columns`, so the card number is not put in upper case here.
      q.fullRow.run(row)
    },

    /** Whether the employee is one of the customer's. */
    isOf(id: number, customerId: number): boolean {
      return !!q.ofCustomer.get(id, customerId)
    },

    /** A customer's employees whose name or ID card number holds the text, for the pickers of the forms. */
    find(customerId: number, text: string): EmployeeChoice[] {
      // The text is bound three times: for the empty test, the name and the card number. The card
      // number is compared in upper case on both sides, so `12x` finds `...12X`, while the name
      // must match in the case given. An empty text returns the first 30 employees by name.
      return q.find.all(customerId, text, text, text) as EmployeeChoice[]
    },

    /** The console's table of employees, every customer's. */
    listForStaff(query: EmployeeQuery): Page<EmployeeRow> {
      // The tie-break on the id gives employees with equal sort values a fixed order, so that they
      // do not move between pages.
      return listPage(db, {
        select: `e.id, e.name, e.customer_id AS customerId, c.name AS customerName, d.name AS departmentName, e.phone, e.card_no AS cardNo,
          e.gender, e.status, e.agent_status AS agentStatus, e.job, e.entry_date AS entryDate, e.updated_at AS updatedAt`,
        from: 'FROM employees e JOIN customers c ON c.id = e.customer_id LEFT JOIN departments d ON d.id = e.department_id',
        where: [
          ...when(query.customerId, 'e.customer_id = ?', query.customerId),
          ...when(query.status, 'e.status = ?', query.status),
          ...when(query.agentStatus, 'e.agent_status = ?', query.agentStatus),
        ],
        search: ['e.name', 'e.phone', 'e.card_no', 'c.name'],
        sorts: { name: 'e.name', entryDate: 'e.entry_date', updatedAt: 'e.updated_at' },
        defaultSort: 'updatedAt',
        nullable: ['entryDate'],
        tieBreak: 'e.id',
      }, query)
    },

    search(customerId: number, keyword: string, size: number, page: number) {
      const args = { cu: customerId, kw: keyword, like: likePattern(keyword) }
      const total = q.count.get(args) as number
      // Pages count from 0: page 2 with size 20 skips 40 rows. The total above ignores size and
      // offset.
      const rows = q.page.all({ ...args, size, offset: page * size }) as Row[]
      return { content: rows.map(toRecord), totalElements: total, number: page, size }
    },

    create(customerId: number, input: EmployeeInput): number {
      checkDepartment(customerId, input.departmentId)
      // There is no id yet to leave out of the comparison, so 0 is passed.
      checkCardNo(customerId, input.cardNo, 0)
      const id = newId()
      // The id, customer and time come after the spread, so they win over anything in the form's
      // columns. The agency status 1 and the tenant, equal to the customer, are set by the
      // statement itself.
      q.insert.run({ ...columns(input), id, customer_id: customerId, at: now() })
      return id
    },

    update(id: number, input: EmployeeInput): void {
      const current = byId(id)
      // The customer comes from the stored row and not from the caller, so both checks run against
      // the employee's real customer and an update cannot move someone to another one. `toRecord`
      // always fills `customer`, which is why the `!` holds.
      const customerId = current.customer!.id
      checkDepartment(customerId, input.departmentId)
      checkCardNo(customerId, input.cardNo, id)
      q.update.run({ ...columns(input), id, at: now() })
    },

    /** Operators only: the service company takes on or ends the agency of an employee. */
    setAgentStatus(id: number, agentStatus: number): void {
      // Throws for an unknown id; without this call the update would match no row and end
      // silently.
      byId(id)
      q.agentStatus.run(agentStatus, now(), id)
    },

    setQuit(id: number): void {
      const current = byId(id)
      // Only status 1 or 2 can change to 3. A second call for the same employee finds 3 and
      // throws, so the first quit's `updated_at` is not overwritten by a repeat.
      if (current.status !== 1 && current.status !== 2)
        throw new ApiError('只有试用或正式员工可以办理离职')
      q.quit.run(now(), id)
    },
  }
})
