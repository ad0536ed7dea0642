import type { PositionRecord, PositionSummary } from '@tarvelo/wire'
import type { CompanyRow as ConsoleCompanyRow, PositionRow as ConsolePositionRow } from '@tarvelo/wire/console'
import type Database from 'better-sqlite3'
import type { DB } from '../index.js'
import type { Page, PageQuery } from '../paging.js'
import { ApiError } from '../../errors.js'
import { allLater, byShape, dialectOf, getLater, newId, now, perDatabase } from '../index.js'
import { listPage } from '../paging.js'
import { unmarkedWrite } from './changes.js'
import { contains } from './dialect.js'

/** Pinned positions sort above every other; below it, a counter of refreshes. */
const PINNED = 1_000_000_000_000_000
/** Most posts whose positions a recommendation merges one index range at a time. */
const MERGED_POSTS = 50

/**
 * How far down a position list can be paged: every page past the first costs a walk over the
 * positions before it, and nobody reads a thousand cards; a search narrows the list instead.
 */
export const MAX_LISTED = 1000
export const TOO_DEEP = `最多显示前${MAX_LISTED}个职位，请输入关键词搜索更多职位`

/** Views are added to the positions at most this often (or once this many wait), not one write per view. */
const VIEWS_EVERY_MS = 1000
const VIEWS_AT_MOST = 1000

/** The columns a position card draws: every position list sends these and no more. */
export const SUMMARY = `p.poId, p.poName, p.is_top, p.experience_ask, p.number, p.city, p.area, p.welfare, c.enName,
  p.salary_type, p.min_salary, p.max_salary`

/**
 * A row of SUMMARY read as an array (a statement in raw mode) made into a card: a list call
 * spends less on this than on SQLite's own row objects. Keys in SUMMARY's order.
 */
function summaryOf(r: unknown[]): PositionSummary {
  return {
    poId: r[0],
    poName: r[1],
    is_top: r[2],
    experience_ask: r[3],
    number: r[4],
    city: r[5],
    area: r[6],
    welfare: r[7],
    enName: r[8],
    salary_type: r[9],
    min_salary: r[10],
    max_salary: r[11],
  } as PositionSummary
}

/** Puts a statement selecting SUMMARY in raw mode, once sure its columns are the ones `summaryOf` reads. */
function summaries(stmt: Database.Statement): Database.Statement {
  // PostgreSQL names a statement's columns only once it has run; the check on SQLite, which
  // runs the same texts, covers both.
  if (dialectOf(stmt.database) === 'pg')
    return stmt.raw()
  const columns = stmt.columns().map(c => c.name).join(',')
  const keys = Object.keys(summaryOf([])).join(',')
  if (columns !== keys)
    throw new Error(`position summary columns ${columns} differ from ${keys}`)
  return stmt.raw()
}

const DETAIL = `${SUMMARY}, p.education_ask, c.logo, p.refresh_time, p.sex_ask, p.age_type, p.min_age, p.max_age, p.province,
  p.address, p.job_description, p.browse_number, (SELECT COUNT(*) FROM position_applies a WHERE a.poId = p.poId) AS apply_count`

/** The text kept in the search index: ASCII words whole, every other letter a token of its own. */
export function searchText(text: string): string {
  return text.toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    // eslint-disable-next-line no-control-regex
    .replace(/[^\u0000-\u007F]/g, c => ` ${c} `)
    .replace(/\s+/g, ' ')
    .trim()
}

/**
 * The search expression for what a user typed: every word must occur as a run of characters;
 * a trailing ASCII word also matches as a prefix ("jav" finds "Java"). Null when nothing
 * searchable is left.
 */
export function searchExpression(typed: string): string | null {
  const terms = typed.split(/\s+/).map(searchText).filter(Boolean)
  if (terms.length === 0)
    return null
  return terms.map((t) => {
    const last = t.slice(t.lastIndexOf(' ') + 1)
    return /^[a-z0-9]+$/.test(last) ? `"${t}" *` : `"${t}"`
  }).join(' AND ')
}

/**
 * The tokens of an index body or a search term as PostgreSQL keeps them: SQLite's tokenizer also
 * takes the marks off Latin letters (é is e), so they are taken off here.
 */
function pgTokens(text: string): string[] {
  return text.split(' ').map(t => (/^[\u00C0-\u024F\u1E00-\u1EFF]$/.test(t) ? t.normalize('NFD').replace(/\p{M}/gu, '') || t : t))
}

