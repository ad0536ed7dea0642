/*
 * Defines the data for the services on offer and for the applications made to them. A service has
 * a row for lists, a full record and a form body. An application's detail extends its list row
 * with attachments and a list of status steps, and the move bodies ask for a new status, with an
 * optional note, for one application or a batch.
 */
import type { Static } from 'typebox'
import Type from 'typebox'
import { SERVICE_APPLY_STATUS } from '../codes.js'
import { SERVICE_APPLY_LIMITS, SERVICE_LIMITS } from '../limits.js'
import { BatchIds, Code, Id, ListQuery, Nullable, Page, Text } from './common.js'

export const ServiceQuery = ListQuery(['sort', 'name', 'applies', 'browseCount'])
export type ServiceQuery = Static<typeof ServiceQuery>

export const ServiceRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  icon: Type.String(),
  isAnnex: Type.Integer(),
  sort: Type.Integer(),
  browseCount: Type.Integer(),
  createdAt: Type.String(),
  applies: Type.Integer(),
  waiting: Type.Integer(),
})
export type ServiceRow = Static<typeof ServiceRow>
export const ServicePage = Page(ServiceRow)

export const Service = Type.Object({ id: Type.Integer(), name: Type.String(), icon: Type.String(), introduce: Type.String(), isAnnex: Type.Integer(), annexExplain: Type.String(), sort: Type.Integer() })
export type Service = Static<typeof Service>

/**
 * `introduce` and `annexExplain` each have a limit of 200,000, so a request may carry up to
 * 400,000 characters in either. `isAnnex` is a boolean here but an integer in replies, so a form
 * has to convert it. The schema doesn't tie it to `annexExplain`: true without an explanation
 * matches.
 */
export const ServiceBody = Type.Object({
  name: Text('业务名称', SERVICE_LIMITS.name),
  icon: Type.Optional(Text('业务图标', SERVICE_LIMITS.icon)),
  // The HTML is sanitised before it is measured against its limit.
  introduce: Text('业务说明', SERVICE_LIMITS.introduce * 2),
  isAnnex: Type.Boolean({ title: '是否需要附件' }),
  annexExplain: Type.Optional(Text('附件说明', SERVICE_LIMITS.annexExplain * 2)),
  sort: Type.Optional(Type.Integer({ minimum: 0, maximum: 9999, title: '排序' })),
})
export type ServiceForm = Static<typeof ServiceBody>

export const ServiceApplyQuery = ListQuery(['createdAt', 'operationDate', 'status'], {
  status: Type.Optional(Code(SERVICE_APPLY_STATUS, '办理状态')),
  serviceId: Type.Optional(Id('业务')),
})
export type ServiceApplyQuery = Static<typeof ServiceApplyQuery>

/**
 * `serviceName` and `status` may be null, so a list has to show a row even without them.
 */
export const ServiceApplyRow = Type.Object({
  id: Type.Integer(),
  serviceId: Type.Integer(),
  serviceName: Nullable(Type.String()),
  name: Type.String(),
  genderName: Type.String(),
  cardNo: Type.String(),
  phone: Type.String(),
  status: Nullable(Type.Integer()),
  reason: Type.String(),
  annex: Type.String(),
  operationDate: Type.String(),
  createdAt: Type.String(),
})
export type ServiceApplyRow = Static<typeof ServiceApplyRow>
export const ServiceApplyPage = Page(ServiceApplyRow)

/**
 * `fromStatus` may be null, for a step with no earlier status recorded, while `toStatus` must be
 * an integer.
 */
export const ServiceApplyStep = Type.Object({ fromStatus: Nullable(Type.Integer()), toStatus: Type.Integer(), note: Type.String(), staffName: Type.String(), at: Type.String() })
/**
 * Keeps the row's `annex` string alongside the `attachments` array, so both are present in a
 * detail reply.
 */
export const ServiceApply = Type.Object({
  ...ServiceApplyRow.properties,
  gender: Nullable(Type.Integer()),
  remarks: Type.String(),
  attachments: Type.Array(Type.String()),
  steps: Type.Array(ServiceApplyStep),
})
export type ServiceApply = Static<typeof ServiceApply>

export const MoveBody = Type.Object({ status: Code(SERVICE_APPLY_STATUS, '办理状态'), note: Type.Optional(Text('办理说明', SERVICE_APPLY_LIMITS.note)) })
/**
 * Built from MoveBody's properties, so a field added there applies to batches too; one status and
 * one note serve all the ids.
 */
export const BatchMoveBody = Type.Object({ ids: BatchIds('业务申请'), ...MoveBody.properties })
