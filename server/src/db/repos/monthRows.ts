import type { MonthRow as MonthListRow } from '@tarvelo/wire/console'
import type { DB } from '../index.js'
import type { Page, PageQuery } from '../paging.js'
import { byShape, newId, perDatabase, rowInsert } from '../index.js'
import { listPage } from '../paging.js'

/** The months imported from a file: social insurance (`budget_details`) or salaries (`salaries`). */
export type MonthKind = 'social' | 'salary'

/** Each kind's table and the column whose sum a month shows. */
const TABLES: Record<MonthKind, { table: string, sum: string }> = {
  social: { table: 'budget_details', sum: 'total_fen' },
  salary: { table: 'salaries', sum: 'actual_wage' },
}

/** Every column of a stored row of each kind, amounts in fen. */
const ROW_COLUMNS: Record<MonthKind, readonly string[]> = {
  social: ['id', 'customer_id', 'employee_id', 'name', 'card_no', 'year', 'month', 'yl_dw', 'yl_gr', 'yiliao_dw', 'yiliao_gr', 'shy_dw', 'shy_gr', 'gs_dw', 'gs_gr', 'sy_dw', 'sy_gr', 'gjj_dw', 'gjj_gr', 'total_fen', 'created_at'],
  salary: ['id', 'customer_id', 'employee_id', 'name', 'card_no', 'year', 'month', 'basic_wage', 'post_wage', 'merit_wage', 'subsidy', 'deduction', 'should_wage', 'ss_deduction', 'tax', 'actual_wage', 'remarks', 'created_at'],
}

export interface MonthQuery extends PageQuery { customerId?: number, yearMonth?: string }

/** One imported row: the employee, and the kind's own columns in the order the caller names them. */
export interface MonthRow { employeeId: number, name: string, cardNo: string, values: unknown[] }

/** The column lists are the callers' fixed definitions, never outside input. */
export const monthRows = perDatabase((db: DB) => {
  const shaped = byShape(db)
  const q = {
    staff: db.prepare<[number], { id: number, name: string, card: string }>('SELECT id, name, upper(card_no) AS card FROM employees WHERE customer_id = ? AND card_no IS NOT NULL'),
  }
  const rows = { social: rowInsert(db, TABLES.social.table, ROW_COLUMNS.social), salary: rowInsert(db, TABLES.salary.table, ROW_COLUMNS.salary) }
  return {
    /** Adds one stored row of a kind, every column given (demo data). */
    insertRow(kind: MonthKind, row: Record<string, unknown>): void {
      rows[kind].run(row)
    },

    /** A customer's employees that have an ID card number (upper case), for matching the rows of a file. */
    employeesWithCards(customerId: number) {
      return q.staff.all(customerId)
    },

    /** How many rows a customer's month has, and the sum of the kind's column (in fen). */
    summary(kind: MonthKind, customerId: number, year: number, month: number): { rows: number, sum: number } {
      const { table, sum } = TABLES[kind]
      return shaped(`SELECT count(*) AS rows, coalesce(sum(${sum}), 0) AS sum FROM ${table} WHERE customer_id = ? AND year = ? AND month = ?`)
        .get(customerId, year, month) as { rows: number, sum: number }
    },

    /** Replaces a customer's month with these rows; call it inside the transaction of the import. */
    replace(kind: MonthKind, columns: readonly string[], customerId: number, year: number, month: number, rows: MonthRow[], at: string): void {
      const { table } = TABLES[kind]
      shaped(`DELETE FROM ${table} WHERE customer_id = ? AND year = ? AND month = ?`).run(customerId, year, month)
      const insert = shaped(`INSERT INTO ${table} (id, customer_id, employee_id, name, card_no, year, month, ${columns.join(', ')}, created_at)
        VALUES (${Array.from({ length: 8 + columns.length }, () => '?').join(', ')})`)
      for (const r of rows) insert.run(newId(), customerId, r.employeeId, r.name, r.cardNo, year, month, ...r.values, at)
    },

    /** The console's table of stored rows, across customers and months; `columns` maps each key to its column. */
    listForStaff(kind: MonthKind, columns: ReadonlyArray<{ key: string, column: string }>, query: MonthQuery): Page<MonthListRow> {
      const { table, sum } = TABLES[kind]
      const ym = query.yearMonth ? /^(\d{4})-(\d{1,2})$/.exec(query.yearMonth) : null
      return listPage<MonthListRow>(db, {
        select: `r.id, r.customer_id AS customerId, c.name AS customerName, r.employee_id AS employeeId, r.name, r.card_no AS cardNo, r.year, r.month,
          ${columns.map(col => `r.${col.column} AS ${col.key}`).join(', ')}`,
        from: `FROM ${table} r JOIN customers c ON c.id = r.customer_id`,
        where: [
          ...(query.customerId ? [['r.customer_id = ?', query.customerId] as [string, unknown]] : []),
          ...(ym ? [['r.year = ? AND r.month = ?', Number(ym[1]), Number(ym[2])] as [string, ...unknown[]]] : []),
        ],
        search: ['r.name', 'r.card_no', 'c.name'],
        sorts: { month: 'r.year * 100 + r.month', name: 'r.name', amount: `r.${sum}` },
        defaultSort: 'month',
        nullable: ['name', 'amount'],
        tieBreak: 'c.name, r.name NULLS FIRST, r.id',
      }, query)
    },
  }
})
