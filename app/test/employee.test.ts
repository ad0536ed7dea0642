/*
 * Covers the employee code tables, the functions that turn a server record into form values, and
 * the details and edit pages mounted with a mocked API. The record helper supplies the server's
 * answer; the pages load it, and the tests then tap, type and submit, and look at the API and
 * navigation mocks. Promises that a test settles by hand hold a page in the middle of a load, a
 * save or a page change. The signed-in enterprise user is put in localStorage before each test.
 */
import { Picker } from 'vant'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '../src/api/enterprise'
import { employeeRules, newEmployeeForm, updateForm } from '../src/composables/useEmployeeForm'
import { affairState, splitAnnex } from '../src/core/codes/affair'
import { contractDetailState, contractListState } from '../src/core/codes/contract'
import { actionAllowed, AGENT_STATUS, codeLabel, EMPLOYEE_STATUS, listGender } from '../src/core/codes/employee'
import EmployeeAdd from '../src/pagesB/employee-add/employee-add.vue'
import EmployeeDetails from '../src/pagesB/employee-details/employee-details.vue'
import { mountPage as mountWith, settle } from './harness'
import { feedback, nav } from './mocks'

// The module is replaced as a whole, so a page that comes to use another function of it needs that
// function listed here.
vi.mock('../src/api/enterprise', () => ({
  findEmployeeByIdApi: vi.fn(),
  createEmployeeApi: vi.fn(),
  updateEmployeeApi: vi.fn(),
  setQuitApi: vi.fn(),
}))
// The other navigation exports stay real and only those in nav are replaced. The mocks are
// imported inside the factory because vi.mock is lifted above the file's static imports.
vi.mock('../src/runtime/navigation', async orig => ({ ...await orig<object>(), ...(await import('./mocks')).nav }))
vi.mock('../src/runtime/feedback', async () => (await import('./mocks')).feedback)

const mocked = vi.mocked(api)

/**
 * Builds a server record in which most optional values are null, so that tests see how null
 * reaches forms and pages. The spread comes last, so overrides win; it is shallow, so a department
 * has to be passed whole.
 */
function record(over: Record<string, unknown> = {}) {
  return {
    id: 11,
    name: '王伟',
    customer: { id: 7, name: '嘉禾科技有限公司' },
    department: null,
    gender: null,
    phone: '13712345678',
    cardNo: '11010519491231002X',
    residenceNature: 2,
    status: 1,
    agentStatus: 2,
    jobNo: null,
    job: '会计',
    workplace: null,
    email: null,
    registerAddress: null,
    workDate: null,
    workNature: 3,
    entryDate: '2025-03-01',
    probation: null,
    rotationDate: null,
    bankName: null,
    bankAddress: null,
    bankNo: null,
    pensionNumber: null,
    medicalNumber: null,
    fundNumber: null,
    bIpId: null,
    pIpId: 4,
    remarks: null,
    ...over,
  }
}
const ctx = { cuId: 7, operationUser: '张经理' }

