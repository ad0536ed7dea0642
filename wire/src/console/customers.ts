/*
 * Holds the console's schemas for customers, their accounts, employees, affairs, contracts and
 * monthly social-insurance or salary rows, with the static types derived from them. Most record
 * kinds pair a list query with a page of flat rows, and several add a fuller single record or a
 * request body. Replies describe codes as plain integers, while requests are held to the code
 * tables. The monthly part is driven by column tables instead: one table per kind names the keys
 * that its rows carry beside the fixed fields.
 */
import type { Static } from 'typebox'
import Type from 'typebox'
import { AFFAIR_STATUS, AGENT_STATUS, CONTRACT_STATUS, CONTRACT_TYPE, EMPLOYEE_STATUS } from '../codes.js'
import { AFFAIR_LIMITS, CONTRACT_LIMITS } from '../limits.js'
import { Code, Id, ListQuery, Named, Nullable, NumberOrNull, OneOf, Page, Rows, Search, Text, YearMonth } from './common.js'

// ---- customers and their accounts ----

export const CustomerQuery = ListQuery(['name', 'createdAt', 'arrears'], { managerId: Type.Optional(Type.Integer({ minimum: 0, title: '客服经理' })) })
export type CustomerQuery = Static<typeof CustomerQuery>

/**
 * A plain object of schemas, not a schema itself, so that it can be spread into both CustomerRow
 * and Customer. A field added here appears in both replies. The two differ in `accounts`: a number
 * in the list, the account records on the single customer.
 */
const CustomerFields = {
  id: Type.Integer(),
  name: Type.String(),
  contacts: Nullable(Type.String()),
  phone: Nullable(Type.String()),
  email: Nullable(Type.String()),
  customerType: Nullable(Type.Integer()),
  managerId: Nullable(Type.Integer()),
  managerName: Nullable(Type.String()),
  createdAt: Type.String(),
}
export const CustomerRow = Type.Object({ ...CustomerFields, accounts: Type.Integer(), arrears: Type.Number() })
export type CustomerRow = Static<typeof CustomerRow>
export const CustomerPage = Page(CustomerRow)

export const Account = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Nullable(Type.String()),
  phone: Nullable(Type.String()),
  mustChangePassword: Type.Boolean(),
  createdAt: Type.String(),
  sessions: Type.Integer(),
})
export type Account = Static<typeof Account>
export const Customer = Type.Object({ ...CustomerFields, accounts: Type.Array(Account) })
export type Customer = Static<typeof Customer>

export const Manager = Type.Object({ id: Type.Integer(), name: Type.String(), phone: Nullable(Type.String()), email: Nullable(Type.String()) })
export type Manager = Static<typeof Manager>
export const ManagerList = Rows(Manager)
/**
 * The minimum is 0 where Id would demand 1, so 0 passes here as it does in the customer query's
 * managerId filter. Swapping in Id would refuse it.
 */
export const ManagerBody = Type.Object({ managerId: Type.Integer({ minimum: 0, title: '客服经理' }) })

// ---- employees ----

const customerId = Id('客户')

/**
 * The shared customerId schema is wrapped in Type.Optional for this filter; the same schema stays
 * required where it is used bare, as in EmployeePickQuery, AffairBody and MonthTarget.
 */
export const EmployeeQuery = ListQuery(['name', 'entryDate', 'updatedAt'], {
  customerId: Type.Optional(customerId),
  status: Type.Optional(Code(EMPLOYEE_STATUS, '员工状态')),
  agentStatus: Type.Optional(Code(AGENT_STATUS, '代理状态')),
})
export type EmployeeQuery = Static<typeof EmployeeQuery>

/**
 * `status` and `agentStatus` are not limited to their tables, so a stray stored value still
 * reaches staff. With status 9, for example, codeState finds no row and no catch-all in
 * EMPLOYEE_STATUS, and staffLabel gives 未知（9）.
 */
export const EmployeeRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  customerId: Type.Integer(),
  customerName: Type.String(),
  departmentName: Nullable(Type.String()),
  phone: Nullable(Type.String()),
  cardNo: Nullable(Type.String()),
  gender: Nullable(Type.Integer()),
  status: Type.Integer(),
  agentStatus: Type.Integer(),
  job: Nullable(Type.String()),
  entryDate: Nullable(Type.String()),
  updatedAt: Type.String(),
})
export type EmployeeRow = Static<typeof EmployeeRow>
export const EmployeePage = Page(EmployeeRow)

/**
 * These three allow null but not absence: a record using them must still carry the key. Request
 * bodies use nullableId instead, which allows both.
 */
