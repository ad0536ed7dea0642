/*
 * Stores the business services on offer and the applications users make for them. Rows are read
 * under camelCase aliases, so toService and toApply only have to adjust the fields whose shape
 * differs from the wire records. An application is created in state 1 and later moved by
 * moveApply. Users read their own applications by uid, while the operator listing joins the users
 * table to show and filter by phone.
 */
import type { ServiceApplyRecord, ServiceRecord } from '@tarvelo/wire'
import type { DB } from '../index.js'
import { newId, now, perDatabase } from '../index.js'

/**
 * SQLite has no boolean type, so isAnnex arrives as a number and toService makes it true only for
 * 1.
 */
interface ServiceRow { id: number, name: string, icon: string, browseCount: number, introduce: string, isAnnex: number, annexExplain: string }

const SERVICE = `SELECT id, name, icon, browse_count AS browseCount, introduce, is_annex AS isAnnex, annex_explain AS annexExplain
  FROM business_services`

const toService = (r: ServiceRow): ServiceRecord => ({ ...r, isAnnex: r.isAnnex === 1 })

interface ApplyRow {
  id: number
  serviceId: number
  serviceName: string | null
  serviceIcon: string | null
  name: string
  gender: number | null
  cardNo: string
  phone: string
  remarks: string
  annex: string
  status: number | null
  reason: string
  operationDate: string
}

/**
 * The LEFT JOIN keeps an application readable after its service is gone; its service columns are
 * then null.
 */
const APPLY = `SELECT a.id, a.service_id AS serviceId, s.name AS serviceName, s.icon AS serviceIcon, a.name, a.gender,
  a.card_no AS cardNo, a.phone, a.remarks, a.annex, a.status, a.reason, a.operation_date AS operationDate
  FROM service_applies a LEFT JOIN business_services s ON s.id = a.service_id`

/**
 * Folds the three service columns into one nested object and passes the rest through unchanged, so
 * a column added to the SELECT also shows up in the result.
 */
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

/**
 * The replace looks for the literal opening of APPLY; if that text changes, nothing is replaced
 * and userPhone goes missing without an error. The inner join leaves out applications whose user
 * has no row. APPLY ends in its joins, so another join and a WHERE can follow.
 */
const APPLY_WITH_PHONE = `${APPLY.replace('SELECT a.id', 'SELECT u.phone AS userPhone, a.id')} JOIN users u ON u.uId = a.uid`

export const businessRepo = perDatabase((db: DB) => {
  // Both operator listings stop at the newest 200 applications. The id in their order settles
  // equal creation times, which are likely because now() counts whole seconds.
  const q = {
    services: db.prepare(`${SERVICE} ORDER BY sort, created_at`),
    service: db.prepare(`${SERVICE} WHERE id = ?`),
    countView: db.prepare('UPDATE business_services SET browse_count = browse_count + 1 WHERE id = ?'),
    nextSort: db.prepare('SELECT COALESCE(MAX(sort), -1) + 1 FROM business_services').pluck(),
    addService: db.prepare(`INSERT INTO business_services (id, name, icon, browse_count, introduce, is_annex, annex_explain, sort, created_at)
      VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?)`),
    userExists: db.prepare('SELECT 1 FROM users WHERE uId = ?'),
    createApply: db.prepare(`INSERT INTO service_applies (id, service_id, uid, name, gender, gender_name, card_no, phone, annex, remarks,
      status, reason, operation_date, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, '', ?, ?)`),
    appliesByUser: db.prepare(`${APPLY} WHERE a.uid = ? ORDER BY a.created_at DESC, a.id DESC`),
    apply: db.prepare(`${APPLY} WHERE a.id = ?`),
    applyOf: db.prepare(`${APPLY} WHERE a.id = ? AND a.uid = ?`),
    moveApply: db.prepare('UPDATE service_applies SET status = ?, reason = ?, operation_date = ? WHERE id = ?'),
    applies: db.prepare(`${APPLY_WITH_PHONE} ORDER BY a.created_at DESC, a.id DESC LIMIT 200`),
    appliesOfPhone: db.prepare(`${APPLY_WITH_PHONE} WHERE u.phone = ? ORDER BY a.created_at DESC, a.id DESC LIMIT 200`),
  }
  return {
    services(): ServiceRecord[] {
      return (q.services.all() as ServiceRow[]).map(toService)
    },
    service(id: number): ServiceRecord | undefined {
      const row = q.service.get(id) as ServiceRow | undefined
      return row && toService(row)
    },
    /** Reads one service and counts the view. */
    viewService(id: number): ServiceRecord | undefined {
      // Counting comes before reading, so the returned browseCount includes this view: a stored 41
      // comes back as 42. An unknown id updates no row and gives undefined.
      q.countView.run(id)
      // Reached through this, so viewService has to be called on the repository object and not as
      // a detached function.
      return this.service(id)
    },
    /** Adds a service at the end of the list. */
    addService(s: { name: string, icon: string, introduce: string, isAnnex: boolean, annexExplain: string }): number {
      const id = newId()
      // One past the highest sort in use: 0, 1 and 4 give 5, and an empty table gives 0.
      const sort = q.nextSort.get() as number
      q.addService.run(id, s.name, s.icon, s.introduce, s.isAnnex ? 1 : 0, s.annexExplain, sort, now())
      return id
    },
    userExists(uid: number): boolean {
      return q.userExists.get(uid) !== undefined
    },
    createApply(a: NewApply): number {
      const id = newId()
      const at = now()
      // The values follow the column order of the INSERT, where the service id comes before the
      // uid. One timestamp fills both the operation date and the creation date.
      q.createApply.run(id, a.seId, a.uid, a.name, a.gender, a.genderName, a.cardNo, a.phone, a.annex, a.remarks, at, at)
      return id
    },
    appliesByUser(uid: number): ServiceApplyRecord[] {
      return (q.appliesByUser.all(uid) as ApplyRow[]).map(toApply)
    },
    /** One application; with `uid`, only when it is that user's. */
    apply(id: number, uid?: number): ServiceApplyRecord | undefined {
      // Another user's application gives undefined, the same as one that does not exist.
      const row = (uid === undefined ? q.apply.get(id) : q.applyOf.get(id, uid)) as ApplyRow | undefined
      return row && toApply(row)
    },
    /** Moves an application to a state; the reason is kept only for state 4. */
    moveApply(id: number, status: number, reason: string): boolean {
      // Leaving state 4 also wipes the earlier reason, and each move renews the operation date.
      // False means that no application has this id.
      return q.moveApply.run(status, status === 4 ? reason : '', now(), id).changes > 0
    },
    /** Operator listing: newest first, optionally one user's by phone. */
    listApplies(phone?: string): Array<ServiceApplyRecord & { userPhone: string }> {
      // An empty phone counts as no filter and lists everyone's.
      const rows = (phone ? q.appliesOfPhone.all(phone) : q.applies.all()) as Array<ApplyRow & { userPhone: string }>
      return rows.map(({ userPhone, ...r }) => ({ ...toApply(r), userPhone }))
    },
  }
})