describe('employee code tables', () => {
  it('should compare codes exactly and give nothing outside a table', () => {
    expect(codeLabel(EMPLOYEE_STATUS, 4)).toBe('待入职')
    // The string '4' finds nothing although 4 does: codes are compared without conversion, and a
    // miss gives an empty string.
    expect([codeLabel(EMPLOYEE_STATUS, '4'), codeLabel(EMPLOYEE_STATUS, 5), codeLabel(AGENT_STATUS, null)]).toEqual(['', '', ''])
    expect([listGender(1), listGender(2), listGender(null), listGender(0)]).toEqual(['男', '女', '', ''])
  })

  it.each([
    [undefined, []],
    [1, ['rotation', 'quit', 'edit']],
    [2, ['quit', 'edit']],
    [3, ['edit']],
    [4, ['entry', 'edit']],
  ])('should allow for status %s only %j', (status, allowed) => {
    const all = ['entry', 'rotation', 'quit', 'edit'] as const
    // Filtering keeps the order of the list above, so the table names its actions in that order.
    // Without a status, edit is the one action allowed, whatever the table's own column holds.
    expect(all.filter(a => actionAllowed(a, status))).toEqual(status === undefined ? ['edit'] : allowed)
  })

  it('should label affairs and contracts as their pages do', () => {
    expect([affairState(3), affairState(1), affairState(2)].map(s => `${s.label}${s.color}`))
      .toEqual(['已办结#1ab394', '办理中#f8ac59', '办理中#f8ac59'])
    // The list and the details page have separate tables: state 2 has a different red in each, and
    // state 4 exists for the list but gives undefined for the details.
    expect(contractListState(2)).toEqual({ label: '已到期', color: '#fa3534' })
    expect(contractDetailState(2)?.color).toBe('#ed5565')
    expect(contractListState(4)).toEqual({ label: '未执行', color: '#f8ac59' })
    expect(contractDetailState(4)).toBeUndefined()
    // The empty piece between the two commas is dropped, so no blank attachment appears.
    expect(splitAnnex('a.svg,b.svg,,c.svg')).toEqual(['a.svg', 'b.svg', 'c.svg'])
    expect(splitAnnex(null)).toEqual([])
  })
})

describe('filling the employee forms from a record', () => {
  // The three forms treat the same record differently. Adding keeps the status and leaves a null
  // jobNo as null, entry empties the status and turns that null into an empty string, and rotation
  // presets status 2. residenceNature changes from the number 2 to the string '2'.
  it('should follow the table of differences', () => {
    const add = updateForm('add', record({ status: 3 }), ctx)
    const entry = updateForm('entry', record({ status: 4 }), ctx)
    // A department whose id and name are null must end the same way as no department: as empty
    // strings.
    const rotation = updateForm('rotation', record({ department: { id: null, name: null } }), ctx)
    expect(add).toMatchObject({ status: 3, statusName: '离职', jobNo: null, gender: null, residenceNature: '2', dpId: '', dpName: '', cuId: 7, operationUser: '张经理' })
    // Tests for the key itself, because toMatchObject would not notice an extra tenantId.
    expect('tenantId' in add).toBe(false)
    expect(entry).toMatchObject({ status: '', statusName: '', jobNo: '', gender: '', probation: null, probationName: '', workNatureName: '全职', tenantId: 7, pIpId: 4 })
    expect(rotation).toMatchObject({ status: 2, statusName: '正式', dpId: '', dpName: '', bankName: '', tenantId: 7 })
  })

  it('should carry the department and start a new employee with the presets', () => {
    expect(updateForm('entry', record({ department: { id: 3, name: '财务部' } }), ctx)).toMatchObject({ dpId: 3, dpName: '财务部' })
    expect(newEmployeeForm(7, '张经理')).toMatchObject({ id: '', cuId: 7, agentStatus: 1, operationUser: '张经理', status: '', tenantId: '' })
  })

  it('should ask for the conversion dates only on the conversion form', () => {
    expect(employeeRules('rotation').rotationDate[0].message).toBe('请选择转正时间')
    expect(employeeRules('rotation').workDate[0].message).toBe('请选择参加工作时间')
    expect(employeeRules('add').rotationDate).toEqual([])
    // The second phone rule checks the format. With validateEmpty false Vant skips it for an empty
    // value, so an empty phone gets the required message alone and 1371234 gets the format
    // message.
    const [, mobile] = employeeRules('add').phone
    expect([mobile.validator!('1371234'), mobile.validateEmpty]).toEqual([false, false])
  })
})

/**
 * Passes the page hooks load and ready to the harness and keeps just the wrapper of what it
 * returns.
 */
const mountPage = async (component: Parameters<typeof mountWith>[0], path: string, query: Record<string, string>) => (await mountWith(component, path, query, ['load', 'ready'])).wrapper

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.setItem('Enterprise-Token', '7')
  localStorage.setItem('e-user-info', JSON.stringify({ id: 1, name: '张经理', customer: { id: 7 } }))
})

