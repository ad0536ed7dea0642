/*
 * Gives staff the list and details of enterprise customers, and lets them assign a
 * customer-service manager or reset a sign-in account. Both changes check that the record exists,
 * then write the change and its audit row in one transaction. The reset also hashes the initial
 * password beforehand and sends the user a message.
 */
import type { CustomerRow } from '@tarvelo/wire/console'
import type { DB } from '../db/index.js'
import type { Page } from '../db/paging.js'
import type { CustomerQuery } from '../db/repos/customers.js'
import type { Settings } from '../settings.js'
import type { Actor } from './audit.js'
import { customers } from '../db/repos/customers.js'
import { enterpriseUsers } from '../db/repos/enterpriseUsers.js'
import { yuan } from '../db/repos/finance.js'
import { ApiError } from '../errors.js'
import { audit } from './audit.js'
import { tellPasswordReset } from './messages.js'
import { hashPassword } from './passwords.js'

export type { CustomerQuery }

export function listCustomers(db: DB, q: CustomerQuery): Page<CustomerRow> {
  const page = customers(db).listForStaff(q)
  // Swaps the fen column for `arrears` in yuan, with 0 where `yuan` gives nothing.
  return { ...page, rows: page.rows.map(({ arrears_fen, ...r }) => ({ ...r, arrears: yuan(arrears_fen) ?? 0 })) }
}

export function getCustomer(db: DB, id: number) {
  const found = customers(db).forStaff(id)
  if (!found)
    throw new ApiError('客户不存在', '1', 404)
  const { customer: c, accounts } = found
  return { ...c, accounts: accounts.map(a => ({ ...a, mustChangePassword: a.mustChangePassword === 1 })) }
}

export function listManagers(db: DB) {
  return customers(db).managersForStaff()
}

/** Gives a customer its customer-service manager (0: none). */
export function assignManager(db: DB, actor: Actor, customerId: number, managerId: number) {
  const current = customers(db).managerOf(customerId)
  // Compared with `undefined` and not by truthiness, because 0 is a valid value: a customer
  // without a manager.
  if (current === undefined)
    throw new ApiError('客户不存在', '1', 404)
  if (managerId && !customers(db).managerExists(managerId))
    throw new ApiError('客服经理不存在')
  db.transaction(() => {
    customers(db).setManager(customerId, managerId)
    audit(db, actor, { action: managerId ? '指定客服经理' : '取消客服经理', entity: 'customer', recordId: customerId, before: { managerId: current }, after: { managerId } })
  })()
  return getCustomer(db, customerId)
}

/**
 * Puts an enterprise sign-in account back on the initial password: the user must change it after
 * signing in, and every device signed in with the old one is signed out.
 */
export async function resetAccountPassword(db: DB, settings: Pick<Settings, 'initialPassword'>, actor: Actor, userId: number): Promise<void> {
  const user = enterpriseUsers(db).passwordState(userId)
  if (!user)
    throw new ApiError('登录账号不存在', '1', 404)
  // Hashing is awaited before the transaction, whose callback is synchronous and cannot wait for
  // it.
  const hash = await hashPassword(settings.initialPassword)
  db.transaction(() => {
    // The account may have gone while the hash was computed, so the write reports whether it found
    // one; throwing undoes the transaction before any message or audit row.
    if (!enterpriseUsers(db).resetToInitial(userId, hash))
      throw new ApiError('登录账号不存在', '1', 404)
    tellPasswordReset(db, userId)
    // The log gets fixed labels in place of passwords, so neither the password nor its hash ends
    // up there.
    audit(db, actor, { action: '重置企业账号密码', entity: 'enterprise_user', recordId: userId, before: { password: '（原密码）', mustChangePassword: user.must_change_password === 1 }, after: { password: '（初始密码）', mustChangePassword: true } })
  })()
}
