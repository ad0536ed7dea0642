/*
 * Seeds the news section and the online services: columns with their articles, two banner slides
 * that open articles, the service catalogue, and the demo job seeker's applications to those
 * services. Columns are written before their articles and services before the applications,
 * because the later rows store the ids made for the earlier ones. Articles are found again by
 * exact title, applications refer to services by list index, and column names select the text of
 * an article. Those strings and positions therefore have to change together.
 */
import type { DB, SeedContext } from '../index.js'
import { DEMO } from '../demo.js'
import { newId, now } from '../index.js'
import { businessRepo } from '../repos/business.js'
import { newsRepo } from '../repos/news.js'
import { swiperSlides } from '../repos/swiperSlides.js'
import { users } from '../repos/users.js'
import { seekerIdentity } from './10_recruit.js'

/**
 * Icons and covers are stored in the tables as bare file names; this adds the folder.
 */
const img = (name: string) => `/images/${name}`
/**
 * Cycles through eight cover images numbered from 1: article 0 gets cover 1, article 7 gets cover
 * 8, and article 8 starts again with 1.
 */
const cover = (i: number) => img(`news-cover-${(i % 8) + 1}.svg`)
const pad = (n: number) => String(n).padStart(2, '0')

/** A time `days` days and `minutes` minutes before now (never in the future). */
function daysAgo(days: number, minutes = 0): string {
  // The second argument counts steps of 37 minutes on top of a fixed 5, not single minutes:
  // daysAgo(0, 0) is 5 minutes ago, and daysAgo(3, 1) is 3 days and 42 minutes ago. With arguments
  // of zero or more the result stays in the past.
  const d = new Date(Date.now() - days * 86400000 - (minutes * 37 + 5) * 60000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/**
 * Column name, icon and article titles; the list position becomes the column's sort value. Some
 * titles are also matched literally further down, for the special body, the zero view count and
 * the two slides, so rewording one here means rewording it there as well.
 */
const COLUMNS: Array<[name: string, icon: string, titles: string[]]> = [
  ['重要通知', 'news-column-notice.svg', [
    '关于2027年度社会保险缴费基数调整的通知',
    '春节期间线上业务办理时间安排的通知',
    '关于开展灵活就业人员参保登记专项服务的通知',
    '关于启用新版社会保障卡服务系统的公告',
    '关于规范企业用工备案材料的通知',
    '城乡居民养老保险集中缴费期提醒',
    '关于做好高校毕业生就业服务工作的通知',
    '关于调整失业保险金发放标准的通知',
    '年度劳动用工情况报告填报须知',
    '关于暂停部分窗口业务办理的临时通知',
    '2027年度招考公告解读',
    '关于2026年第四季度社保待遇发放时间的通知',
  ]],
  ['政策解读', 'news-column-policy.svg', [
    '一图读懂：灵活就业人员如何参加职工养老保险',
    '图解个人养老金制度：开户、缴存与领取',
    '新版《工伤保险条例》实施要点解读',
    '失业保险稳岗返还政策问答',
    '就业政策早知道：社保补贴与创业扶持',
    '医保跨省异地就医直接结算政策解读',
    '企业职工基本养老保险全国统筹政策解读',
    '职业技能等级认定新规解读',
    '劳动合同电子化管理的政策要点',
    '延迟退休政策实施细则解读',
  ]],
  ['问题解答', 'news-column-qa.svg', [
    '社保断缴会有什么影响？一文说清',
    '换工作后社保关系如何转移？',
    '社保卡丢失了怎么办？补办流程看这里',
  ]],
  ['人社讲堂', 'news-column-lecture.svg', [
    '人社讲堂第一期：认识你的社保权益',
    '人社讲堂第二期：劳动合同签订注意事项',
    '人社讲堂第三期：工伤认定的流程与材料',
    '人社讲堂第四期：退休待遇是怎样计算的',
    '人社讲堂第五期：求职防骗指南',
  ]],
  ['新闻资讯', 'news-column-news.svg', [
    '全市举办2026年秋季大型人才招聘会',
    '安全提示：警惕冒充人社部门的诈骗信息',
    '“社保服务进社区”活动走进十个街道',
    '我市新增三家零工市场服务站',
    '人社服务热线年度满意度达98%',
    '线上网办业务量同比增长超过六成',
    '退役军人专场招聘会成功举办',
    '技能大赛决赛落幕，百余名选手同台竞技',
  ]],
  // A column opened before its first article is written.
  ['办事指南', 'news-column-guide.svg', []],
]

/**
 * Must equal one of the titles in COLUMNS exactly. If they differ, no article receives
 * HOSTILE_BODY and this one gets the ordinary text.
 */
const HOSTILE_TITLE = '安全提示：警惕冒充人社部门的诈骗信息'

// The one article whose body carries a script, an error handler and a script link: the app
// must show its text and run none of it.
const HOSTILE_BODY = `<p>近期，有不法分子冒充人社部门工作人员，以“社保卡升级”“补贴发放”为名实施诈骗。</p>
<script>window.__newsHacked = 'script'; alert('script')</script>
<p><img src="/images/does-not-exist.png" onerror="window.__newsHacked='onerror';alert('onerror')" alt="示意图"></p>
<p>人社部门不会通过电话、短信要求您提供银行卡密码或验证码。<a href="javascript:window.__newsHacked='link';alert('link')">点击查看防骗指南</a></p>
<p>如遇可疑情况，请拨打人社服务热线核实。</p>`

/**
 * Two paragraphs per column, keyed by the exact column name. A column that has titles needs an
 * entry, since `body` indexes the result directly and would throw on a missing one. The last
 * column can do without because it has no articles.
 */
const LEADS: Record<string, [string, string]> = {
  重要通知: ['一、适用对象：在本市参加社会保险的用人单位及个人。', '二、办理方式：可通过 Tarvelo 网办业务在线提交申请，也可前往就近服务窗口办理。'],
  政策解读: ['政策要点：参保人员按月缴费，缴费年限累计计算，跨地区流动时权益随转。', '办理提示：符合条件的人员可在线申请，审核结果将通过短信告知。'],
  问题解答: ['问：办理需要本人到场吗？答：大部分业务可在线办理，无需到场。', '问：多久可以办结？答：材料齐全的，一般在3至5个工作日内办结。'],
  人社讲堂: ['本期讲堂由资深经办人员主讲，结合真实案例讲解常见问题。', '课后可在“网办业务”中留言提问，我们将在下期集中解答。'],
  新闻资讯: ['活动现场秩序井然，工作人员耐心为群众答疑解惑。', '下一步，我们将继续推动更多服务事项“网上办、掌上办”。'],
}

/**
 * `i` is the running number over all articles, not the place within the column. The picture uses
 * cover(i + 3) so that it differs from the article's own cover: article 0 has cover 1 and shows
 * picture 4.
 */
function body(column: string, i: number): string {
  // Every third article, counting 0, 3, 6 and so on, gets a table, so that pages with and without
  // one exist.
  const table = i % 3 === 0
    ? `<table><thead><tr><th>项目</th><th>单位缴费比例</th><th>个人缴费比例</th></tr></thead>
<tbody><tr><td>养老保险</td><td>16%</td><td>8%</td></tr><tr><td>医疗保险</td><td>8%</td><td>2%</td></tr>
<tr><td>失业保险</td><td>0.5%</td><td>0.5%</td></tr><tr><td>工伤保险</td><td>0.2%–1.9%</td><td>不缴费</td></tr></tbody></table>`
    : ''
  return `<p><strong>${column}</strong>｜为进一步优化公共服务、方便群众办事，现将有关事项说明如下。本文内容仅供参考，具体以经办机构最新规定为准。</p>
<p><img src="${cover(i + 3)}" alt="配图"></p>
<p>${LEADS[column][0]}</p>
<p>${LEADS[column][1]}</p>
${table}
<p>咨询方式：工作日 9:00–17:30 拨打人社服务热线，或在“网办业务”中留言。&nbsp;欢迎转告身边有需要的人。</p>`
}

/**
 * The list position becomes the sort value and is also how the applications below name a service.
 * Services with `annex` set to false have no upload instructions, and their sample applications
 * carry no files.
 */
const SERVICES: Array<{ name: string, icon: string, annex: boolean, intro: string, explain: string }> = [
  {
    name: '社保参保登记',
    icon: 'news-service-insurance.svg',
    annex: true,
    intro: '<p>适用于首次在本市参加社会保险的个人，登记后即可按月缴纳社会保险费。</p><ul><li>办理时限：3个工作日</li><li>收费标准：不收费</li></ul>',
    explain: '<p>请上传以下材料的清晰照片：</p><ol><li>居民身份证正反面</li><li>近期免冠证件照</li></ol>',
  },
  {
    name: '社保卡补办',
    icon: 'news-service-card.svg',
    annex: true,
    intro: '<p>社会保障卡遗失或损坏的，可在线申请补办，新卡制作完成后短信通知领取。</p><table><tr><th>环节</th><th>时限</th></tr><tr><td>审核</td><td>1个工作日</td></tr><tr><td>制卡</td><td>5个工作日</td></tr></table>',
    explain: '<p>请上传身份证正反面照片；损坏换卡的，另附旧卡照片。</p>',
  },
  {
    name: '失业保险金申领',
    icon: 'news-service-unemploy.svg',
    annex: true,
    intro: '<p>非因本人意愿中断就业、已办理失业登记并有求职要求的人员，可申领失业保险金。</p>',
    explain: '<p>请上传：</p><ol><li>解除或终止劳动合同证明</li><li>本人银行卡照片</li></ol>',
  },
  {
    name: '就业创业证申请',
    icon: 'news-service-startup.svg',
    annex: true,
    intro: '<p>就业创业证是享受就业创业扶持政策的凭证，可在线申请，审核通过后邮寄到家。</p>',
    explain: '<p>请上传身份证正反面及近期免冠证件照。</p>',
  },
  {
    name: '个人档案查询',
    icon: 'news-service-archive.svg',
    annex: false,
    intro: '<p>查询本人人事档案的存放机构与转递记录，结果将以短信告知。</p><p>本业务无需上传附件。</p>',
    explain: '',
  },
  {
    name: '退休预约咨询',
    icon: 'news-service-retire.svg',
    annex: false,
    intro: '<p>距法定退休年龄一年内的参保人员，可预约退休待遇测算与办理咨询，工作人员将电话联系您。</p>',
    explain: '',
  },
]

/** The demo job seeker, created here when the core data does not have it yet. */
function touristId(db: DB): number {
  return users(db).withPhone(DEMO.touristPhone, DEMO.touristNickname).uId
}

export default function seedNews(db: DB, _ctx: SeedContext): void {
  // All articles must be inserted before the slides, because the slides look up article ids by
  // title.
  const news = newsRepo(db)
  // Counts articles across all columns, while `i` starts again in each one. It varies covers, view
  // counts and times between columns.
  let n = 0
  COLUMNS.forEach(([name, icon, titles], c) => {
    // The id is made in advance because the column's articles store it as column_id.
    const coId = newId()
    news.insertColumnRow({ id: coId, name, icon: img(icon), sort: c, created_at: now() })
    titles.forEach((title, i) => {
      // Interleave the columns in time so the full list mixes them.
      const age = i * 3 + c
      // One title is given zero views on purpose to show that case. The others get a spread value
      // from 37 to 2936: article 1 has 210, and article 17 has 37 + 2941 % 2900 = 78.
      const views = title === '人社讲堂第五期：求职防骗指南' ? 0 : 37 + ((n * 173) % 2900)
      // With age = i * 3 + c, the first column falls on days 0, 3, 6 and the second on 1, 4, 7.
      // Columns 0 and 3 share some days, and n separates them: the last article, n = 37, adds 1374
      // minutes, still less than a full day.
      news.insertArticleRow({ id: newId(), column_id: coId, title, cover_image: cover(n), content: title === HOSTILE_TITLE ? HOSTILE_BODY : body(name, n), browse_number: views, publish_time: daysAgo(age, n), created_at: now() })
      n++
    })
  })

  // The news slides of the recruitment and exam panels open the article they name.
  const articleId = (title: string) => news.idByTitle(title)!
  const slides = swiperSlides(db)
  // Type 1 marks a slide whose ex_id is an article id. Sort 2 fits between the values 1 and 3 that
  // the recruitment seed uses on the same panel.
  slides.insert({ position: 1, picture: img('recruit-banner-2.webp'), type: 1, ex_id: articleId('就业政策早知道：社保补贴与创业扶持'), title: '就业政策早知道', sort: 2 })
  // Takes sort 1 on the second panel, where the recruitment seed's slide has 2.
  slides.insert({ position: 2, picture: img('recruit-banner-4.webp'), type: 1, ex_id: articleId('2027年度招考公告解读'), title: '2027年度招考公告解读', sort: 1 })

  // Filled in the order of SERVICES, so an index into that list also finds the id.
  const serviceIds: number[] = []
  const business = businessRepo(db)
  SERVICES.forEach((s, i) => {
    const id = newId()
    serviceIds.push(id)
    // The boolean `annex` is stored as 1 or 0. Browse counts rise by 97 per service from 120, so
    // the second one starts at 217.
    business.insertServiceRow({ id, name: s.name, icon: img(s.icon), browse_count: 120 + i * 97, introduce: s.intro, is_annex: s.annex ? 1 : 0, annex_explain: s.explain, sort: i, created_at: now() })
  })

  // The demo job seeker has applications in every state, one outside the table, one without a sex.
  const uid = touristId(db)
  // The seeker's own identity-card number, as on his resumes and exam enrolments.
  const cardNo = seekerIdentity().card_no
  // Joins the image paths with commas into the single string stored with the application; annex(1,
  // 3) gives two paths.
  const annex = (...k: number[]) => k.map(i => img(`news-annex-${i}.svg`)).join(',')
  // `service` is an index into SERVICES, not an id. A reason is filled in only for the application
  // with status 4.
  const applies: Array<[service: number, status: number, gender: number | null, annex: string, remarks: string, reason: string]> = [
    [1, 3, 1, annex(1, 2, 3), '原卡不慎遗失，麻烦尽快办理。', ''],
    [2, 4, 1, annex(2), '', '所附材料不完整：缺少解除劳动合同证明，请补充后重新申请。'],
    [4, 2, 1, '', '需要查询档案是否已转入本市。', ''],
    [0, 1, 1, annex(1, 3), '', ''],
    [5, 0, null, '', '希望预约下周的咨询时间。', ''],
    [3, 3, 1, annex(1), '', ''],
  ]
  // Each application is a little over four days older than the one before, starting one day and 5
  // minutes ago.
  applies.forEach(([s, status, gender, files, remarks, reason], i) => {
    const at = daysAgo(i * 4 + 1, i)
    // Created and last handled share one time. A null gender gets a blank label and not the one
    // for a man.
    business.insertApplyRow({ id: newId(), service_id: serviceIds[s], uid, name: '张晓明', gender, gender_name: gender === 1 ? '男' : '', card_no: cardNo, phone: DEMO.touristPhone, annex: files, remarks, status, reason, operation_date: at, created_at: at })
  })
}
