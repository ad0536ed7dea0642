import type { DB } from '../index.js'
import { ApiError } from '../../errors.js'
import { perDatabase } from '../index.js'

const userExists = perDatabase((db: DB) => db.prepare('SELECT 1 FROM users WHERE uId = ?'))

/** The caller's personal account must exist: ids in the envelope are the only identity there is. */
export function requireUser(db: DB, uId: number): void {
  if (!uId || !userExists(db).get(uId)) throw new ApiError('请先登录')
}