const NamedOrNull = Nullable(Named)
const textOrNull = Nullable(Type.String())
const intOrNull = Nullable(Type.Integer())

/** One employee's whole record, as the enterprise's app keeps it. */
export const Employee = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  customer: NamedOrNull,
  department: NamedOrNull,
  gender: intOrNull,
  phone: textOrNull,
  cardNo: textOrNull,
  residenceNature: intOrNull,
  status: Type.Integer(),
  agentStatus: Type.Integer(),
  jobNo: textOrNull,
  job: textOrNull,
  workplace: textOrNull,
  email: textOrNull,
  registerAddress: textOrNull,
  workDate: textOrNull,
  workNature: intOrNull,
  entryDate: textOrNull,
  probation: intOrNull,
  rotationDate: textOrNull,
  bankName: textOrNull,
  bankAddress: textOrNull,
  bankNo: textOrNull,
  pensionNumber: textOrNull,
  medicalNumber: textOrNull,
  fundNumber: textOrNull,
  remarks: textOrNull,
})
export type Employee = Static<typeof Employee>

export const EmployeePickQuery = Type.Object({ customerId, q: Search('员工') })
export const EmployeeChoice = Type.Object({ id: Type.Integer(), name: Type.String(), cardNo: textOrNull })
export type EmployeeChoice = Static<typeof EmployeeChoice>
export const EmployeeChoices = Rows(EmployeeChoice)
export const AgentBody = Type.Object({ agentStatus: Code(AGENT_STATUS, '代理状态') })

// ---- affairs ----

export const AffairQuery = ListQuery(['createdAt', 'title'], {
  customerId: Type.Optional(customerId),
  status: Type.Optional(Code(AFFAIR_STATUS, '事务状态')),
  typeId: Type.Optional(Id('事务类型')),
})
export type AffairQuery = Static<typeof AffairQuery>

/**
 * Any status other than 3 reads as in progress through the catch-all row of AFFAIR_STATUS, yet the
 * query's filter accepts just the listed codes 1 and 3. `steps` is a number here; the steps
 * themselves come as `processes` in Affair.
 */
export const AffairRow = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  status: Type.Integer(),
  customerId: Type.Integer(),
  customerName: Type.String(),
  typeName: textOrNull,
  employeeName: textOrNull,
  userName: textOrNull,
  billAmount: Nullable(Type.Number()),
  closeUser: textOrNull,
  createdAt: Type.String(),
  steps: Type.Integer(),
})
export type AffairRow = Static<typeof AffairRow>
export const AffairPage = Page(AffairRow)
export const AffairTypes = Rows(Named)

/**
 * `annex` is a single text in the reply, whereas AffairStepBody takes the attachments as an array
 * of texts. A form filled from a reply has to convert between the two.
 */
export const AffairStep = Type.Object({ id: Type.Integer(), assign: Type.String(), assignTo: Type.String(), remarks: Type.String(), annex: Type.String(), operationDate: Type.String() })
export type AffairStep = Static<typeof AffairStep>
export const Affair = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  status: Type.Integer(),
  affairType: NamedOrNull,
  customer: NamedOrNull,
  employee: Nullable(Type.Object({ id: Type.Integer(), name: Type.String(), phone: textOrNull, cardNo: textOrNull })),
  user: Nullable(Type.Object({ name: Type.String() })),
  billAmount: Nullable(Type.Number()),
  closeUser: textOrNull,
  createdAt: Type.String(),
  processes: Type.Array(AffairStep),
})
export type Affair = Static<typeof Affair>

/**
 * Each entry may have up to 200 characters, and the list length is capped by AFFAIR_LIMITS.annex.
 * ContractBody uses this too, so changing that affair limit also changes how many attachments a
 * contract takes.
 */
const Pictures = (title: string) => Type.Array(Text(title, 200), { maxItems: AFFAIR_LIMITS.annex, title })
/**
 * Accepts an omitted key, null, or an id from 1 up; 0 is refused. The Optional is already
 * included, so callers must not expect the key to be present.
 */
const nullableId = (title: string) => Type.Optional(Type.Unsafe<number | null>({ type: ['integer', 'null'], minimum: 1, title }))

export const AffairBody = Type.Object({
  customerId,
  title: Text('事务名称', AFFAIR_LIMITS.title),
  typeId: nullableId('事务类型'),
  employeeId: nullableId('员工'),
  billAmount: Type.Optional(NumberOrNull('事务金额')),
  assign: Text('经办人', AFFAIR_LIMITS.assign),
  assignTo: Text('承办人', AFFAIR_LIMITS.assignTo),
  remarks: Type.Optional(Text('办理说明', AFFAIR_LIMITS.remarks)),
})
export type NewAffair = Static<typeof AffairBody>
/**
 * Unlike AffairBody, which requires both people, a later step requires `assign` alone. Attachments
 * can be sent here but are no part of AffairBody.
 */
