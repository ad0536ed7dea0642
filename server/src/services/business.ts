/*
 * Keeps the catalogue of services and the applications customers make for them. Saving a service
 * trims and sanitises the input first, checks what is left and only then writes. Moving an
 * application records the new state, a step for its history, a message and an audit row in one
 * transaction, so none of them exists without the others. Both return the record as read again
 * after the write.
 */
import type { DB } from '../db/index.js'
import type { PageQuery } from '../db/paging.js'
import type { EditedService, ServiceApplyQuery } from '../db/repos/business.js'
import type { Actor } from './audit.js'
import { codeLabel, codeRow, SERVICE_APPLY_LIMITS, SERVICE_APPLY_REFUSED, SERVICE_APPLY_STATUS, SERVICE_LIMITS } from '@tarvelo/wire'
import { newId } from '../db/index.js'
import { businessRepo } from '../db/repos/business.js'
import { ApiError } from '../errors.js'
import { audit } from './audit.js'
import { tellServiceApply } from './messages.js'
import { cleanArticleHtml } from './news.js'

export type { ServiceApplyQuery }

export const DEFAULT_ICON = '/images/news-service-archive.svg'

/**
 * Tells whether HTML would show nothing: tags other than `img`, `&nbsp;` and whitespace are
 * removed and the rest must be empty. `<p>&nbsp;<br></p>` is blank; `<p><img src="a.png"></p>` is
 * not, since a picture counts as content.
 */
const blank = (html: string) => html.replace(/<(?!img\b)[^>]*>|&nbsp;|\s/gi, '') === ''

function name(value: string): string {
  const t = (value ?? '').trim()
  if (!t)
    throw new ApiError('请填写业务名称')
  if ([...t].length > SERVICE_LIMITS.name)
    throw new ApiError(`业务名称不能超过${SERVICE_LIMITS.name}个字`)
  return t
}

// ---- the catalogue

function service(db: DB, id: number) {
  return businessRepo(db).edited(id)
}

export function listServices(db: DB, q: PageQuery) {
  // With no sort column chosen the order is forced to ascending, whatever `q.order` says.
  return businessRepo(db).servicesForStaff({ ...q, order: q.sort ? q.order : 'asc' })
}

export function getService(db: DB, id: number): EditedService {
  const row = service(db, id)
  if (!row)
    throw new ApiError('业务不存在', '1', 404)
  return row
}

export interface ServiceInput { name: string, icon?: string, introduce: string, isAnnex: boolean, annexExplain?: string, sort?: number }

/** Adds a service at the end of the list (id null) or saves one; the texts are stored sanitised. */
export function saveService(db: DB, actor: Actor, id: number | null, input: ServiceInput): EditedService {
  const before = id ? service(db, id) : undefined
  if (id && !before)
    throw new ApiError('业务不存在', '1', 404)
  const title = name(input.name)
  // A blank icon keeps the stored one, so sending an empty value does not clear it; a new service
  // falls back to `DEFAULT_ICON`.
  const icon = (input.icon ?? '').trim() || before?.icon || DEFAULT_ICON
  // Takes a file directly under `/files/` or `/images/`, or an http(s) address free of spaces,
  // quotes and angle brackets. `/images/a.svg` passes; `/images/x/a.svg` does not, as no further
  // slash is allowed.
  if (!/^\/(?:files|images)\/[\w.-]+$/.test(icon) && !/^https?:\/\/[^\s"'<>]+$/i.test(icon))
    throw new ApiError('业务图标地址不正确')
  const introduce = cleanArticleHtml(input.introduce ?? '')
  // Tested after cleaning, because a text made up only of removed markup would otherwise pass as
  // filled in.
  if (blank(introduce))
    throw new ApiError('请填写业务说明')
  // Turning attachments off drops the explanation, even if one was sent.
  const annexExplain = input.isAnnex ? cleanArticleHtml(input.annexExplain ?? '') : ''
  if (input.isAnnex && blank(annexExplain))
    throw new ApiError('需要附件的业务请填写附件说明')
  // These limits apply to the cleaned HTML, so tags count towards the length too.
  if (introduce.length > SERVICE_LIMITS.introduce || annexExplain.length > SERVICE_LIMITS.annexExplain)
    throw new ApiError('说明内容过长')
  const fields = { name: title, icon, introduce, is_annex: input.isAnnex ? 1 : 0, annex_explain: annexExplain }
  const key = id ?? newId()
  db.transaction(() => {
    // A sort position left out keeps the present one; for a new service it stays undefined and the
    // repository places it.
    businessRepo(db).saveService(key, fields, input.sort ?? before?.sort, !!before)
    audit(db, actor, { action: before ? '修改业务' : '新建业务', entity: 'service', recordId: key, before: before ?? null, after: service(db, key)! })
  })()
  return service(db, key)!
}

/** Removes a service nobody applied for; one with applications stays, so they keep their service. */
export function deleteService(db: DB, actor: Actor, id: number): void {
  const before = getService(db, id)
  if (businessRepo(db).serviceUsed(id))
    throw new ApiError('该业务已有申请，不能删除')
  db.transaction(() => {
    businessRepo(db).deleteService(id)
    audit(db, actor, { action: '删除业务', entity: 'service', recordId: id, before, after: null })
  })()
}

// ---- applications

export function listServiceApplies(db: DB, q: ServiceApplyQuery) {
  return businessRepo(db).appliesForStaff(q)
}

const applyRow = (db: DB, id: number) => businessRepo(db).applyState(id)

/** One application with its service, attachments and every move made on it. */
export function getServiceApply(db: DB, id: number) {
  const found = businessRepo(db).applyForStaff(id)
  if (!found)
    throw new ApiError('业务申请不存在', '1', 404)
  const { row, steps } = found
  const annex = row.annex
  // The empty case needs its own branch: `''.split(',')` gives `['']`, which would read as one
  // attachment with no address.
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
  if (!codeRow(SERVICE_APPLY_STATUS, status))
    throw new ApiError('申请状态不正确')
  // Refusing the present state keeps a repeated click from adding a second step, message and audit
  // row.
  if (before.status === status)
    throw new ApiError(`该申请已是“${codeLabel(SERVICE_APPLY_STATUS, status)}”`)
  const text = (note ?? '').trim()
  if (status === SERVICE_APPLY_REFUSED && !text)
    throw new ApiError('请填写无法办理的原因')
  if ([...text].length > SERVICE_APPLY_LIMITS.note)
    throw new ApiError(`办理说明不能超过${SERVICE_APPLY_LIMITS.note}个字`)
  db.transaction(() => {
    businessRepo(db).moveApply(id, status, text)
    businessRepo(db).addStep(id, before.status, status, text, actor.name)
    tellServiceApply(db, id, codeLabel(SERVICE_APPLY_STATUS, status), text)
    // `reason` is filled only for the refused state, while `note` keeps the text of whatever move
    // was made.
    audit(db, actor, {
      action: '办理业务申请',
      entity: 'service_apply',
      recordId: id,
      before: { status: before.status, reason: before.reason },
      after: { status, reason: status === SERVICE_APPLY_REFUSED ? text : '', note: text },
    })
  })()
  return getServiceApply(db, id)
}
