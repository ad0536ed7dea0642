/*
 * Tests bill formatting helpers and mounted Vue pages for bills, arrears, passwords, sign-in and
 * registration, with the server calls, store, dialogs and page navigation replaced by spies. A
 * typical test fills local storage, sets the spies' answers, mounts a page and acts on its DOM. It
 * then waits for pending work and checks both the text shown and the arguments the spies received.
 * Since spies and storage are shared by the tests, they are emptied before each one. Several tests
 * hold a promise open or drive a fake clock to check double taps and delayed steps.
 */
import type { Component } from 'vue'
import { Rate } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { formatArrears, monthOfQuery, payState, titleFilter } from '../src/core/codes/finance'
import { runHooks } from '../src/runtime/stack'
import { mountPage, settle } from './harness'
import { feedback, nav } from './mocks'

/**
 * Vitest moves vi.mock calls above the imports, so the objects their factories return must be
 * created in vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({
  getArrearsBillApi: vi.fn(),
  findCustomerByIdApi: vi.fn(),
  getBillListApi: vi.fn(),
  confirmBillApi: vi.fn(),
  giveFeedbackApi: vi.fn(),
  customerRegisterApi: vi.fn(),
}))
// The factory replaces the whole module. Vitest throws when code reads an export the factory
// lacks, so a page that starts using another call from it needs that call added to the object
// above.
vi.mock('../src/api/enterprise', () => api)
const login = vi.hoisted(() => ({ updatePasswordApi: vi.fn(), sendCodeApi: vi.fn(), sendPasswordCodeApi: vi.fn() }))
vi.mock('../src/api/login', () => login)
// The factory loads the same mocks module that is imported above, so the spies the pages call are
// the ones the tests assert on.
vi.mock('../src/runtime/feedback', async () => (await import('./mocks')).feedback)
// The real module is spread first and the spies after it, so the spies win on equal names while
// the rest of navigation keeps its real code.
vi.mock('../src/runtime/navigation', async orig => ({ ...await orig<object>(), ...(await import('./mocks')).nav }))
const store = vi.hoisted(() => ({ dispatch: vi.fn() }))
vi.mock('../src/store', () => store)
vi.spyOn(console, 'log').mockImplementation(() => {})

const mountIn = (component: Component, path: string, query: Record<string, string> = {}) => mountPage(component, path, query, ['load'])

/**
 * Stores both entries as JSON. The two ids differ on purpose: requests for bills, arrears and the
 * manager expect the customer id 77, while the password change expects the user id 5.
 */
function signIn(customerId = 77) {
  localStorage.setItem('Enterprise-Token', JSON.stringify(customerId))
  localStorage.setItem('e-user-info', JSON.stringify({ id: 5, name: '嘉禾科技', phone: '13900139000', customer: { id: customerId, email: 'demo@tarvelo.cn', contacts: null } }))
}

beforeEach(() => {
  // Clearing forgets recorded calls but not the answers set with mockResolvedValue or
  // mockImplementation, so a test should set each answer it depends on.
  vi.clearAllMocks()
  localStorage.clear()
  // Dialogs are looked up through document rather than the wrapper, so one left behind by an
  // earlier test would be matched first.
  document.body.innerHTML = ''
})
// Runs even when a test fails, so a fake clock cannot leak into later tests that wait in real
// time.
afterEach(() => { vi.useRealTimers() })