export const AffairStepBody = Type.Object({
  assign: Text('经办人', AFFAIR_LIMITS.assign),
  assignTo: Type.Optional(Text('承办人', AFFAIR_LIMITS.assignTo)),
  remarks: Type.Optional(Text('办理说明', AFFAIR_LIMITS.remarks)),
  annex: Type.Optional(Pictures('附件')),
})
export type NewAffairStep = Static<typeof AffairStepBody>

// ---- contracts ----

export const ContractQuery = ListQuery(['createdAt', 'startDate', 'endDate', 'number'], {
  customerId: Type.Optional(customerId),
  status: Type.Optional(Code(CONTRACT_STATUS, '合同状态')),
  type: Type.Optional(Code(CONTRACT_TYPE, '合同类型')),
})
export type ContractQuery = Static<typeof ContractQuery>

export const ContractRow = Type.Object({
  id: Type.Integer(),
  number: Type.String(),
  customerId: Type.Integer(),
  customerName: Type.String(),
  partyFirstName: textOrNull,
  category: Type.Integer(),
  partySecondName: textOrNull,
  type: Type.Integer(),
  signingDate: textOrNull,
  startDate: textOrNull,
  endDate: Type.String(),
  status: Type.Integer(),
  annex: Type.String(),
  createdAt: Type.String(),
})
export type ContractRow = Static<typeof ContractRow>
export const ContractPage = Page(ContractRow)

/**
 * Checks length alone: 2024-05-31 fills the 10 characters exactly, and the empty text passes too.
 * Day, by contrast, demands the full pattern.
 */
const date = (title: string) => Text(title, 10)
/**
 * Fields are checked one by one. The schema does not tie `category` (1 or 2) to either of the
 * optional second-party ids, so a body that passes may hold both, one or neither.
 */
export const ContractBody = Type.Object({
  customerId,
  number: Text('合同编号', CONTRACT_LIMITS.number),
  partyFirstCustomerId: nullableId('甲方'),
  category: OneOf([1, 2] as const, '乙方类别'),
  partySecondCustomerId: nullableId('乙方客户'),
  partySecondEmployeeId: nullableId('乙方员工'),
  type: Code(CONTRACT_TYPE, '合同类型'),
  signingDate: Type.Optional(date('签订日期')),
  startDate: date('开始日期'),
  endDate: Type.Optional(date('结束日期')),
  status: Code(CONTRACT_STATUS, '合同状态'),
  annex: Type.Optional(Pictures('合同附件')),
})
export type ContractForm = Static<typeof ContractBody>

/**
 * Gives the parties as ids, as ContractBody takes them, plus the second party's id and name
 * together; ContractRow carries names for display. The signing and start dates are texts here,
 * while the row allows null for both.
 */
export const Contract = Type.Object({
  id: Type.Integer(),
  customerId: Type.Integer(),
  number: Type.String(),
  partyFirstCustomerId: intOrNull,
  category: Type.Integer(),
  partySecondCustomerId: intOrNull,
  partySecondEmployeeId: intOrNull,
  partySecondEmployee: NamedOrNull,
  partySecondCustomer: NamedOrNull,
  type: Type.Integer(),
  signingDate: Type.String(),
  startDate: Type.String(),
  endDate: Type.String(),
  status: Type.Integer(),
  annex: Type.String(),
})
export type Contract = Static<typeof Contract>

// ---- social-insurance and salary months ----

export const MONTH_KINDS = ['social', 'salary'] as const
/**
 * Derived from the array, so the list is the one place to add a kind. The Record type of
 * MONTH_COLUMNS then fails to compile until the new kind has its columns, and KindParams and
 * MonthPreview accept it at once.
 */
export type MonthKind = typeof MONTH_KINDS[number]

/** A column of a month's rows: its key in the rows, its heading in files, lists and exports. */
export interface MonthColumn {
  /**
   * `name` and `cardNo` match fixed fields of MonthRow, while the keys in MONTH_COLUMNS arrive as
   * its additional properties. A new key must therefore not reuse a fixed one such as `id`, `year`
   * or `month`.
   */
  key: string
  label: string
  /** Other headings a file may give it. */
  aliases?: readonly string[]
  /** Money in yuan, or text. */
  type: 'amount' | 'text'
  /** A sum the server works out itself; a file may give it, and then it must agree. */
  derived?: boolean
}
/**
 * `more` is spread last, so it adds to or overrides the defaults: amount('shouldWage', '应发工资', {
 * derived: true }) yields a money column marked as derived.
 */
