/*
 * Staff management of recruiting: companies, the positions they offer, and applications for those
 * positions. Input is checked first, then the change and its audit entry are written in one
 * transaction, and the fresh row is returned. A position starts as a draft and changes status only
 * through setPositionState. Changes that affect where or how a position is listed also call the
 * repository's place, so its listing data follows the row. Moving an application also notifies the
 * applicant within the same transaction.
 */
import type { DB } from '../db/index.js'
import type { PageQuery } from '../db/paging.js'
import type { ApplyQuery } from '../db/repos/positionApplies.js'
import type { CompanyRow, PositionFields, PositionQuery, PositionRow } from '../db/repos/positions.js'
import type { Actor } from './audit.js'
import { codeLabel, codeRow, COMPANY_LIMITS, POSITION_APPLY_STATUS, POSITION_LIMITS } from '@tarvelo/wire'
import { now } from '../db/index.js'
import { industries } from '../db/repos/industries.js'
import { positionApplies } from '../db/repos/positionApplies.js'
import { DRAFT, positions, PUBLISHED, recruitCompanies, WITHDRAWN } from '../db/repos/positions.js'
import { resumes } from '../db/repos/resumes.js'
import { ApiError } from '../errors.js'
import { audit } from './audit.js'
import { tellPositionApply } from './messages.js'
import { cleanArticleHtml } from './news.js'

export type { ApplyQuery, PositionQuery }

const len = (t: string) => [...t].length

/**
 * With required set to false, missing or blank text is accepted and returned as an empty string;
 * the length limit still applies.
 */
function text(value: string | undefined, max: number, what: string, required = true): string {
  const t = (value ?? '').trim()
  if (required && !t)
    throw new ApiError(`请填写${what}`)
  if (len(t) > max)
    throw new ApiError(`${what}不能超过${max}个字`)
  return t
}

/**
 * Unlike the news pictures, an empty address is allowed here and comes back as an empty string.
 */
