/*
 * Gives customer staff access to employees, affairs and contracts through one set of services.
 * Reads take the validated query or id straight to a service; writes add the acting staff member
 * taken from the session. Employees can be looked up, exported and given a new agent status here,
 * but not created or deleted. Affairs grow by added steps, while contracts can be created,
 * replaced and deleted.
 */
import type { ConsoleRoutes } from '../index.js'
import { AGENT_STATUS, codeLabel, EMPLOYEE_STATUS, SEX } from '@tarvelo/wire'
import {
  Affair,
  AffairBody,
  AffairPage,
  AffairQuery,
  AffairStepBody,
  AffairTypes,
  AgentBody,
  Contract,
  ContractBody,
  ContractPage,
  ContractQuery,
  Employee,
  EmployeeChoices,
  EmployeePage,
  EmployeePickQuery,
  EmployeeQuery,
  IdParams,
  Ok,
} from '@tarvelo/wire/console'
import {
  addAffairStep,
  affairTypes,
  createAffair,
  createContract,
  deleteContract,
  findEmployees,
  getAffair,
  getContract,
  getEmployee,
  listAffairs,
  listContracts,
  listEmployees,
  setAgentStatus,
  updateContract,
} from '../../services/employees.js'
import { actorOf } from '../index.js'
import { EXPORT_ROWS, sendSheet } from '../spreadsheet.js'

/** The customers' employees, the affairs handled for them, and their contracts. */
export default {
  area: 'customers',
  routes(app) {
    const { db } = app
    // These three pair the id parameter with the full record as reply. Routes that change a record
    // spread them and add a body, so the page gets the updated record back without a second call.
    const employee = { params: IdParams, response: { 200: Employee } }
    const affair = { params: IdParams, response: { 200: Affair } }
    const contract = { params: IdParams, response: { 200: Contract } }

    app.get('/employees', { schema: { querystring: EmployeeQuery, response: { 200: EmployeePage } } }, async request => listEmployees(db, request.query))
    // Backs a picker: the search is limited to one customer's employees by customerId. Outer
    // spaces are trimmed first, so ' 王 ' searches for '王' and a text of spaces becomes an empty
    // search.
    app.get('/employees/pick', { schema: { querystring: EmployeePickQuery, response: { 200: EmployeeChoices } } }, async (request) => {
      const q = request.query
      return { rows: findEmployees(db, q.customerId, q.q.trim()) }
    })
    // Repeats the list's query from page 1 with EXPORT_ROWS as size, so the filters on screen also
    // shape the sheet. The reply is a file, so the route declares no response schema. Status
    // columns fall back to the raw code when codeLabel finds no text.
    app.get('/employees/export', { schema: { querystring: EmployeeQuery } }, async (request, reply) => sendSheet(db, request, reply, {
      name: '员工',
      entity: 'employee',
      filter: request.query,
      rows: listEmployees(db, { ...request.query, page: 1, size: EXPORT_ROWS }).rows,
      columns: [
        { header: '员工编号', width: 20, value: r => r.id, text: true },
        { header: '姓名', width: 12, value: r => r.name },
        { header: '客户', width: 28, value: r => r.customerName },
        { header: '部门', width: 14, value: r => r.departmentName },
        { header: '身份证号', width: 21, value: r => r.cardNo, text: true },
        { header: '手机号', width: 14, value: r => r.phone, text: true },
        { header: '性别', width: 6, value: r => codeLabel(SEX, r.gender) },
        { header: '员工状态', width: 10, value: r => codeLabel(EMPLOYEE_STATUS, r.status) || r.status },
        { header: '代理状态', width: 10, value: r => codeLabel(AGENT_STATUS, r.agentStatus) || r.agentStatus },
        { header: '岗位', width: 14, value: r => r.job },
        { header: '入职日期', width: 12, value: r => r.entryDate },
      ],
    }))
    // The fixed addresses pick and export win over :id in Fastify's router whatever the order of
    // registration, so neither can serve as an employee id.
    app.get('/employees/:id', { schema: employee }, async request => getEmployee(db, request.params.id))
    // Changes just the agent status; the other employee fields cannot be sent through this route.
    app.put('/employees/:id/agent', { schema: { ...employee, body: AgentBody } }, async request => setAgentStatus(db, actorOf(request), request.params.id, request.body.agentStatus))

    app.get('/affairs', { schema: { querystring: AffairQuery, response: { 200: AffairPage } } }, async request => listAffairs(db, request.query))
    // The list is wrapped in an object with rows, the same shape the pickers and paged lists use.
    app.get('/affairs/types', { schema: { response: { 200: AffairTypes } } }, async () => ({ rows: affairTypes(db) }))
    app.get('/affairs/:id', { schema: affair }, async request => getAffair(db, request.params.id))
    app.post('/affairs', { schema: { body: AffairBody, response: { 200: Affair } } }, async request => createAffair(db, actorOf(request), request.body))
    // Answers with the affair, as the shared schema demands, not with the added step alone.
    app.post('/affairs/:id/steps', { schema: { ...affair, body: AffairStepBody } }, async request => addAffairStep(db, actorOf(request), request.params.id, request.body))

    app.get('/contracts', { schema: { querystring: ContractQuery, response: { 200: ContractPage } } }, async request => listContracts(db, request.query))
    app.get('/contracts/:id', { schema: contract }, async request => getContract(db, request.params.id))
    app.post('/contracts', { schema: { body: ContractBody, response: { 200: Contract } } }, async request => createContract(db, actorOf(request), request.body))
    // Takes the same body as creation, so the page sends the whole contract again, not just the
    // changed fields.
    app.put('/contracts/:id', { schema: { ...contract, body: ContractBody } }, async request => updateContract(db, actorOf(request), request.params.id, request.body))
    // There is no record left to return, so the reply is a plain confirmation, reached only if
    // deleteContract did not throw. The const keeps the type at the literal true instead of
    // widening it to boolean.
    app.delete('/contracts/:id', { schema: { params: IdParams, response: { 200: Ok } } }, async (request) => {
      deleteContract(db, actorOf(request), request.params.id)
      return { ok: true as const }
    })
  },
} satisfies ConsoleRoutes
