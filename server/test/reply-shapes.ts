// The fields of the records the server sends, each one every record has (REQ) or one only some
// replies carry (OPT). The type check keeps each list equal to its wire type; the reply-shape tests
// hold the server's replies to them.
import type { Affair, AffairProcess, Bill, BudgetDetail, CompanyProfile, Contract, CustomerRecord, Employee, EnterpriseUser, ExamEnrollRecord, ExamRecord, Manager, NewsArticle, NewsColumn, PositionRecord, PositionSummary, ResumeRecord, Salary, ServiceApplyRecord, ServiceRecord, TouristUser } from '@tarvelo/wire'

/**
 * Left without a type annotation, so typeof REQ is the literal 'required' and not string; Kinds
 * needs that to tell the two marks apart.
 */
export const REQ = 'required'
export const OPT = 'optional'
/**
 * The loose form the tests work with: any field name, but only the two marks as values.
 */
export type Fields = Record<string, typeof REQ | typeof OPT>
/**
 * Maps each field of a wire type to the one mark it may have. The -? makes every key mandatory in
 * the list, even those optional in T, so none can be forgotten. A field declared as pcId?: number
 * must be OPT, and poId: number must be REQ. A field of type string | null is REQ too, because
 * null is a value that still has to be sent.
 */
type Kinds<T> = { [K in keyof T]-?: undefined extends T[K] ? typeof OPT : typeof REQ }

/**
 * Returns its argument unchanged; the work is done by the parameter type, which rejects a missing
 * field, an extra one or a wrong mark. T has to be named at each call, as the wire type cannot be
 * read off the marks. The result is widened to Fields so that one checking function takes every
 * list.
 */
const shape = <T>(fields: Kinds<T>): Fields => fields

/**
 * Holds for the position search and for the collected and applied lists alike. The four OPT fields
 * may be absent from any of them without failing the check.
 */
export const positionSummary = shape<PositionSummary>({
  poId: REQ,
  poName: REQ,
  is_top: REQ,
  experience_ask: REQ,
  number: REQ,
  city: REQ,
  area: REQ,
  welfare: REQ,
  enName: REQ,
  salary_type: REQ,
  min_salary: REQ,
  max_salary: REQ,
  pcId: OPT,
  paId: OPT,
  create_time: OPT,
  status: OPT,
})

/**
 * Repeats the sixteen fields of positionSummary with the same marks and adds thirteen required
 * ones. Nothing links the two lists, so a field renamed in both wire types has to be changed in
 * both places.
 */
export const positionRecord = shape<PositionRecord>({
  poId: REQ,
  poName: REQ,
  is_top: REQ,
  experience_ask: REQ,
  number: REQ,
  city: REQ,
  area: REQ,
  welfare: REQ,
  enName: REQ,
  salary_type: REQ,
  min_salary: REQ,
  max_salary: REQ,
  pcId: OPT,
  paId: OPT,
  create_time: OPT,
  status: OPT,
  education_ask: REQ,
  logo: REQ,
  refresh_time: REQ,
  sex_ask: REQ,
  age_type: REQ,
  min_age: REQ,
  max_age: REQ,
  province: REQ,
  address: REQ,
  job_description: REQ,
  browse_number: REQ,
  apply_count: REQ,
  is_collect: REQ,
})

/**
 * Serves both the list of a user's resumes and the single lookup, so the list has to send the full
 * record as well.
 */
export const resumeRecord = shape<ResumeRecord>({
  reId: REQ,
  uId: REQ,
  iyId: REQ,
  iyName: REQ,
  head_portrait: REQ,
  region: REQ,
  work_year: REQ,
  salary: REQ,
  name: REQ,
  card_no: REQ,
  sex: REQ,
  marriage: REQ,
  age: REQ,
  education: REQ,
  school: REQ,
  phone: REQ,
  work_experience: REQ,
  education_experience: REQ,
  self_description: REQ,
  is_public: REQ,
  create_time: REQ,
  apply_count: REQ,
  browse_number: REQ,
})

export const examRecord = shape<ExamRecord>({
  exId: REQ,
  exName: REQ,
  exTime: REQ,
  exDegree: REQ,
  exWorkYear: REQ,
  exProvince: REQ,
  exCity: REQ,
  exArea: REQ,
  exAddress: REQ,
  enroll_start_time: REQ,
  enroll_end_time: REQ,
  exam_date: REQ,
  exam_start_time: REQ,
  exam_end_time: REQ,
  exStatus: REQ,
  exExplain: REQ,
  browse_number: REQ,
  apply_count: REQ,
  enName: REQ,
})

export const examEnrollRecord = shape<ExamEnrollRecord>({
  elId: REQ,
  exId: REQ,
  uId: REQ,
  exName: REQ,
  elName: REQ,
  elCardId: REQ,
  elSex: REQ,
  elSexName: REQ,
  elAge: REQ,
  elPhone: REQ,
  elDegree: REQ,
  elDegreeName: REQ,
  elSchool: REQ,
  elWorkYear: REQ,
  elWorkYearName: REQ,
  elCardPhoto1: REQ,
  elCardPhoto2: REQ,
  elDiplomaPhoto: REQ,
  elPhoto: REQ,
  elStatus: REQ,
  elDate: REQ,
  elOpinion: REQ,
  file_path: REQ,
})

export const newsColumn = shape<NewsColumn>({
  id: REQ,
  name: REQ,
  icon: REQ,
})

