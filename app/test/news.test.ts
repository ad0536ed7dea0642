/*
 * Mounts the news, article, online business and application pages against mocked requests and
 * checks what they show, what they send and how they take failed or empty replies. A test first
 * sets the replies on `api`, then imports the page and mounts it through `mountPage`, which runs
 * load, show and ready; later events go through the returned `hook`. Replies reach the page
 * asynchronously, so `settle` has to run before the result is read. The spies and the document
 * body are shared by all tests and cleared before each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { APPLICANT_GENDER, APPLY_STATUS_DETAILS, APPLY_STATUS_LIST, lookup } from '../src/core/codes/business'
import { mountPage, settle } from './harness'
import { feedback, nav } from './mocks'

const api = vi.hoisted(() => ({
  findAllContentApi: vi.fn(),
  findColumnApi: vi.fn(),
  findContentByIdApi: vi.fn(),
  findServiceByIdApi: vi.fn(),
  serviceHandleApi: vi.fn(),
  findServiceApplyByIdApi: vi.fn(),
  findAllServiceList: vi.fn(),
  findContentByCoIdApi: vi.fn(),
}))
vi.mock('../src/api/personal', () => api)

vi.mock('../src/runtime/feedback', async () => (await import('./mocks')).feedback)

vi.mock('../src/runtime/navigation', async orig => ({ ...await orig<object>(), ...(await import('./mocks')).nav }))

vi.spyOn(console, 'log').mockImplementation(() => {})

beforeEach(() => {
  // Forgets recorded calls but keeps replies set with `mockResolvedValue` and the like, so a test
  // that depends on a reply sets its own.
  vi.clearAllMocks()
  // Pages are attached to the body and the picker is looked up in the whole document, so leftovers
  // of an earlier mount could be found instead.
  document.body.innerHTML = ''
})

describe('application state codes', () => {
  // State 3 is the row that tells the two tables apart: 已完成 in the list, 办理完成 on the details, in
  // the same colour.
  it.each([
    [1, '待处理', '待处理', '#E6A23C'],
    [2, '办理中', '办理中', '#409EFF'],
    [3, '已完成', '办理完成', '#1ab394'],
    [4, '无法办理', '无法办理', '#F56C6C'],
  ])('state %i reads %s in the list and %s on the details', (code, list, details, color) => {
    expect(lookup(APPLY_STATUS_LIST, code)).toEqual({ label: list, color })
    expect(lookup(APPLY_STATUS_DETAILS, code)).toEqual({ label: details, color })
  })

  // Values on either side of the codes, a fraction, and empty or non-numeric input: `lookup` must
  // answer undefined, neither throwing nor falling back to a nearby entry.
  it.each([0, 5, -1, 2.5, null, undefined, '', 'abc'])('has no label for %j', (code) => {
    expect(lookup(APPLY_STATUS_LIST, code)).toBeUndefined()
    expect(lookup(APPLY_STATUS_DETAILS, code)).toBeUndefined()
    expect(lookup(APPLICANT_GENDER, code)).toBeUndefined()
  })
})

/**
 * The index is zero-based and the id one-based: `article(0)` is id 1, 文章1, with 0 views.
 */
const article = (i: number) => ({ id: i + 1, title: `文章${i + 1}`, cover_image: `/c${i}.png`, browse_number: i })

