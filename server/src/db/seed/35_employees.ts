/*
 * Seeds departments and employees for two demo enterprises, each found by e-mail and skipped if
 * absent. `plans` decides which status, agency status and gaps each employee has, and `seedFor`
 * turns every plan into a full row by arithmetic on a running number. No random values are used,
 * so apart from the generated ids a repeated run yields the same people. The second enterprise is
 * finished last, because one of its employees is altered after being inserted.
 */
import type { DB, SeedContext } from '../index.js'
import { DEMO } from '../demo.js'
import { newId } from '../index.js'
import { customers } from '../repos/customers.js'
import { employees } from '../repos/employees.js'

/**
 * Indexed by character, so each surname has to be a single character.
 */
const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董'
const GIVEN = ['伟', '芳', '娜', '秀英', '敏', '静', '丽', '强', '磊', '军', '洋', '勇', '艳', '杰', '娟', '涛', '明', '超', '秀兰', '霞', '平', '刚', '桂英', '思远', '子涵', '雨桐', '浩然', '欣怡', '嘉豪', '梓萱', '宇航', '诗琪', '俊杰', '晓东']
const AREAS = ['440106', '440304', '110105', '310115', '330106', '510107', '420106', '320102']
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

/** A well-formed identity-card number (real birth date, correct check digit). */
export function demoCardNo(area: string, birth: string, seq: number, male: boolean): string {
  // The sequence is odd for men and even for women. When it has to move up, the modulo turns 999
  // into 0, which is still even and still fits three digits.
  let order = seq % 1000
  if ((order % 2 === 1) !== male)
    order = (order + 1) % 1000
  // `birth` must be eight digits, YYYYMMDD, so that the body has the 17 characters the loop below
  // reads.
  const body = `${area}${birth}${String(order).padStart(3, '0')}`
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(body[i]) * WEIGHTS[i]
  // Example: employee 0 has area 440106, birth date 19750101 and sequence 100 raised to 101. The
  // weighted sum is 185, 185 % 11 is 9, and the check character is 3.
  return body + CHECK[sum % 11]
}

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * `dept` false leaves out the department, and `full` false leaves out optional details such as
 * job, e-mail and bank data.
 */
interface Plan { status: number, agent: number, gender: number | null, dept: boolean, full: boolean }

// Every status and agency status, with the odd records the screens must survive:
// an employee without department, one with a null gender, some with sparse records.
function plans(count: number): Plan[] {
  const out: Plan[] = []
  // Repeated every eight employees, with status 2 filling half of the places.
  const statuses = [1, 2, 2, 4, 1, 2, 3, 2]
  for (let i = 0; i < count; i++) {
    const status = statuses[i % statuses.length]
    // Counts completed passes through the status list. Because 8 is a multiple of 4, the agency
    // cycle below would give each place in the list the same value every time if the round were
    // not added.
    const round = Math.floor(i / statuses.length)
    // Status 4 has agency status 1, and status 3 alternates between 2 and 3 by round. The others
    // rotate: employee 0 gets 1, and employee 8, in round 1, gets 2.
    const agent = status === 3 ? (round % 2 ? 3 : 2) : status === 4 ? 1 : [1, 2, 3, 2][(i + round) % 4]
    // Employees 3, 8, 13 and so on are the sparse ones.
    out.push({ status, agent, gender: (i % 2) + 1, dept: true, full: i % 5 !== 3 })
  }
  // This and the next line need at least three employees; a smaller count would fail on an
  // undefined entry.
  out[1].dept = false
  out[2].gender = null
  return out
}

