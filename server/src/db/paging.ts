import type { CodeTable } from '@tarvelo/wire'
import type { DB } from './index.js'
import { byShape, dialectOf, perDatabase } from './index.js'
import { contains } from './repos/dialect.js'

/** The query of every console table: page from 1, page size, sort key and direction, search text. */
export interface PageQuery { page: number, size: number, sort?: string, order?: 'asc' | 'desc', q?: string }

export interface Page<T> { rows: T[], total: number, page: number, size: number }

export interface ListQuery {
  /** Columns, as SQL. */
  select: string
  /** FROM with its joins, as SQL. */
  from: string
  /** Conditions joined by AND, each with `?` placeholders only. */
  where?: Array<[sql: string, ...params: unknown[]]>
  /** Searched columns: a row matches when any contains the search text. */
  search?: string[]
  /** Sort key → SQL expression; only these keys can be asked for. */
  sorts: Record<string, string>
  defaultSort: string
  /** Sort keys whose column may hold NULL: those rows come first when ascending, last when descending, on both databases. */
  nullable?: string[]
  /** Appended to the ORDER BY so that pages are stable. */
  tieBreak: string
}

/** A condition of a ListQuery only when its value is given (neither undefined, null nor ''). */
export function when(cond: unknown, sql: string, ...params: unknown[]): Array<[string, ...unknown[]]> {
  return cond === undefined || cond === null || cond === '' ? [] : [[sql, ...params]]
}

/**
 * A condition of a ListQuery by one state of a coded column, when a state is given: that code,
 * and for the state that every code outside the table reads as, those codes too (a filter finds
 * every record the list shows with that state).
 */
export function stateIs(column: string, t: CodeTable, code: number | undefined): Array<[string, ...unknown[]]> {
  if (!code)
    return []
  if (t.other?.code !== code)
    return [[`${column} = ?`, code]]
  const known = t.rows.map(r => r.code)
  return [[`${column} = ? OR ${column} IS NULL OR ${column} NOT IN (${known.map(() => '?').join(', ')})`, code, ...known]]
}

/** Each table's texts (one per filter and sort shape) prepared once per database. */
const shapes = perDatabase(db => byShape(db))

/** One page of a table: user text only ever reaches SQL as a parameter. */
export function listPage<T>(db: DB, list: ListQuery, query: PageQuery): Page<T> {
  const shaped = shapes(db)
  const where: string[] = []
  const params: unknown[] = []
  for (const [sql, ...p] of list.where ?? []) {
    where.push(`(${sql})`)
    params.push(...p)
  }
  const q = (query.q ?? '').trim()
  if (q && list.search?.length) {
    where.push(`(${list.search.map(c => contains(db, `lower(${c})`, 'lower(?)')).join(' OR ')})`)
    params.push(...list.search.map(() => q))
  }
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : ''
  const total = shaped(`SELECT count(*) ${list.from} ${clause}`).pluck().get(...params) as number
  const key = query.sort && Object.hasOwn(list.sorts, query.sort) ? query.sort : list.defaultSort
  const sort = list.sorts[key]
  const asc = query.order === 'asc'
  // SQLite's own NULL order; PostgreSQL's default is the other way round.
  const dir = `${asc ? 'ASC' : 'DESC'}${list.nullable?.includes(key) && dialectOf(db) === 'pg' ? (asc ? ' NULLS FIRST' : ' NULLS LAST') : ''}`
  const size = query.size
  const page = Math.max(1, query.page)
  const rows = shaped(`SELECT ${list.select} ${list.from} ${clause} ORDER BY ${sort} ${dir}, ${list.tieBreak} LIMIT ? OFFSET ?`)
    .all(...params, size, (page - 1) * size) as T[]
  return { rows, total, page, size }
}