describe('news tab', () => {
  async function openTab(total: number, columns: () => Promise<unknown> = async () => ({ columnList: [{ id: 9, name: '政策解读', icon: '/i.svg' }] })) {
    // Serves one page out of `total` articles. With 25 in all and size 10, page 3 has min(10, 25 -
    // 20) = 5, and page 4 would come to -5, which the outer max turns into an empty list.
    // Numbering runs on between pages: page 2 starts with `article(10)`, 文章11.
    api.findAllContentApi.mockImplementation(async (size: number, page: number) =>
      ({ contentList: Array.from({ length: Math.max(0, Math.min(size, total - (page - 1) * size)) }, (_, i) => article((page - 1) * size + i)) }))
    api.findColumnApi.mockImplementation(columns)
    const News = (await import('../src/pages/news/news.vue')).default
    return mountPage(News, '/pages/news/news')
  }
  const slides = (w: { findAll: (s: string) => Array<{ text: () => string }> }) => w.findAll('.news-slide').map(s => s.text())

  it('should keep the first five articles in the carousel while pages are added', async () => {
    const { wrapper, hook } = await openTab(25)
    expect(slides(wrapper)).toEqual(['文章1', '文章2', '文章3', '文章4', '文章5'])
    // Page 2 adds ten rows to the ten already there, and the carousel must not take in 文章11 and
    // onwards.
    hook('reachBottom')
    await settle()
    expect(api.findAllContentApi).toHaveBeenLastCalledWith(10, 2)
    expect(wrapper.findAll('.news-row')).toHaveLength(20)
    expect(slides(wrapper)).toEqual(['文章1', '文章2', '文章3', '文章4', '文章5'])
  })

  it('should show three slides for three articles and the column grid', async () => {
    const { wrapper } = await openTab(3)
    // Three articles are fewer than the five slides and than a page of ten, so the carousel is not
    // padded and the list is at its end at once.
    expect(slides(wrapper)).toHaveLength(3)
    expect(wrapper.find('.news-grid').text()).toBe('政策解读')
    expect(wrapper.text()).toContain('没有更多了')
  })

  it('should show the empty placeholder and no load-more line without articles', async () => {
    const { wrapper } = await openTab(0)
    expect(wrapper.find('.van-empty').exists()).toBe(true)
    expect(wrapper.find('.load-more-line').exists()).toBe(false)
    expect(wrapper.findAll('.news-slide')).toHaveLength(0)
  })

  it('should keep the five placeholder entries as skeleton when the columns fail', async () => {
    // A rejected request leaves the skeleton class on; the null reply in the next test takes it
    // off, with the same five entries showing.
    const { wrapper } = await openTab(3, async () => { throw new Error('down') })
    const grid = wrapper.find('.news-grid.is-skeleton')
    expect(grid.exists()).toBe(true)
    expect(grid.findAll('.news-grid-name').map(n => n.text())).toEqual(['重要通知', '政策解读', '问题解答', '人社讲堂', '新闻资讯'])
  })

  it('should end the skeleton on a reply without data and keep the placeholder entries', async () => {
    const { wrapper } = await openTab(3, async () => null)
    expect(wrapper.find('.news-grid.is-skeleton').exists()).toBe(false)
    expect(wrapper.findAll('.news-grid-name').map(n => n.text())).toEqual(['重要通知', '政策解读', '问题解答', '人社讲堂', '新闻资讯'])
  })

  it('should start over from page 1 on every return to the tab', async () => {
    const { wrapper, hook } = await openTab(25)
    hook('reachBottom')
    await settle()
    // Twenty rows are loaded by now; this show must drop back to ten, not append page 1 to them.
    hook('show')
    await settle()
    expect(api.findAllContentApi).toHaveBeenLastCalledWith(10, 1)
    expect(wrapper.findAll('.news-row')).toHaveLength(10)
  })
})

describe('news category list', () => {
  it('should take its title from the query and show an empty column as the placeholder alone', async () => {
    api.findContentByCoIdApi.mockResolvedValue({ contentList: [] })
    const Category = (await import('../src/pagesA/news-category/news-category.vue')).default
    const { wrapper, page, hook } = await mountPage(Category, '/pagesA/news-category/news-category', { coId: '42', name: '人社讲堂' })
    // The column id is passed on as the string from the query, not turned into a number.
    expect(api.findContentByCoIdApi).toHaveBeenCalledWith('42', 10, 1)
    expect(page.title).toBe('人社讲堂')
    expect(wrapper.find('.van-empty').exists()).toBe(true)
    expect(wrapper.findAll('.news-slide')).toHaveLength(0)

    api.findContentByCoIdApi.mockResolvedValue({ contentList: [article(0), article(1)] })
    // Raised by the test, so that the check below shows the page lowering it once the reload is
    // done.
    page.refreshing = true
    hook('pullDown')
    await settle()
    expect(page.refreshing).toBe(false)
    expect(wrapper.findAll('.news-row')).toHaveLength(2)
    expect(wrapper.find('.van-empty').exists()).toBe(false)
  })
})

