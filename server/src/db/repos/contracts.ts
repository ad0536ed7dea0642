/*
 * Reads contracts by customer or by id and reshapes each joined row into the nested record of the
 * wire. The queries share one SELECT and one row mapper, so a list item and a single contract have
 * the same form. Nothing here writes.
 */
import type { Contract } from '@tarvelo/wire'
import type { DB } from '../index.js'
import { ApiError } from '../../errors.js'
import { perDatabase } from '../index.js'

interface Row {
  id: number
  number: string
  party_first_customer_id: number | null
  first_name: string | null
  category: number
  party_second_customer_id: number | null
  second_customer_name: string | null
  party_second_employee_id: number | null
  second_employee_name: string | null
  type: number
  signing_date: string | null
  start_date: string | null
  end_date: string
  status: number
  annex: string
}

/**
 * No column of `owner` is selected: its inner join only leaves out contracts whose customer row is
 * gone. The left joins keep a contract whose parties are absent and give null names for them.
 */
const SELECT = `SELECT k.*, f.name AS first_name, s.name AS second_customer_name, e.name AS second_employee_name
  FROM contracts k JOIN customers owner ON owner.id = k.customer_id
  LEFT JOIN customers f ON f.id = k.party_first_customer_id
  LEFT JOIN customers s ON s.id = k.party_second_customer_id
  LEFT JOIN employees e ON e.id = k.party_second_employee_id`

/**
 * A party needs both an id and a joined name. Id 7 without a matching row has a null name and
 * becomes null, as does id 0, while an empty name is kept.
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
  // The rowid settles contracts with an equal `created_at`, so the list order stays repeatable.
  const q = {
    byCustomer: db.prepare(`${SELECT} WHERE k.customer_id = ? ORDER BY k.created_at DESC, k.rowid DESC`),
    byId: db.prepare(`${SELECT} WHERE k.id = ?`),
    byIdOf: db.prepare(`${SELECT} WHERE k.id = ? AND k.customer_id = ?`),
  }
  return {
    byCustomer(customerId: number): Contract[] {
      return (q.byCustomer.all(customerId) as Row[]).map(toRecord)
    },
    /** One contract; with `customerId`, only when it is that customer's. */
    byId(id: number, customerId?: number): Contract {
      // Comparing with undefined keeps an id of 0 as a real restriction. Another customer's
      // contract gives no row, hence the same error as a missing one.
      const row = (customerId === undefined ? q.byId.get(id) : q.byIdOf.get(id, customerId)) as Row | undefined
      if (!row)
        throw new ApiError('合同不存在')
      return toRecord(row)
    },
  }
})