function picture(url: string | undefined, what: string): string {
  const u = (url ?? '').trim()
  if (u && !/^\/(?:files|images)\/[\w.-]+$/.test(u) && !/^https?:\/\/[^\s"'<>]+$/i.test(u))
    throw new ApiError(`${what}地址不正确`)
  return u
}

// ---- companies

export function listCompanies(db: DB, q: PageQuery) {
  return recruitCompanies(db).list(q)
}

export interface CompanyInput { enName: string, logo?: string }

export function saveCompany(db: DB, actor: Actor, enId: number | null, input: CompanyInput): CompanyRow {
  const companies = recruitCompanies(db)
  const before = enId ? companies.byId(enId) : undefined
  if (enId && !before)
    throw new ApiError('企业不存在', '1', 404)
  const enName = text(input.enName, COMPANY_LIMITS.enName, '企业名称')
  if (companies.nameTaken(enName, enId ?? 0))
    throw new ApiError('已有同名企业')
  const logo = picture(input.logo, '企业标志')
  // Stays 0 for a new company until the insert inside the transaction returns the real id, which
  // the audit entry and the final read both need.
  let key = enId ?? 0
  db.transaction(() => {
    if (before) {
      companies.update(key, enName, logo)
      // The company's name is part of every one of its positions' search text.
      if (before.enName !== enName) {
        // Runs after the update, so each position is placed again once the new name is stored; a
        // change of logo alone skips it.
        const repo = positions(db)
        for (const poId of repo.ofCompany(key)) repo.place(poId, false)
      }
    }
    else {
      key = companies.insert(enName, logo)
    }
    audit(db, actor, { action: before ? '修改招聘企业' : '新建招聘企业', entity: 'recruit_company', recordId: key, before: before ?? null, after: companies.byId(key)! })
  })()
  return companies.byId(key)!
}

// ---- positions

function positionRow(db: DB, poId: number) {
  return positions(db).row(poId)
}

/** What the audit log keeps of a position: what staff change, not its counters or place. */
function audited(r: PositionRow) {
  // The names dropped here belong to the company and industry, and poId is already the audit
  // entry's recordId. Status stays in, so the log shows it.
  const { refresh_time: _r, browse_number: _b, enName: _e, iyName: _i, poId: _p, ...rest } = r
  return rest
}

export function getPosition(db: DB, poId: number): PositionRow {
  const row = positionRow(db, poId)
  if (!row)
    throw new ApiError('职位不存在', '1', 404)
  return row
}

export function listPositions(db: DB, q: PositionQuery) {
  return positions(db).listForStaff(q)
}

/**
 * A nonzero age_type means any age and a nonzero salary_type means negotiable pay; the matching
 * min and max are needed only when the type is 0.
 */
export interface PositionInput {
  enId: number
  iyId?: number | null
  poName: string
  experience_ask: number
  education_ask: number
  sex_ask: number
  age_type: number
  min_age?: number | null
  max_age?: number | null
  number: number
  province?: string
  city: string
  area?: string
  address?: string
  /** The benefit tags, in order. */
  welfare?: string[]
  salary_type: number
  min_salary?: number | null
  max_salary?: number | null
  job_description: string
}

/** Benefit tags as the app splits them: one text, the tags joined by ",". */
export function welfareText(tags: readonly string[] = []): string {
  const clean: string[] = []
  for (const raw of tags) {
    const t = raw.trim()
    if (!t)
      continue
    // Both the ASCII and the full-width comma are refused, because a comma within a tag would
    // split it in two when the joined text is read.
    if (/[,，]/.test(t))
      throw new ApiError('福利标签不能含有逗号')
    if (len(t) > POSITION_LIMITS.welfareTag)
      throw new ApiError(`福利标签不能超过${POSITION_LIMITS.welfareTag}个字`)
    // Repeats are dropped silently and the first one keeps its place. The limit on the number of
    // tags is tested afterwards, so ' 双休 ' and '双休' count as one.
    if (!clean.includes(t))
      clean.push(t)
  }
  if (clean.length > POSITION_LIMITS.welfareTags)
    throw new ApiError(`福利标签最多${POSITION_LIMITS.welfareTags}个`)
  return clean.join(',')
}

/**
 * Both ends are required and the limits are inclusive. For ages 16 to 70, 18–35 and 20–20 pass,
 * 15–35 is out of bounds, and 40–30 is refused as reversed.
 */
function range(kind: string, min: number | null | undefined, max: number | null | undefined, low: number, high: number) {
  if (min === null || min === undefined || max === null || max === undefined)
    throw new ApiError(`请填写${kind}范围`)
  if (min < low || max > high)
    throw new ApiError(`${kind}须在${low}到${high}之间`)
  if (min > max)
    throw new ApiError(`最低${kind}不能高于最高${kind}`)
  return { min, max }
}

/**
 * Makes every check on the input before savePosition opens its transaction, and returns the
 * complete set of editable columns. Status is left out, so an edit cannot change it.
 */
function positionFields(db: DB, input: PositionInput): PositionFields {
  if (!recruitCompanies(db).byId(input.enId))
    throw new ApiError('请选择招聘企业')
  if (input.iyId && !industries(db).byId(input.iyId))
    throw new ApiError('请选择职位类别')
  const html = cleanArticleHtml(input.job_description ?? '')
  // Tags, non-breaking spaces and whitespace are removed before the test, so a description holding
  // only a picture is refused, although an article may consist of one.
  if (!html.replace(/<[^>]*>|&nbsp;|\s/g, ''))
    throw new ApiError('请填写职位描述')
  if (html.length > POSITION_LIMITS.job_description)
    throw new ApiError('职位描述过长')
  // Any nonzero code becomes 1, so the stored flag is strictly 0 or 1.
  const anyAge = input.age_type ? 1 : 0
  const negotiable = input.salary_type ? 1 : 0
  // When any age is accepted, submitted bounds are ignored and stored as null, so stale numbers
  // cannot survive beside the flag. Pay works the same way.
  const age = anyAge ? { min: null, max: null } : range('年龄', input.min_age, input.max_age, 16, 70)
  const pay = negotiable ? { min: null, max: null } : range('薪资', input.min_salary, input.max_salary, 0, 1_000_000)
  if (!Number.isInteger(input.number) || input.number < 1 || input.number > 9999)
    throw new ApiError('招聘人数须在1到9999之间')
  return {
    enId: input.enId,
    iyId: input.iyId || null,
    poName: text(input.poName, POSITION_LIMITS.poName, '职位名称'),
    experience_ask: input.experience_ask,
    education_ask: input.education_ask,
    sex_ask: input.sex_ask,
    age_type: anyAge,
    min_age: age.min,
    max_age: age.max,
    number: input.number,
    province: text(input.province, POSITION_LIMITS.province, '省份', false),
    city: text(input.city, POSITION_LIMITS.city, '城市'),
    area: text(input.area, POSITION_LIMITS.area, '区县', false),
    address: text(input.address, POSITION_LIMITS.address, '详细地址', false),
    welfare: welfareText(input.welfare),
    salary_type: negotiable,
    min_salary: pay.min,
    max_salary: pay.max,
    job_description: html,
  }
}

/** Creates a draft (id null) or saves an edit; an edit of a published position shows as refreshed. */
export function savePosition(db: DB, actor: Actor, poId: number | null, input: PositionInput): PositionRow {
  const before = poId ? positionRow(db, poId) : undefined
  if (poId && !before)
    throw new ApiError('职位不存在', '1', 404)
  const fields = positionFields(db, input)
  let key = poId ?? 0
  db.transaction(() => {
    if (before) {
      // Only a published position gets a new refresh time; for a draft or withdrawn one undefined
      // is passed and the edit does not show as a refresh.
      positions(db).edit(key, fields, before.status === PUBLISHED ? now() : undefined)
      positions(db).place(key, before.status === PUBLISHED)
    }
    else {
      // Every new position is stored as a draft, whatever the input, and has to be published in a
      // separate step.
      key = positions(db).insert({ ...fields, status: DRAFT })
    }
    audit(db, actor, { action: before ? '修改职位' : '新建职位', entity: 'position', recordId: key, before: before ? audited(before) : null, after: audited(positionRow(db, key)!) })
  })()
  return positionRow(db, key)!
}

/**
 * Each move lists the statuses it may start from. A withdrawn position can be published again,
 * while publishing a published one or withdrawing a draft is refused with the move's own message.
 */
const STATE_MOVES: Record<string, { to: number, from: number[], action: string, refused: string }> = {
  publish: { to: PUBLISHED, from: [DRAFT, WITHDRAWN], action: '发布职位', refused: '该职位已发布' },
  withdraw: { to: WITHDRAWN, from: [PUBLISHED], action: '撤回职位', refused: '只有已发布的职位才能撤回' },
}

/** Publishes a position (it is listed at the top of its group) or withdraws it (the app stops listing it). */
export function setPositionState(db: DB, actor: Actor, poId: number, move: 'publish' | 'withdraw'): PositionRow {
  const before = getPosition(db, poId)
  const rule = STATE_MOVES[move]
  // The parameter type is not enforced at run time, so a move name without an entry ends here.
  if (!rule)
    throw new ApiError('操作不正确')
  if (!rule.from.includes(before.status))
    throw new ApiError(rule.refused)
  db.transaction(() => {
    // Publishing passes the current time as the refresh time; withdrawing passes none.
    positions(db).setStatus(poId, rule.to, rule.to === PUBLISHED ? now() : undefined)
    positions(db).place(poId, rule.to === PUBLISHED)
    audit(db, actor, { action: rule.action, entity: 'position', recordId: poId, before: { status: before.status }, after: { status: rule.to } })
  })()
  return positionRow(db, poId)!
}

/** Pins a position ("顶": listed above every unpinned one) or takes the pin off. */
export function pinPosition(db: DB, actor: Actor, poId: number, pinned: boolean): PositionRow {
  const before = getPosition(db, poId)
  const isTop = pinned ? 2 : 1
  // is_top is 2 for pinned. If the position is already in the requested state, it is returned
  // without a write, a new place or an audit entry.
  if ((Number(before.is_top) === 2) === pinned)
    return before
  db.transaction(() => {
    positions(db).setTop(poId, isTop)
    // Placed again for unpinning as well as pinning, since either one moves the position to
    // another group in the list.
    positions(db).place(poId, true)
    audit(db, actor, { action: pinned ? '置顶职位' : '取消置顶职位', entity: 'position', recordId: poId, before: { is_top: before.is_top }, after: { is_top: isTop } })
  })()
  return positionRow(db, poId)!
}

// ---- applications for positions

export function listApplies(db: DB, q: ApplyQuery) {
  return positionApplies(db).listForStaff(q)
}

/** One application with the resume it was made with and the position it is for. */
export function getApply(db: DB, paId: number) {
  const row = positionApplies(db).byId(paId)
  if (!row)
    throw new ApiError('职位申请不存在', '1', 404)
  // The position may no longer be found, in which case it is null and the application can still be
  // shown; a missing resume is handled likewise.
  const position = positionRow(db, row.poId)
  return {
    paId: row.paId,
    status: row.status,
    create_time: row.create_time,
    position: position ? { poId: position.poId, poName: position.poName, enName: position.enName, status: position.status, city: position.city, area: position.area } : null,
    resume: resumes(db).byId(row.reId) ?? null,
  }
}

/** Moves an application for a position to one of its states; the applicant's list shows it. */
export function setApplyState(db: DB, actor: Actor, paId: number, status: number) {
  moveApply(db, actor, paId, status)
  return getApply(db, paId)
}

/** The move itself, as a batch does it for each application. */
export function moveApply(db: DB, actor: Actor, paId: number, status: number): void {
  const before = positionApplies(db).byId(paId)
  if (!before)
    throw new ApiError('职位申请不存在', '1', 404)
  if (!codeRow(POSITION_APPLY_STATUS, status))
    throw new ApiError('申请状态不正确')
  // Refusing the current status keeps a repeated click from sending the applicant a second message
  // or logging a change that did not happen.
  if (before.status === status)
    throw new ApiError(`该申请已是“${codeLabel(POSITION_APPLY_STATUS, status)}”`)
  db.transaction(() => {
    positionApplies(db).setState(paId, status)
    // Inside the transaction with the status change, so an exception here also undoes the new
    // status.
    tellPositionApply(db, paId, codeLabel(POSITION_APPLY_STATUS, status))
    audit(db, actor, { action: '修改职位申请状态', entity: 'position_apply', recordId: paId, before: { status: before.status }, after: { status } })
  })()
}

export function listIndustries(db: DB) {
  return industries(db).all()
}