const amount = (key: string, label: string, more: Partial<MonthColumn> = {}): MonthColumn => ({ key, label, type: 'amount', ...more })

/** The employee, whom every file of a month names first. */
export const MONTH_PERSON_COLUMNS: readonly MonthColumn[] = [
  { key: 'name', label: '姓名', type: 'text' },
  { key: 'cardNo', label: '身份证号', aliases: ['身份证号码', '身份证'], type: 'text' },
]

/** Each kind's own columns, in the order the enterprise's app lists them. */
export const MONTH_COLUMNS: Record<MonthKind, readonly MonthColumn[]> = {
  social: [
    amount('ylDw', '养老单位'),
    amount('ylGr', '养老个人'),
    amount('yiliaoDw', '医疗单位'),
    amount('yiliaoGr', '医疗个人'),
    amount('shyDw', '生育单位'),
    amount('shyGr', '生育个人'),
    amount('gsDw', '工伤单位'),
    amount('gsGr', '工伤个人'),
    amount('syDw', '失业单位'),
    amount('syGr', '失业个人'),
    amount('gjjDw', '住房单位', { aliases: ['公积金单位', '住房公积金单位'] }),
    amount('gjjGr', '住房个人', { aliases: ['公积金个人', '住房公积金个人'] }),
    amount('totalAmount', '总社保费', { aliases: ['合计', '社保合计'], derived: true }),
  ],
  salary: [
    amount('basicWage', '基本工资'),
    amount('postWage', '岗位工资'),
    amount('meritWage', '绩效工资'),
    amount('subsidy', '补贴'),
    amount('deduction', '扣款'),
    amount('shouldWage', '应发工资', { derived: true }),
    amount('ssDeduction', '社保扣款'),
    amount('tax', '个税'),
    amount('actualWage', '实发工资', { derived: true }),
    { key: 'remarks', label: '备注', type: 'text' },
  ],
}
export const KindParams = Type.Object({ kind: OneOf(MONTH_KINDS, '明细类别') })
export const MonthQuery = ListQuery(['month', 'name', 'amount'], { customerId: Type.Optional(customerId), yearMonth: Type.Optional(YearMonth()) })
export type MonthQuery = Static<typeof MonthQuery>
/**
 * Both fields are required, unlike the same two as filters in MonthQuery. The month may be written
 * 2024-5 or 2024-05, so compare it as numbers, not as text.
 */
export const MonthTarget = Type.Object({ customerId, yearMonth: YearMonth() })

const Cell = Type.Union([Type.Number(), Type.String(), Type.Null()])
/**
 * The fixed fields are declared; the columns of the row's kind come in as additional properties,
 * each held to Cell. A salary row can thus carry `tax` as 120.5 and `remarks` as text or null.
 */
export const MonthRow = Type.Object({
  id: Type.Integer(),
  customerId: Type.Integer(),
  customerName: Type.String(),
  employeeId: intOrNull,
  name: textOrNull,
  cardNo: textOrNull,
  year: Type.Integer(),
  month: Type.Integer(),
}, { additionalProperties: Cell })
/**
 * The Record half lets code read a column by its key, as in row['ylDw']. The value is typed
 * unknown and needs narrowing before use.
 */
export type MonthRow = Static<typeof MonthRow> & Record<string, unknown>
export const MonthPage = Page(MonthRow)

const Column = Type.Object({ key: Type.String(), label: Type.String() })
/**
 * Usable rows and problems are separate lists, both pointing to a `line`. A row must have an
 * employeeId, which MonthRow allows to be null; an error has none and carries a message instead.
 * Cell values sit under `values`, apart from the person's fields, keyed by text as `columns` are.
 */
export const MonthPreview = Type.Object({
  kind: OneOf(MONTH_KINDS, '明细类别'),
  customer: Named,
  year: Type.Integer(),
  month: Type.Integer(),
  columns: Type.Array(Column),
  rows: Type.Array(Type.Object({ line: Type.Integer(), employeeId: Type.Integer(), name: Type.String(), cardNo: Type.String(), values: Type.Record(Type.String(), Cell) })),
  errors: Type.Array(Type.Object({ line: Type.Integer(), name: Type.String(), cardNo: Type.String(), message: Type.String() })),
  replaces: Type.Integer(),
  total: Type.Number(),
})
export type MonthPreview = Static<typeof MonthPreview>
export const MonthImported = Type.Object({ imported: Type.Integer(), replaced: Type.Integer(), total: Type.Number() })
