/*
 * Keeps the customers and the managers assigned to them, and answers the lookups by id, name and
 * e-mail that identify a customer. A customer points to its manager through manager_id, where 0
 * stands for none, and setManager changes that link without checking it. The staff reads add
 * figures computed in SQL from sign-in accounts, sessions and bill totals. Some of those leave a
 * last conversion to the caller, such as amounts in fen and a numeric mustChangePassword.
 */
import type { Account as ConsoleAccount, Customer as ConsoleCustomer, CustomerRow as ConsoleCustomerRow, Manager as ConsoleManager, CustomerChoice } from '@tarvelo/wire/console'
import type { DB } from '../index.js'
import type { Page, PageQuery } from '../paging.js'
import { newId, now, perDatabase } from '../index.js'
import { listPage } from '../paging.js'
import { contains } from './dialect.js'

export interface CustomerName { id: number, name: string }

export interface NewCustomer { name: string, contacts: string, phone: string, email: string, customerType: number }

export interface ManagerRow { id: number, name: string, phone: string, email: string, headImgUrl: string }

/**
 * A managerId of 0 asks for customers without a manager; leave it undefined to list everybody.
 */
export interface CustomerQuery extends PageQuery { managerId?: number }

/** Customers (the enterprises served) and the customer-service managers they are given. */
export const customers = perDatabase((db: DB) => {
  // Names and e-mail addresses may repeat, so the single-row lookups order by creation time and id
  // to pick the oldest match every time. The session count checks `kind` as well as the user id,
  // so a session of another kind with the same number is not counted. `found` takes the search
  // text three times: once to test for '', which lets every customer through, then for the name
  // and for the e-mail address.
  const q = {
    byId: db.prepare<[number], CustomerName>('SELECT id, name FROM customers WHERE id = ?'),
    byName: db.prepare<[string], CustomerName>('SELECT id, name FROM customers WHERE name = ? ORDER BY created_at, id LIMIT 1'),
    byOwnEmail: db.prepare<[string], CustomerName>('SELECT id, name FROM customers WHERE lower(email) = lower(?) ORDER BY created_at, id LIMIT 1'),
    byAccountEmail: db.prepare<[string], CustomerName>(`SELECT c.id, c.name FROM enterprise_users u JOIN customers c ON c.id = u.customer_id
      WHERE lower(u.email) = lower(?) ORDER BY u.created_at, u.id LIMIT 1`),
    insert: db.prepare('INSERT INTO customers (id, name, contacts, phone, email, customer_type, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)'),
    setManager: db.prepare('UPDATE customers SET manager_id = ? WHERE id = ?'),
    addManager: db.prepare('INSERT INTO managers (id, name, phone, nick_name, email, head_img_url, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)'),
    managers: db.prepare<[], ManagerRow>(`SELECT id, name, phone, email, head_img_url AS headImgUrl FROM managers ORDER BY name, id`),
    forStaff: db.prepare(`SELECT c.id, c.name, c.contacts, c.phone, c.email, c.customer_type AS customerType, c.manager_id AS managerId,
      c.created_at AS createdAt, m.name AS managerName FROM customers c LEFT JOIN managers m ON m.id = c.manager_id WHERE c.id = ?`),
    accounts: db.prepare<[number], Record<string, unknown>>(`SELECT id, name, email, phone, must_change_password AS mustChangePassword, created_at AS createdAt,
      (SELECT count(*) FROM sessions s WHERE s.kind = 'enterprise' AND s.user_id = u.id AND s.revoked_at IS NULL) AS sessions
      FROM enterprise_users u WHERE customer_id = ? ORDER BY created_at, id`),
    managersByName: db.prepare('SELECT id, name, phone, email FROM managers ORDER BY name, id'),
    managerOf: db.prepare<[number], { manager_id: number }>('SELECT manager_id FROM customers WHERE id = ?'),
    managerExists: db.prepare('SELECT 1 FROM managers WHERE id = ?'),
    found: db.prepare(`SELECT id, name, email FROM customers WHERE (? = '' OR ${contains(db, 'lower(name)', 'lower(?)')} OR ${contains(db, 'lower(email)', 'lower(?)')})
      ORDER BY name, id LIMIT 20`),
  }
  return {
    byId: (id: number) => q.byId.get(id),
    // Matches the name exactly as given, without trimming or ignoring case, unlike byEmail.
    byName: (name: string) => q.byName.get(name),
    /**
     * The customer an e-mail address names, in any case: the customer's own address, or else the
     * address of one of its sign-in accounts.
     */
    byEmail(email: string): CustomerName | undefined {
      // Blank input stops here. Otherwise '' would match a customer stored with an empty e-mail
      // address and return an unrelated one.
      const e = email.trim()
      if (!e)
        return undefined
      // The customer's own address takes precedence. If an address is customer A's own and also
      // belongs to an account of customer B, the result is A, and the accounts are not searched.
      return q.byOwnEmail.get(e) ?? q.byAccountEmail.get(e)
    },
    // createdAt can be given to store a customer with an earlier time; it then also affects which
    // of several namesakes byName picks. No manager is written here; setManager does that
    // afterwards.
    add(c: NewCustomer, createdAt = now()): number {
      const id = newId()
      q.insert.run(id, c.name, c.contacts, c.phone, c.email, c.customerType, createdAt)
      return id
    },
    /** A customer as the console shows it, with its manager's name; its sign-in accounts with their open sessions counted. */
    forStaff(id: number): { customer: Omit<ConsoleCustomer, 'accounts'>, accounts: Array<Omit<ConsoleAccount, 'mustChangePassword'> & { mustChangePassword: number }> } | undefined {
      // An unknown id returns undefined before any accounts are read. A customer without accounts
      // gets an empty array. mustChangePassword stays the stored number, as the return type says,
      // so the caller has to turn it into a boolean.
      const customer = q.forStaff.get(id) as Omit<ConsoleCustomer, 'accounts'> | undefined
      return customer && { customer, accounts: q.accounts.all(id) as Array<Omit<ConsoleAccount, 'mustChangePassword'> & { mustChangePassword: number }> }
    },
    /** The console's list of managers, by name. */
    managersForStaff: () => q.managersByName.all() as ConsoleManager[],
    /** The customer's manager (0: none); undefined when there is no such customer. */
    managerOf: (customerId: number) => q.managerOf.get(customerId)?.manager_id,
    // False for 0, which means no manager, so a caller clearing the manager must allow 0
    // separately.
    managerExists: (id: number) => !!q.managerExists.get(id),
    /** Customers whose name or e-mail address holds the text (any 20 by name for ''). */
    find: (text: string) => q.found.all(text, text, text) as CustomerChoice[],
    /** The console's table of customers, with their accounts counted and their unpaid bills summed (in fen). */
    listForStaff(query: CustomerQuery): Page<Omit<ConsoleCustomerRow, 'arrears'> & { arrears_fen: number }> {
      // The filter is tested against undefined and not for truth, so that 0 still selects
      // customers without a manager. Arrears add up bill totals in status 1, and coalesce turns
      // the null sum of a customer without such bills into 0. Sorting by `arrears` uses the
      // column's alias, arrears_fen.
      return listPage(db, {
        select: `c.id, c.name, c.contacts, c.phone, c.email, c.customer_type AS customerType, c.manager_id AS managerId, c.created_at AS createdAt,
          m.name AS managerName,
          (SELECT count(*) FROM enterprise_users u WHERE u.customer_id = c.id) AS accounts,
          (SELECT coalesce(sum(total_fen), 0) FROM bill_totals b WHERE b.customer_id = c.id AND b.status = 1) AS arrears_fen`,
        from: 'FROM customers c LEFT JOIN managers m ON m.id = c.manager_id',
        where: query.managerId !== undefined ? [['c.manager_id = ?', query.managerId]] : [],
        search: ['c.name', 'c.contacts', 'c.phone', 'c.email'],
        sorts: { name: 'c.name', createdAt: 'c.created_at', arrears: 'arrears_fen' },
        defaultSort: 'createdAt',
        tieBreak: 'c.id',
      }, query)
    },
    // The statement takes the manager first and the customer second, the reverse of this method's
    // parameters. It does not check that either exists: managerExists covers the manager, and an
    // unknown customer simply changes no row.
    setManager: (customerId: number, managerId: number) => { q.setManager.run(managerId, customerId) },
    // Unlike managersForStaff, includes the managers' picture addresses.
    managers: () => q.managers.all(),
    addManager(m: { name: string, phone: string, nickName: string, email: string, headImgUrl: string }): number {
      const id = newId()
      q.addManager.run(id, m.name, m.phone, m.nickName, m.email, m.headImgUrl, now())
      return id
    },
  }
})