describe('employee details', () => {
  it('should refuse every action but edit before the record arrives, and edit the page\'s employee', async () => {
    // This promise never settles, which keeps the page in the state before its record arrives.
    mocked.findEmployeeByIdApi.mockReturnValue(new Promise(() => {}))
    feedback.showModal.mockResolvedValue({ confirm: true, cancel: false })
    const w = await mountPage(EmployeeDetails, '/pagesB/employee-details/employee-details', { id: '11' })
    await w.findAll('.icon-action')[0].trigger('click')
    await settle()
    expect(feedback.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '当前状态不能操作', showCancel: false }))
    expect(nav.navigateTo).not.toHaveBeenCalled()
    await w.findAll('button').find(b => b.text() === '编辑')!.trigger('click')
    await settle()
    // The id can only come from the page's query here, as no record has been loaded.
    expect(nav.navigateTo).toHaveBeenCalledWith({ path: '/pagesB/employee-add/employee-add', query: { id: '11' } })
    w.unmount()
  })

  it('should show null values as empty text and leave out rows of unknown codes', async () => {
    // Code 9 lies outside the agent status table and gender is null in the default record, so both
    // rows have to disappear, label included.
    mocked.findEmployeeByIdApi.mockResolvedValue({ data: record({ agentStatus: 9 }) })
    const w = await mountPage(EmployeeDetails, '/pagesB/employee-details/employee-details', { id: '11' })
    const text = w.text()
    expect(text).not.toMatch(/null|undefined|NaN/)
    expect(text).not.toContain('性别 :')
    expect(text).not.toContain('代理状态 :')
    expect(text).toContain('试用')
    w.unmount()
  })

  it('should quit after the question, reload and say so', async () => {
    // The first answer is the state before quitting, the second the one after it. The page can
    // show 离职 at the end only if it loads the record again.
    mocked.findEmployeeByIdApi.mockResolvedValueOnce({ data: record({ status: 2 }) }).mockResolvedValueOnce({ data: record({ status: 3 }) })
    mocked.setQuitApi.mockResolvedValue(null)
    feedback.showModal.mockResolvedValue({ confirm: true, cancel: false })
    const w = await mountPage(EmployeeDetails, '/pagesB/employee-details/employee-details', { id: '11' })
    await w.findAll('button').find(b => b.text() === '离职')!.trigger('click')
    await settle()
    expect(feedback.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '您确定要将员工状态修改为离职吗?' }))
    // The id passed on is the record's number 11, not the string '11' from the query.
    expect(mocked.setQuitApi).toHaveBeenCalledWith(11)
    expect(feedback.showToast).toHaveBeenCalledWith('操作成功', expect.objectContaining({ duration: 3000 }))
    expect(w.findAll('.fact').find(c => c.text().includes('员工状态'))!.text()).toContain('离职')
    w.unmount()
  })
})

