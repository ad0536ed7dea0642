import type { DB } from '../index.js'
import { ApiError, notFound } from '../../errors.js'
import { getLater, perDatabase } from '../index.js'
import { DRAFT, positions, PUBLISHED } from './positions.js'

const userExists = perDatabase((db: DB) => db.prepare('SELECT 1 FROM users WHERE uId = ?'))

/** The caller's personal account must exist: ids in the envelope are the only identity there is. */
export function requireUser(db: DB, uId: number): void {
  if (!uId || !userExists(db).get(uId))
    throw new ApiError('请先登录')
}

/** The same, read without holding up the process (see `getLater`). */
export async function requireUserLater(db: DB, uId: number): Promise<void> {
  if (!uId || !await getLater(userExists(db), uId))
    throw new ApiError('请先登录')
}

/** A position users may collect or apply for: published. A draft is unknown to them; a withdrawn one is closed. */
export function requireOpenPosition(db: DB, poId: number): void {
  openPosition(positions(db).status(poId))
}

/** The same, read without holding up the process (see `getLater`). */
export async function requireOpenPositionLater(db: DB, poId: number): Promise<void> {
  openPosition(await positions(db).statusLater(poId))
}

function openPosition(status: number | undefined): void {
  if (status === undefined || status === DRAFT)
    throw notFound('职位')
  if (status !== PUBLISHED)
    throw new ApiError('该职位已停止招聘')
}
