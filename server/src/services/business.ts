/*
 * Manages the catalogue of services that people can apply for, and the applications made for them.
 * Saving a service cleans its texts and then writes the row and its audit entry in one
 * transaction. An application moves through moveServiceApply, which updates its state, appends a
 * step to its history and audits the move, all in one transaction. The halves meet in
 * service_applies: the catalogue counts its rows, and a service that still has some cannot be
 * deleted.
 */
import type { DB } from '../db/index.js'
import type { Page, PageQuery } from '../db/paging.js'
import type { Actor } from './audit.js'
import { newId, now } from '../db/index.js'
import { listPage } from '../db/paging.js'
import { ApiError } from '../errors.js'
import { audit } from './audit.js'
import { cleanArticleHtml } from './news.js'

/**
 * These names also appear in error messages, and moveServiceApply refuses a code that is missing
 * here. Codes 1 and 4 have meaning in the code: the list counts 1 as waiting, and 4 requires a
 * reason.
 */
export const APPLY_STATES: Record<number, string> = { 1: '待处理', 2: '办理中', 3: '办理完成', 4: '无法办理' }
export const MAX_NOTE = 500
export const DEFAULT_ICON = '/images/news-service-archive.svg'

/**
 * Strips tags except img, then &nbsp; and white space, and sees whether anything is left.
 * '<p>&nbsp;</p>' is blank, while a paragraph with only a picture counts as content.
 */
const blank = (html: string) => html.replace(/<(?!img\b)[^>]*>|&nbsp;|\s/gi, '') === ''

function name(value: string): string {
  const t = (value ?? '').trim()
  if (!t)
    throw new ApiError('请填写业务名称')
  if ([...t].length > 50)
    throw new ApiError('业务名称不能超过50个字')
  return t
}

// ---- the catalogue

interface ServiceRow { id: number, name: string, icon: string, introduce: string, isAnnex: number, annexExplain: string, sort: number }
/**
 * The aliases match ServiceRow, so the same object serves as the result for the console and as the
 * before and after of the audit entry.
 */
function service(db: DB, id: number) {
  return db.prepare(`SELECT id, name, icon, introduce, is_annex AS isAnnex, annex_explain AS annexExplain, sort
  FROM business_services WHERE id = ?`).get(id) as ServiceRow | undefined
}

export function listServices(db: DB, q: PageQuery): Page<Record<string, unknown>> {
  // The two subqueries count the applications of each service, all of them and those in state 1.
  // When no sort is asked for, the order is forced to ascending whatever q.order says, so the
  // catalogue appears in its own sequence.
  return listPage(db, {
    select: `s.id, s.name, s.icon, s.is_annex AS isAnnex, s.sort, s.browse_count AS browseCount, s.created_at AS createdAt,
      (SELECT count(*) FROM service_applies a WHERE a.service_id = s.id) AS applies,
      (SELECT count(*) FROM service_applies a WHERE a.service_id = s.id AND a.status = 1) AS waiting`,
    from: 'FROM business_services s',
    search: ['s.name'],
    sorts: { sort: 's.sort', name: 's.name', applies: 'applies', browseCount: 's.browse_count' },
    defaultSort: 'sort',
    tieBreak: 's.created_at',
  }, { ...q, order: q.sort ? q.order : 'asc' })
}

export function getService(db: DB, id: number): ServiceRow {
  const row = service(db, id)
  if (!row)
    throw new ApiError('业务不存在', '1', 404)
  return row
}

export interface ServiceInput { name: string, icon?: string, introduce: string, isAnnex: boolean, annexExplain?: string, sort?: number }