/** A token as a quoted lexeme of a tsvector or tsquery: nothing in it can change their structure. */
const lexeme = (token: string) => `'${token.replace(/['\\]/g, c => c + c)}'`

/** The index body as a tsvector: every token at its place, so a phrase finds exactly a run of them. */
export function searchVector(body: string): string {
  return body ? pgTokens(body).map((t, i) => `${lexeme(t)}:${i + 1}`).join(' ') : ''
}

/**
 * The tsquery that finds what `searchExpression` finds: each word a phrase of adjacent tokens (the
 * last one a prefix when it is an ASCII word), every word required. Null when nothing is left.
 */
export function searchQuery(typed: string): string | null {
  const terms = typed.split(/\s+/).map(searchText).filter(Boolean)
  if (terms.length === 0)
    return null
  return terms.map((t) => {
    const tokens = pgTokens(t).map(lexeme)
    if (/^[a-z0-9]+$/.test(t.slice(t.lastIndexOf(' ') + 1)))
      tokens[tokens.length - 1] += ':*'
    return tokens.length > 1 ? `(${tokens.join(' <-> ')})` : tokens[0]
  }).join(' & ')
}

/** Position states: a draft is never shown, a published one is listed, a withdrawn one no longer is. */
export const DRAFT = 1
export const PUBLISHED = 2
export const WITHDRAWN = 3

/** A row of `positions`: what staff edit, its state and counters, and its company's (and post's) name. */
export interface PositionRow {
  poId: number
  enId: number
  iyId: number | null
  poName: string
  experience_ask: number | null
  education_ask: number | null
  sex_ask: number | null
  age_type: number
  min_age: number | null
  max_age: number | null
  number: number
  province: string
  city: string
  area: string
  address: string
  welfare: string
  salary_type: number
  min_salary: number | null
  max_salary: number | null
  job_description: string
  is_top: number
  status: number
  refresh_time: string
  browse_number: number
  enName: string
  iyName: string | null
}

/** The fields staff edit: an edit sets every one of them. */
export type PositionFields = Omit<PositionRow, 'poId' | 'is_top' | 'status' | 'refresh_time' | 'browse_number' | 'enName' | 'iyName'>

type Optional = 'is_top' | 'min_age' | 'max_age' | 'min_salary' | 'max_salary' | 'refresh_time' | 'browse_number' | 'status'

/** A position to add: the stored fields, the counters and place optional. */
export type NewPosition = Omit<PositionRow, 'poId' | 'enName' | 'iyName' | Optional> & Partial<Pick<PositionRow, Optional>>

const EDITED = ['enId', 'iyId', 'poName', 'experience_ask', 'education_ask', 'sex_ask', 'age_type', 'min_age', 'max_age', 'number', 'province', 'city', 'area', 'address', 'welfare', 'salary_type', 'min_salary', 'max_salary', 'job_description'] as const

export interface PositionQuery extends PageQuery { status?: number, enId?: number, top?: number }

