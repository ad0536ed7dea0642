import type { ServiceApplyRecord, ServiceRecord } from '@tarvelo/wire'
import type { DB } from '../index.js'
import { newId, now } from '../index.js'

interface ServiceRow { id: number, name: string, icon: string, browseCount: number, introduce: string, isAnnex: number, annexExplain: string }

const SERVICE = `SELECT id, name, icon, browse_count AS browseCount, introduce, is_annex AS isAnnex, annex_explain AS annexExplain
  FROM business_services`

const toService = (r: ServiceRow): ServiceRecord => ({ ...r, isAnnex: r.isAnnex === 1 })

interface ApplyRow {
  id: number, serviceId: number, serviceName: string | null, serviceIcon: string | null, name: string, gender: number | null,
  cardNo: string, phone: string, remarks: string, annex: string, status: number | null, reason: string, operationDate: string
}

const APPLY = `SELECT a.id, a.service_id AS serviceId, s.name AS serviceName, s.icon AS serviceIcon, a.name, a.gender,
  a.card_no AS cardNo, a.phone, a.remarks, a.annex, a.status, a.reason, a.operation_date AS operationDate
  FROM service_applies a LEFT JOIN business_services s ON s.id = a.service_id`

function toApply(r: ApplyRow): ServiceApplyRecord {
  const { serviceId, serviceName, serviceIcon, ...rest } = r
  return { ...rest, service: serviceName === null ? null : { id: serviceId, name: serviceName, icon: serviceIcon ?? '' } }
}

export interface NewApply {
  uid: number
  seId: number
  name: string
  gender: number
  genderName: string
  cardNo: string
  phone: string
  annex: string
  remarks: string
}

export function businessRepo(db: DB) {
  return {
    services(): ServiceRecord[] {
      return (db.prepare(`${SERVICE} ORDER BY sort, created_at`).all() as ServiceRow[]).map(toService)
    },
    service(id: number): ServiceRecord | undefined {
      const row = db.prepare(`${SERVICE} WHERE id = ?`).get(id) as ServiceRow | undefined
      return row && toService(row)
    },
    /** Reads one service and counts the view. */
    viewService(id: number): ServiceRecord | undefined {
      db.prepare('UPDATE business_services SET browse_count = browse_count + 1 WHERE id = ?').run(id)
      return this.service(id)
    },
    /** Adds a service at the end of the list. */
    addService(s: { name: string, icon: string, introduce: string, isAnnex: boolean, annexExplain: string }): number {
      const id = newId()
      const sort = (db.prepare('SELECT COALESCE(MAX(sort), -1) + 1 FROM business_services').pluck().get() as number)
      db.prepare(`INSERT INTO business_services (id, name, icon, browse_count, introduce, is_annex, annex_explain, sort, created_at)
        VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?)`).run(id, s.name, s.icon, s.introduce, s.isAnnex ? 1 : 0, s.annexExplain, sort, now())
      return id
    },
    userExists(uid: number): boolean {
      return db.prepare('SELECT 1 FROM users WHERE uId = ?').get(uid) !== undefined
    },
    createApply(a: NewApply): number {
      const id = newId()
      const at = now()
      db.prepare(`INSERT INTO service_applies (id, service_id, uid, name, gender, gender_name, card_no, phone, annex, remarks,
        status, reason, operation_date, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, '', ?, ?)`)
        .run(id, a.seId, a.uid, a.name, a.gender, a.genderName, a.cardNo, a.phone, a.annex, a.remarks, at, at)
      return id
    },
    appliesByUser(uid: number): ServiceApplyRecord[] {
      return (db.prepare(`${APPLY} WHERE a.uid = ? ORDER BY a.created_at DESC, a.id DESC`).all(uid) as ApplyRow[]).map(toApply)
    },
    /** One application; with `uid`, only when it is that user's. */
    apply(id: number, uid?: number): ServiceApplyRecord | undefined {
      const row = (uid === undefined
        ? db.prepare(`${APPLY} WHERE a.id = ?`).get(id)
        : db.prepare(`${APPLY} WHERE a.id = ? AND a.uid = ?`).get(id, uid)) as ApplyRow | undefined
      return row && toApply(row)
    },
    /** Moves an application to a state; the reason is kept only for state 4. */
    moveApply(id: number, status: number, reason: string): boolean {
      return db.prepare('UPDATE service_applies SET status = ?, reason = ?, operation_date = ? WHERE id = ?')
        .run(status, status === 4 ? reason : '', now(), id).changes > 0
    },
    /** Operator listing: newest first, optionally one user's by phone. */
    listApplies(phone?: string): Array<ServiceApplyRecord & { userPhone: string }> {
      const sql = `${APPLY} JOIN users u ON u.uId = a.uid ${phone ? 'WHERE u.phone = ?' : ''} ORDER BY a.created_at DESC, a.id DESC LIMIT 200`
      const rows = db.prepare(sql.replace('SELECT a.id', 'SELECT u.phone AS userPhone, a.id')).all(...(phone ? [phone] : [])) as Array<ApplyRow & { userPhone: string }>
      return rows.map(({ userPhone, ...r }) => ({ ...toApply(r), userPhone }))
    },
  }
}