describe('news details', () => {
  // The viewer loads on first use; have it loaded so the clock below only measures the indicator.
  beforeAll(async () => { await import('../src/runtime/RichText.vue') })
  // Puts real timers back even when a test fails, or `settle` would go on advancing a fake clock
  // in the tests that follow.
  afterEach(() => { vi.useRealTimers() })

  it('should keep the indicator one second after the reply and show 0 views', async () => {
    // Switched on before mounting, so the page's one-second timer is made on the fake clock and
    // `mountPage` settles without reaching it.
    vi.useFakeTimers()
    // The zero checks that a falsy count is still printed, and the table that the HTML content is
    // rendered as elements.
    api.findContentByIdApi.mockResolvedValue({ content: { id: 3, title: '标题', browse_number: 0, content: '<p>正文</p><table><tr><td>格</td></tr></table>' } })
    const Details = (await import('../src/pagesA/news-details/news-details.vue')).default
    const { wrapper, page } = await mountPage(Details, '/pagesA/news-details/news-details', { id: '3' })
    await vi.advanceTimersByTimeAsync(0)
    expect(api.findContentByIdApi).toHaveBeenCalledWith('3')
    expect(wrapper.find('table').exists()).toBe(true)
    expect(wrapper.text()).toContain('浏览数 : 0')
    expect(page.title).toBe('标题')
    expect(feedback.hideLoading).not.toHaveBeenCalled()
    // 999 ms and then 1 ms pin the delay to exactly 1000 ms; a shorter one fails the next check, a
    // longer one the last.
    await vi.advanceTimersByTimeAsync(999)
    expect(feedback.hideLoading).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('should close the indicator at once and keep the skeleton when the load fails', async () => {
    api.findContentByIdApi.mockRejectedValue(new Error('refused'))
    const Details = (await import('../src/pagesA/news-details/news-details.vue')).default
    const { wrapper, page } = await mountPage(Details, '/pagesA/news-details/news-details', { id: '3' })
    // Real timers run here and `mountPage` settles in far less than a second, so a call by now
    // means the delay of the successful load was skipped.
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
    expect(wrapper.find('.van-skeleton').exists()).toBe(true)
    expect(page.title).toBe('新闻资讯详情')
  })
})

describe('online business tab', () => {
  const list = (...names: string[]) => ({ list: names.map((name, i) => ({ id: i + 1, name, icon: '/i.svg' })) })

  it('should keep the rows while a return reloads them, and end a failed pull-down with none', async () => {
    // Queued for a single call, so each reload below has to queue its own answer.
    api.findAllServiceList.mockResolvedValueOnce(list('社保参保登记', '社保卡补办'))
    const Business = (await import('../src/pages/business/business.vue')).default
    const { wrapper, page, hook } = await mountPage(Business, '/pages/business/business')
    const names = () => wrapper.findAll('.service-name').map(n => n.text())
    expect(names()).toEqual(['社保参保登记', '社保卡补办'])

    // Set while the promise is being built, as its executor runs at once. Until `answer` is called
    // the reload stays pending, which is when the old rows are checked.
    let answer!: (v: unknown) => void
    api.findAllServiceList.mockReturnValueOnce(new Promise((resolve) => { answer = resolve }))
    hook('show')
    await settle()
    expect(names()).toEqual(['社保参保登记', '社保卡补办'])
    answer(list('个人档案查询'))
    await settle()
    expect(names()).toEqual(['个人档案查询'])

    // A failed pull-down empties the list, yet must still end the refreshing state and the
    // indicator.
    api.findAllServiceList.mockRejectedValueOnce(new Error('down'))
    page.refreshing = true
    hook('pullDown')
    await settle()
    expect(names()).toEqual([])
    expect(page.refreshing).toBe(false)
    expect(feedback.hideLoading).toHaveBeenCalled()
  })
})

describe('service application form', () => {
  const service = (isAnnex: boolean) => ({ id: 5, name: '社保卡补办', icon: '', browseCount: 1, introduce: '', isAnnex, annexExplain: '<p>身份证</p>' })

  // Stores user 77 before mounting, because the record sent later carries that id as `uid`. The
  // dialog is answered with confirm, after which a successful application goes back one page.
  async function openForm(isAnnex = false) {
    localStorage.setItem('t-user-info', JSON.stringify({ uId: 77, phone: '13800138000' }))
    api.findServiceByIdApi.mockResolvedValue({ service: service(isAnnex) })
    feedback.showModal.mockResolvedValue({ confirm: true, cancel: false })
    const Handle = (await import('../src/pagesA/service-handle/service-handle.vue')).default
    return mountPage(Handle, '/pagesA/service-handle/service-handle', { id: '5', name: '社保卡补办' })
  }

  // Fields are found by their `name` attribute, and each value is awaited so that Vue has updated
  // before the next is typed.
  async function fill(wrapper: Awaited<ReturnType<typeof openForm>>['wrapper'], values: Record<string, string>) {
    for (const [name, value] of Object.entries(values)) await wrapper.find(`[name="${name}"]`).setValue(value)
  }

  // Opens the picker and confirms without scrolling, which takes the option it starts on: 男, sent
  // as `'1'`. The button is searched for in the whole document, since a search in the wrapper
  // would miss a popup rendered elsewhere in the body.
  async function pickMale(wrapper: Awaited<ReturnType<typeof openForm>>['wrapper']) {
    await wrapper.find('[name="genderName"]').trigger('click')
    await settle()
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await settle()
  }

  it('should show no attachment rows and send the record in order with an empty annex', async () => {
    api.serviceHandleApi.mockResolvedValue(null)
    const { wrapper } = await openForm(false)
    expect(wrapper.text()).not.toContain('附件')
    await fill(wrapper, { name: '李雷', cardNo: '11010519491231002X', phone: '13912345678' })
    await pickMale(wrapper)
    await wrapper.find('form').trigger('submit')
    await settle()
    expect(api.serviceHandleApi).toHaveBeenCalledTimes(1)
    const sent = api.serviceHandleApi.mock.calls[0][0]
    // `toEqual` ignores key order, so the order of the fields is checked apart from their values.
    expect(Object.keys(sent)).toEqual(['uid', 'seId', 'name', 'gender', 'genderName', 'cardNo', 'phone', 'annex', 'remarks'])
    // `uid` is the stored number, while `seId` is the query's string and `gender` a string code.
    // Fields left untouched go out as empty strings and are not dropped.
    expect(sent).toEqual({ uid: 77, seId: '5', name: '李雷', gender: '1', genderName: '男', cardNo: '11010519491231002X', phone: '13912345678', annex: '', remarks: '' })
    expect(feedback.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '温馨提示', content: '业务办理成功，感谢使用！', showCancel: false }))
    expect(nav.navigateBack).toHaveBeenCalledWith(1)
  })

  it('should show the attachment rows for a service that takes them', async () => {
    const { wrapper } = await openForm(true)
    expect(wrapper.text()).toContain('附件说明')
    expect(wrapper.find('.van-uploader').exists()).toBe(true)
  })

  // The second number has ten digits, one fewer than the number accepted in the other tests.
  it.each([
    ['', '请填写手机号'],
    ['1391234567', '请填写正确的手机号'],
  ])('should refuse the mobile number %j with %s and send nothing', async (phone, message) => {
    const { wrapper } = await openForm()
    // The other fields hold the values accepted above, so the refusal can only concern the phone.
    await fill(wrapper, { name: '李雷', cardNo: '11010519491231002X', phone })
    await pickMale(wrapper)
    await wrapper.find('form').trigger('submit')
    await settle()
    expect(wrapper.text()).toContain(message)
    expect(api.serviceHandleApi).not.toHaveBeenCalled()
  })

  it('should send one request for a double tap and keep every field when the server refuses', async () => {
    let refuse!: (e: Error) => void
    // Stays pending until `refuse` is called, which keeps the form in its sending state for all
    // three submits.
    api.serviceHandleApi.mockReturnValue(new Promise((_, reject) => { refuse = reject }))
    const { wrapper } = await openForm()
    await fill(wrapper, { name: '李雷', cardNo: '11010519491231002X', phone: '13912345678', remarks: '尽快' })
    await pickMale(wrapper)
    await wrapper.find('form').trigger('submit')
    await wrapper.find('form').trigger('submit')
    await settle()
    expect(wrapper.find('button[type="submit"]').text()).toContain('提交中 ...')
    // Two submits came in a row before anything settled; this third one comes with the button
    // already showing its busy text. Together they may cause one request.
    await wrapper.find('form').trigger('submit')
    await settle()
    expect(api.serviceHandleApi).toHaveBeenCalledTimes(1)
    refuse(new Error('请填写正确的身份证号码'))
    await settle()
    expect(wrapper.find('button[type="submit"]').text()).toBe('提交')
    // Reads the live `value` of each control, since typed text does not show up in the HTML
    // attribute.
    for (const [name, value] of Object.entries({ name: '李雷', genderName: '男', cardNo: '11010519491231002X', phone: '13912345678', remarks: '尽快' })) {
      expect((wrapper.find(`[name="${name}"]`).element as HTMLInputElement).value).toBe(value)
    }
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })
})