describe('saving an employee form', () => {
  it('should send one update for a double tap, keep the values on a refusal, and replace the page after success', async () => {
    mocked.findEmployeeByIdApi.mockResolvedValue({ data: record({ gender: 1, status: 4 }) })
    // The promise callback runs at once, so refuse is set before the form is submitted; the
    // exclamation mark tells TypeScript so.
    let refuse!: (e: Error) => void
    mocked.updateEmployeeApi.mockReturnValueOnce(new Promise((_r, rej) => { refuse = rej }))
    const w = await mountPage(EmployeeAdd, '/pagesB/employee-add/employee-add', { id: '11' })
    const name = w.find('input[placeholder="请输入姓名"]')
    expect((name.element as HTMLInputElement).value).toBe('王伟')
    await name.setValue('王伟伟')
    await w.find('form').trigger('submit')
    // The second submit comes while the first update is still open and must not send another.
    await w.find('form').trigger('submit')
    await settle()
    expect(mocked.updateEmployeeApi).toHaveBeenCalledTimes(1)
    // gender leaves as the string '1' although the record holds the number 1, while status stays
    // the number 4.
    expect(mocked.updateEmployeeApi.mock.calls[0][0]).toMatchObject({ id: 11, name: '王伟伟', status: 4, gender: '1', agentStatus: 2, operationUser: '张经理' })
    refuse(new Error('refused'))
    await settle()
    expect(nav.redirectTo).not.toHaveBeenCalled()
    expect((w.find('input[placeholder="请输入姓名"]').element as HTMLInputElement).value).toBe('王伟伟')

    mocked.updateEmployeeApi.mockResolvedValueOnce(null)
    let replaced!: () => void
    // Holding the redirect open creates the moment between a successful save and the page leaving,
    // in which a further tap must do nothing.
    nav.redirectTo.mockReturnValueOnce(new Promise<void>((r) => { replaced = r }))
    await w.find('form').trigger('submit')
    await settle()
    expect(nav.redirectTo).toHaveBeenCalledWith('/pagesB/employee-list/employee-list')
    // A tap while the list replaces the form saves nothing more.
    await w.find('form').trigger('submit')
    await settle()
    // Two calls in total: the refused one and the successful one.
    expect(mocked.updateEmployeeApi).toHaveBeenCalledTimes(2)
    replaced()
    await settle()
    w.unmount()
  })

  it('should refuse a name of blanks and a malformed e-mail with their own messages', async () => {
    // A gender is set because the default null would add its own required message to the two
    // expected below.
    mocked.findEmployeeByIdApi.mockResolvedValue({ data: record({ gender: 1 }) })
    const w = await mountPage(EmployeeAdd, '/pagesB/employee-add/employee-add', { id: '11' })
    await w.find('input[placeholder="请输入姓名"]').setValue('   ')
    await w.find('input[placeholder="请输入邮箱"]').setValue('not-an-email')
    await w.find('form').trigger('submit')
    await settle()
    expect(w.findAll('.van-field__error-message').map(m => m.text())).toEqual(['请输入姓名', '请输入正确的邮箱'])
    expect(mocked.updateEmployeeApi).not.toHaveBeenCalled()
    w.unmount()
  })

  it('should keep "离职" when the status list is confirmed without choosing another row', async () => {
    mocked.findEmployeeByIdApi.mockResolvedValue({ data: record({ status: 3 }) })
    const w = await mountPage(EmployeeAdd, '/pagesB/employee-add/employee-add', { id: '11' })
    const status = () => (w.find('input[placeholder="请选择员工状态"]').element as HTMLInputElement).value
    // Opens the status list and confirms it. Both runs confirm with the same option, 待入职, so the
    // change event is the only sign that the user moved the list; without it the form must keep
    // the old status.
    const confirm = async (moved: boolean) => {
      await w.find('input[placeholder="请选择员工状态"]').trigger('click')
      await settle()
      const picker = w.findComponent(Picker)
      // The list cannot rest on the disabled row, so it shows the nearest one that can be chosen.
      if (moved)
        picker.vm.$emit('change', { selectedOptions: [{ text: '待入职', value: 4 }] })
      picker.vm.$emit('confirm', { selectedOptions: [{ text: '待入职', value: 4 }] })
      await settle()
    }
    await confirm(false)
    expect(status()).toBe('离职')
    await confirm(true)
    expect(status()).toBe('待入职')
    w.unmount()
  })

  it('should check only fields 1 to 6 for an employee awaiting entry', async () => {
    // Without an id in the query the page is a blank form for a new employee.
    const w = await mountPage(EmployeeAdd, '/pagesB/employee-add/employee-add', {})
    expect(w.text()).not.toContain('工作性质')
    await w.find('form').trigger('submit')
    await settle()
    const messages = w.findAll('.van-field__error-message').map(e => e.text())
    // The comparison is exact, so a message from a field that is not shown at this stage would
    // fail it as well.
    expect(messages).toEqual(['请输入姓名', '请输入手机号', '请选择性别', '请选择户籍性质', '请输入身份证号码', '请选择员工状态'])
    expect(mocked.createEmployeeApi).not.toHaveBeenCalled()
    w.unmount()
  })
})