describe('bill code tables', () => {
  // Types 1 and 2 have their own titles, while 3, the unlisted 9 and null all give 服务费. Year and
  // month may be numbers or strings, and null leaves the text before 年 and 月 blank.
  it.each([
    [1, 2026, 4, '社保费[2026年4月]'],
    [2, 2026, 12, '代发薪酬[2026年12月]'],
    [3, '2025', '3', '服务费[2025年3月]'],
    [9, 2026, 1, '服务费[2026年1月]'],
    [null, null, null, '服务费[年月]'],
  ])('titles type %j of %j-%j as %s', (type, year, month, title) => {
    expect(titleFilter(type, year, month)).toBe(title)
  })

  // The code is matched by type as well as value: the number 1 is unpaid, but the string '1' reads
  // as paid, just like 0.
  it.each([[1, '未付款', '#f8ac59'], [2, '已付款', '#1ab394'], [0, '已付款', '#1ab394'], ['1', '已付款', '#1ab394']])('payment status %j reads %s', (code, label, color) => {
    expect(payState(code)).toEqual({ label, color })
  })

  // Amounts get thousands separators and exactly two decimals, so 1234567.891 becomes
  // 1,234,567.89. Numeric strings are accepted, and null or unparsable text shows as 0.00.
  it.each([[5000.5, '5,000.50'], [0, '0.00'], ['0', '0.00'], [1234567.891, '1,234,567.89'], ['12.3', '12.30'], [null, '0.00'], ['abc', '0.00']])('shows arrears %j as %s', (v, text) => {
    expect(formatArrears(v)).toBe(text)
  })

  it('should take the month from the query as it is, else the clock or nothing', () => {
    // A complete query wins over the clock and is not padded, so month '3' gives 2026-3. The clock
    // path does pad: month index 2 in the Date is March, giving 2026-03. A year without a month,
    // and no clock, gives an empty string.
    expect(monthOfQuery({ year: '2026', month: '3' }, new Date(2020, 0, 1))).toBe('2026-3')
    expect(monthOfQuery({}, new Date(2026, 2, 9))).toBe('2026-03')
    expect(monthOfQuery({ year: '2026' })).toBe('')
  })
})

describe('enterprise panel', () => {
  async function mountPanel() {
    const { default: EnterpriseHome } = await import('../src/pages/components/EnterpriseHome.vue')
    return mountIn(EnterpriseHome, '/pages/index/index')
  }

  it('should follow the "login" event: signed out, signed in with arrears and manager, signed out again', async () => {
    // Hands each frame callback a time 5000 ms ahead, so a shorter animation timed by that stamp
    // reaches its final number in its first frame. The timeout keeps the callback asynchronous, as
    // a real frame would be.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => {
      setTimeout(() => cb(performance.now() + 5000), 0)
      return 1
    })
    api.getArrearsBillApi.mockResolvedValue({ data: 5000.5 })
    api.findCustomerByIdApi.mockResolvedValue({ customer: { user: { id: 3, name: '周晓琳', phone: '025-1', nickName: null, email: 'z@t.cn', headImgUrl: '' } } })
    const { wrapper } = await mountPanel()
    expect(wrapper.text()).toContain('登录/注册')
    expect(wrapper.text()).not.toContain('欠费金额(元)')
    expect(wrapper.text()).not.toContain('您的客服经理')
    expect(api.getArrearsBillApi).not.toHaveBeenCalled()

    signIn()
    const { $emit } = await import('../src/runtime/events')
    $emit('login', {})
    await settle()
    await settle()
    expect(api.getArrearsBillApi).toHaveBeenCalledWith(77)
    expect(api.findCustomerByIdApi).toHaveBeenCalledWith(77)
    expect(wrapper.get('[data-testid="arrears-amount"]').text()).toBe('5,000.50')
    expect(wrapper.text()).toContain('嘉禾科技')
    expect(wrapper.text()).toContain('周晓琳')
    // The manager's nickName is null in the answer and must not be printed as a word.
    expect(wrapper.text()).not.toContain('null')
    expect(wrapper.find('img.manager-pic').attributes('src')).toContain('enterprise-service.svg')

    // The same event serves signing in and out: with storage emptied first, the panel has to drop
    // the manager and offer sign-in again.
    localStorage.clear()
    $emit('login', {})
    await settle()
    expect(wrapper.text()).toContain('登录/注册')
    expect(wrapper.text()).not.toContain('您的客服经理')
    wrapper.unmount()
    // Torn down: it stops listening.
    signIn()
    $emit('login', {})
    // The count covers the whole test: one request from the first sign-in, none from the
    // signed-out event and none after unmounting. Signing in again just before the last event
    // matters, since a listener still alive would then have a customer to query.
    expect(api.getArrearsBillApi).toHaveBeenCalledTimes(1)
  })

  it('should show only the placeholder without manager, and keep 0.00 when the arrears fail', async () => {
    signIn()
    api.getArrearsBillApi.mockRejectedValue(new Error('网络错误'))
    // A user object is present but has id 0, which must count as no manager assigned. The rejected
    // arrears request must not stop this part from rendering.
    api.findCustomerByIdApi.mockResolvedValue({ customer: { user: { id: 0 } } })
    const { wrapper } = await mountPanel()
    await settle()
    expect(wrapper.get('[data-testid="arrears-amount"]').text()).toBe('0.00')
    expect(wrapper.text()).toContain('对不起，暂未指定客服经理')
    expect(wrapper.text()).not.toContain('联系电话')
    expect(wrapper.findComponent(Rate).exists()).toBe(false)
  })
})

