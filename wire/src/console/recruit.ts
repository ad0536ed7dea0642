/*
 * Defines the recruitment data of the console: companies, their positions, and the applications
 * that join a position to a resume. Lists use flat rows wrapped by `Page` or `Rows`, while the
 * detail schemas hold the full record. Bodies are stricter than replies: a reply admits nulls and
 * plain integers where the body asks for a listed code, so an edit form has to convert what it
 * loads.
 */
import type { Static } from 'typebox'
import Type from 'typebox'
import { EDUCATION, EXPERIENCE, POSITION_APPLY_STATUS, POSITION_STATUS, SEX_ASK } from '../codes.js'
import { COMPANY_LIMITS, POSITION_LIMITS } from '../limits.js'
import { BatchIds, Code, Id, IntOrNull, ListQuery, Nullable, OneOf, Page, Rows, Text } from './common.js'

export const CompanyParams = Type.Object({ enId: Id() })
export const PositionParams = Type.Object({ poId: Id() })
export const ApplyParams = Type.Object({ paId: Id() })

export const Industry = Type.Object({ iyId: Type.Integer(), iyName: Type.String() })
export type Industry = Static<typeof Industry>
export const IndustryList = Rows(Industry)

export const CompanyQuery = ListQuery(['createdAt', 'enName', 'positions'])
export const CompanyRow = Type.Object({ enId: Type.Integer(), enName: Type.String(), logo: Type.String(), createdAt: Type.String(), positions: Type.Integer(), published: Type.Integer() })
export type CompanyRow = Static<typeof CompanyRow>
export const CompanyPage = Page(CompanyRow)
/**
 * `logo` is a required string in replies though optional in CompanyBody, so a company saved
 * without one still needs a string here, not null.
 */
export const Company = Type.Object({ enId: Type.Integer(), enName: Type.String(), logo: Type.String() })
export type Company = Static<typeof Company>
export const CompanyBody = Type.Object({ enName: Text('企业名称', COMPANY_LIMITS.enName), logo: Type.Optional(Text('企业标志', COMPANY_LIMITS.logo)) })
export type CompanyForm = Static<typeof CompanyBody>

/**
 * The `top` filter uses 1 and 2, unlike the 0 and 1 of `FlagOf`, so don't swap one for the other.
 */
export const PositionQuery = ListQuery(['refresh_time', 'applies', 'browse_number', 'poName'], {
  status: Type.Optional(Code(POSITION_STATUS, '职位状态')),
  enId: Type.Optional(Id('招聘企业')),
  top: Type.Optional(OneOf([1, 2] as const, '置顶')),
})
export type PositionQuery = Static<typeof PositionQuery>

/**
 * Salaries are `Type.Number` here, so 4500.5 matches in a reply, although PositionBody takes them
 * through `IntOrNull`.
 */
export const PositionRow = Type.Object({
  poId: Type.Integer(),
  poName: Type.String(),
  enId: Type.Integer(),
  enName: Type.String(),
  city: Type.String(),
  area: Type.String(),
  welfare: Type.String(),
  number: Type.Integer(),
  salary_type: Type.Integer(),
  min_salary: Nullable(Type.Number()),
  max_salary: Nullable(Type.Number()),
  is_top: Type.Integer(),
  status: Type.Integer(),
  refresh_time: Type.String(),
  browse_number: Type.Integer(),
  applies: Type.Integer(),
  waiting: Type.Integer(),
})
export type PositionRow = Static<typeof PositionRow>
export const PositionPage = Page(PositionRow)

const FlagOf = (title: string) => OneOf([0, 1] as const, title)

/**
 * `iyId` uses `Type.Unsafe` because its type is a list; the generic is written by hand and must be
 * kept in step with the schema. `minimum` applies to numbers only, so null passes and 0 fails.
 * Fields both optional and nullable may be absent or null. The default on `age_type` doesn't make
 * it optional: without it a body matches only if the validator fills defaults first. Lower and
 * upper bounds are checked separately, so a `min_age` of 40 with a `max_age` of 20 matches.
 * `job_description` may arrive with up to 200,000 characters, twice its limit.
 */
