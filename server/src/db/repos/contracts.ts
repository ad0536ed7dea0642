/*
 * Stores customers' contracts and reads them back with the names of their parties. Writes go
 * through one list of columns, WRITTEN, from which the INSERT, the UPDATE and the plain SELECT are
 * built. Reads for a customer join the party names and are shaped by toRecord, whereas row()
 * returns the bare stored columns and listForStaff returns a flat page for the console. Number
 * uniqueness is not enforced by insert or update; numberTaken is a separate question for the
 * caller to ask beforehand.
 */
import type { Contract } from '@tarvelo/wire'
import type { ContractRow as ContractListRow } from '@tarvelo/wire/console'
import type { DB } from '../index.js'
import type { Page, PageQuery } from '../paging.js'
import { CONTRACT_STATUS } from '@tarvelo/wire'
import { ApiError } from '../../errors.js'
import { newId, now, perDatabase, rowInsert } from '../index.js'
import { listPage, stateIs, when } from '../paging.js'

/** A row of `contracts` as it is written. */
export interface ContractRow {
  /**
   * The customer the contract belongs to, which byCustomer and byId filter on. It is separate from
   * the two parties.
   */
  customer_id: number
  number: string
  party_first_customer_id: number | null
  /**
   * With 2, listForStaff looks for an employee as the second party; with other values it shows the
   * customer.
   */
  category: number
  party_second_customer_id: number | null
  party_second_employee_id: number | null
  type: number
  signing_date: string | null
  start_date: string | null
  end_date: string
  status: number
  annex: string
}

/** A contract with the names of its parties. */
type Row = ContractRow & { id: number, first_name: string | null, second_customer_name: string | null, second_employee_name: string | null }

const WRITTEN = ['customer_id', 'number', 'party_first_customer_id', 'category', 'party_second_customer_id', 'party_second_employee_id', 'type', 'signing_date', 'start_date', 'end_date', 'status', 'annex'] as const satisfies ReadonlyArray<keyof ContractRow>

export interface ContractQuery extends PageQuery { customerId?: number, status?: number, type?: number }

/**
 * The inner join on the owner drops contracts whose customer has no row. The parties use LEFT JOIN
 * because their ids may be null, and a contract must still be found then.
 */
const SELECT = `SELECT k.*, f.name AS first_name, s.name AS second_customer_name, e.name AS second_employee_name
  FROM contracts k JOIN customers owner ON owner.id = k.customer_id
  LEFT JOIN customers f ON f.id = k.party_first_customer_id
  LEFT JOIN customers s ON s.id = k.party_second_customer_id
  LEFT JOIN employees e ON e.id = k.party_second_employee_id`

/**
 * Gives null for an id of null or 0, and also for an id whose row was not found. Id 5 with name
 * null gives null, while id 5 with name '' still gives an object.
 */
const ref = (id: number | null, name: string | null) => (id && name !== null ? { id, name } : null)

function toRecord(r: Row): Contract {
  return {
    id: r.id,
    number: r.number,
    partyFirstCustomer: ref(r.party_first_customer_id, r.first_name),
    category: r.category,
    partySecondCustomer: ref(r.party_second_customer_id, r.second_customer_name),
    partySecondEmployee: ref(r.party_second_employee_id, r.second_employee_name),
    type: r.type,
    signingDate: r.signing_date,
    startDate: r.start_date,
    endDate: r.end_date,
    status: r.status,
    annex: r.annex,
  }
}

