/*
 * Reads and writes the services on offer and the applications users make for them, both for the
 * users' side and for the staff console. Rows come out of SQL in camelCase and pass through
 * toService or toApply to become wire records, while the staff reads hand over rows that still
 * hold database values such as 0/1 flags. An application starts in state 1 through createApply.
 * Later moves take two independent calls, moveApply for the current state and addStep for the
 * history, and neither calls the other. Statements are prepared when the repository is built for a
 * database, and the methods share them through `q`.
 */
import type { ServiceApplyRecord, ServiceRecord } from '@tarvelo/wire'
import type { ServiceApply as ConsoleServiceApply, ServiceApplyRow as ConsoleServiceApplyRow, ServiceRow as ConsoleServiceRow } from '@tarvelo/wire/console'
import type { DB } from '../index.js'
import type { Page, PageQuery } from '../paging.js'
import { newId, now, perDatabase, rowInsert } from '../index.js'
import { listPage } from '../paging.js'

/** A row of `business_services`. */
export interface ServiceRow { id: number, name: string, icon: string, browseCount: number, introduce: string, isAnnex: number, annexExplain: string, sort: number }

/** A service as staff edit it. */
export type EditedService = Omit<ServiceRow, 'browseCount'>

/**
 * `sort` is not selected: it orders the list in services() but never reaches the wire record.
 */
const SERVICE = `SELECT id, name, icon, browse_count AS browseCount, introduce, is_annex AS isAnnex, annex_explain AS annexExplain
  FROM business_services`

/**
 * The flag is stored as 0 or 1, and only exactly 1 becomes true. The spread comes first so that
 * the boolean replaces the number. It also copies each selected column, so a column added to
 * SERVICE would appear in the wire record too.
 */
const toService = (r: Omit<ServiceRow, 'sort'>): ServiceRecord => ({ ...r, isAnnex: r.isAnnex === 1 })

/** A row of `service_applies` with its service's name and icon. */
export interface ApplyRow {
  id: number
  /**
   * Comes from the application itself, so it is still filled in when the service's row is gone.
   */
  serviceId: number
  /**
   * Null when the LEFT JOIN finds no service; toApply uses this as its test for a missing service.
   */
  serviceName: string | null
  serviceIcon: string | null
  name: string
  gender: number | null
  cardNo: string
  phone: string
  remarks: string
  annex: string
  /**
   * 1 for an application just created; moveApply sets the later states.
   */
  status: number | null
  /**
   * Empty after a move by moveApply to a state other than 4.
   */
  reason: string
  /**
   * The time of the latest moveApply, or of the creation while there has been none.
   */
  operationDate: string
}

/**
 * The LEFT JOIN keeps applications whose service no longer exists. The text must begin with
 * exactly `SELECT a.id` and end with its joins, because APPLY_WITH_PHONE edits the beginning and
 * appends another join, and the statements below append WHERE and ORDER BY.
 */
const APPLY = `SELECT a.id, a.service_id AS serviceId, s.name AS serviceName, s.icon AS serviceIcon, a.name, a.gender,
  a.card_no AS cardNo, a.phone, a.remarks, a.annex, a.status, a.reason, a.operation_date AS operationDate
  FROM service_applies a LEFT JOIN business_services s ON s.id = a.service_id`

/**
 * Folds the three flat service columns into one nested `service` object, or null when the join
 * found no service. For example, serviceId 7 with serviceName null gives `service: null`, and the
 * id 7 is dropped from the result.
 */
function toApply(r: ApplyRow): ServiceApplyRecord {
  const { serviceId, serviceName, serviceIcon, ...rest } = r
  return { ...rest, service: serviceName === null ? null : { id: serviceId, name: serviceName, icon: serviceIcon ?? '' } }
}

/** An application as staff read it, before its attachments are split and its moves added. */
type StaffApplyRow = Omit<ConsoleServiceApply, 'attachments' | 'steps'> & { serviceTakesAnnex: number | null }

