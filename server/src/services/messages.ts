import type { MessageRecord, MessageSide } from '@tarvelo/wire'
import type { DB } from '../db/index.js'
import type { NewMessage } from '../db/repos/messages.js'
import { billBusinessType, messageKind } from '@tarvelo/wire'
import { now } from '../db/index.js'
import { messages } from '../db/repos/messages.js'
import { ApiError } from '../errors.js'

// Each change that concerns a person or an enterprise leaves a message for them, written in the
// transaction of the change: the `tell…` functions below are called from inside it.

/** The most a message's line holds; longer texts (an opinion, a note) are cut. */
const LINE_MAX = 200

/** Cuts a reader's text to one line. */
function line(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim()
  const chars = [...flat]
  return chars.length > LINE_MAX ? `${chars.slice(0, LINE_MAX - 1).join('')}…` : flat
}

/** SMS kinds counted together for the one-a-day rule: a corrected bill awaits confirmation like a new one. */
const SMS_GROUP: Record<number, number> = { 8: 7 }

function put(db: DB, m: Omit<NewMessage, 'title' | 'sms'>): void {
  const kind = messageKind(m.kind)
  if (!kind || kind.side !== m.side)
    throw new Error(`message kind ${m.kind} is not for the ${m.side} side`)
  const repo = messages(db)
  const at = now()
  const sms = !!kind.sms && repo.smsOn(m.side, m.ownerId) && repo.takeSmsDay(m.side, m.ownerId, SMS_GROUP[m.kind] ?? m.kind, at.slice(0, 10))
  repo.insert({ ...m, title: kind.label, content: line(m.content), sms }, at)
}

const facts = <K extends Parameters<ReturnType<typeof messages>['facts']>[0]>(db: DB, what: K, id: number) => messages(db).facts(what, id)

/** An enrolment approved, or rejected with the opinion the applicant reads. */
export function tellEnrollReviewed(db: DB, elId: number, approved: boolean, opinion: string): void {
  const f = facts(db, 'enroll', elId)
  if (!f)
    return
  const content = approved ? `您报名的「${f.exName}」已审核通过` : `您报名的「${f.exName}」未通过审核：${opinion}`
  put(db, { side: 'personal', ownerId: f.uId, kind: approved ? 1 : 2, content, openId: elId, entity: 'exam_enroll', recordId: elId })
}

/** An admission ticket issued, or replaced by another picture. */
export function tellTicket(db: DB, elId: number, replaced: boolean): void {
  const f = facts(db, 'enroll', elId)
  if (!f)
    return
  const content = replaced ? `您报名的「${f.exName}」准考证已更换，请查看新的准考证` : `您报名的「${f.exName}」准考证已发放，请查看并保存`
  put(db, { side: 'personal', ownerId: f.uId, kind: replaced ? 4 : 3, content, openId: elId, entity: 'exam_enroll', recordId: elId })
}

/** An application for a position moved to the state `label` names; the message opens the position. */
export function tellPositionApply(db: DB, paId: number, label: string): void {
  const f = facts(db, 'positionApply', paId)
  if (!f)
    return
  put(db, { side: 'personal', ownerId: f.uId, kind: 5, content: `您申请的职位「${f.poName}」：${label}`, openId: f.poId, entity: 'position_apply', recordId: paId })
}

/** A service application moved, with the note the applicant reads. */
export function tellServiceApply(db: DB, id: number, label: string, note: string): void {
  const f = facts(db, 'serviceApply', id)
  if (!f)
    return
  const content = `您申请的「${f.serviceName}」${label}${note ? `：${note}` : ''}`
  put(db, { side: 'personal', ownerId: f.uId, kind: 6, content, openId: id, entity: 'service_apply', recordId: id })
}

/** A new bill, or one corrected and back to awaiting confirmation. Never the staff's note. */
export function tellBill(db: DB, id: number, corrected: boolean): void {
  const f = facts(db, 'bill', id)
  if (!f)
    return
  const what = `${f.year}年${f.month}月${billBusinessType(f.businessType)?.name ?? ''}账单`
  const amount = (f.totalFen / 100).toFixed(2)
  const content = corrected ? `${what}已更正为${amount}元，请重新确认` : `${what}${amount}元待您确认`
  put(db, { side: 'enterprise', ownerId: f.customerId, kind: corrected ? 8 : 7, content, openId: id, entity: 'bill', recordId: id })
}

/** A step added to an affair: handed on to `assignTo`, or, without one, the affair closed. */
export function tellAffair(db: DB, id: number, step: { assignTo?: string, remarks?: string }): void {
  const f = facts(db, 'affair', id)
  if (!f)
    return
  const remarks = step.remarks ? `：${step.remarks}` : ''
  const content = step.assignTo ? `事务「${f.title}」由${step.assignTo}办理${remarks}` : `事务「${f.title}」已办结${remarks}`
  put(db, { side: 'enterprise', ownerId: f.customerId, kind: step.assignTo ? 9 : 10, content, openId: id, entity: 'affair', recordId: id })
}

/** An employee's agency status changed to the one `label` names. */
export function tellAgentStatus(db: DB, employeeId: number, label: string): void {
  const f = facts(db, 'employee', employeeId)
  if (!f)
    return
  put(db, { side: 'enterprise', ownerId: f.customerId, kind: 11, content: `员工${f.name}的代理状态已变为「${label}」`, openId: employeeId, entity: 'employee', recordId: employeeId })
}

/** An enterprise sign-in account put back on the initial password. */
export function tellPasswordReset(db: DB, userId: number): void {
  const f = facts(db, 'enterpriseUser', userId)
  if (!f)
    return
  put(db, { side: 'enterprise', ownerId: f.customerId, kind: 12, content: `登录账号${f.account}的密码已重置为初始密码，请重新登录并修改密码`, openId: 0, entity: 'enterprise_user', recordId: userId })
}

// ---- the reader's side

/** Marks one of the reader's messages read; another's id is refused like a missing one. */
export function readMessage(db: DB, side: MessageSide, ownerId: number, id: number): number {
  if (!messages(db).markRead(side, ownerId, id))
    throw new ApiError('消息不存在')
  return messages(db).unread(side, ownerId)
}

/** The reader's messages, newest first; `offset` rows skipped. */
export function messagePage(db: DB, side: MessageSide, ownerId: number, size: number, offset: number): MessageRecord[] {
  return messages(db).page(side, ownerId, size, offset)
}