/**
 * Index 0 gives id 1, type 1 and amount 10; index 2 gives id 3, type 3 and amount 12. The extra
 * fields are spread last, so they override the defaults.
 */
const bill = (i: number, extra: Record<string, unknown> = {}) => ({ id: i + 1, businessType: (i % 3) + 1, year: 2026, month: 4, totalAmount: 10 + i, peopleNum: 3, status: 1, confirmStatus: 1, ...extra })
/**
 * The total is passed separately from the rows, so a page can claim more bills than it carries.
 * Page numbers start at 0.
 */
const pageOf = (rows: unknown[], total: number, number = 0) => ({ data: { content: rows, totalElements: total, number, size: 10 } })

describe('bill lists', () => {
  async function mountList(arrears: boolean) {
    signIn()
    const mod = arrears
      ? await import('../src/pagesB/arrears-bill-list/arrears-bill-list.vue')
      : await import('../src/pagesB/bill-list/bill-list.vue')
    return mountIn(mod.default, arrears ? '/pagesB/arrears-bill-list/arrears-bill-list' : '/pagesB/bill-list/bill-list')
  }

  it.each([[false, { cuId: 77, size: 10, page: 0 }], [true, { cuId: 77, status: 1, size: 10, page: 0 }]])('arrears %j: the first request carries no filter', async (arrears, params) => {
    api.getBillListApi.mockResolvedValue(pageOf([bill(0)], 1))
    await mountList(arrears)
    // toStrictEqual also fails on a key present with the value undefined, which toEqual would let
    // pass, so an unset filter must be absent altogether. The next check fixes the order of the
    // keys too.
    expect(api.getBillListApi.mock.calls[0][0]).toStrictEqual(params)
    expect(Object.keys(api.getBillListApi.mock.calls[0][0])).toEqual(Object.keys(params))
  })

  it('should show the footer only on bills awaiting confirmation, and open by type', async () => {
    api.getBillListApi.mockResolvedValue(pageOf([bill(0), bill(1, { confirmStatus: 2 }), bill(2, { confirmStatus: 3, month: 3 })], 3))
    const { wrapper } = await mountList(false)
    const cards = wrapper.findAll('.bill-card')
    expect(cards.map(c => c.find('.bill-foot').exists())).toEqual([true, false, false])
    expect(wrapper.text()).not.toContain('null')
    // Three cards are clicked but two navigations are expected: type 1 opens the budget details,
    // type 2 the salary list, and type 3 opens nothing. The numeric year and month arrive in the
    // query as strings.
    for (const c of cards) await c.get('.bill-body').trigger('click')
    expect(nav.navigateTo.mock.calls).toEqual([
      [{ path: '/pagesB/budget-details/budget-details', query: { year: '2026', month: '4' } }],
      [{ path: '/pagesB/salary-list/salary-list', query: { year: '2026', month: '4' } }],
    ])
  })

  it('should confirm once on a double tap and reload from page 0', async () => {
    // With 10 of 25 bills loaded, more pages remain, so a reload from page 0 can be told apart
    // from fetching page 1.
    api.getBillListApi.mockResolvedValue(pageOf(Array.from({ length: 10 }, (_, i) => bill(i)), 25))
    let answer!: (v: { confirm: boolean, cancel: boolean }) => void
    // Keeps the dialog's promise open and hands its resolver to the test, so the second tap lands
    // while the first is still waiting for an answer.
    feedback.showModal.mockImplementation(() => new Promise((r) => { answer = r }))
    api.confirmBillApi.mockResolvedValue(null)
    const { wrapper } = await mountList(false)
    const button = wrapper.get('.foot-btn.confirm')
    await button.trigger('click')
    await button.trigger('click')
    answer({ confirm: true, cancel: false })
    await settle()
    expect(feedback.showModal).toHaveBeenCalledTimes(1)
    expect(api.confirmBillApi).toHaveBeenCalledTimes(1)
    // One request from opening the list and one from the reload after confirming.
    expect(api.getBillListApi).toHaveBeenCalledTimes(2)
    expect(api.getBillListApi.mock.calls[1][0]).toMatchObject({ page: 0 })
    expect(feedback.showToast).toHaveBeenCalledWith('操作成功')
  })

  it('should keep the feedback dialog open without a text (or only blanks) and send the text once', async () => {
    api.getBillListApi.mockResolvedValue(pageOf([bill(0)], 1))
    api.giveFeedbackApi.mockResolvedValue(null)
    const { wrapper } = await mountList(false)
    await wrapper.findAll('.foot-btn')[1].trigger('click')
    await settle()
    // Looks the button up afresh at each call and clicks it synchronously, so two calls in a row
    // leave no time for a render between them.
    const confirm = () => (document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    confirm()
    await settle()
    expect(document.body.textContent).toContain('请输入反馈内容')
    expect(api.giveFeedbackApi).not.toHaveBeenCalled()
    expect((document.querySelector('.van-dialog') as HTMLElement).style.display).not.toBe('none')
    const box = document.querySelector('.van-dialog textarea') as HTMLTextAreaElement
    // Blanks alone count as no text.
    box.value = '   '
    // Setting value from script fires no event, so the input event must be dispatched by hand for
    // the component to notice the text.
    box.dispatchEvent(new Event('input'))
    await settle()
    confirm()
    await settle()
    expect(api.giveFeedbackApi).not.toHaveBeenCalled()
    expect((document.querySelector('.van-dialog') as HTMLElement).style.display).not.toBe('none')
    box.value = '人数不对'
    box.dispatchEvent(new Event('input'))
    await settle()
    confirm()
    confirm()
    await settle()
    // Two immediate clicks yield a single request, carrying id 1 of the bill built from index 0
    // and the typed text.
    expect(api.giveFeedbackApi.mock.calls).toEqual([[1, '人数不对']])
  })
})

describe('password change', () => {
  async function mountPassword(query: Record<string, string> = {}) {
    signIn()
    const { default: Page } = await import('../src/pagesB/update-password/update-password.vue')
    return mountIn(Page, '/pagesB/update-password/update-password', query)
  }
  // Fills the password fields in DOM order: old, new, repeated. Each setValue is awaited so the
  // form has updated before the next field.
  const fill = async (wrapper: any, values: string[]) => {
    const inputs = wrapper.findAll('input[type="password"]')
    for (let i = 0; i < values.length; i++) await inputs[i].setValue(values[i])
  }

  // Each row breaks a single rule: five characters where six are needed, a differing repeat, and a
  // missing old password. The message therefore points to one check.
  it.each([
    [['790802', '12345', '12345'], '新密码最少为6位'],
    [['790802', 'newpass1', 'newpass2'], '两次输入的密码不相等'],
    [['', 'newpass1', 'newpass1'], '请输入旧密码'],
  ])('should refuse %j with %s and send nothing', async (values, message) => {
    const { wrapper } = await mountPassword()
    await fill(wrapper, values)
    await wrapper.get('form').trigger('submit')
    await settle()
    expect(wrapper.text()).toContain(message)
    expect(login.updatePasswordApi).not.toHaveBeenCalled()
  })

  it('should save once on a double tap and empty the fields', async () => {
    // The request stays pending until done is called, so the second submit arrives during the
    // first save and must be ignored.
    let done!: (v: unknown) => void
    login.updatePasswordApi.mockImplementation(() => new Promise((r) => { done = r }))
    const { wrapper } = await mountPassword()
    await fill(wrapper, ['790802', 'newpass1', 'newpass1'])
    await wrapper.get('form').trigger('submit')
    await settle()
    await wrapper.get('form').trigger('submit')
    await settle()
    done(null)
    await settle()
    // The first argument is the user id 5, not the customer id 77. The last is undefined because
    // this form shows no code field, as the next check confirms.
    expect(login.updatePasswordApi.mock.calls).toEqual([[5, '790802', 'newpass1', 'newpass1', undefined]])
    expect(wrapper.find('input[name="code"]').exists()).toBe(false)
    expect(wrapper.findAll('input[type="password"]').map(i => (i.element as HTMLInputElement).value)).toEqual(['', '', ''])
    expect(feedback.showToast).toHaveBeenCalledWith('密码修改成功', { icon: 'success', duration: 3000 })
  })

  it('should ask the first change for a code sent to the registered number', async () => {
    login.sendPasswordCodeApi.mockResolvedValue({ expiresIn: 300 })
    login.updatePasswordApi.mockResolvedValue(null)
    const { wrapper } = await mountPassword({ firstLogin: '1' })
    // The registered number appears masked, with its middle four digits hidden: 13900139000
    // becomes 139****9000.
    expect(wrapper.findAll('input').map(i => (i.element as HTMLInputElement).value)).toContain('139****9000')
    await fill(wrapper, ['790802', 'newpass1', 'newpass1'])
    await wrapper.get('form').trigger('submit')
    await settle()
    expect(wrapper.text()).toContain('请输入验证码')
    expect(login.updatePasswordApi).not.toHaveBeenCalled()

    await wrapper.get('button.code-btn').trigger('click')
    await settle()
    expect(login.sendPasswordCodeApi).toHaveBeenCalledTimes(1)
    // The button counts down from 60 seconds even though the answer reports expiresIn as 300, so
    // the wait is not taken from that field.
    expect(wrapper.get('button.code-btn').text()).toBe('60秒后重新获取')
    await wrapper.get('input[name="code"]').setValue('246810')
    await wrapper.get('form').trigger('submit')
    await settle()
    expect(login.updatePasswordApi.mock.calls).toEqual([[5, '790802', 'newpass1', 'newpass1', '246810']])
  })

  it('should keep what was typed when the server refuses', async () => {
    login.updatePasswordApi.mockRejectedValue(new Error('旧密码不正确'))
    const { wrapper } = await mountPassword()
    await fill(wrapper, ['wrong1', 'newpass1', 'newpass1'])
    await wrapper.get('form').trigger('submit')
    await settle()
    // A refusal leaves all three fields as typed and ends the loading state, so the user can
    // correct one value and submit again.
    expect(wrapper.findAll('input[type="password"]').map(i => (i.element as HTMLInputElement).value)).toEqual(['wrong1', 'newpass1', 'newpass1'])
    expect(wrapper.find('.van-button--loading').exists()).toBe(false)
  })
})

describe('enterprise sign-in and registration', () => {
  it('should empty the form left, sign in by SMS with phone and code only, and announce "login" when closed', async () => {
    const { default: Page } = await import('../src/pages/login/login_enterprise.vue')
    // mockResolvedValue returns the mock itself, so dispatch is the very spy the page calls.
    const dispatch = store.dispatch.mockResolvedValue(undefined)
    const { $on, $off } = await import('../src/runtime/events')
    const heard = vi.fn()
    $on('login', heard)
    const { wrapper, page } = await mountIn(Page, '/pages/login/login_enterprise')
    const forms = wrapper.findAll('form')
    await forms[0].find('input[name="username"]').setValue('a@b.cn')
    await wrapper.findAll('button.link')[0].trigger('click')
    await settle()
    // The form left is hidden but stays in the DOM, which is why its fields can still be read
    // later in this test.
    expect(forms[0].isVisible()).toBe(false)
    await forms[1].find('input[name="phone"]').setValue('13900139000')
    await forms[1].find('input[name="code"]').setValue('246810')
    await forms[1].trigger('submit')
    await settle()
    // The user name typed in the first form is sent empty, which shows that switching forms
    // cleared it and did not just hide it.
    expect(dispatch).toHaveBeenCalledWith('user/enterpriseLogin', { username: '', password: '', phone: '13900139000', code: '246810', loginType: 2 })
    await wrapper.findAll('button.link')[2].trigger('click')
    await settle()
    expect((forms[0].find('input[name="username"]').element as HTMLInputElement).value).toBe('')
    expect((forms[1].find('input[name="phone"]').element as HTMLInputElement).value).toBe('')

    // A successful sign-in alone does not emit the event; it comes once the page's unload hooks
    // run.
    expect(heard).not.toHaveBeenCalled()
    runHooks(page, 'unload')
    expect(heard).toHaveBeenCalledTimes(1)
    // Removal needs the same function that was registered; otherwise this listener would stay on
    // the event bus for later tests.
    $off('login', heard)
  })

  it('should send nothing for a bad e-mail, and go back 2 s after "注册成功"', async () => {
    // Must come before mounting so that timers the page sets are fake ones. Waiting is then done
    // by advancing the clock, which also lets pending promises run.
    vi.useFakeTimers()
    api.customerRegisterApi.mockResolvedValue(null)
    const { default: Page } = await import('../src/pages/register/register.vue')
    const { wrapper } = await mountIn(Page, '/pages/register/register')
    for (const [name, value] of [['name', '星河物流'], ['contacts', '赵星河'], ['phone', '13912345678'], ['email', 'x@y']]) await wrapper.find(`input[name="${name}"]`).setValue(value)
    await wrapper.get('form').trigger('submit')
    await vi.advanceTimersByTimeAsync(10)
    expect(wrapper.text()).toContain('请输入正确的邮箱')
    expect(api.customerRegisterApi).not.toHaveBeenCalled()
    await wrapper.find('input[name="email"]').setValue(' x@y.com ')
    await wrapper.get('form').trigger('submit')
    await vi.advanceTimersByTimeAsync(10)
    await wrapper.get('form').trigger('submit')
    await vi.advanceTimersByTimeAsync(10)
    // The e-mail is sent without its surrounding blanks, and the submit repeated after the success
    // sends nothing more.
    expect(api.customerRegisterApi.mock.calls).toEqual([['星河物流', '赵星河', '13912345678', 'x@y.com']])
    expect(feedback.showToast).toHaveBeenCalledWith('注册成功', { duration: 3000 })
    // The success falls within the first 10 ms after the valid submit. Advancing 10, 10 and 1900
    // ms reaches 1920 ms, short of the 2 s delay; the further 200 ms makes 2120 ms and passes it.
    await vi.advanceTimersByTimeAsync(1900)
    expect(nav.navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(200)
    expect(nav.navigateBack).toHaveBeenCalledWith(1)
  })

  it('should not go back again when the user left the registration before the 2 s', async () => {
    vi.useFakeTimers()
    api.customerRegisterApi.mockResolvedValue(null)
    const { default: Page } = await import('../src/pages/register/register.vue')
    const { wrapper, page } = await mountIn(Page, '/pages/register/register')
    for (const [name, value] of [['name', '星河物流'], ['contacts', '赵星河'], ['phone', '13912345678'], ['email', 'x@y.com']]) await wrapper.find(`input[name="${name}"]`).setValue(value)
    await wrapper.get('form').trigger('submit')
    await vi.advanceTimersByTimeAsync(500)
    // At 500 ms the registration has been sent and the delayed return is still ahead, so the
    // unload below falls inside the waiting time.
    expect(api.customerRegisterApi).toHaveBeenCalledTimes(1)
    runHooks(page, 'unload')
    // Runs the clock well past the 2 s mark. A timer surviving the unload would fire here and take
    // the user back from whatever page they had moved to.
    await vi.advanceTimersByTimeAsync(3000)
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })
})