export interface NewApply {
  uid: number
  /**
   * Stored as `service_id`.
   */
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
 * A status or serviceId of 0 filters nothing, because appliesForStaff tests them for truth.
 */
export interface ServiceApplyQuery extends PageQuery { status?: number, serviceId?: number }

/**
 * Adds the phone of the user's account, which is separate from the phone written on the
 * application (`a.phone`). If the beginning of APPLY changed, `replace` would match nothing and
 * userPhone would silently be absent. The inner join leaves out applications whose user has no
 * row.
 */
const APPLY_WITH_PHONE = `${APPLY.replace('SELECT a.id', 'SELECT u.phone AS userPhone, a.id')} JOIN users u ON u.uId = a.uid`

export const businessRepo = perDatabase((db: DB) => {
  const q = {
    services: db.prepare(`${SERVICE} ORDER BY sort, created_at, id`),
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
    edited: db.prepare<[number], EditedService>(`SELECT id, name, icon, introduce, is_annex AS isAnnex, annex_explain AS annexExplain, sort
      FROM business_services WHERE id = ?`),
    updateService: db.prepare(`UPDATE business_services SET name = @name, icon = @icon, introduce = @introduce, is_annex = @is_annex,
      annex_explain = @annex_explain, sort = @sort WHERE id = @id`),
    insertService: db.prepare(`INSERT INTO business_services (id, name, icon, browse_count, introduce, is_annex, annex_explain, sort, created_at)
      VALUES (@id, @name, @icon, 0, @introduce, @is_annex, @annex_explain, @sort, @at)`),
    serviceUsed: db.prepare('SELECT 1 FROM service_applies WHERE service_id = ? LIMIT 1'),
    deleteService: db.prepare('DELETE FROM business_services WHERE id = ?'),
    applyState: db.prepare<[number], Pick<ApplyRow, 'id' | 'serviceId' | 'status' | 'reason'>>('SELECT id, service_id AS serviceId, status, reason FROM service_applies WHERE id = ?'),
    applyForStaff: db.prepare<[number], StaffApplyRow>(`SELECT a.id, a.service_id AS serviceId, s.name AS serviceName, s.is_annex AS serviceTakesAnnex,
      a.name, a.gender, a.gender_name AS genderName, a.card_no AS cardNo, a.phone, a.remarks, a.annex, a.status, a.reason,
      a.operation_date AS operationDate, a.created_at AS createdAt FROM service_applies a LEFT JOIN business_services s ON s.id = a.service_id
      WHERE a.id = ?`),
    steps: db.prepare(`SELECT from_status AS fromStatus, to_status AS toStatus, note, staff_name AS staffName, at
      FROM service_apply_steps WHERE apply_id = ? ORDER BY id`),
    serviceRow: rowInsert(db, 'business_services', ['id', 'name', 'icon', 'browse_count', 'introduce', 'is_annex', 'annex_explain', 'sort', 'created_at']),
    applyRow: rowInsert(db, 'service_applies', ['id', 'service_id', 'uid', 'name', 'gender', 'gender_name', 'card_no', 'phone', 'annex', 'remarks', 'status', 'reason', 'operation_date', 'created_at']),
    addStep: db.prepare('INSERT INTO service_apply_steps (apply_id, from_status, to_status, note, staff_name, at) VALUES (?, ?, ?, ?, ?, ?)'),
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
      // Counting comes before reading, so the returned browseCount includes this view: a stored 4
      // is returned as 5. An unknown id updates no row and yields undefined. The call through
      // `this` means the method must be called on the repository object, not pulled off it.
      q.countView.run(id)
      return this.service(id)
    },
    /** Adds a service at the end of the list. */
    addService(s: { name: string, icon: string, introduce: string, isAnnex: boolean, annexExplain: string }): number {
      const id = newId()
      // One more than the highest sort in use: 7 gives 8, and an empty table gives -1 + 1 = 0.
      const sort = q.nextSort.get() as number
      q.addService.run(id, s.name, s.icon, s.introduce, s.isAnnex ? 1 : 0, s.annexExplain, sort, now())
      return id
    },
    // get() returns undefined when no row matches, so comparing with undefined is the whole test.
    userExists(uid: number): boolean {
      return q.userExists.get(uid) !== undefined
    },
    createApply(a: NewApply): number {
      const id = newId()
      // Taken once and used for both operation_date and created_at, so the two are equal on a new
      // application. The statement itself sets status 1 and an empty reason. It takes the service
      // id before the user id, the reverse of their order in NewApply.
      const at = now()
      q.createApply.run(id, a.seId, a.uid, a.name, a.gender, a.genderName, a.cardNo, a.phone, a.annex, a.remarks, at, at)
      return id
    },
    appliesByUser(uid: number): ServiceApplyRecord[] {
      return (q.appliesByUser.all(uid) as ApplyRow[]).map(toApply)
    },
    /** One application; with `uid`, only when it is that user's. */
    apply(id: number, uid?: number): ServiceApplyRecord | undefined {
      // The test is against undefined, so a uid of 0 still restricts the search to that user. An
      // application of another user gives undefined, just like one that does not exist.
      const row = (uid === undefined ? q.apply.get(id) : q.applyOf.get(id, uid)) as ApplyRow | undefined
      return row && toApply(row)
    },
    /** Moves an application to a state; the reason is kept only for state 4. */
    moveApply(id: number, status: number, reason: string): boolean {
      // A reason passed with another state is replaced by '', which also clears one left from an
      // earlier state 4. The result is false when no application has this id. The previous state
      // is not checked here; applyState reads it.
      return q.moveApply.run(status, status === 4 ? reason : '', now(), id).changes > 0
    },
    /** Adds a service as it is stored (demo data). */
    insertServiceRow(row: { id: number, name: string, icon: string, browse_count: number, introduce: string, is_annex: number, annex_explain: string, sort: number, created_at: string }): void {
      // The keys are the column names themselves. Id, view count and creation time come from the
      // caller instead of newId(), 0 and now().
      q.serviceRow.run(row)
    },
    /** Adds an application as it is stored, in any state (demo data). */
    insertApplyRow(row: { id: number, service_id: number, uid: number, name: string, gender: number | null, gender_name: string, card_no: string, phone: string, annex: string, remarks: string, status: number, reason: string, operation_date: string, created_at: string }): void {
      q.applyRow.run(row)
    },
    /** A service as staff edit it, with its place in the list. */
    edited(id: number): EditedService | undefined {
      return q.edited.get(id)
    },
    /** Saves a service as staff edit it; `sort` undefined puts a new one at the end of the list. */
    saveService(id: number, s: { name: string, icon: string, introduce: string, is_annex: number, annex_explain: string }, sort: number | undefined, exists: boolean): void {
      // The caller decides through `exists`; nothing is looked up here, and updating an id without
      // a row changes nothing. An update leaves browse_count and created_at as they are. On
      // insert, `??` keeps an explicit sort of 0 and asks nextSort only when sort is undefined.
      if (exists)
        q.updateService.run({ ...s, sort, id })
      else q.insertService.run({ ...s, sort: sort ?? q.nextSort.get(), id, at: now() })
    },
    /** Whether anybody applied for the service. */
    serviceUsed(id: number): boolean {
      return !!q.serviceUsed.get(id)
    },
    // Does not consult serviceUsed, so a caller that must keep services with applications has to
    // ask that first.
    deleteService(id: number): void {
      q.deleteService.run(id)
    },
    /** An application's state and reason. */
    applyState(id: number): Pick<ApplyRow, 'id' | 'serviceId' | 'status' | 'reason'> | undefined {
      return q.applyState.get(id)
    },
    /** An application as staff read it, with the moves made on it. */
    applyForStaff(id: number): { row: StaffApplyRow, steps: ConsoleServiceApply['steps'] } | undefined {
      // The moves are read only when the application exists, and come in the order they were
      // recorded. In `row`, serviceName and serviceTakesAnnex are null when the service is gone.
      const row = q.applyForStaff.get(id)
      return row && { row, steps: q.steps.all(id) as ConsoleServiceApply['steps'] }
    },
    /** Records one move of an application. */
    addStep(id: number, fromStatus: number | null, toStatus: number, note: string, staffName: string): void {
      // Takes its own time, so `at` may differ slightly from the operation_date moveApply wrote.
      // The application's row is not touched.
      q.addStep.run(id, fromStatus, toStatus, note, staffName, now())
    },
    /** The console's table of services, with their applications counted. */
    servicesForStaff(query: PageQuery): Page<ConsoleServiceRow> {
      // `applies` counts all applications of a service and `waiting` those still in state 1, the
      // state createApply gives. Sorting by applies uses the alias of the subquery. Services with
      // an equal sort value fall back to creation time, then id.
      return listPage(db, {
        select: `s.id, s.name, s.icon, s.is_annex AS isAnnex, s.sort, s.browse_count AS browseCount, s.created_at AS createdAt,
          (SELECT count(*) FROM service_applies a WHERE a.service_id = s.id) AS applies,
          (SELECT count(*) FROM service_applies a WHERE a.service_id = s.id AND a.status = 1) AS waiting`,
        from: 'FROM business_services s',
        search: ['s.name'],
        sorts: { sort: 's.sort', name: 's.name', applies: 'applies', browseCount: 's.browse_count' },
        defaultSort: 'sort',
        tieBreak: 's.created_at, s.id',
      }, query)
    },
    /** The console's table of applications. */
    appliesForStaff(query: ServiceApplyQuery): Page<ConsoleServiceApplyRow> {
      // Each condition is added only when its filter is set. The LEFT JOIN lets applications of a
      // removed service stay in the table, with a null serviceName.
      return listPage(db, {
        select: `a.id, a.service_id AS serviceId, s.name AS serviceName, a.name, a.gender_name AS genderName, a.card_no AS cardNo,
          a.phone, a.status, a.reason, a.annex, a.operation_date AS operationDate, a.created_at AS createdAt`,
        from: 'FROM service_applies a LEFT JOIN business_services s ON s.id = a.service_id',
        where: [
          ...(query.status ? [['a.status = ?', query.status] as [string, unknown]] : []),
          ...(query.serviceId ? [['a.service_id = ?', query.serviceId] as [string, unknown]] : []),
        ],
        search: ['a.name', 'a.phone', 'a.card_no'],
        sorts: { createdAt: 'a.created_at', operationDate: 'a.operation_date', status: 'a.status' },
        defaultSort: 'createdAt',
        tieBreak: 'a.id DESC',
      }, query)
    },
    /** Operator listing: newest first, optionally one user's by phone. */
    listApplies(phone?: string): Array<ServiceApplyRecord & { userPhone: string }> {
      // An empty phone counts as none and lists everybody's. Both statements stop at 200 rows, so
      // older applications beyond that do not appear.
      const rows = (phone ? q.appliesOfPhone.all(phone) : q.applies.all()) as Array<ApplyRow & { userPhone: string }>
      return rows.map(({ userPhone, ...r }) => ({ ...toApply(r), userPhone }))
    },
  }
})
