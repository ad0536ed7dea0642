/*
 * Stores affairs with their numbered steps, and answers in two shapes: nested `Affair` records for
 * one customer's search and for single reads, and flat `AffairRow` pages for staff across
 * customers. Records come from the shared `SELECT` by way of `toRecord`, while the staff table
 * names its own columns and leaves filtering and paging to `listPage`. After an affair is opened,
 * adding steps is what moves it: the step's assignee decides whether it is handed on or closed.
 * Adding and reading steps both go through `byId` first, so an id without a readable affair throws
 * before any step is touched.
 */
import type { Affair, AffairProcess } from '@tarvelo/wire'
import type { AffairRow } from '@tarvelo/wire/console'
import type { DB } from '../index.js'
import type { Page, PageQuery } from '../paging.js'
import { AFFAIR_STATUS } from '@tarvelo/wire'
import { ApiError } from '../../errors.js'
import { newId, now, perDatabase, rowInsert } from '../index.js'
import { listPage, stateIs, when } from '../paging.js'
import { likePattern } from './employees.js'

/**
 * A row of `SELECT`. The type and employee columns come from left joins, so the names can be null
 * even where `affair_type_id` or `employee_id` is set. `a.*` also brings columns that are not
 * listed here, such as `created_at`.
 */
interface Row {
  id: number
  customer_id: number
  customer_name: string
  title: string
  status: number
  affair_type_id: number | null
  type_name: string | null
  employee_id: number | null
  employee_name: string | null
  employee_phone: string | null
  employee_card_no: string | null
  user_name: string | null
  bill_amount: number | null
  close_user: string | null
}

// Joining customers keeps affairs of a customer that no longer exists out of every answer.
const SELECT = `SELECT a.*, c.name AS customer_name, t.name AS type_name,
  e.name AS employee_name, e.phone AS employee_phone, e.card_no AS employee_card_no
  FROM affairs a JOIN customers c ON c.id = a.customer_id
  LEFT JOIN affair_types t ON t.id = a.affair_type_id
  LEFT JOIN employees e ON e.id = a.employee_id`

/**
 * A type or employee is given only when both the stored id and the joined name are there. An
 * affair with `affair_type_id` 7 whose type row is gone therefore gets `affairType: null`, not an
 * object without a name.
 */
function toRecord(r: Row): Affair {
  return {
    id: r.id,
    title: r.title,
    status: r.status,
    affairType: r.affair_type_id && r.type_name !== null ? { id: r.affair_type_id, name: r.type_name } : null,
    customer: { id: r.customer_id, name: r.customer_name },
    employee: r.employee_id && r.employee_name !== null
      ? { id: r.employee_id, name: r.employee_name, phone: r.employee_phone, cardNo: r.employee_card_no }
      : null,
    user: r.user_name ? { name: r.user_name } : null,
    billAmount: r.bill_amount,
    closeUser: r.close_user,
    incomeApply: null,
    expensesApply: null,
  }
}

const WHERE = `WHERE a.customer_id = @cu AND (@kw = '' OR a.title LIKE @like ESCAPE '\\'
  OR t.name LIKE @like ESCAPE '\\' OR e.name LIKE @like ESCAPE '\\')`

export interface AffairQuery extends PageQuery { customerId?: number, status?: number, typeId?: number }