function seedFor(db: DB, customerId: number, count: number, salt: number, operator: string): void {
  // A fixed UTC moment, so creation times do not depend on the day or the time zone of the run.
  const stamp = Date.UTC(2026, 0, 5, 9, 0, 0)
  // Departments go in first, and their ids are kept for the employees to refer to.
  const depts = ['人力资源部', '财务部', '技术研发部', '市场部', '行政部'].map((name, i) => {
    const id = newId()
    employees(db).insertDepartment({ id, customer_id: customerId, name, created_at: `2025-12-${pad(i + 1)} 10:00:00` })
    return id
  })
  const jobs = ['行政专员', '会计', '前端工程师', '销售代表', '人事专员', '测试工程师', '客服专员', '仓库管理员']
  plans(count).forEach((p, i) => {
    // The salt shifts the running number, 0 to 33 for the first enterprise and 50 to 55 for the
    // second, so the values derived from it differ between them.
    const k = i + salt
    // A null gender counts as male here, because the card number needs one parity or the other.
    const male = p.gender !== 2
    const year = 1975 + (k * 7) % 25
    // Days stop at 28, so the date exists in every month. The factors 7, 5 and 11 keep year, month
    // and day from moving in step.
    const birth = `${year}${pad(1 + (k * 5) % 12)}${pad(1 + (k * 11) % 28)}`
    const entryYear = p.status === 4 ? 2026 : 2019 + (k % 6)
    const entryDate = `${entryYear}-${pad(1 + (k * 3) % 12)}-${pad(1 + (k * 7) % 28)}`
    const rotated = p.status === 2 || p.status === 3
    // One hour later for each employee, which gives them distinct creation times in list order.
    // Cutting the ISO text to 19 characters removes the milliseconds and the Z.
    const created = new Date(stamp + i * 3600_000).toISOString().replace('T', ' ').slice(0, 19)
    // Fields depend on the plan: sparse employees get null for most details, and those with status
    // 4 have no work nature, probation or insurance numbers yet. The two ip ids are set only for
    // agency status 2. The phone is 13, one digit from 5 to 9, and eight more, which makes 11.
    employees(db).insertRow({
      id: newId(),
      customer_id: customerId,
      department_id: p.dept ? depts[k % depts.length] : null,
      name: SURNAMES[k % SURNAMES.length] + GIVEN[(k * 7) % GIVEN.length],
      gender: p.gender,
      phone: `13${5 + (k % 5)}${String(10000000 + k * 7919 % 90000000).padStart(8, '0')}`,
      card_no: demoCardNo(AREAS[k % AREAS.length], birth, 100 + k * 13, male),
      residence_nature: (k % 2) + 1,
      status: p.status,
      agent_status: p.agent,
      job_no: p.full ? `JH${String(1001 + k)}` : null,
      job: p.full ? jobs[k % jobs.length] : null,
      workplace: p.full ? ['广州', '深圳', '北京', '上海'][k % 4] : null,
      email: p.full ? `staff${1001 + k}@example.com` : null,
      register_address: p.full ? ['广东省广州市天河区', '湖北省武汉市武昌区', '四川省成都市锦江区', '江苏省南京市玄武区'][k % 4] : null,
      work_date: p.status === 4 || !p.full ? null : `${2008 + (k % 12)}-${pad(1 + (k % 12))}`,
      work_nature: p.status === 4 ? null : [3, 3, 1, 2, 4][k % 5],
      entry_date: p.status === 4 && !p.full ? null : entryDate,
      probation: p.status === 4 ? null : [3, 6, 0, 1, 2, 12][k % 6],
      rotation_date: rotated ? `${entryYear}-${pad(1 + ((k * 3 + 3) % 12))}-${pad(1 + (k * 7) % 28)}` : null,
      bank_name: p.full ? ['中国工商银行', '中国建设银行', '招商银行', '中国银行'][k % 4] : null,
      bank_address: p.full ? ['广州天河支行', '深圳南山支行', '北京朝阳支行', '上海浦东支行'][k % 4] : null,
      bank_no: p.full ? `6222${String(100000000000000 + k * 104729).slice(0, 15)}` : null,
      pension_number: p.status === 4 || !p.full ? null : `YL${String(44010000 + k * 37)}`,
      medical_number: p.status === 4 || !p.full ? null : `YB${String(44020000 + k * 41)}`,
      fund_number: p.status === 4 || !p.full ? null : `GJJ${String(4403000 + k * 43)}`,
      b_ip_id: p.agent === 2 ? 1 + (k % 3) : null,
      p_ip_id: p.agent === 2 ? 1 + (k % 2) : null,
      remarks: k % 4 === 0 ? '资料齐全' : null,
      tenant_id: customerId,
      operation_user: operator,
      created_at: created,
      updated_at: created,
    })
  })
}

// Employees for the two demo enterprises: 34 for the first (every status, agency status and
// the odd records), a few for the second.
export default function seedEmployees(db: DB, _ctx: SeedContext): void {
  const first = customers(db).byEmail(DEMO.enterpriseEmail)?.id
  if (first)
    seedFor(db, first, 34, 0, '演示管理员')
  const second = customers(db).byEmail(DEMO.enterpriseEmail2)?.id
  if (second) {
    // Six employees take the statuses 1, 2, 2, 4, 1, 2, so the lookup below has one in status 1 to
    // find.
    seedFor(db, second, 6, 50, '演示管理员')
    // A record typed in before numbers were checked: a mobile number one digit short, on an
    // employee on probation, so the conversion form refuses it until it is corrected by editing.
    const typo = employees(db).firstInStatus(second, 1)
    // Cutting to 10 characters drops the last of the 11 digits that seedFor generated.
    if (typo)
      employees(db).setPhone(typo.id, typo.phone.slice(0, 10))
  }
}