describe('service application draft', () => {
  it('should bring back what was typed when the form opens again, until the application is made', async () => {
    // Starts with nothing kept from the form tests above, which type into the same service 5.
    sessionStorage.clear()
    localStorage.setItem('t-user-info', JSON.stringify({ uId: 77 }))
    api.findServiceByIdApi.mockResolvedValue({ service: { id: 5, name: '社保卡补办', isAnnex: true, annexExplain: '' } })
    api.serviceHandleApi.mockResolvedValue(null)
    feedback.showModal.mockResolvedValue({ confirm: true, cancel: false })
    const Handle = (await import('../src/pagesA/service-handle/service-handle.vue')).default
    // Each call mounts another form, and earlier ones stay in place unless unmounted, as `first`
    // is.
    const open = async (id = '5') => (await mountPage(Handle, '/pagesA/service-handle/service-handle', { id })).wrapper
    const value = (w: Awaited<ReturnType<typeof open>>, name: string) => (w.find(`[name="${name}"]`).element as HTMLInputElement).value

    const first = await open()
    await first.find('[name="name"]').setValue('李雷')
    await first.find('[name="remarks"]').setValue('尽快')
    // Gives the typed values time to be kept before the form is unmounted.
    await settle()
    first.unmount()

    const again = await open()
    expect([value(again, 'name'), value(again, 'remarks')]).toEqual(['李雷', '尽快'])
    // The mocked reply is service 5 here too, so the empty name shows that the draft goes by the
    // id in the query.
    expect(value(await open('6'), 'name')).toBe('')

    // Name and remarks are already there from the draft; only what is still missing is filled in
    // before submitting.
    await again.find('[name="cardNo"]').setValue('11010519491231002X')
    await again.find('[name="phone"]').setValue('13912345678')
    await again.find('[name="genderName"]').trigger('click')
    await settle()
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await settle()
    await again.find('form').trigger('submit')
    await settle()
    expect(api.serviceHandleApi).toHaveBeenCalledTimes(1)
    // Opens service 5 once more: the application made must have taken the draft with it, otherwise
    // 李雷 would come back.
    expect(value(await open(), 'name')).toBe('')
  })
})