export const affairs = perDatabase((db: DB) => {
  // `count` wraps the very text `page` uses, so the total and the rows follow the same joins and
  // filter; a change to one must reach the other. `page` falls back on the id because affairs
  // opened at the same moment would otherwise have no fixed order between pages. `nextSeq` gives 0
  // for an affair without steps (-1 + 1) and 5 when the highest is 4. `assign` takes a closed
  // affair from 3 back to 2 and leaves other states as they are.
  const q = {
    byId: db.prepare(`${SELECT} WHERE a.id = ?`),
    count: db.prepare(`SELECT count(*) FROM (${SELECT} ${WHERE}) found`).pluck(),
    page: db.prepare(`${SELECT} ${WHERE} ORDER BY a.created_at DESC, a.id DESC LIMIT @size OFFSET @offset`),
    nextSeq: db.prepare('SELECT coalesce(max(seq), -1) + 1 FROM affair_processes WHERE affair_id = ?').pluck(),
    addStep: db.prepare(`INSERT INTO affair_processes (id, affair_id, seq, assign, assign_to, remarks, annex, operation_date)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`),
    assign: db.prepare('UPDATE affairs SET user_name = ?, status = CASE WHEN status = 3 THEN 2 ELSE status END WHERE id = ?'),
    close: db.prepare('UPDATE affairs SET status = 3, close_user = ? WHERE id = ?'),
    processes: db.prepare(`SELECT id, assign, assign_to AS assignTo, remarks, annex, operation_date AS operationDate
      FROM affair_processes WHERE affair_id = ? ORDER BY seq`),
    types: db.prepare<[], { id: number, name: string }>('SELECT id, name FROM affair_types ORDER BY name, id'),
    typeExists: db.prepare('SELECT 1 FROM affair_types WHERE id = ?'),
    typeNamed: db.prepare('SELECT id FROM affair_types WHERE name = ?').pluck(),
    addType: db.prepare('INSERT INTO affair_types (id, name) VALUES (?, ?)'),
    fullRow: rowInsert(db, 'affairs', ['id', 'customer_id', 'title', 'status', 'affair_type_id', 'employee_id', 'user_name', 'bill_amount', 'close_user', 'created_at']),
    stepRow: rowInsert(db, 'affair_processes', ['id', 'affair_id', 'seq', 'assign', 'assign_to', 'remarks', 'annex', 'operation_date']),
    createdAt: db.prepare('SELECT created_at FROM affairs WHERE id = ?').pluck(),
    insert: db.prepare(`INSERT INTO affairs (id, customer_id, title, status, affair_type_id, employee_id, user_name, bill_amount, created_at)
      VALUES (@id, @customer_id, @title, 1, @affair_type_id, @employee_id, @user_name, @bill_amount, @at)`),
  }

  // Throws for an affair whose customer row is gone just as for an unknown id, since the inner
  // join drops both. Other methods call it only for this check and ignore the record.
  function byId(id: number): Affair {
    const row = q.byId.get(id) as Row | undefined
    if (!row)
      throw new ApiError('事务不存在')
    return toRecord(row)
  }

  return {
    byId,

    types: () => q.types.all(),
    /** The type with this name, added when there is none. */
    typeNamed(name: string): number {
      // `pluck` makes the answer the bare id, or undefined when no row has exactly this name. The
      // test below relies on ids never being 0.
      const id = q.typeNamed.get(name) as number | undefined
      if (id)
        return id
      const fresh = newId()
      q.addType.run(fresh, name)
      return fresh
    },
    /** Adds an affair and its steps as they are stored, in any state (demo data). */
    insertRow(row: { id: number, customer_id: number, title: string, status: number, affair_type_id: number | null, employee_id: number | null, user_name: string | null, bill_amount: number | null, close_user: string | null, created_at: string }): void {
      // Nothing is filled in here: the id, state, closing user and opening time are all the
      // caller's, where `insert` makes the id and time itself and starts in state 1.
      q.fullRow.run(row)
    },
    insertStepRow(row: { id: number, affair_id: number, seq: number, assign: string, assign_to: string, remarks: string, annex: string, operation_date: string }): void {
      // The caller numbers the steps. A later `addStep` goes on from the highest `seq` stored, so
      // gaps do no harm to the order.
      q.stepRow.run(row)
    },
    typeExists: (id: number) => !!q.typeExists.get(id),
    /** When the affair was opened; undefined when there is none. */
    createdAt: (id: number) => q.createdAt.get(id) as string | undefined,

    /** Opens an affair in state 1, handled by `user_name`. */
    insert(a: { customer_id: number, title: string, affair_type_id: number | null, employee_id: number | null, user_name: string, bill_amount: number | null }): number {
      const id = newId()
      // `id` and `at` come after the spread, so they win over fields of the same name in `a`.
      q.insert.run({ ...a, id, at: now() })
      return id
    },

    /** The console's table of affairs, every customer's, with their steps counted. */
    listForStaff(query: AffairQuery): Page<AffairRow> {
      // The steps are counted in a subquery for each affair, not by a join, so an affair with
      // three steps stays one row and one without steps shows 0.
      return listPage(db, {
        select: `a.id, a.title, a.status, a.customer_id AS customerId, c.name AS customerName, t.name AS typeName, e.name AS employeeName,
          a.user_name AS userName, a.bill_amount AS billAmount, a.close_user AS closeUser, a.created_at AS createdAt,
          (SELECT count(*) FROM affair_processes p WHERE p.affair_id = a.id) AS steps`,
        from: `FROM affairs a JOIN customers c ON c.id = a.customer_id LEFT JOIN affair_types t ON t.id = a.affair_type_id
          LEFT JOIN employees e ON e.id = a.employee_id`,
        where: [
          ...when(query.customerId, 'a.customer_id = ?', query.customerId),
          // 3 is closed; every other state is in progress.
          ...stateIs('a.status', AFFAIR_STATUS, query.status),
          ...when(query.typeId, 'a.affair_type_id = ?', query.typeId),
        ],
        search: ['a.title', 'c.name', 'e.name', 't.name'],
        sorts: { createdAt: 'a.created_at', title: 'a.title' },
        defaultSort: 'createdAt',
        tieBreak: 'a.id',
      }, query)
    },

    search(customerId: number, keyword: string, size: number, page: number) {
      // `kw` is only tested for being empty; the matching itself uses `like`.
      const args = { cu: customerId, kw: keyword, like: likePattern(keyword) }
      const total = q.count.get(args) as number
      // Pages count from 0: page 2 with a size of 20 skips 40 rows.
      const rows = q.page.all({ ...args, size, offset: page * size }) as Row[]
      return { content: rows.map(toRecord), totalElements: total, number: page, size }
    },

    /** Appends a step; a step without `assignTo` closes the affair. */
    addStep(affairId: number, step: { assign: string, assignTo: string, remarks: string, annex: string }): void {
      byId(affairId)
      // Read before the insert, so the new step is not counted in its own number: with steps 0, 1
      // and 2 stored it becomes 3.
      const seq = q.nextSeq.get(affairId) as number
      // The step is stored whichever way the affair goes next. An empty `assignTo` counts as no
      // assignee: the affair goes to state 3 with `step.assign` as its closing user, and
      // `user_name` keeps the last handler.
      q.addStep.run(newId(), affairId, seq, step.assign, step.assignTo, step.remarks, step.annex, now())
      if (step.assignTo)
        q.assign.run(step.assignTo, affairId)
      else q.close.run(step.assign, affairId)
    },

    processes(affairId: number): AffairProcess[] {
      // Without this check an unknown affair would look like one that has no steps yet, as both
      // give an empty list.
      byId(affairId)
      return q.processes.all(affairId) as AffairProcess[]
    },
  }
})
