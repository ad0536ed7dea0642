/*
 * Fills the recruitment part of the demo database: job categories and companies first, then the
 * positions that point at them, then resumes, collected positions and applications for two demo
 * accounts, and last the banner slides that open positions. The ids returned by the inserts are
 * kept in arrays parallel to the constant tables, so later steps name a record by its index in
 * POSTS, COMPANIES or ROWS. The accounts are only looked up by phone; if one is absent, its
 * resumes and applications are left out while positions and slides are still written. The exam and
 * news seeds reuse seekerIdentity so that the same person appears there.
 */
import type { DB } from '../index.js'
import type { NewPosition } from '../repos/positions.js'
import { DEMO } from '../demo.js'
import { industries } from '../repos/industries.js'
import { positionApplies } from '../repos/positionApplies.js'
import { positionCollects } from '../repos/positionCollects.js'
import { positions, recruitCompanies } from '../repos/positions.js'
import { resumes } from '../repos/resumes.js'
import { swiperSlides } from '../repos/swiperSlides.js'
import { users } from '../repos/users.js'

/**
 * Pads to at least two digits, so 7 becomes "07" and 12 stays "12".
 */
const pad = (n: number) => String(n).padStart(2, '0')
/** A moment `minutes` before now, as "YYYY-MM-DD HH:mm:ss". */
function ago(minutes: number): string {
  // The getters on the next line read local time, so the text follows the server's time zone and
  // not UTC. Going through milliseconds lets the Date object handle borrowing across hours, days
  // and months.
  const d = new Date(Date.now() - minutes * 60000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** An identity-card number with its check digit (GB 11643) for a 17-digit body. */
export function idCard(body17: string): string {
  // One weight for each of the 17 digits, by position. The body must be exactly 17 digits: a
  // longer one meets an undefined weight, and a letter turns the sum into NaN, so in both cases
  // the text "undefined" would be appended instead of a check digit.
  const w = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  // Example: for the body 32010219900101301 the weighted sum is 157, and 157 % 11 is 3.
  const sum = [...body17].reduce((s, c, i) => s + Number(c) * w[i], 0)
  // The remainder 0 to 10 picks a character from the lookup string, where 2 gives the letter X. In
  // the example above, remainder 3 gives 9.
  return body17 + '10X98765432'[sum % 11]
}

/**
 * A demo person `age` years old today (born that many years and `days` days ago): the number of
 * their identity card, whose birth date and gender digit agree with the age and gender shown.
 */
function demoIdentity(area: string, age: number, male: boolean, order: number, days = 160): { card_no: string, age: string } {
  // Going back whole years and then 160 more days puts the last birthday about five months in the
  // past, so the person has already turned `age` on the day of seeding and keeps that age for
  // roughly the next half year.
  const birth = new Date()
  birth.setFullYear(birth.getFullYear() - age)
  birth.setDate(birth.getDate() - days)
  // The sequence number must be odd for a man and even for a woman, because its last digit is the
  // gender digit. An order of the wrong parity moves up by one: 301 for a man stays 301, while 301
  // for a woman would become 302.
  const seq = order % 2 === (male ? 1 : 0) ? order : order + 1
  // 6 area digits, 8 birth-date digits and 3 sequence digits make the 17 that idCard needs. The
  // modulo keeps the sequence at three digits, and since 1000 is even it does not disturb the
  // parity chosen above.
  const body = `${area}${birth.getFullYear()}${pad(birth.getMonth() + 1)}${pad(birth.getDate())}${String(seq % 1000).padStart(3, '0')}`
  return { card_no: idCard(body), age: String(age) }
}

/** The demo job seeker (13800138000) as resumes and exam enrolments show him. */
export const seekerIdentity = () => ({ name: '张晓明', sex: 1, ...demoIdentity('320102', 31, true, 301) })

/**
 * The index matters more than the text: `post` in ROWS and the resumes below refer to entries by
 * position, and the index is also passed to the insert. Reordering this list silently moves
 * positions and resumes to another category.
 */
const POSTS = ['软件开发', '财务会计', '行政文员', '销售代表', '客户服务', '人力资源', '仓储物流', '电气工程', '市场营销', '普工操作']

/**
 * Pairs of name and logo path. `company` in ROWS is an index into this list, so new companies
 * belong at the end.
 */
const COMPANIES: Array<[string, string]> = [
  ['嘉禾科技有限公司', '/images/recruit-logo-1.svg'],
  ['云帆贸易有限公司', '/images/recruit-logo-2.svg'],
  ['南京江宁智造股份有限公司', '/images/recruit-logo-3.svg'],
  ['苏州博远物流有限公司', ''],
  ['金陵人力资源服务有限公司', '/images/recruit-logo-4.svg'],
  ['常州新能电气有限公司', ''],
  ['无锡星河软件有限公司', '/images/recruit-logo-5.svg'],
  ['扬州禾丰食品有限公司', ''],
]

/**
 * Builds the HTML job description from a duty line and a requirement line. Both are placed in the
 * markup unescaped, so they have to be plain text or valid HTML.
 */
function describe(duty: string, need: string) {
  return `<p><strong>岗位职责：</strong></p>
<p>1. ${duty}；</p>
<p>2. 配合团队完成部门的日常工作，按时提交工作总结；</p>
<p>3. 完成上级交办的其他工作。</p>
<p><strong>任职要求：</strong></p>
<ul><li>${need}；</li><li>责任心强，具备良好的沟通能力和团队合作精神；</li><li>能适应一定的工作强度。</li></ul>
<p>公司提供完善的培训体系与晋升通道，欢迎&nbsp;有志之士&nbsp;加入！</p>`
}

/**
 * `company` and `post` are indexes into COMPANIES and POSTS, not database ids; seedRecruit
 * translates them. The other fields are optional and replace the defaults it sets.
 */
interface Row extends Partial<NewPosition> { poName: string, company: number, post: number }

/**
 * The order is part of the data. Index 0 gets the newest refresh time, and the slides, collects
 * and applications pick positions by index; for example, index 9 is the factory job whose slide
 * announces 50 openings. Add new rows at the end, and keep at least 25 because the seeker collects
 * indexes 0 to 24.
 */
const ROWS: Row[] = [
  { poName: 'Java开发工程师', company: 6, post: 0, is_top: 2, experience_ask: 3, education_ask: 6, min_salary: 12000, max_salary: 18000, welfare: '五险一金,带薪年假,弹性工作,餐补' },
  { poName: '财务会计', company: 0, post: 1, is_top: 2, experience_ask: 4, education_ask: 5, min_salary: 6000, max_salary: 8000, welfare: '五险一金,年终奖', sex_ask: 2 },
  { poName: '行政文员', company: 4, post: 2, experience_ask: 1, education_ask: 5, min_salary: 4000, max_salary: 5500, welfare: '', age_type: 0, min_age: 20, max_age: 35, sex_ask: 2 },
  { poName: '销售代表（底薪+提成）', company: 1, post: 3, salary_type: 1, min_salary: 5000, max_salary: 15000, experience_ask: 2, education_ask: 3, welfare: '高额提成,交通补贴' },
  { poName: '客服专员', company: 4, post: 4, experience_ask: 1, education_ask: 4, min_salary: 4500, max_salary: 6000, welfare: '五险一金,节日福利,免费班车' },
  { poName: '人力资源专员', company: 4, post: 5, experience_ask: 3, education_ask: 6, min_salary: 6000, max_salary: 9000, welfare: '五险一金' },
  { poName: '仓库管理员', company: 3, post: 6, experience_ask: 3, education_ask: 3, min_salary: 5000, max_salary: 6500, welfare: '包吃住,五险', sex_ask: 1, age_type: 0, min_age: 22, max_age: 45 },
  { poName: '电气工程师', company: 5, post: 7, experience_ask: 5, education_ask: 6, min_salary: 10000, max_salary: 16000, welfare: '五险一金,项目奖金,带薪年假', sex_ask: 1 },
  { poName: '市场推广专员', company: 1, post: 8, salary_type: 1, experience_ask: 2, education_ask: 5, welfare: '' },
  { poName: '普工（长白班）', company: 2, post: 9, is_top: 2, experience_ask: 1, education_ask: 1, min_salary: 5500, max_salary: 7500, number: 50, welfare: '包吃住,加班费,满勤奖,免费体检,年底双薪' },
  { poName: '前端开发工程师', company: 6, post: 0, experience_ask: 4, education_ask: 6, min_salary: 13000, max_salary: 20000, welfare: '五险一金,股票期权,弹性工作' },
  { poName: '出纳', company: 7, post: 1, experience_ask: 2, education_ask: 5, min_salary: 4500, max_salary: 5500, welfare: '五险,午餐补贴', sex_ask: 2, age_type: 0, min_age: 22, max_age: 40 },
  { poName: '前台接待', company: 0, post: 2, experience_ask: 1, education_ask: 4, min_salary: 3800, max_salary: 4500, welfare: '' },
  { poName: '大客户经理', company: 2, post: 3, salary_type: 2, experience_ask: 5, education_ask: 6, welfare: '五险一金,年终奖,车补' },
  { poName: '售后服务工程师', company: 5, post: 4, experience_ask: 3, education_ask: 4, min_salary: 6000, max_salary: 9000, welfare: '出差补贴,五险一金' },
  { poName: '招聘主管', company: 4, post: 5, experience_ask: 4, education_ask: 6, min_salary: 8000, max_salary: 12000, welfare: '五险一金,带薪年假' },
  { poName: '物流调度员', company: 3, post: 6, experience_ask: 2, education_ask: 5, min_salary: 5000, max_salary: 7000, welfare: '五险一金,夜班补贴' },
  { poName: '电工（持证上岗）', company: 2, post: 7, experience_ask: 3, education_ask: 4, min_salary: 6500, max_salary: 8500, welfare: '包住,五险', sex_ask: 1 },
  { poName: '新媒体运营', company: 7, post: 8, experience_ask: 2, education_ask: 5, min_salary: 5000, max_salary: 8000, welfare: '零食下午茶,团建旅游' },
  { poName: '包装工', company: 7, post: 9, experience_ask: 1, education_ask: 1, min_salary: 4200, max_salary: 5200, number: 20, welfare: '包吃住', age_type: 0, min_age: 18, max_age: 50 },
  { poName: '测试工程师', company: 6, post: 0, experience_ask: 3, education_ask: 5, min_salary: 9000, max_salary: 13000, welfare: '五险一金,弹性工作' },
  { poName: '成本会计', company: 5, post: 1, experience_ask: 4, education_ask: 6, min_salary: 7000, max_salary: 10000, welfare: '五险一金,年终奖' },
  { poName: '档案管理员', company: 4, post: 2, experience_ask: 2, education_ask: 5, min_salary: 4500, max_salary: 5500, welfare: '' },
  { poName: '电话销售', company: 1, post: 3, experience_ask: 1, education_ask: 3, min_salary: 4000, max_salary: 10000, welfare: '底薪+提成,周末双休' },
  { poName: '在线客服（可居家）', company: 0, post: 4, experience_ask: 1, education_ask: 3, salary_type: 1, welfare: '居家办公' },
  // Codes outside the tables: no experience or education label, no gender.
  { poName: '储备干部（管培生）', company: 2, post: 5, experience_ask: 9, education_ask: 0, sex_ask: 0, min_salary: 6000, max_salary: 8000, welfare: '导师带教,轮岗培训,住房补贴' },
  { poName: '叉车司机', company: 3, post: 6, experience_ask: 3, education_ask: 2, min_salary: 6000, max_salary: 8000, welfare: '五险,餐补', sex_ask: 1 },
  { poName: '自动化工程师', company: 5, post: 7, experience_ask: 6, education_ask: 7, min_salary: 15000, max_salary: 25000, welfare: '五险一金,股权激励,人才公寓' },
  { poName: '品牌策划', company: 7, post: 8, experience_ask: 4, education_ask: 6, min_salary: 8000, max_salary: 12000, welfare: '五险一金,弹性工作' },
  { poName: '质检员', company: 2, post: 9, experience_ask: 2, education_ask: 3, min_salary: 5000, max_salary: 6000, welfare: '五险,包住', age_type: 0, min_age: 20, max_age: 40 },
  { poName: '算法研究员', company: 6, post: 0, experience_ask: 5, education_ask: 8, min_salary: 25000, max_salary: 40000, welfare: '五险一金,弹性工作,免费三餐,年度体检' },
  { poName: '审计助理', company: 0, post: 1, experience_ask: 3, education_ask: 6, sex_ask: 3, min_salary: 5000, max_salary: 7000, welfare: '五险一金' },
]

/**
 * Province, city, area and street for the positions, handed out in turn by row index and not tied
 * to the company. With six entries, rows 0, 6 and 12 share the first address.
 */
const PLACES: Array<[string, string, string, string]> = [
  ['江苏省', '南京市', '建邺区', '江东中路 188 号'],
  ['江苏省', '南京市', '江宁区', '秣周东路 12 号'],
  ['江苏省', '苏州市', '工业园区', '星湖街 328 号'],
  ['江苏省', '无锡市', '新吴区', '菱湖大道 200 号'],
  ['江苏省', '常州市', '武进区', '常武中路 18 号'],
  ['江苏省', '扬州市', '邗江区', '文昌西路 56 号'],
]

/**
 * The steps depend on each other: positions need the category and company ids, applications need
 * position and resume ids, and slides need position ids.
 */
export default function seedRecruit(db: DB): void {
  // Holds the database ids in the order of POSTS, so `posts[r.post]` turns an index into an id
  // without a query.
  const posts = POSTS.map((name, i) => industries(db).insert(name, i))
  const companies = COMPANIES.map(([name, logo]) => recruitCompanies(db).insert(name, logo))

  // Oldest first, so the list shows the last inserted (most recently refreshed) on top.
  const poIds: number[] = []
  // poIds is filled from its highest index down by the loop below, and it is complete only when
  // that loop has ended.
  const repo = positions(db)
  // Each row is paired with its own index before the reversal, so poIds[i] still belongs to
  // ROWS[i] although the inserts run backwards. Calling reverse on the array that map creates
  // leaves ROWS itself untouched.
  ROWS.map((r, i) => ({ r, i })).reverse().forEach(({ r, i }) => {
    // The modulo wraps around the six places, so row 7 takes the second one.
    const [province, city, area, address] = PLACES[i % PLACES.length]
    // Takes the two index fields out so that they do not reach the insert; `fields` keeps only
    // values that belong to a position.
    const { company, post, ...fields } = r
    // Defaults come first and the row's own fields last, so a row wins wherever it sets a value.
    // Row 9 would get number 1 + (9 % 5) * 2 = 9, but its own 50 replaces that. Refresh times lie
    // 97 minutes apart: row 0 was refreshed 5 minutes ago, row 1 102 minutes ago. The regular
    // expression drops a bracketed remark from the title before it goes into the description.
    poIds[i] = repo.insert({
      enId: companies[company],
      iyId: posts[post],
      experience_ask: null,
      education_ask: null,
      sex_ask: 3,
      age_type: 1,
      number: 1 + (i % 5) * 2,
      province,
      city,
      area,
      address,
      welfare: '',
      salary_type: 0,
      job_description: describe(`负责${r.poName.replace(/（.*）/, '')}相关工作`, `${POSTS[post]}相关经验者优先`),
      refresh_time: ago(i * 97 + 5),
      browse_number: 30 + ((i * 53) % 400),
      ...fields,
    })
  })

  // Yields undefined when no user has this phone, which is why both blocks below test the result
  // before writing anything.
  const uid = (phone: string) => users(db).byPhone(phone)?.uId
  const seeker = uid(DEMO.touristPhone)
  if (seeker) {
    // Fields common to the seeker's three resumes. seekerIdentity supplies name, sex, card number
    // and age, so the three cannot disagree. It is spread first in each resume, and a later key
    // replaces it, as the second resume does with marriage.
    const base = {
      uId: seeker,
      ...seekerIdentity(),
      marriage: 1,
      school: '南京工业大学',
      phone: DEMO.touristPhone,
      is_public: 1,
    }
    // Ids of the three resumes in insertion order; the applications below rotate through them.
    const reIds = [
      resumes(db).insert({
        ...base,
        iyId: posts[0],
        iyName: POSTS[0],
        head_portrait: '/images/recruit-photo-1.svg',
        region: '南京市建邺区',
        work_year: 4,
        salary: 9,
        education: 6,
        work_experience: '2019.07-2023.06 无锡星河软件有限公司 Java开发工程师\n负责订单系统的设计与开发，主导了支付模块重构。\n2023.07-至今 嘉禾科技有限公司 高级开发工程师',
        education_experience: '2015.09-2019.06 南京工业大学 计算机科学与技术 本科',
        self_description: '五年后端开发经验，熟悉 Spring Boot、MySQL 与 Redis，做事踏实，乐于分享。',
        browse_number: 86,
        create_time: ago(60 * 24 * 3),
      }),
      resumes(db).insert({
        ...base,
        iyId: posts[1],
        iyName: POSTS[1],
        head_portrait: '/images/recruit-photo-2.svg',
        region: '南京市江宁区',
        work_year: 3,
        salary: 1,
        education: 5,
        marriage: 2,
        work_experience: '2021.03-至今 扬州禾丰食品有限公司 会计助理\n负责凭证录入、往来对账与月末结账。',
        education_experience: '2018.09-2021.06 南京财经大学 会计 大专',
        self_description: '持有初级会计职称，细心耐心，熟练使用用友、金蝶等财务软件。',
        browse_number: 12,
        create_time: ago(60 * 24 * 10),
      }),
      resumes(db).insert({
        ...base,
        iyId: posts[2],
        iyName: POSTS[2],
        head_portrait: '/images/recruit-photo-3.svg',
        region: '苏州市工业园区',
        // 1 is a position's "any"; a resume shows no label for it.
        work_year: 1,
        salary: 5,
        education: 4,
        work_experience: '2024.07-至今 金陵人力资源服务有限公司 行政助理',
        education_experience: '2021.09-2024.06 南京市莫愁中等专业学校 文秘 中专',
        self_description: '性格开朗，擅长办公软件，有较强的组织协调能力。',
        browse_number: 0,
        create_time: ago(60 * 24 * 30),
      }),
    ]

    // 25 collected positions, the newest collect first in the list.
    for (let i = 0; i < 25; i++) positionCollects(db).add(poIds[i], seeker, ago(i * 45 + 3))

    // Applications in every state 1..7, then a few more.
    const states = [1, 2, 3, 4, 5, 6, 7, 1, 2, 4, 6, 7]
    // Application i goes to position i + 3, so these are positions 3 to 14, all of which the
    // seeker has also collected. Resumes alternate through i % 3, and the times run from 11
    // minutes back to 1441 minutes, about a day.
    states.forEach((state, i) => {
      positionApplies(db).insert(poIds[i + 3], reIds[i % 3], seeker, ago(i * 130 + 11), state)
    })
  }

  // A second, independent account, so that applications from more than one person exist.
  const bound = uid(DEMO.wechatBoundPhone)
  // Without this user the block is skipped, and the seeker's records are unaffected.
  if (bound) {
    // The order number 452 is even, which matches a woman and the sex value 2 given here.
    // demoIdentity returns only the card number and age, so spreading it does not touch the name.
    const reId = resumes(db).insert({
      uId: bound,
      iyId: posts[3],
      iyName: POSTS[3],
      head_portrait: '/images/recruit-photo-2.svg',
      region: '无锡市',
      work_year: 5,
      salary: 7,
      name: '王丽',
      ...demoIdentity('320202', 36, false, 452),
      sex: 2,
      marriage: 2,
      education: 5,
      school: '江南大学',
      phone: DEMO.wechatBoundPhone,
      work_experience: '十年快消品销售经验。',
      education_experience: '江南大学 市场营销 大专',
      self_description: '业绩稳定，客户资源丰富。',
      is_public: 1,
    })
    // Exactly one full page of applications, so the list ends on an empty second page. The last
    // one carries a state outside the state table and is listed without a state label.
    const boundStates = [2, 1, 4, 6, 3, 7, 5, 2, 1, 8]
    // Steps through positions 1, 4, 7 up to 28, so that the ten applications go to ten different
    // positions. With 32 rows the modulo never wraps; it keeps the index valid if ROWS gets
    // shorter.
    boundStates.forEach((state, i) => {
      positionApplies(db).insert(poIds[(i * 3 + 1) % poIds.length], reId, bound, ago(i * 200 + 30), state)
    })
  }

  // These slides have type 2 and carry a position id in ex_id, whereas the type 1 slides of the
  // news seed carry an article id there.
  const slides = swiperSlides(db)
  // The positions of both panels' slides; their news slides come with the articles they open.
  slides.insert({ position: 1, picture: '/images/recruit-banner-1.webp', type: 2, ex_id: poIds[0], title: '名企直招 · Java开发工程师', sort: 1 })
  // Sort 2 is left free on this panel because the news seed inserts a slide with that value. The
  // title repeats the 50 openings of ROWS[9], so the two have to change together.
  slides.insert({ position: 1, picture: '/images/recruit-banner-3.webp', type: 2, ex_id: poIds[9], title: '普工急招 50 人，包吃住', sort: 3 })
  // On the second panel the news seed takes sort 1, and this slide takes 2.
  slides.insert({ position: 2, picture: '/images/recruit-banner-5.webp', type: 2, ex_id: poIds[1], title: '热招职位 · 财务会计', sort: 2 })
}
