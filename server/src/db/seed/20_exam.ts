/*
 * Seeds the recruitment exams and the demo job seeker's enrolments in them. examRows completes a
 * short list of exams with defaults, seedExam inserts them and keeps their ids in list order, and
 * the enrolments then choose exams by that index. Dates are offsets from the day of seeding, so
 * open, closed and upcoming exams keep their relation to today whenever the seed runs. The
 * applicant's name, card number, sex and age come from seekerIdentity in the recruitment seed.
 */
import type { DB, SeedContext } from '../index.js'
import type { NewExam } from '../repos/exam.js'
import { DEMO } from '../demo.js'
import { exams } from '../repos/exam.js'
import { examEnrolls } from '../repos/examEnroll.js'
import { users } from '../repos/users.js'
import { seekerIdentity } from './10_recruit.js'

/**
 * Pads to two digits, as month and day need in a "YYYY-MM-DD" string.
 */
const pad = (n: number) => String(n).padStart(2, '0')
/** A day relative to today, as "YYYY-MM-DD", optionally with a time. */
function day(offset: number, time?: string): string {
  // Negative offsets lie in the past: day(-1) is yesterday and day(35) is five weeks ahead. The
  // calendar day is read in the server's local time.
  const d = new Date(Date.now() + offset * 86400000)
  const date = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
  // The time is appended exactly as given, so the caller decides the precision: '08:00' has no
  // seconds, while '09:30:00' does.
  return time ? `${date} ${time}` : date
}

/**
 * Returns the HTML notice shown for an exam. The introduction goes into the first paragraph
 * unescaped, so an exam name used in it has to be free of markup characters.
 */
function explain(intro: string, extra = '') {
  return `<p>${intro}</p>
<h4>一、报考条件</h4>
<p>1. 具有中华人民共和国国籍，遵纪守法，品行端正；</p>
<p>2. 身体健康，具有正常履行岗位职责的身体条件；</p>
<p>3. 符合招考岗位要求的学历和工作年限。</p>
<h4>二、考试科目</h4>
<table>
  <tr><th>科目</th><th>时长</th><th>满分</th></tr>
  <tr><td>综合能力测试</td><td>120分钟</td><td>100分</td></tr>
  <tr><td>专业知识</td><td>90分钟</td><td>100分</td></tr>
</table>
<p><img src="/images/exam-photo-diploma.svg" alt="考场示意"></p>
<h4>三、注意事项</h4>
<p>请考生认真核对报名信息，报名结束后统一审核，审核结果可在&nbsp;“我的报名”&nbsp;中查看。${extra}</p>`
}

/**
 * Only the name is required; whatever else an entry sets replaces the default from `base`.
 */
interface DemoExam extends Partial<NewExam> { exName: string }

/**
 * A function instead of a constant, so that the relative dates are worked out when the seed runs
 * and not when the module is loaded.
 */
function examRows(): NewExam[] {
  // Defaults describe an exam that is open now: enrolment from 5 days ago until 20 days ahead,
  // exam in 35 days. The index makes each entry one day older than the one before, from yesterday
  // for the first to 14 days ago for the last. The spread of `e` must stay last, or the defaults
  // would overwrite the entry's own values.
  const base = (e: DemoExam, i: number): NewExam => ({
    exTime: day(-i - 1, '09:30:00'),
    exDegree: 4,
    exWorkYear: 1,
    exProvince: '浙江省',
    exCity: '杭州市',
    exArea: '西湖区',
    exAddress: '文三路 90 号 东部软件园 3 号楼',
    enroll_start_time: day(-5, '08:00'),
    enroll_end_time: day(20, '17:00'),
    exam_date: day(35),
    exam_start_time: '09:00',
    exam_end_time: '11:00',
    exStatus: 1,
    exExplain: explain(`${e.exName}现面向社会公开招考，欢迎符合条件的人员报名。`),
    enName: DEMO.enterpriseName,
    browse_number: 120 + i * 37,
    ...e,
  })
  // seedExam picks exams by their position in this list, up to index 13. Inserting or moving an
  // entry in the middle would attach the enrolments to other exams, whose dates and states may not
  // suit them.
  const list: DemoExam[] = [
    { exName: '2027年度嘉禾科技校园招聘笔试', exDegree: 4, exWorkYear: 1 },
    { exName: '市人力资源服务中心2027年编外人员招考', exDegree: 3, exWorkYear: 2, exCity: '宁波市', exArea: '鄞州区', exAddress: '天童南路 588 号' },
    { exName: '云帆贸易2027年储备干部选拔考试', exDegree: 5, exWorkYear: 4, enName: DEMO.enterpriseName2 },
    // Kept open past its announced enrolment period (the exam is still ahead): the app follows the state only.
    { exName: '2026年冬季社区工作者招聘考试', exDegree: 2, exWorkYear: 3, enroll_start_time: day(-40, '08:00'), enroll_end_time: day(-3, '17:00'), exam_date: day(12) },
    { exName: '2026年下半年会计岗位专项招考', exStatus: 2, exDegree: 4, exWorkYear: 5, enroll_start_time: day(-60, '08:00'), enroll_end_time: day(-30, '17:00'), exam_date: day(-20) },
    { exName: '2026年秋季客服专员招聘考试', exStatus: 2, exDegree: 1, exWorkYear: 1, enroll_start_time: day(-90, '08:00'), enroll_end_time: day(-60, '17:00'), exam_date: day(-50) },
    { exName: '2026年软件测试工程师能力考试', exDegree: 6, exWorkYear: 7, exCity: '上海市', exArea: '浦东新区', exProvince: '上海市', exAddress: '张江路 100 号' },
    // A state the tables do not know: no card label, and the details offer no enrolment.
    { exName: '2027年新媒体运营岗位招考（筹备中）', exStatus: 0, exDegree: 3, exWorkYear: 2, enroll_start_time: day(30, '08:00'), enroll_end_time: day(50, '17:00'), exam_date: day(60) },
    // Codes outside their tables: the card leaves both labels out.
    { exName: '2027年物流调度员招聘考试', exDegree: 0, exWorkYear: 0, exCity: '苏州市', exArea: '工业园区', exProvince: '江苏省', exAddress: '星湖街 328 号' },
    { exName: '2026年行政助理招聘考试', exStatus: 2, exDegree: 3, exWorkYear: 9, enroll_start_time: day(-80, '08:00'), enroll_end_time: day(-45, '17:00'), exam_date: day(-40) },
    { exName: '2027年数据分析师招聘笔试', exDegree: 5, exWorkYear: 3 },
    { exName: '2027年销售代表招聘考试', exDegree: 1, exWorkYear: 1, exCity: '杭州市', exArea: '滨江区', exAddress: '江南大道 3850 号' },
    { exName: '2027年人力资源专员招聘考试', exDegree: 4, exWorkYear: 4 },
    // Enrolment over, exam ahead.
    { exName: '2027年仓储管理员招聘考试', exStatus: 2, exDegree: 2, exWorkYear: 2, enroll_start_time: day(-30, '08:00'), enroll_end_time: day(-2, '17:00'), exam_date: day(10) },
  ]
  // map passes the entry and its index, which are exactly the two parameters of `base`.
  return list.map(base)
}

