import type { DB } from '../index.js'
import { ApiError } from '../../errors.js'

/** The caller's personal account must exist: ids in the envelope are the only identity there is. */
export function requireUser(db: DB, uId: number): void {
  if (!uId || !db.prepare('SELECT 1 FROM users WHERE uId = ?').get(uId)) throw new ApiError('请先登录')
}