export const positions = perDatabase((db: DB) => {
  const pg = dialectOf(db) === 'pg'
  // SQLite's CROSS JOIN keeps the order the joins are written in; PostgreSQL has no such join
  // (its planner starts from the page's few rows by itself).
  const STRAIGHT = pg ? 'JOIN' : 'CROSS JOIN'
  // The keys (sort_key) of the published positions that match the search parameter.
  const matching = (param: string, key = 'rowid') => pg
    ? `SELECT ${key} FROM positions_search WHERE body @@ CAST(${param} AS tsquery)`
    : `SELECT ${key} FROM positions_search WHERE positions_search MATCH ${param}`
  const query = pg ? searchQuery : searchExpression
  const q = {
    maxKey: db.prepare('SELECT MAX(sort_key) FROM positions WHERE sort_key >= ? AND sort_key < ?').pluck(),
    // The page's keys are read off the open-positions index alone; only the page's rows are read.
    page: summaries(db.prepare(`SELECT ${SUMMARY} FROM (SELECT sort_key FROM positions WHERE status = ${PUBLISHED}
        ORDER BY sort_key DESC LIMIT ? OFFSET ?) k
      ${STRAIGHT} positions p ON p.sort_key = k.sort_key JOIN recruit_companies c ON c.enId = p.enId ORDER BY p.sort_key DESC`)),
    // CROSS JOIN keeps the page of matches first: left to itself, the planner walks every open
    // position by the status index and looks each one up among the matches (100 ms and more on
    // 100,000 positions, against well under a millisecond).
    search: summaries(db.prepare(`SELECT ${SUMMARY} FROM (${matching('?', 'rowid AS k')}
        ORDER BY rowid DESC LIMIT ? OFFSET ?) m
      ${STRAIGHT} positions p ON p.sort_key = m.k JOIN recruit_companies c ON c.enId = p.enId
      WHERE p.status = ${PUBLISHED} ORDER BY p.sort_key DESC`)),
    wantedPosts: db.prepare('SELECT DISTINCT iyId FROM resumes WHERE uId = ? AND iyId IS NOT NULL ORDER BY iyId').pluck(),
    exists: db.prepare('SELECT 1 FROM positions WHERE poId = ?'),
    status: db.prepare('SELECT status FROM positions WHERE poId = ?').pluck(),
    byId: db.prepare(`SELECT ${DETAIL},
        CASE WHEN EXISTS (SELECT 1 FROM position_collects pc WHERE pc.poId = p.poId AND pc.uId = @uId) THEN 1 ELSE 2 END AS is_collect
      FROM positions p JOIN recruit_companies c ON c.enId = p.enId WHERE p.poId = @poId AND p.status <> ${DRAFT}`),
    addViews: db.prepare(`UPDATE positions SET browse_number = browse_number + ? WHERE poId = ? AND status = ${PUBLISHED}`),
    // Kept up to date by triggers in every write's transaction.
    homeCounts: db.prepare(`SELECT enterprises AS enterpriseCount, positions AS positionCount, resumes AS resumeCount FROM home_counts WHERE id = 1`),
    placed: db.prepare(`SELECT p.poName, p.is_top, p.city, p.area, p.welfare, p.status, p.sort_key, c.enName
      FROM positions p JOIN recruit_companies c ON c.enId = p.enId WHERE p.poId = ?`),
    unindex: db.prepare('DELETE FROM positions_search WHERE rowid = ?'),
    rekey: db.prepare('UPDATE positions SET sort_key = ? WHERE poId = ?'),
    companyName: db.prepare('SELECT enName FROM recruit_companies WHERE enId = ?').pluck(),
    insert: db.prepare(`INSERT INTO positions (poId, enId, iyId, poName, is_top, experience_ask, education_ask, sex_ask, age_type,
      min_age, max_age, number, province, city, area, address, welfare, salary_type, min_salary, max_salary,
      job_description, refresh_time, browse_number, sort_key, status, created_at)
      VALUES (@poId, @enId, @iyId, @poName, @is_top, @experience_ask, @education_ask, @sex_ask, @age_type,
      @min_age, @max_age, @number, @province, @city, @area, @address, @welfare, @salary_type, @min_salary, @max_salary,
      @job_description, @refresh_time, @browse_number, @sort_key, @status, @created_at)`),
    index: db.prepare(`INSERT INTO positions_search (rowid, body) VALUES (?, ${pg ? 'CAST(? AS tsvector)' : '?'})`),
    row: db.prepare<[number], PositionRow>(`SELECT p.poId, ${EDITED.map(f => `p.${f}`).join(', ')}, p.is_top, p.status, p.refresh_time,
      p.browse_number, c.enName, i.iyName FROM positions p JOIN recruit_companies c ON c.enId = p.enId LEFT JOIN industries i ON i.iyId = p.iyId
      WHERE p.poId = ?`),
    ofCompany: db.prepare('SELECT poId FROM positions WHERE enId = ?').pluck(),
    edit: db.prepare(`UPDATE positions SET ${EDITED.map(n => `${n} = @${n}`).join(', ')} WHERE poId = @poId`),
    editRefreshed: db.prepare(`UPDATE positions SET ${EDITED.map(n => `${n} = @${n}`).join(', ')}, refresh_time = @at WHERE poId = @poId`),
    setStatus: db.prepare('UPDATE positions SET status = ? WHERE poId = ?'),
    setStatusRefreshed: db.prepare('UPDATE positions SET status = ?, refresh_time = ? WHERE poId = ?'),
    setTop: db.prepare('UPDATE positions SET is_top = ? WHERE poId = ?'),
    titled: db.prepare<[string, string, string, string], { id: number, title: string }>(`SELECT p.poId AS id, p.poName || ' · ' || coalesce(e.enName, '') AS title
      FROM positions p LEFT JOIN recruit_companies e ON e.enId = p.enId
      WHERE (? = '' OR ${contains(db, 'lower(p.poName)', 'lower(?)')} OR ${contains(db, 'lower(coalesce(e.enName, \'\'))', 'lower(?)')} OR CAST(p.poId AS TEXT) = ?)
      ORDER BY p.refresh_time DESC, p.poId DESC LIMIT 20`),
  }
  // The recommendation's SQL lists the user's posts one by one.
  const shaped = byShape(db)

  const nextKey = (pinned: boolean): number => {
    const low = pinned ? PINNED : 0
    const high = pinned ? Number.MAX_SAFE_INTEGER : PINNED
    const max = q.maxKey.get(low, high) as number | null
    return (max ?? low) + 1
  }
  // Views of published positions waiting to be added, by position: added in batches, one write
  // now and then instead of one a view, and a write no shared reply shows (no list shows how
  // often a position was viewed), so the replies kept stay.
  const views = new Map<number, number>()
  let waiting = 0
  let timer: NodeJS.Timeout | undefined
  const addViews = () => {
    clearTimeout(timer)
    timer = undefined
    if (!views.size || !db.open)
      return
    const batch = [...views]
    views.clear()
    waiting = 0
    try {
      unmarkedWrite(db, db.transaction(() => {
        for (const [poId, n] of batch) q.addViews.run(n, poId)
      }))
    }
    catch (err) {
      // Not added (the database did not answer): they wait for the next batch instead of being lost.
      for (const [poId, n] of batch) {
        views.set(poId, (views.get(poId) ?? 0) + n)
        waiting += n
      }
      throw err
    }
  }
  // The batch of the timer: a failure leaves the views for a later try, never an uncaught error.
  const addViewsLater = () => {
    try {
      addViews()
    }
    catch {
      if (!timer)
        (timer = setTimeout(addViewsLater, VIEWS_EVERY_MS)).unref()
    }
  }
  const refuseDeep = (size: number, page: number) => {
    if ((Math.max(page, 1) - 1) * size >= MAX_LISTED)
      throw new ApiError(TOO_DEEP)
  }

  const indexBody = (poName: string, enName: string, city: string, area: string, welfare: string) => {
    const body = searchText([poName, enName, city, area, welfare].join(' '))
    return pg ? searchVector(body) : body
  }

  return {
    /** One page of open positions in display order, optionally matching a search; pages from 1. */
    /** A page of the position list, or of a search; its read does not hold up the process (see `getLater`). */
    async list(searchValue: string, size: number, page: number): Promise<PositionSummary[]> {
      refuseDeep(size, page)
      const offset = (Math.max(page, 1) - 1) * size
      if (searchValue.trim() === '')
        return (await allLater(q.page, size, offset) as unknown[][]).map(summaryOf)
      const expr = query(searchValue)
      if (!expr)
        return []
      return (await allLater(q.search, expr, size, offset) as unknown[][]).map(summaryOf)
    },

    /**
     * Recommended for a user: first positions of the posts the user's resumes seek, then the
     * newest of the rest; optionally matching a search. Both groups are read in display order
     * off an index, each only as far as the page needs, so no query sorts every position.
     */
    recommended(uId: number, keyword: string, size: number, page: number): PositionSummary[] {
      refuseDeep(size, page)
      const offset = (Math.max(page, 1) - 1) * size
      const expr = keyword.trim() === '' ? null : query(keyword)
      if (keyword.trim() !== '' && !expr)
        return []
      const wanted = q.wantedPosts.all(uId) as number[]
      const match = expr ? `AND sort_key IN (${matching('@expr')})` : ''
      const named = Object.fromEntries(wanted.map((iyId, i) => [`w${i}`, iyId]))
      const list = wanted.map((_w, i) => `@w${i}`).join(', ')
      // CROSS JOIN keeps the page's few keys as the outer loop.
      const rows = (keys: string, params: Record<string, unknown>) => shaped(`SELECT ${SUMMARY}
        FROM (${keys}) k ${STRAIGHT} positions p ON p.sort_key = k.sort_key JOIN recruit_companies c ON c.enId = p.enId
        ORDER BY p.sort_key DESC`).all({ ...named, expr, ...params }) as PositionSummary[]

      let first: PositionSummary[] = []
      let wantedCount = 0
      if (wanted.length > 0) {
        // Per post, its newest positions straight off (iyId, sort_key); merged, then cut to the page.
        // Past a few dozen posts one query over all of them stays within SQLite's compound limit.
        const keys = wanted.length <= MERGED_POSTS
          ? wanted.map((_w, i) => `SELECT sort_key FROM (SELECT sort_key FROM positions WHERE iyId = @w${i} AND status = ${PUBLISHED} ${match}
            ORDER BY sort_key DESC LIMIT @need) w${i}`).join(' UNION ALL ')
          : `SELECT sort_key FROM positions WHERE iyId IN (${list}) AND status = ${PUBLISHED} ${match}`
        first = rows(`SELECT sort_key FROM (${keys}) wanted ORDER BY sort_key DESC LIMIT @size OFFSET @offset`, { need: offset + size, size, offset })
        if (first.length === size)
          return first
        wantedCount = first.length > 0
          ? offset + first.length
          : shaped(`SELECT COUNT(*) FROM positions WHERE iyId IN (${list}) AND status = ${PUBLISHED} ${match}`).pluck().get({ ...named, expr }) as number
      }
      const others = wanted.length > 0 ? `AND (iyId IS NULL OR iyId NOT IN (${list}))` : ''
      const rest = rows(`SELECT sort_key FROM positions WHERE status = ${PUBLISHED} ${others} ${match} ORDER BY sort_key DESC LIMIT @size OFFSET @offset`, { size: size - first.length, offset: Math.max(offset - wantedCount, 0) })
      return first.concat(rest)
    },

    exists(poId: number): boolean {
      return !!q.exists.get(poId)
    },

    /** The position's state (draft, published, withdrawn); undefined when there is none. */
    status(poId: number): number | undefined {
      return q.status.get(poId) as number | undefined
    },
    statusLater: (poId: number) => getLater(q.status, poId) as Promise<number | undefined>,

    /** The full position as `uId` sees it (`is_collect` 1 when that user collected it, else 2); drafts are nobody's to read. */
    byId(poId: number, uId: number): PositionRecord | undefined {
      return q.byId.get({ poId, uId }) as PositionRecord | undefined
    },

    /** Counts one view (of a published position) and returns the position as it stands afterwards. */
    async view(poId: number, uId: number): Promise<PositionRecord | undefined> {
      // Both reads at once, neither holding up the process (see `getLater`).
      const [row, status] = await Promise.all([getLater(q.byId, { poId, uId }) as Promise<PositionRecord | undefined>, getLater(q.status, poId)])
      if (!row || status !== PUBLISHED)
        return row
      const n = (views.get(poId) ?? 0) + 1
      views.set(poId, n)
      if (++waiting >= VIEWS_AT_MOST)
        addViews()
      else if (!timer)
        (timer = setTimeout(addViewsLater, VIEWS_EVERY_MS)).unref()
      return { ...row, browse_number: Number(row.browse_number) + n } as PositionRecord
    },

    /** Adds the views counted so far (before the database closes). */
    addViews,

    /** What the home page counts: companies, published positions, resumes. */
    homeCounts: () => getLater(q.homeCounts) as Promise<{ enterpriseCount: number, positionCount: number, resumeCount: number }>,

    /**
     * Puts a position in its place after a change: a new place at the top of its group (pinned
     * or not) when `moveUp`, and in the search index exactly while it is published.
     */
    place(poId: number, moveUp: boolean): void {
      const row = q.placed.get(poId) as { poName: string, is_top: number, city: string, area: string, welfare: string, status: number, sort_key: number, enName: string } | undefined
      if (!row)
        return
      const key = moveUp ? nextKey(Number(row.is_top) === 2) : row.sort_key
      q.unindex.run(row.sort_key)
      if (key !== row.sort_key)
        q.rekey.run(key, poId)
      if (row.status === PUBLISHED)
        q.index.run(key, indexBody(row.poName, row.enName, row.city, row.area, row.welfare))
    },

    /** The position as staff see it, drafts included. */
    row(poId: number): PositionRow | undefined {
      return q.row.get(poId)
    },

    /** The ids of a company's positions. */
    ofCompany(enId: number): number[] {
      return q.ofCompany.all(enId) as number[]
    },

    /** Saves an edit of every staff field; `refreshedAt` also shows the position as refreshed then. */
    edit(poId: number, fields: PositionFields, refreshedAt?: string): void {
      const values = { ...Object.fromEntries(EDITED.map(n => [n, fields[n]])), poId }
      if (refreshedAt)
        q.editRefreshed.run({ ...values, at: refreshedAt })
      else q.edit.run(values)
    },

    setStatus(poId: number, status: number, refreshedAt?: string): void {
      if (refreshedAt)
        q.setStatusRefreshed.run(status, refreshedAt, poId)
      else q.setStatus.run(status, poId)
    },

    setTop(poId: number, isTop: number): void {
      q.setTop.run(isTop, poId)
    },

    /** Positions (any state) whose name or company's holds the text or whose number it is, titled "name · company"; the 20 latest refreshed. */
    titled(text: string): Array<{ id: number, title: string }> {
      return q.titled.all(text, text, text, text)
    },

    /** The console's table of positions, with their applications counted. */
    listForStaff(query: PositionQuery): Page<ConsolePositionRow> {
      return listPage(db, {
        select: `p.poId, p.poName, p.enId, c.enName, p.city, p.area, p.welfare, p.number, p.salary_type, p.min_salary, p.max_salary,
          p.is_top, p.status, p.refresh_time, p.browse_number,
          (SELECT count(*) FROM position_applies a WHERE a.poId = p.poId) AS applies,
          (SELECT count(*) FROM position_applies a WHERE a.poId = p.poId AND a.status = 1) AS waiting`,
        from: 'FROM positions p JOIN recruit_companies c ON c.enId = p.enId',
        where: [
          ...(query.status ? [['p.status = ?', query.status] as [string, unknown]] : []),
          ...(query.enId ? [['p.enId = ?', query.enId] as [string, unknown]] : []),
          ...(query.top ? [[query.top === 2 ? 'p.is_top = 2' : 'p.is_top <> 2'] as [string]] : []),
        ],
        search: ['p.poName', 'c.enName', 'p.city'],
        sorts: { refresh_time: 'p.refresh_time', applies: 'applies', browse_number: 'p.browse_number', poName: 'p.poName' },
        defaultSort: 'refresh_time',
        tieBreak: 'p.poId DESC',
      }, query)
    },

    insert(p: NewPosition): number {
      const poId = newId()
      const pinned = Number(p.is_top) === 2
      const company = q.companyName.get(p.enId) as string | undefined
      db.transaction(() => {
        // Taken in the write transaction, so that two server processes never take the same key.
        const sortKey = nextKey(pinned)
        q.insert.run({ is_top: 1, min_age: null, max_age: null, min_salary: null, max_salary: null, browse_number: 0, refresh_time: now(), status: PUBLISHED, ...p, poId, sort_key: sortKey, created_at: now() })
        if ((p.status ?? PUBLISHED) === PUBLISHED)
          q.index.run(sortKey, indexBody(p.poName, company ?? '', p.city, p.area, p.welfare))
      })()
      return poId
    },
  }
})