/**
 * Exams go in first because each enrolment stores an exam id.
 */
export default function seedExam(db: DB, _ctx: SeedContext): void {
  const repo = exams(db)
  // ids[i] belongs to entry i of the list in examRows.
  const ids = examRows().map(e => repo.insert(e))

  // The result is destructured without a check, so this step relies on getting a user back. The
  // recruitment seed, in contrast, looks the seeker up and skips his data when he is absent.
  const { uId } = users(db).withPhone(DEMO.touristPhone, DEMO.touristNickname)

  // The same person as the seeker's resumes: age and gender agree with the identity-card number.
  const who = seekerIdentity()
  // The enrolment fields that stay the same for every exam. Codes are stored beside their labels,
  // so a changed code needs its label changed too: elDegree 3 goes with 本科 here. The resumes use
  // other numbers, where a 本科 graduate has education 6, so codes cannot be copied between the two.
  const person = {
    uId,
    elName: who.name,
    elCardId: who.card_no,
    elSex: who.sex,
    elSexName: '男',
    elAge: who.age,
    elPhone: DEMO.touristPhone,
    elDegree: 3,
    elDegreeName: '本科',
    elSchool: '浙江大学',
    elWorkYear: 4,
    elWorkYearName: '3-4年',
    elCardPhoto1: '/images/exam-photo-idcard-front.svg',
    elCardPhoto2: '/images/exam-photo-idcard-back.svg',
    elDiplomaPhoto: '/images/exam-photo-diploma.svg',
    elPhoto: '/images/exam-photo-portrait.svg',
  }
  const enrolls = examEnrolls(db)
  // Every review state, on different exams; exams 0, 3 and 7 stay free to enrol in.
  enrolls.insert({ ...person, exId: ids[1], elStatus: 1, elDate: day(-1, '10:12:45') })
  // Enrolled 4 days ago, inside the default window that opened 5 days ago.
  enrolls.insert({ ...person, exId: ids[10], elStatus: 2, elDate: day(-4, '14:03:10') })
  // The only enrolment with an elOpinion, which gives the reason for the refusal. Its date, 35
  // days ago, falls within this exam's window of 60 to 30 days ago.
  enrolls.insert({ ...person, exId: ids[4], elStatus: 3, elDate: day(-35, '09:41:22'), elOpinion: '上传的毕业证照片不清晰，且工作年限不符合岗位要求。' })
  // Enrolments in state 4 also carry a file_path to an admission ticket, and the three of them use
  // three different images.
  enrolls.insert({ ...person, exId: ids[2], elStatus: 4, elDate: day(-8, '16:25:03'), file_path: '/images/exam-ticket-2.png' })
  // This exam took place 50 days ago, so the ticket belongs to a past exam, while the other two
  // tickets are for exams still 35 days ahead.
  enrolls.insert({ ...person, exId: ids[5], elStatus: 4, elDate: day(-70, '11:08:56'), file_path: '/images/exam-ticket-3.png' })
  // Both the enrolment, 2 days ago, and the exam date use the default window of an open exam.
  enrolls.insert({ ...person, exId: ids[6], elStatus: 4, elDate: day(-2, '08:59:31'), file_path: '/images/exam-ticket-1.png' })
  // Withdrawn by the company: a state the tables do not know, so the list shows no label.
  enrolls.insert({ ...person, exId: ids[13], elStatus: 0, elDate: day(-25, '15:30:12') })
}