/**
 * The article list and the single lookup share this shape. With content as OPT, the check accepts
 * an article with or without its text, so it does not prove that the lookup sends it.
 */
export const newsArticle = shape<NewsArticle>({
  id: REQ,
  coId: REQ,
  title: REQ,
  cover_image: REQ,
  browse_number: REQ,
  publish_time: REQ,
  content: OPT,
})

export const serviceRecord = shape<ServiceRecord>({
  id: REQ,
  name: REQ,
  icon: REQ,
  browseCount: REQ,
  introduce: REQ,
  isAnnex: REQ,
  annexExplain: REQ,
})

export const serviceApplyRecord = shape<ServiceApplyRecord>({
  id: REQ,
  service: REQ,
  name: REQ,
  gender: REQ,
  cardNo: REQ,
  phone: REQ,
  remarks: REQ,
  annex: REQ,
  status: REQ,
  reason: REQ,
  operationDate: REQ,
})

/**
 * Fields such as customer and department are checked by name only; what lies inside them is not
 * compared with any list here.
 */
export const employee = shape<Employee>({
  id: REQ,
  name: REQ,
  customer: REQ,
  department: REQ,
  gender: REQ,
  phone: REQ,
  cardNo: REQ,
  residenceNature: REQ,
  status: REQ,
  agentStatus: REQ,
  jobNo: REQ,
  job: REQ,
  workplace: REQ,
  email: REQ,
  registerAddress: REQ,
  workDate: REQ,
  workNature: REQ,
  entryDate: REQ,
  probation: REQ,
  rotationDate: REQ,
  bankName: REQ,
  bankAddress: REQ,
  bankNo: REQ,
  pensionNumber: REQ,
  medicalNumber: REQ,
  fundNumber: REQ,
  bIpId: REQ,
  pIpId: REQ,
  remarks: REQ,
})

/**
 * The two apply fields are OPT because an affair may lack either or both; the other nine must be
 * present in list and lookup alike.
 */
export const affair = shape<Affair>({
  id: REQ,
  title: REQ,
  status: REQ,
  affairType: REQ,
  customer: REQ,
  employee: REQ,
  user: REQ,
  billAmount: REQ,
  closeUser: REQ,
  incomeApply: OPT,
  expensesApply: OPT,
})

export const affairProcess = shape<AffairProcess>({
  id: REQ,
  assign: REQ,
  assignTo: REQ,
  remarks: REQ,
  annex: REQ,
  operationDate: REQ,
})

export const contract = shape<Contract>({
  id: REQ,
  number: REQ,
  partyFirstCustomer: REQ,
  category: REQ,
  partySecondCustomer: REQ,
  partySecondEmployee: REQ,
  type: REQ,
  signingDate: REQ,
  startDate: REQ,
  endDate: REQ,
  status: REQ,
  annex: REQ,
})

/**
 * The reply-shape test reads emId, year and month from a listed row to look the same month up
 * again, so these three matter beyond the check itself.
 */
export const budgetDetail = shape<BudgetDetail>({
  id: REQ,
  emId: REQ,
  name: REQ,
  cardNo: REQ,
  year: REQ,
  month: REQ,
  customer: REQ,
  totalAmount: REQ,
  ylDw: REQ,
  ylGr: REQ,
  yiliaoDw: REQ,
  yiliaoGr: REQ,
  shyDw: REQ,
  shyGr: REQ,
  gsDw: REQ,
  gsGr: REQ,
  syDw: REQ,
  syGr: REQ,
  gjjDw: REQ,
  gjjGr: REQ,
})

export const salary = shape<Salary>({
  id: REQ,
  employee: REQ,
  customer: REQ,
  years: REQ,
  basicWage: REQ,
  postWage: REQ,
  meritWage: REQ,
  subsidy: REQ,
  deduction: REQ,
  shouldWage: REQ,
  ssDeduction: REQ,
  tax: REQ,
  actualWage: REQ,
  remarks: REQ,
})

export const bill = shape<Bill>({
  id: REQ,
  businessType: REQ,
  year: REQ,
  month: REQ,
  totalAmount: REQ,
  peopleNum: REQ,
  status: REQ,
  confirmStatus: REQ,
})

export const manager = shape<Manager>({
  id: REQ,
  headImgUrl: REQ,
  name: REQ,
  phone: REQ,
  nickName: REQ,
  email: REQ,
})

/**
 * Has no user field, so a reply that nests the manager in the customer must have it taken out
 * first. The customer inside an enterprise sign-in is held to this list as it comes.
 */
export const customerRecord = shape<CustomerRecord>({
  id: REQ,
  name: REQ,
  contacts: REQ,
  phone: REQ,
  email: REQ,
  customerType: REQ,
})

export const touristUser = shape<TouristUser>({
  uId: REQ,
  phone: REQ,
  nickname: REQ,
  head_portrait: REQ,
})

/**
 * Says only that customer is present; the sign-in test compares its content with customerRecord.
 */
export const enterpriseUser = shape<EnterpriseUser>({
  id: REQ,
  name: REQ,
  email: REQ,
  phone: REQ,
  customer: REQ,
})

export const companyProfile = shape<CompanyProfile>({
  name: REQ,
  introduce: REQ,
  office_phone: REQ,
  phone: REQ,
  email: REQ,
  address: REQ,
  website: REQ,
  logo: REQ,
})