export const PositionBody = Type.Object({
  enId: Id('招聘企业'),
  iyId: Type.Optional(Type.Unsafe<number | null>({ type: ['integer', 'null'], minimum: 1, title: '职位类别' })),
  poName: Text('职位名称', POSITION_LIMITS.poName),
  experience_ask: Code(EXPERIENCE, '经验要求'),
  education_ask: Code(EDUCATION, '学历要求'),
  sex_ask: Code(SEX_ASK, '性别要求'),
  age_type: Type.Unsafe<0 | 1>({ type: 'integer', enum: [0, 1], default: 0, title: '年龄要求' }),
  min_age: Type.Optional(IntOrNull('最低年龄', 0, 200)),
  max_age: Type.Optional(IntOrNull('最高年龄', 0, 200)),
  number: Type.Integer({ minimum: 1, maximum: 9999, title: '招聘人数' }),
  province: Type.Optional(Text('省份', POSITION_LIMITS.province)),
  city: Text('城市', POSITION_LIMITS.city),
  area: Type.Optional(Text('区县', POSITION_LIMITS.area)),
  address: Type.Optional(Text('详细地址', POSITION_LIMITS.address)),
  welfare: Type.Optional(Type.Array(Text('福利标签', POSITION_LIMITS.welfareTag), { maxItems: POSITION_LIMITS.welfareTags, title: '福利标签' })),
  salary_type: FlagOf('薪资方式'),
  min_salary: Type.Optional(IntOrNull('最低薪资')),
  max_salary: Type.Optional(IntOrNull('最高薪资')),
  // The HTML is sanitised before it is measured against its limit.
  job_description: Text('职位描述', POSITION_LIMITS.job_description * 2),
})
export type PositionForm = Static<typeof PositionBody>

/**
 * `welfare` is one string here but an array of up to 10 tags in PositionBody, so a form has to
 * convert between them. The three `_ask` codes may be null, and an editor must cope with a
 * position that has none chosen.
 */
export const Position = Type.Object({
  poId: Type.Integer(),
  enId: Type.Integer(),
  iyId: Nullable(Type.Integer()),
  poName: Type.String(),
  experience_ask: Nullable(Type.Integer()),
  education_ask: Nullable(Type.Integer()),
  sex_ask: Nullable(Type.Integer()),
  age_type: Type.Integer(),
  min_age: Nullable(Type.Integer()),
  max_age: Nullable(Type.Integer()),
  number: Type.Integer(),
  province: Type.String(),
  city: Type.String(),
  area: Type.String(),
  address: Type.String(),
  welfare: Type.String(),
  salary_type: Type.Integer(),
  min_salary: Nullable(Type.Number()),
  max_salary: Nullable(Type.Number()),
  job_description: Type.String(),
  is_top: Type.Integer(),
  status: Type.Integer(),
  refresh_time: Type.String(),
  browse_number: Type.Integer(),
  enName: Type.String(),
  iyName: Nullable(Type.String()),
})
export type Position = Static<typeof Position>
/**
 * The request says `pinned` as a boolean, whereas replies report the state as the integer
 * `is_top`.
 */
export const PinBody = Type.Object({ pinned: Type.Boolean({ title: '置顶' }) })

export const ApplyQuery = ListQuery(['create_time', 'status', 'name'], {
  status: Type.Optional(Code(POSITION_APPLY_STATUS, '申请状态')),
  poId: Type.Optional(Id('职位')),
})
export type ApplyQuery = Static<typeof ApplyQuery>

/**
 * Flattens the position and the applicant into one row for the list; `Apply` nests them instead,
 * so the same value sits at `name` here and at `resume.name` there.
 */
export const ApplyRow = Type.Object({
  paId: Type.Integer(),
  poId: Type.Integer(),
  status: Type.Integer(),
  create_time: Type.String(),
  poName: Type.String(),
  enName: Type.String(),
  reId: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  sex: Nullable(Type.Integer()),
  education: Nullable(Type.Integer()),
  work_year: Nullable(Type.Integer()),
  iyName: Type.String(),
})
export type ApplyRow = Static<typeof ApplyRow>
export const ApplyPage = Page(ApplyRow)

/**
 * Has to stay above `Apply`, which reads this constant while the module loads; declared later, it
 * would throw a ReferenceError.
 */
export const Resume = Type.Object({
  reId: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  card_no: Type.String(),
  sex: Nullable(Type.Integer()),
  age: Type.String(),
  marriage: Nullable(Type.Integer()),
  education: Nullable(Type.Integer()),
  school: Type.String(),
  work_year: Nullable(Type.Integer()),
  salary: Nullable(Type.Integer()),
  iyName: Type.String(),
  region: Type.String(),
  head_portrait: Type.String(),
  work_experience: Type.String(),
  education_experience: Type.String(),
  self_description: Type.String(),
  create_time: Type.String(),
})
export type Resume = Static<typeof Resume>

/**
 * Both `position` and `resume` may be null, so check each before reading it. There are two
 * `status` fields: the outer one belongs to the application, the inner one to the position.
 */
export const Apply = Type.Object({
  paId: Type.Integer(),
  status: Type.Integer(),
  create_time: Type.String(),
  position: Nullable(Type.Object({ poId: Type.Integer(), poName: Type.String(), enName: Type.String(), status: Type.Integer(), city: Type.String(), area: Type.String() })),
  resume: Nullable(Resume),
})
export type Apply = Static<typeof Apply>
export const ApplyStateBody = Type.Object({ status: Code(POSITION_APPLY_STATUS, '申请状态') })
/**
 * Spreading the properties shares the status rule with the single change, but options set on
 * ApplyStateBody itself would not carry over.
 */
export const BatchApplyStateBody = Type.Object({ ids: BatchIds('职位申请'), ...ApplyStateBody.properties })
