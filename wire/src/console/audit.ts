import type { Static } from 'typebox'
import Type from 'typebox'
import { Day, ListQuery, Nullable, Page, Text } from './common.js'

export const AuditQuery = ListQuery(['at'], {
  staff: Type.Optional(Text('操作人', 64)),
  entity: Type.Optional(Text('记录类型', 40)),
  recordId: Type.Optional(Text('记录编号', 40)),
  from: Type.Optional(Day('开始日期')),
  to: Type.Optional(Day('结束日期')),
})
export type AuditQuery = Static<typeof AuditQuery>

const Label = Type.Object({ key: Type.String(), label: Type.String() })
const Values = Nullable(Type.Record(Type.String(), Type.Unknown()))

export const AuditRow = Type.Object({
  id: Type.Integer(),
  at: Type.String(),
  staffId: Nullable(Type.Integer()),
  staffName: Type.String(),
  /** The staff member's name as colleagues read it (the login name when none is set). */
  staffDisplayName: Type.String(),
  action: Type.String(),
  entity: Type.String(),
  /** The kind of record, as staff read it. */
  entityLabel: Type.String(),
  recordId: Type.String(),
  /** The record's own name (a position's title, an applicant's name…); null once it is gone. */
  recordName: Nullable(Type.String()),
  /** The fields that changed, each with its name as staff read it. */
  fields: Type.Array(Label),
  before: Values,
  after: Values,
})
export type AuditRow = Static<typeof AuditRow>

export const AuditPage = Type.Object({ ...Page(AuditRow).properties, staffNames: Type.Array(Type.String()), entities: Type.Array(Label) })
export type AuditPage = Static<typeof AuditPage>
