/*
 * Gives the console its recruiting routes: industries, companies, positions and the applications
 * made to them. The handlers are thin: the schemas check the input, the recruit service does the
 * work on the shared database handle, and writes also pass the actor taken from the request.
 * Applications have two further paths, an export that streams the filtered list as a workbook and
 * a batch move that runs one change per id through inBatch.
 */
import type { ConsoleRoutes } from '../index.js'
import { codeLabel, EDUCATION, EXPERIENCE, POSITION_APPLY_STATUS, SEX } from '@tarvelo/wire'
import { Apply, ApplyPage, ApplyParams, ApplyQuery, ApplyStateBody, BatchApplyStateBody, BatchResult, Company, CompanyBody, CompanyPage, CompanyParams, CompanyQuery, IndustryList, PinBody, Position, PositionBody, PositionPage, PositionParams, PositionQuery } from '@tarvelo/wire/console'
import { inBatch } from '../../services/batch.js'
import {
  getApply,
  getPosition,
  listApplies,
  listCompanies,
  listIndustries,
  listPositions,
  moveApply,
  pinPosition,
  saveCompany,
  savePosition,
  setApplyState,
  setPositionState,
} from '../../services/recruit.js'
import { actorOf } from '../index.js'
import { EXPORT_ROWS, sendSheet } from '../spreadsheet.js'

export default {
  area: 'recruit',
  routes(app) {
    const { db } = app
    // Shared by the position routes that take an id and answer with the position. Routes that also
    // need a body spread it into a new object, so this one stays unchanged for the others.
    const position = { params: PositionParams, response: { 200: Position } }

    app.get('/recruit/industries', { schema: { response: { 200: IndustryList } } }, async () => ({ rows: listIndustries(db) }))

    app.get('/recruit/companies', { schema: { querystring: CompanyQuery, response: { 200: CompanyPage } } }, async request => listCompanies(db, request.query))
    // Create and update share saveCompany: a null id means a new company, and the PUT route below
    // passes the id from its path.
    app.post('/recruit/companies', { schema: { body: CompanyBody, response: { 200: Company } } }, async request => saveCompany(db, actorOf(request), null, request.body))
    app.put('/recruit/companies/:enId', { schema: { params: CompanyParams, body: CompanyBody, response: { 200: Company } } }, async request => saveCompany(db, actorOf(request), request.params.enId, request.body))

    app.get('/recruit/positions', { schema: { querystring: PositionQuery, response: { 200: PositionPage } } }, async request => listPositions(db, request.query))
    app.get('/recruit/positions/:poId', { schema: position }, async request => getPosition(db, request.params.poId))
    // As with companies, null in the id's place makes savePosition create a record instead of
    // changing one.
    app.post('/recruit/positions', { schema: { body: PositionBody, response: { 200: Position } } }, async request => savePosition(db, actorOf(request), null, request.body))
    app.put('/recruit/positions/:poId', { schema: { ...position, body: PositionBody } }, async request => savePosition(db, actorOf(request), request.params.poId, request.body))
    // Publish and withdraw are separate addresses over one service call, told apart by the last
    // argument alone; neither takes a body.
    app.post('/recruit/positions/:poId/publish', { schema: position }, async request => setPositionState(db, actorOf(request), request.params.poId, 'publish'))
    app.post('/recruit/positions/:poId/withdraw', { schema: position }, async request => setPositionState(db, actorOf(request), request.params.poId, 'withdraw'))
    // The body states the wanted result, pinned or not, rather than asking for a toggle, so the
    // request does not depend on what the caller last saw.
    app.put('/recruit/positions/:poId/top', { schema: { ...position, body: PinBody } }, async request => pinPosition(db, actorOf(request), request.params.poId, request.body.pinned))

    app.get('/recruit/applies', { schema: { querystring: ApplyQuery, response: { 200: ApplyPage } } }, async request => listApplies(db, request.query))
    // The fixed word "export" wins over the :paId parameter in Fastify's router, whatever the
    // order of registration. The caller's filters are kept but the paging is replaced, so the
    // sheet starts at the first match and stops at 100,000 rows. A status without a label shows
    // its raw code instead of an empty cell.
    app.get('/recruit/applies/export', { schema: { querystring: ApplyQuery } }, async (request, reply) => sendSheet(db, request, reply, {
      name: '职位申请',
      entity: 'position_apply',
      filter: request.query,
      rows: listApplies(db, { ...request.query, page: 1, size: EXPORT_ROWS }).rows,
      columns: [
        { header: '申请编号', width: 20, value: r => r.paId, text: true },
        { header: '职位', width: 24, value: r => r.poName },
        { header: '企业', width: 24, value: r => r.enName },
        { header: '姓名', width: 12, value: r => r.name },
        { header: '手机号', width: 14, value: r => r.phone, text: true },
        { header: '性别', width: 6, value: r => codeLabel(SEX, r.sex) },
        { header: '学历', width: 10, value: r => codeLabel(EDUCATION, r.education) },
        { header: '工作年限', width: 10, value: r => codeLabel(EXPERIENCE, r.work_year) },
        { header: '求职岗位', width: 14, value: r => r.iyName },
        { header: '状态', width: 12, value: r => codeLabel(POSITION_APPLY_STATUS, r.status) || r.status },
        { header: '申请时间', width: 20, value: r => r.create_time },
      ],
    }))
    app.post('/recruit/applies/moves', { schema: { body: BatchApplyStateBody, response: { 200: BatchResult } } }, async (request) => {
      const { ids, status } = request.body
      // The first callback moves one application and the second gives the text that names it. With
      // neither a resume name nor a position name on record, that text is "求职者（职位）".
      return inBatch(db, ids, id => moveApply(db, actorOf(request), id, status), (id) => {
        const a = getApply(db, id)
        return `${a.resume?.name ?? '求职者'}（${a.position?.poName ?? '职位'}）`
      })
    })
    app.get('/recruit/applies/:paId', { schema: { params: ApplyParams, response: { 200: Apply } } }, async request => getApply(db, request.params.paId))
    // A single change goes through setApplyState while the batch route uses moveApply, so a new
    // rule about states has to be checked on both paths.
    app.patch('/recruit/applies/:paId', { schema: { params: ApplyParams, body: ApplyStateBody, response: { 200: Apply } } }, async request => setApplyState(db, actorOf(request), request.params.paId, request.body.status))
  },
} satisfies ConsoleRoutes
