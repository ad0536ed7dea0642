import type { EnterpriseUser } from '@tarvelo/wire'
import type { Settings } from '../../settings.js'
import type { DB } from '../index.js'
import { hashPassword } from '../../services/passwords.js'
import { newId, now, perDatabase } from '../index.js'
import { sessions } from './sessions.js'

interface Row {
  id: number
  name: string
  email: string | null
  phone: string | null
  cid: number
  cname: string
  contacts: string
  cphone: string
  cemail: string
  customer_type: number
}

const SELECT = `SELECT u.id, u.name, u.email, u.phone, c.id AS cid, c.name AS cname, c.contacts, c.phone AS cphone,
  c.email AS cemail, c.customer_type FROM enterprise_users u JOIN customers c ON c.id = u.customer_id`

function record(r: Row | undefined): EnterpriseUser | undefined {
  if (!r)
    return undefined
  return {
    id: r.id,
    name: r.name,
    email: r.email ?? '',
    phone: r.phone ?? '',
    customer: { id: r.cid, name: r.cname, contacts: r.contacts, phone: r.cphone, email: r.cemail, customerType: r.customer_type },
  }
}

export const enterpriseUsers = perDatabase((db: DB) => {
  const q = {
    byId: db.prepare<[number], Row>(`${SELECT} WHERE u.id = ?`),
    byPhone: db.prepare<[string], Row>(`${SELECT} WHERE u.phone = ?`),
    byAccount: db.prepare<[string, string], Row>(`${SELECT} WHERE lower(u.email) = lower(?) OR u.phone = ? ORDER BY u.id LIMIT 1`),
    passwordHash: db.prepare<[number], { password_hash: string }>('SELECT password_hash FROM enterprise_users WHERE id = ?'),
    markMustChange: db.prepare('UPDATE enterprise_users SET must_change_password = 1 WHERE id = ? AND must_change_password = 0'),
    mustChangePassword: db.prepare('SELECT must_change_password FROM enterprise_users WHERE id = ?').pluck(),
    swapPassword: db.prepare('UPDATE enterprise_users SET password_hash = ?, must_change_password = 0 WHERE id = ? AND password_hash = ?'),
    passwordState: db.prepare<[number], { id: number, customer_id: number, must_change_password: number }>('SELECT id, customer_id, must_change_password FROM enterprise_users WHERE id = ?'),
    resetToInitial: db.prepare('UPDATE enterprise_users SET password_hash = ?, must_change_password = 1 WHERE id = ?'),
    emailTaken: db.prepare('SELECT 1 FROM enterprise_users WHERE lower(email) = lower(?)'),
    phoneTaken: db.prepare('SELECT 1 FROM enterprise_users WHERE phone = ?'),
    addCustomer: db.prepare('INSERT INTO customers (id, name, contacts, phone, email, customer_type, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)'),
    addUser: db.prepare('INSERT INTO enterprise_users (id, customer_id, name, email, phone, password_hash, must_change_password, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)'),
  }
  const byId = (id: number) => record(q.byId.get(id))
  return {
    byId,
    byPhone: (phone: string) => record(q.byPhone.get(phone)),
    /** An account is its e-mail address (any case) or its mobile number. */
    byAccount: (account: string) => record(q.byAccount.get(account, account)),
    passwordHash: (id: number) => q.passwordHash.get(id)?.password_hash,
    markMustChange: (id: number) => { q.markMustChange.run(id) },
    mustChangePassword: (id: number) => q.mustChangePassword.get(id) === 1,
    /** The account's customer and whether its password must be changed; undefined when there is no such account. */
    passwordState: (id: number) => q.passwordState.get(id),
    /**
     * Replaces the password only if the stored hash is still `expected` (the one the old password was
     * checked against), so of two changes racing from the same old password exactly one wins.
     */
    swapPassword: (id: number, expected: string, hash: string) => q.swapPassword.run(hash, id, expected).changes === 1,
    /**
     * Puts an account back on the initial password (hashed by the caller): it must be changed after
     * the next sign-in, and every device signed in with the old one is signed out.
     */
    resetToInitial: (id: number, initialHash: string) => db.transaction(() => {
      const done = q.resetToInitial.run(initialHash, id).changes === 1
      if (done)
        sessions(db).revokeUser('enterprise', id)
      return done
    })(),
    emailTaken: (email: string) => !!q.emailTaken.get(email),
    phoneTaken: (phone: string) => !!q.phoneTaken.get(phone),
    /** Creates the customer and its one sign-in user (its e-mail and mobile are the accounts). */
    register(c: { name: string, contacts: string, phone: string, email: string, customerType: number }, passwordHash: string): EnterpriseUser {
      const customerId = newId()
      const userId = newId()
      const at = now()
      db.transaction(() => {
        q.addCustomer.run(customerId, c.name, c.contacts, c.phone, c.email, c.customerType, at)
        q.addUser.run(userId, customerId, c.name, c.email, c.phone, passwordHash, 1, at)
      })()
      return byId(userId)!
    },
    /** Adds a sign-in account to a customer with a password of its own (not one to change first). */
    addAccount(customerId: number, a: { name: string, email: string, phone: string }, passwordHash: string): number {
      const id = newId()
      q.addUser.run(id, customerId, a.name, a.email, a.phone, passwordHash, 0, now())
      return id
    },
  }
})

/** Resets an enterprise account to the announced initial password, to be changed at its next sign-in. */
export async function resetToInitialPassword(db: DB, settings: Pick<Settings, 'initialPassword'>, userId: number): Promise<boolean> {
  return enterpriseUsers(db).resetToInitial(userId, await hashPassword(settings.initialPassword))
}
