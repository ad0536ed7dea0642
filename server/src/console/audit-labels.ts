/** The kinds of record the audit log holds, as staff read them. */
export const ENTITY_LABELS: Record<string, string> = {
  staff: '员工账号',
  recruit_company: '招聘企业',
  position: '职位',
  position_apply: '职位申请',
  exam: '考试',
  exam_enroll: '考试报名',
  news_column: '资讯栏目',
  news_article: '资讯文章',
  slide: '轮播图',
  service: '业务',
  service_apply: '业务申请',
  customer: '企业客户',
  enterprise_user: '企业登录账号',
  bill: '账单',
  employee: '员工',
  affair: '事务',
  contract: '合同',
  social_month: '社保明细月份',
  salary_month: '薪酬明细月份',
  app_version: '应用版本',
}

/**
 * Names for keys that many kinds of record share. fieldLabel looks here only when the kind's own
 * table has no entry, so a key added to one of those tables overrides the one here. A bill's
 * customerId, absent from the bill table, reads 客户 this way. It also serves kinds with no table of
 * their own: enterprise_user has none, so its password still reads 密码.
 */
const COMMON: Record<string, string> = {
  id: '编号',
  customerId: '客户',
  employeeId: '员工',
  password: '密码',
  mustChangePassword: '须修改密码',
  createdAt: '创建时间',
}

/** The fields of each kind of record, as staff read them. */
const FIELDS: Record<string, Record<string, string>> = {
  staff: { name: '登录名', displayName: '姓名', roles: '角色', disabled: '停用' },
  recruit_company: { enId: '企业编号', enName: '企业名称', logo: '企业标志' },
  position: {
    enId: '招聘企业', iyId: '职位类别', poName: '职位名称', experience_ask: '经验要求', education_ask: '学历要求', sex_ask: '性别要求',
    age_type: '年龄要求', min_age: '最低年龄', max_age: '最高年龄', number: '招聘人数', province: '省份', city: '城市', area: '区县',
    address: '详细地址', welfare: '福利标签', salary_type: '薪资方式', min_salary: '最低薪资', max_salary: '最高薪资',
    job_description: '职位描述', is_top: '置顶', status: '职位状态',
  },
  position_apply: { status: '申请状态' },
  exam: { exStatus: '考试状态' },
  exam_enroll: { elStatus: '审核状态', elOpinion: '审核意见', file_path: '准考证' },
  news_column: { name: '栏目名称', icon: '栏目图标', sort: '排序' },
  news_article: { coId: '栏目', title: '文章标题', cover_image: '封面', content: '文章内容', publish_time: '发布时间' },
  slide: { position: '轮播位置', picture: '轮播图片', type: '跳转类型', ex_id: '跳转目标', news_rank: '最新文章序号', title: '轮播标题', sort: '排序', order: '轮播顺序' },
  service: { name: '业务名称', icon: '业务图标', introduce: '业务说明', isAnnex: '需要附件', annexExplain: '附件说明', sort: '排序' },
  service_apply: { status: '办理状态', note: '办理说明' },
  customer: { managerId: '客服经理' },
  bill: {
    businessType: '费用类型', year: '年份', month: '月份', totalAmount: '金额', peopleNum: '人数', status: '付款状态',
    confirmStatus: '确认状态', opinion: '客户反馈', staffNote: '更正说明',
  },
  employee: { agentStatus: '代理状态' },
  affair: { title: '事务名称', typeId: '事务类型', billAmount: '事务金额', userName: '承办人', closeUser: '办结人', status: '事务状态' },
  contract: {
    number: '合同编号', partyFirstCustomerId: '甲方', category: '乙方类别', partySecondCustomerId: '乙方客户', partySecondEmployeeId: '乙方员工',
    type: '合同类型', signingDate: '签订日期', startDate: '开始日期', endDate: '结束日期', status: '合同状态', annex: '合同附件',
  },
  social_month: { rows: '行数', total: '合计金额' },
  salary_month: { rows: '行数', total: '合计金额' },
  app_version: {
    platform: '平台', version: '版本号', code: '版本代码', notes: '更新说明', forced: '强制更新', url: '安装包地址',
    wgtUrl: '资源包地址', sha256: '安装包 SHA-256', wgtSha256: '资源包 SHA-256',
  },
}

/** A field's name as staff read it; undefined when it has none. */
export function fieldLabel(entity: string, key: string): string | undefined {
  // The kind's own name wins over the shared one, because one key can mean different things:
  // status is 职位状态 on a position and 付款状态 on a bill, while id on either falls through to 编号. The
  // optional chaining lets a kind without a table go on to COMMON instead of throwing. When
  // neither has the key, as with status on an exam, the result is undefined and the audit route
  // shows the raw key in its place.
  return FIELDS[entity]?.[key] ?? COMMON[key]
}
