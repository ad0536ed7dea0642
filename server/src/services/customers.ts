/*
 * Lists customers with their unpaid total, shows one customer with its sign-in accounts, assigns a
 * customer-service manager and resets account passwords. The two changes each write their data and
 * the audit row in one transaction. Arrears are summed from the bills table in fen and turned into
 * yuan only after the page has been read.
 */
import type { DB } from '../db/index.js'
import type { Page, PageQuery } from '../db/paging.js'
import type { Settings } from '../settings.js'
import type { Actor } from './audit.js'
import { listPage } from '../db/paging.js'
import { enterpriseUsers } from '../db/repos/enterpriseUsers.js'
import { yuan } from '../db/repos/finance.js'
import { ApiError } from '../errors.js'
import { audit } from './audit.js'
import { hashPassword } from './passwords.js'

export interface CustomerQuery extends PageQuery { managerId?: number }

export function listCustomers(db: DB, q: CustomerQuery): Page<Record<string, unknown>> {
  // Arrears add up the bills in payment state 1, with 0 for a customer that has none; sorting uses
  // the fen value. The manager filter tests for undefined, so managerId 0 lists the customers
  // without a manager.
  const page = listPage<Record<string, unknown> & { arrears_fen: number }>(db, {
    select: `c.id, c.name, c.contacts, c.phone, c.email, c.customer_type AS customerType, c.manager_id AS managerId, c.created_at AS createdAt,
      m.name AS managerName,
      (SELECT count(*) FROM enterprise_users u WHERE u.customer_id = c.id) AS accounts,
      (SELECT coalesce(sum(total_fen), 0) FROM bills b WHERE b.customer_id = c.id AND b.status = 1) AS arrears_fen`,
    from: 'FROM customers c LEFT JOIN managers m ON m.id = c.manager_id',
    where: q.managerId !== undefined ? [['c.manager_id = ?', q.managerId]] : [],
    search: ['c.name', 'c.contacts', 'c.phone', 'c.email'],
    sorts: { name: 'c.name', createdAt: 'c.created_at', arrears: 'arrears_fen' },
    defaultSort: 'createdAt',
    tieBreak: 'c.id',
  }, q)
  // Takes arrears_fen out of the row and puts the yuan amount in its place.
  return { ...page, rows: page.rows.map(({ arrears_fen, ...r }) => ({ ...r, arrears: yuan(arrears_fen) ?? 0 })) }
}

export function getCustomer(db: DB, id: number) {
  // The left join still finds a customer whose manager_id is 0; managerName is then null.
  const c = db.prepare(`SELECT c.id, c.name, c.contacts, c.phone, c.email, c.customer_type AS customerType, c.manager_id AS managerId,
    c.created_at AS createdAt, m.name AS managerName FROM customers c LEFT JOIN managers m ON m.id = c.manager_id WHERE c.id = ?`).get(id)
  if (!c)
    throw new ApiError('客户不存在', '1', 404)
  // Counts the sessions not yet revoked. The kind condition keeps out sessions of other kinds of
  // user that happen to have the same id.
  const accounts = db.prepare(`SELECT id, name, email, phone, must_change_password AS mustChangePassword, created_at AS createdAt,
    (SELECT count(*) FROM sessions s WHERE s.kind = 'enterprise' AND s.user_id = u.id AND s.revoked_at IS NULL) AS sessions
    FROM enterprise_users u WHERE customer_id = ? ORDER BY created_at`).all(id) as Array<Record<string, unknown>>
  // SQLite returns the flag as a number, so it is turned into a boolean here.
  return { ...c as object, accounts: accounts.map(a => ({ ...a, mustChangePassword: a.mustChangePassword === 1 })) }
}

export function listManagers(db: DB) {
  return db.prepare('SELECT id, name, phone, email FROM managers ORDER BY name').all()
}

/** Gives a customer its customer-service manager (0: none). */
export function assignManager(db: DB, actor: Actor, customerId: number, managerId: number) {
  const before = db.prepare('SELECT manager_id FROM customers WHERE id = ?').get(customerId) as { manager_id: number } | undefined
  if (!before)
    throw new ApiError('客户不存在', '1', 404)
  // 0 skips the lookup because it stands for no manager; other ids must exist.
  if (managerId && !db.prepare('SELECT 1 FROM managers WHERE id = ?').get(managerId))
    throw new ApiError('客服经理不存在')
  db.transaction(() => {
    db.prepare('UPDATE customers SET manager_id = ? WHERE id = ?').run(managerId, customerId)
    // The action name follows the new value. Assigning the manager a customer already has is still
    // logged, with an empty diff.
    audit(db, actor, { action: managerId ? '指定客服经理' : '取消客服经理', entity: 'customer', recordId: customerId, before: { managerId: before.manager_id }, after: { managerId } })
  })()
  return getCustomer(db, customerId)
}

/**
 * Puts an enterprise sign-in account back on the initial password: the user must change it after
 * signing in, and every device signed in with the old one is signed out.
 */
export async function resetAccountPassword(db: DB, settings: Pick<Settings, 'initialPassword'>, actor: Actor, userId: number): Promise<void> {
  const user = db.prepare('SELECT id, customer_id, must_change_password FROM enterprise_users WHERE id = ?').get(userId) as { id: number, customer_id: number, must_change_password: number } | undefined
  if (!user)
    throw new ApiError('登录账号不存在', '1', 404)
  // Hashing is asynchronous and a transaction function must run synchronously, so the hash has to
  // be ready before the transaction starts.
  const hash = await hashPassword(settings.initialPassword)
  db.transaction(() => {
    // The account may have disappeared while the hash was computed. Throwing here rolls back, and
    // no audit row is written for a reset that did not happen.
    if (!enterpriseUsers(db).resetToInitial(userId, hash))
      throw new ApiError('登录账号不存在', '1', 404)
    // Fixed labels stand in for the password, so neither a password nor a hash reaches the log.
    // The labels differ, so the reset shows up even if the flag was already set.
    audit(db, actor, { action: '重置企业账号密码', entity: 'enterprise_user', recordId: userId, before: { password: '（原密码）', mustChangePassword: user.must_change_password === 1 }, after: { password: '（初始密码）', mustChangePassword: true } })
  })()
}
