/*
 * Looks up and creates customers, and keeps the managers who can be assigned to them. Creating a
 * customer and giving it a manager are separate steps: `add` and `addManager` each return a new
 * id, and `setManager` then links the two. Lookups give undefined when nothing matches instead of
 * throwing.
 */
import type { DB } from '../index.js'
import { newId, now, perDatabase } from '../index.js'

export interface CustomerName { id: number, name: string }

export interface NewCustomer { name: string, contacts: string, phone: string, email: string, customerType: number }

export interface ManagerRow { id: number, name: string, phone: string, email: string, headImgUrl: string }

/** Customers (the enterprises served) and the customer-service managers they are given. */
export const customers = perDatabase((db: DB) => {
  // Names and e-mail addresses may match several rows, so those lookups take the oldest one, with
  // the id settling equal times. The same input therefore gives the same customer while the rows
  // stay unchanged.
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
  }
  return {
    byId: (id: number) => q.byId.get(id),
    byName: (name: string) => q.byName.get(name),
    /**
     * The customer an e-mail address names, in any case: the customer's own address, or else the
     * address of one of its sign-in accounts.
     */
    byEmail(email: string): CustomerName | undefined {
      const e = email.trim()
      // A blank address stops here, as it would otherwise match a customer or account stored with
      // an empty e-mail.
      if (!e)
        return undefined
      // The accounts are searched only when no customer has the address itself, so a customer's
      // own address wins over an account of another customer.
      return q.byOwnEmail.get(e) ?? q.byAccountEmail.get(e)
    },
    // The default time is taken anew on each call; a caller can pass its own creation time
    // instead.
    add(c: NewCustomer, createdAt = now()): number {
      const id = newId()
      q.insert.run(id, c.name, c.contacts, c.phone, c.email, c.customerType, createdAt)
      return id
    },
    // An unknown customer id changes no row and raises no error.
    setManager: (customerId: number, managerId: number) => { q.setManager.run(managerId, customerId) },
    managers: () => q.managers.all(),
    addManager(m: { name: string, phone: string, nickName: string, email: string, headImgUrl: string }): number {
      const id = newId()
      q.addManager.run(id, m.name, m.phone, m.nickName, m.email, m.headImgUrl, now())
      return id
    },
  }
})
