import type { Page, Query } from './http'
import { get } from './http'

export interface AuditRow {
  id: number
  at: string
  staffId: number | null
  staffName: string
  action: string
  entity: string
  recordId: string
  before: Record<string, unknown> | null
  after: Record<string, unknown> | null
}

export const auditApi = (query: Query) => get<Page<AuditRow> & { staffNames: string[] }>('/audit', query)

/** What kind of record an audit row is about, as staff read it. */
export const ENTITY_LABELS: Record<string, string> = {
  staff: '员工账号',
  exam: '考试',
  exam_enroll: '考试报名',
  news_column: '资讯栏目',
  news_article: '资讯文章',
  slide: '轮播图',
  bill: '账单',
  customer: '企业客户',
  enterprise_user: '企业登录账号',
  employee: '员工',
  affair: '事务',
  contract: '合同',
  social_month: '社保明细月份',
  salary_month: '薪酬明细月份',
}