describe('application details', () => {
  async function open(record: Record<string, unknown>) {
    // `record` is spread last, so a test names only the fields it changes; otherwise the status is
    // 1 and the remarks are null.
    api.findServiceApplyByIdApi.mockResolvedValue({ serviceApply: { id: 1, service: { id: 5, name: '社保卡补办' }, name: '张三', gender: 1, cardNo: 'X', phone: '138', remarks: null, annex: '', status: 1, reason: '', operationDate: '', ...record } })
    const Details = (await import('../src/pagesA/service-apply-details/service-apply-details.vue')).default
    return (await mountPage(Details, '/pagesA/service-apply-details/service-apply-details', { id: '1' })).wrapper
  }

  it('should show the reason only in state 4', async () => {
    const refused = await open({ status: 4, reason: '材料不全' })
    expect(refused.text()).toContain('无法办理原因 :材料不全')
    expect(refused.text()).toContain('当前状态 :无法办理')
    // A reason is filled in here as well, so its absence from the page shows that the state
    // decides, not whether there is a text.
    const done = await open({ status: 3, reason: '旧原因' })
    expect(done.text()).toContain('当前状态 :办理完成')
    expect(done.text()).not.toContain('无法办理原因')
  })

  // 0 and 9 lie outside the tables and null is no code at all, so both rows go; 2 is a code in
  // each table, so both stay.
  it.each([
    [{ gender: 0, status: 9 }, false, false],
    [{ gender: null, status: null }, false, false],
    [{ gender: 2, status: 2 }, true, true],
  ])('should show the sex and state rows only for codes of their tables (%j)', async (record, sex, state) => {
    const w = await open(record)
    expect(w.text().includes('性别 :')).toBe(sex)
    expect(w.text().includes('当前状态 :')).toBe(state)
    // The default remarks are null and must not be printed as a word either.
    expect(w.text()).not.toMatch(/null|undefined|NaN/)
  })

  it('should show one picture per address and none for an empty annex', async () => {
    expect((await open({ annex: '/a.png,/b.png,/c.png' })).findAll('.picture')).toHaveLength(3)
    // Splitting an empty string at commas yields one empty entry, not none, so an empty annex
    // would give a picture without an address if it were not told apart.
    expect((await open({ annex: '' })).find('.pictures').exists()).toBe(false)
  })
})