/** Adds a service at the end of the list (id null) or saves one; the texts are stored sanitised. */
export function saveService(db: DB, actor: Actor, id: number | null, input: ServiceInput): ServiceRow {
  // No row in before means a new service from here on; an id that finds nothing is an error, not a
  // silent insert.
  const before = id ? service(db, id) : undefined
  if (id && !before)
    throw new ApiError('业务不存在', '1', 404)
  const title = name(input.name)
  // An empty icon field keeps the stored icon; only a service without one falls back to the
  // default.
  const icon = (input.icon ?? '').trim() || before?.icon || DEFAULT_ICON
  // Accepts one file name directly under /files/ or /images/, or a web address without spaces,
  // quotes or angle brackets.
  if (!/^\/(?:files|images)\/[\w.-]+$/.test(icon) && !/^https?:\/\/[^\s"'<>]+$/i.test(icon))
    throw new ApiError('业务图标地址不正确')
  // Cleaning comes before the blank test, so text that cleaning empties counts as missing.
  const introduce = cleanArticleHtml(input.introduce ?? '')
  if (blank(introduce))
    throw new ApiError('请填写业务说明')
  // Turning the attachment off also clears its stored explanation.
  const annexExplain = input.isAnnex ? cleanArticleHtml(input.annexExplain ?? '') : ''
  if (input.isAnnex && blank(annexExplain))
    throw new ApiError('需要附件的业务请填写附件说明')
  // Measured on the cleaned HTML, so tags count towards the limit.
  if (introduce.length > 200_000 || annexExplain.length > 200_000)
    throw new ApiError('说明内容过长')
  // The keys are the parameter names of both statements below; renaming one means changing the SQL
  // too.
  const fields = { name: title, icon, introduce, is_annex: input.isAnnex ? 1 : 0, annex_explain: annexExplain }
  const key = id ?? newId()
  db.transaction(() => {
    if (before) {
      // A save without sort keeps the service in its place.
      db.prepare('UPDATE business_services SET name = @name, icon = @icon, introduce = @introduce, is_annex = @is_annex, annex_explain = @annex_explain, sort = @sort WHERE id = @id')
        .run({ ...fields, sort: input.sort ?? before.sort, id: key })
    }
    else {
      // The next place is one past the highest: with a maximum of 4 the new service gets 5, and an
      // empty table gives -1 + 1 = 0. An explicit 0 is kept, since ?? replaces only null and
      // undefined.
      const sort = input.sort ?? (db.prepare('SELECT COALESCE(MAX(sort), -1) + 1 FROM business_services').pluck().get() as number)
      db.prepare(`INSERT INTO business_services (id, name, icon, browse_count, introduce, is_annex, annex_explain, sort, created_at)
        VALUES (@id, @name, @icon, 0, @introduce, @is_annex, @annex_explain, @sort, @at)`).run({ ...fields, sort, id: key, at: now() })
    }
    // Runs after the write because it reads the stored row back for the after side.
    audit(db, actor, { action: before ? '修改业务' : '新建业务', entity: 'service', recordId: key, before: before ?? null, after: service(db, key)! })
  })()
  return service(db, key)!
}

/** Removes a service nobody applied for; one with applications stays, so they keep their service. */
export function deleteService(db: DB, actor: Actor, id: number): void {
  const before = getService(db, id)
  // Applications in any state block the removal, finished ones included.
  if (db.prepare('SELECT 1 FROM service_applies WHERE service_id = ? LIMIT 1').get(id))
    throw new ApiError('该业务已有申请，不能删除')
  db.transaction(() => {
    db.prepare('DELETE FROM business_services WHERE id = ?').run(id)
    audit(db, actor, { action: '删除业务', entity: 'service', recordId: id, before, after: null })
  })()
}

// ---- applications

export interface ServiceApplyQuery extends PageQuery { status?: number, serviceId?: number }

export function listServiceApplies(db: DB, q: ServiceApplyQuery): Page<Record<string, unknown>> {
  // The left join keeps applications whose service row is missing; their serviceName is then null.
  // annex comes as the stored comma-separated text, which getServiceApply splits.
  return listPage(db, {
    select: `a.id, a.service_id AS serviceId, s.name AS serviceName, a.name, a.gender_name AS genderName, a.card_no AS cardNo,
      a.phone, a.status, a.reason, a.annex, a.operation_date AS operationDate, a.created_at AS createdAt`,
    from: 'FROM service_applies a LEFT JOIN business_services s ON s.id = a.service_id',
    where: [
      ...(q.status ? [['a.status = ?', q.status] as [string, unknown]] : []),
      ...(q.serviceId ? [['a.service_id = ?', q.serviceId] as [string, unknown]] : []),
    ],
    search: ['a.name', 'a.phone', 'a.card_no'],
    sorts: { createdAt: 'a.created_at', operationDate: 'a.operation_date', status: 'a.status' },
    defaultSort: 'createdAt',
    tieBreak: 'a.id DESC',
  }, q)
}

interface ApplyRow { id: number, serviceId: number, status: number, reason: string }
const applyRow = (db: DB, id: number) => db.prepare('SELECT id, service_id AS serviceId, status, reason FROM service_applies WHERE id = ?').get(id) as ApplyRow | undefined

/** One application with its service, attachments and every move made on it. */
export function getServiceApply(db: DB, id: number) {
  const row = db.prepare(`SELECT a.id, a.service_id AS serviceId, s.name AS serviceName, s.is_annex AS serviceTakesAnnex, a.name, a.gender,
    a.gender_name AS genderName, a.card_no AS cardNo, a.phone, a.remarks, a.annex, a.status, a.reason, a.operation_date AS operationDate,
    a.created_at AS createdAt FROM service_applies a LEFT JOIN business_services s ON s.id = a.service_id WHERE a.id = ?`).get(id) as Record<string, unknown> | undefined
  if (!row)
    throw new ApiError('业务申请不存在', '1', 404)
  // Step ids give the order of the history, so moves with the same time still come out in
  // sequence.
  const steps = db.prepare(`SELECT from_status AS fromStatus, to_status AS toStatus, note, staff_name AS staffName, at
    FROM service_apply_steps WHERE apply_id = ? ORDER BY id`).all(id)
  // Splitting '' would give a list with one empty entry, so an application without attachments
  // gets [] instead. 'a,b' gives two entries.
  const annex = String(row.annex ?? '')
  return { ...row, attachments: annex ? annex.split(',') : [], steps }
}

/**
 * Moves an application to another state with a note. "无法办理" needs the note, which the
 * applicant reads as the reason; the reason goes when the application leaves that state.
 */
export function moveServiceApply(db: DB, actor: Actor, id: number, status: number, note = '') {
  const before = applyRow(db, id)
  if (!before)
    throw new ApiError('业务申请不存在', '1', 404)
  // Any named state can be reached from any other, so a finished or refused application can be
  // reopened.
  if (!APPLY_STATES[status])
    throw new ApiError('申请状态不正确')
  // A recorded step therefore always changes the state.
  if (before.status === status)
    throw new ApiError(`该申请已是“${APPLY_STATES[status]}”`)
  const text = (note ?? '').trim()
  // The text is already trimmed, so a note of spaces does not count as a reason.
  if (status === 4 && !text)
    throw new ApiError('请填写无法办理的原因')
  if ([...text].length > MAX_NOTE)
    throw new ApiError(`办理说明不能超过${MAX_NOTE}个字`)
  db.transaction(() => {
    // Only state 4 stores the note as the reason. For other states the column is emptied, and the
    // note lives on in the step below.
    db.prepare('UPDATE service_applies SET status = ?, reason = ?, operation_date = ? WHERE id = ?').run(status, status === 4 ? text : '', now(), id)
    db.prepare('INSERT INTO service_apply_steps (apply_id, from_status, to_status, note, staff_name, at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(id, before.status, status, text, actor.name, now())
    // The before side has no note, so the diff always lists the note, with null as its old value.
    audit(db, actor, {
      action: '办理业务申请',
      entity: 'service_apply',
      recordId: id,
      before: { status: before.status, reason: before.reason },
      after: { status, reason: status === 4 ? text : '', note: text },
    })
  })()
  return getServiceApply(db, id)
}