export const contracts = perDatabase((db: DB) => {
  const q = {
    byCustomer: db.prepare(`${SELECT} WHERE k.customer_id = ? ORDER BY k.created_at DESC, k.id DESC`),
    byId: db.prepare(`${SELECT} WHERE k.id = ?`),
    byIdOf: db.prepare(`${SELECT} WHERE k.id = ? AND k.customer_id = ?`),
    row: db.prepare<[number], ContractRow>(`SELECT ${WRITTEN.join(', ')} FROM contracts WHERE id = ?`),
    numberTaken: db.prepare('SELECT 1 FROM contracts WHERE customer_id = ? AND number = ? AND id <> ?'),
    insert: db.prepare(`INSERT INTO contracts (id, created_at, ${WRITTEN.join(', ')}) VALUES (@id, @at, ${WRITTEN.map(k => `@${k}`).join(', ')})`),
    update: db.prepare(`UPDATE contracts SET ${WRITTEN.map(k => `${k} = @${k}`).join(', ')} WHERE id = @id`),
    remove: db.prepare('DELETE FROM contracts WHERE id = ?'),
    fullRow: rowInsert(db, 'contracts', ['id', ...WRITTEN, 'created_at']),
  }
  // Picks exactly the WRITTEN columns, so other properties on the object passed in do not reach
  // the statement. The callers add `id` and `at` after spreading the result.
  const written = (c: ContractRow) => Object.fromEntries(WRITTEN.map(k => [k, c[k]]))
  return {
    byCustomer(customerId: number): Contract[] {
      return (q.byCustomer.all(customerId) as Row[]).map(toRecord)
    },
    /** A contract as it is stored. */
    row(id: number): ContractRow | undefined {
      return q.row.get(id)
    },
    /** Whether another contract (not `exceptId`) of the customer has this number. */
    numberTaken(customerId: number, number: string, exceptId: number): boolean {
      // When changing a contract, pass its own id so that its present number does not count as
      // taken. For a new one, pass an id no contract has. The same number under another customer
      // is no conflict.
      return !!q.numberTaken.get(customerId, number, exceptId)
    },
    insert(c: ContractRow): number {
      const id = newId()
      q.insert.run({ ...written(c), id, at: now() })
      return id
    },
    /** Adds a contract as it is stored, its creation time given (demo data). */
    insertRow(row: ContractRow & { id: number, created_at: string }): void {
      q.fullRow.run(row)
    },
    // Overwrites all twelve WRITTEN columns, so the caller needs a complete row, for instance one
    // from row() with its changes applied. The creation time stays, and an unknown id changes
    // nothing without an error.
    update(id: number, c: ContractRow): void {
      q.update.run({ ...written(c), id })
    },
    remove(id: number): void {
      q.remove.run(id)
    },
    /** The console's table of contracts, with the names of their parties. */
    listForStaff(query: ContractQuery): Page<ContractListRow> {
      // The employee join also requires category 2, so a leftover employee id on another category
      // gives a null e.name, and coalesce shows the customer's name instead. Under category 2 the
      // employee's name wins, with the customer's as fallback. This differs from toRecord, which
      // returns both second parties whatever the category.
      return listPage(db, {
        select: `k.id, k.number, k.customer_id AS customerId, owner.name AS customerName, f.name AS partyFirstName, k.category,
          coalesce(e.name, s.name) AS partySecondName, k.type, k.signing_date AS signingDate, k.start_date AS startDate, k.end_date AS endDate,
          k.status, k.annex, k.created_at AS createdAt`,
        from: `FROM contracts k JOIN customers owner ON owner.id = k.customer_id
          LEFT JOIN customers f ON f.id = k.party_first_customer_id
          LEFT JOIN customers s ON s.id = k.party_second_customer_id
          LEFT JOIN employees e ON e.id = k.party_second_employee_id AND k.category = 2`,
        where: [
          ...when(query.customerId, 'k.customer_id = ?', query.customerId),
          ...stateIs('k.status', CONTRACT_STATUS, query.status),
          ...when(query.type, 'k.type = ?', query.type),
        ],
        search: ['k.number', 'owner.name', 'f.name', 's.name', 'e.name'],
        sorts: { createdAt: 'k.created_at', startDate: 'k.start_date', endDate: 'k.end_date', number: 'k.number' },
        defaultSort: 'createdAt',
        nullable: ['startDate'],
        tieBreak: 'k.id',
      }, query)
    },
    /** One contract; with `customerId`, only when it is that customer's. */
    byId(id: number, customerId?: number): Contract {
      // Throws instead of returning undefined, with the same error for a missing contract and for
      // one of another customer, so the caller cannot tell the two apart. Only undefined lifts the
      // restriction; a customerId of 0 is still applied.
      const row = (customerId === undefined ? q.byId.get(id) : q.byIdOf.get(id, customerId)) as Row | undefined
      if (!row)
        throw new ApiError('合同不存在')
      return toRecord(row)
    },
  }
})
