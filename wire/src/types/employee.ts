/** A reference to a named record (customer, department, affair type, responsible person). */
export interface NamedRecordRef {
  id: number
  name: string
}

/** An employee of an enterprise customer, as the server sends it. */
export interface Employee {
  id: number
  name: string
  customer: NamedRecordRef | null
  department: NamedRecordRef | null
  gender: number | null
  phone: string | null
  cardNo: string | null
  residenceNature: number | null
  status: number
  agentStatus: number
  jobNo: string | null
  job: string | null
  workplace: string | null
  email: string | null
  registerAddress: string | null
  workDate: string | null
  workNature: number | null
  entryDate: string | null
  probation: number | null
  rotationDate: string | null
  bankName: string | null
  bankAddress: string | null
  bankNo: string | null
  pensionNumber: string | null
  medicalNumber: string | null
  fundNumber: string | null
  bIpId: number | null
  pIpId: number | null
  remarks: string | null
}

/** An affair the service company handles for a customer. */
export interface Affair {
  id: number
  title: string
  status: number
  affairType: NamedRecordRef | null
  customer: NamedRecordRef | null
  employee: { id: number, name: string, phone: string | null, cardNo: string | null } | null
  user: { name: string } | null
  billAmount: number | null
  closeUser: string | null
  incomeApply: unknown
  expensesApply: unknown
}

/** One step of an affair's life; `assignTo` is empty when the step closed the affair. */
export interface AffairProcess {
  id: number
  assign: string
  assignTo: string
  remarks: string
  annex: string
  operationDate: string
}

/** A contract of a customer; party B is a customer (category 1) or an employee (category 2). */
export interface Contract {
  id: number
  number: string
  partyFirstCustomer: NamedRecordRef | null
  category: number
  partySecondCustomer: NamedRecordRef | null
  partySecondEmployee: NamedRecordRef | null
  type: number
  signingDate: string | null
  startDate: string | null
  endDate: string
  status: number
  annex: string
}