/** A row of `recruit_companies` as staff edit it. */
export interface CompanyRow { enId: number, enName: string, logo: string }

export const recruitCompanies = perDatabase((db: DB) => {
  const q = {
    insert: db.prepare('INSERT INTO recruit_companies (enId, enName, logo, created_at) VALUES (?, ?, ?, ?)'),
    byId: db.prepare<[number], CompanyRow>('SELECT enId, enName, logo FROM recruit_companies WHERE enId = ?'),
    namedElsewhere: db.prepare('SELECT 1 FROM recruit_companies WHERE enName = ? AND enId <> ?'),
    update: db.prepare('UPDATE recruit_companies SET enName = ?, logo = ? WHERE enId = ?'),
  }
  return {
    insert(enName: string, logo = ''): number {
      const enId = newId()
      q.insert.run(enId, enName, logo, now())
      return enId
    },

    byId(enId: number): CompanyRow | undefined {
      return q.byId.get(enId)
    },

    /** Whether a company other than `enId` (0: any) has this name. */
    nameTaken(enName: string, enId: number): boolean {
      return !!q.namedElsewhere.get(enName, enId)
    },

    update(enId: number, enName: string, logo: string): void {
      q.update.run(enName, logo, enId)
    },

    /** The console's table of companies, with their positions counted. */
    list(query: PageQuery): Page<ConsoleCompanyRow> {
      return listPage(db, {
        select: `c.enId, c.enName, c.logo, c.created_at AS createdAt,
          (SELECT count(*) FROM positions p WHERE p.enId = c.enId) AS positions,
          (SELECT count(*) FROM positions p WHERE p.enId = c.enId AND p.status = ${PUBLISHED}) AS published`,
        from: 'FROM recruit_companies c',
        search: ['c.enName'],
        sorts: { createdAt: 'c.created_at', enName: 'c.enName', positions: 'positions' },
        defaultSort: 'createdAt',
        tieBreak: 'c.enId DESC',
      }, query)
    },
  }
})
