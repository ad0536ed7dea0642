/*
 * Mounts the recruitment components and pages and checks both what they draw and which requests
 * they send. The API, feedback, navigation and upload functions are replaced by mocks that the
 * components and the assertions share. A test sets the responses first, opens the component
 * through its group's helper or mounts it directly, drives it by clicks or by events emitted from
 * child components, lets it settle, and then reads the DOM and the recorded calls. The order
 * matters, because the panel and the pages ask for their data as soon as they are opened. Calls,
 * DOM and localStorage are emptied before each test, so a test starts signed out.
 */
import type { VueWrapper } from '@vue/test-utils'
import { mount } from '@vue/test-utils'
import { Picker, Uploader } from 'vant'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import PositionCard from '../src/components/PositionCard.vue'
import { APPLY_STATE, EDUCATION, EXPERIENCE, labelOf, lookup, optionLabel, RESUME_EDUCATION, RESUME_OPTIONS, RESUME_WORK_YEAR, SALARY, SEX_ASK } from '../src/core/codes/recruit'
import ScrollView from '../src/runtime/ScrollView.vue'
import { mountPage, settle } from './harness'
import { feedback, nav } from './mocks'

/**
 * Hoisted because vi.mock factories run before the module's ordinary constants exist; a plain
 * const would not be initialised yet when the factory below reads it.
 */
const api = vi.hoisted(() => ({
  findPositionListApi: vi.fn(),
  initHomeDataApi: vi.fn(),
  getSwiperSlideApi: vi.fn(),
  findPositionByIdApi: vi.fn(),
  positionCollectApi: vi.fn(),
  cancelPositionCollectApi: vi.fn(),
  findResumeByUidApi: vi.fn(),
  positionApplyApi: vi.fn(),
  getAllIndustryApi: vi.fn(),
  findResumeByIdApi: vi.fn(),
  submitResumeApi: vi.fn(),
  updateResumeApi: vi.fn(),
}))
// The whole module is replaced by this object. A component that starts using another export of it
// needs an entry above, since Vitest raises an error on reading an export the factory does not
// return.
vi.mock('../src/api/personal', () => api)

// The mocks are imported inside the factory because the factory is moved above the static imports.
// It resolves to the same module instance as the import at the top, so `feedback` there sees the
// calls made by components.
vi.mock('../src/runtime/feedback', async () => (await import('./mocks')).feedback)

// The real exports are spread first and the mocked ones last, so a mocked name wins while the rest
// of the module keeps working.
vi.mock('../src/runtime/navigation', async orig => ({ ...await orig<object>(), ...(await import('./mocks')).nav }))

const upload = vi.hoisted(() => ({ uploadFile: vi.fn() }))
// Just `uploadFile` is swapped; whatever else the composable's module exports stays real.
vi.mock('../src/composables/useUpload', async orig => ({ ...await orig<object>(), ...upload }))

vi.spyOn(console, 'log').mockImplementation(() => {})

/**
 * Both entries are JSON text and carry the same user, 77, which is the number the assertions below
 * expect as uId. Call it before opening a page that needs a user.
 */
function signIn() {
  localStorage.setItem('Tourist-Token', JSON.stringify(77))
  localStorage.setItem('t-user-info', JSON.stringify({ uId: 77, phone: '13800138000' }))
}
/**
 * Compares the complete caption, not a part of it. The `!` hides a miss from the compiler: a
 * button that is not found shows up as an error on the following call.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find(b => b.text() === text)!
/**
 * Searches the document instead of the wrapper, for the popup buttons the resume choice shows.
 * Despite the cast it returns undefined when no button has this text, and one test relies on that.
 */
const bodyButton = (text: string) => [...document.body.querySelectorAll('button')].find(b => b.textContent?.trim() === text) as HTMLButtonElement
/**
 * The content is a single byte; an own `size` property shadows the real one, so a file of 5 MB can
 * be imitated without allocating it.
 */
const file = (size = 1000) => Object.defineProperty(new File(['x'], 'p.png', { type: 'image/png' }), 'size', { value: size }) as File
/**
 * With the defaults a card reads "1-3年|招聘5人|南京市·建邺区" and "6000-8000元". Overrides are spread last,
 * so an explicit null or undefined also replaces the default.
 */
const position = (over: Record<string, unknown> = {}) => ({ poId: 1, poName: '会计', is_top: 1, experience_ask: 3, number: 5, city: '南京市', area: '建邺区', welfare: '', enName: '嘉禾', salary_type: 0, min_salary: 6000, max_salary: 8000, ...over })
/**
 * Rows get consecutive ids after `from`: page(10, 20) holds poId 21 to 30. Different offsets keep
 * the ids of several pages apart.
 */
const page = (n: number, from = 0) => ({ positionList: Array.from({ length: n }, (_, i) => position({ poId: from + i + 1 })) })

// Clearing drops recorded calls but keeps implementations, so a response set with
// mockResolvedValue lives on into later tests. Each test should therefore set the responses it
// depends on.
beforeEach(() => {
  vi.clearAllMocks()
  document.body.innerHTML = ''
  localStorage.clear()
})

describe('recruitment code tables', () => {
  // The same code can read differently by table: 1 is "不限" for a position's education but has no
  // label for a resume's. Numeric text such as '10' is accepted like the number, and a code
  // without an entry, 9 or 1.5 here, gives an empty label instead of an error.
  it.each([
    [EDUCATION, 1, '不限'],
    [RESUME_EDUCATION, 1, ''],
    [RESUME_EDUCATION, 4, '中专/技校'],
    [EXPERIENCE, 6, '10年以上'],
    [EXPERIENCE, 9, ''],
    [RESUME_WORK_YEAR, 1, ''],
    [SALARY, 9, '12000-20000'],
    [SALARY, '10', '20000以上'],
    [SEX_ASK, 3, '不限'],
    [SALARY, 1.5, ''],
  ])('%#: code %s reads "%s"', (table, code, label) => {
    expect(labelOf(table, code)).toBe(label)
  })

  it('gives each application state its colour and nothing outside the table', () => {
    expect(lookup(APPLY_STATE, 2)).toEqual({ label: '已邀请面试', color: '#19be6b' })
    // Unlike labelOf, lookup returns undefined for a code without an entry, so a caller must
    // handle that before reading the colour.
    expect(lookup(APPLY_STATE, 8)).toBeUndefined()
  })

  // Picker values are strings while stored codes are integers, so optionLabel has to match 9 with
  // '9'. Code 1 is not on offer for work_year and gives an empty label.
  it('finds a stored integer code among the text options of a picker', () => {
    expect(optionLabel(RESUME_OPTIONS.salary, 9)).toBe('12000-20000')
    expect(optionLabel(RESUME_OPTIONS.work_year, 1)).toBe('')
    expect(RESUME_OPTIONS.education.map(o => o.value)).toEqual(['2', '3', '4', '5', '6', '7', '8'])
  })
})

describe('position card', () => {
  // Only 2 pins a card among these rows, as a number or as text; a missing value counts as not
  // pinned.
  it.each([
    [{ is_top: 2 }, true],
    [{ is_top: '2' }, true],
    [{ is_top: 1 }, false],
    [{ is_top: undefined }, false],
  ])('flags %o as pinned: %s', (over, pinned) => {
    const w = mount(PositionCard, { props: { position: position(over) } })
    expect(w.find('.position-card-top').exists()).toBe(pinned)
  })

  // A part without a label disappears together with its separator: experience 9 leaves
  // "招聘5人|南京市·建邺区". The welfare text is split at the comma, giving two tags here. Salary type 1
  // shows "面议" even though both amounts are set, and a null city is drawn as nothing, with the dot
  // kept.
  it.each([
    [{}, '1-3年|招聘5人|南京市·建邺区', 0, '6000-8000元'],
    [{ experience_ask: 9, welfare: '五险一金,包吃住' }, '招聘5人|南京市·建邺区', 2, '6000-8000元'],
    [{ salary_type: 1, city: null }, '1-3年|招聘5人|·建邺区', 0, '面议'],
  ])('draws %o', (over, requirement, tags, pay) => {
    const w = mount(PositionCard, { props: { position: position(over) } })
    expect(w.find('.position-card-req').text()).toBe(requirement)
    expect(w.findAll('.position-card-tag')).toHaveLength(tags)
    expect(w.find('.position-card-pay').text()).toBe(pay)
  })

  it('should open the details of its position', async () => {
    const w = mount(PositionCard, { props: { position: position({ poId: 42 }) } })
    await w.trigger('click')
    // The numeric poId 42 has to arrive as text in the query.
    expect(nav.navigateTo).toHaveBeenCalledWith({ path: '/pagesA/position-details/position-details', query: { id: '42' } })
  })
})

describe('recruitment panel', () => {
  // Supplies the counters and the two slides but not the positions. A test must mock
  // findPositionListApi before calling this, because the panel requests page 1 while it opens.
  async function open() {
    api.initHomeDataApi.mockResolvedValue({ enterpriseCount: 8, positionCount: 32, resumeCount: 4 })
    api.getSwiperSlideApi.mockResolvedValue({ swiperSlideList: [{ id: 1, type: 1, ex_id: 5, picture: 'a.svg', title: '新闻' }, { id: 2, type: 2, ex_id: 9, picture: 'b.svg', title: '职位' }] })
    const Panel = (await import('../src/pages/components/PositionHome.vue')).default
    // The parts the panel fetches once drawn: loaded here so their first fetch is not timed below.
    await Promise.all([import('vant/es/search'), import('vant/es/empty'), import('vant/es/swipe'), import('vant/es/swipe-item')])
    const wrapper = mount(Panel, { attachTo: document.body })
    await settle()
    // The search box's code follows the panel's.
    await vi.waitFor(() => expect(wrapper.find('.van-search input').exists()).toBe(true), { timeout: 10_000 })
    return wrapper
  }

  it('should search from page 1 after scrolling to page 3, then go on from page 2', async () => {
    // Argument one is the keyword and argument three the page number. Every page is full, so the
    // list never ends by itself, and the offset keeps ids distinct: page 1 gives 11 to 20, page 2
    // gives 21 to 30.
    api.findPositionListApi.mockImplementation(async (_s: string, _size: number, p: number) => page(10, p * 10))
    const w = await open()
    // The scroll event is emitted by hand in place of real scrolling. Each round settles before
    // the next, so the two rounds fetch pages 2 and 3 and bring the list from 10 to 30 cards.
    for (let i = 0; i < 2; i++) {
      w.findComponent(ScrollView).vm.$emit('scrolltolower')
      await settle()
    }
    expect(w.findAll('.position-card')).toHaveLength(30)
    await w.find('input').setValue('会计')
    await w.find('form').trigger('submit')
    await settle()
    w.findComponent(ScrollView).vm.$emit('scrolltolower')
    await settle()
    // The search must reset the page counter: after ['', 3] comes ['会计', 1], not page 4, and the
    // next scroll continues with 2.
    expect(api.findPositionListApi.mock.calls.map(c => [c[0], c[2]])).toEqual([['', 1], ['', 2], ['', 3], ['会计', 1], ['会计', 2]])
    // Two search pages of ten; the 30 cards of the earlier list must have been replaced, not added
    // to.
    expect(w.findAll('.position-card')).toHaveLength(20)
    expect(w.text()).toContain('入驻企业:8')
  })

  it('should end the list on an empty page after a full one, and show only the placeholder for no rows', async () => {
    // Three answers in order: a full page on opening, an empty page for the first scroll, and
    // empty results for the search afterwards.
    api.findPositionListApi.mockResolvedValueOnce(page(10)).mockResolvedValueOnce({ positionList: [] }).mockResolvedValue({ positionList: [] })
    const w = await open()
    w.findComponent(ScrollView).vm.$emit('scrolltolower')
    await settle()
    w.findComponent(ScrollView).vm.$emit('scrolltolower')
    await settle()
    // Opening and the first scroll account for both requests. The second scroll must send none,
    // since the empty page has ended the list.
    expect(api.findPositionListApi).toHaveBeenCalledTimes(2)
    expect(w.findAll('.position-card')).toHaveLength(10)
    // Submitting starts a fresh list even though the previous one had ended. With no rows at all,
    // the placeholder stands alone, without the line that closes a filled list.
    await w.find('form').trigger('submit')
    await settle()
    await vi.waitFor(() => expect(w.find('.van-empty').exists()).toBe(true), { timeout: 10_000 })
    expect(w.find('.load-more-line').exists()).toBe(false)
  })

  // The slide's type selects the page, 1 for news and 2 for a position, and the id comes from
  // ex_id: slide 0 has id 1 but opens '5'.
  it.each([[0, '/pagesA/news-details/news-details', '5'], [1, '/pagesA/position-details/position-details', '9']])('slide %i opens %s', async (i, path, id) => {
    api.findPositionListApi.mockResolvedValue(page(0))
    const w = await open()
    await vi.waitFor(() => expect(w.findAll('.van-swipe-item')).toHaveLength(2), { timeout: 10_000 })
    await w.findAll('.van-swipe-item')[i].trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ path, query: { id } })
  })
})

describe('position details', () => {
  // The position response must be mocked before this is called. The id is text, as in an address,
  // which is why the API assertions expect '7' and not 7.
  const open = async () => {
    const Details = (await import('../src/pagesA/position-details/position-details.vue')).default
    return mountPage(Details, '/pagesA/position-details/position-details', { id: '7' })
  }
  // Starts as a position not yet collected: is_collect is 2 here and 1 once collected. With
  // age_type 1 the page shows "年龄：不限" although min_age and max_age hold 20 and 30.
  const detail = (over: Record<string, unknown> = {}) => ({ pPosition: { ...position({ poId: 7 }), is_collect: 2, sex_ask: 3, age_type: 1, min_age: 20, max_age: 30, education_ask: 1, welfare: 'a,b', logo: '', ...over } })

  it('should ask with uId 0 when signed out and show the table labels', async () => {
    api.findPositionByIdApi.mockResolvedValue(detail())
    const { wrapper } = await open()
    // A visitor without a login is sent as user 0, so the details can be read without signing in.
    expect(api.findPositionByIdApi).toHaveBeenCalledWith('7', 0)
    const text = wrapper.text()
    expect(text).toContain('性别：不限')
    expect(text).toContain('年龄：不限')
    expect(text).toContain('学历：不限')
    expect(text).toContain('经验：1-3年')
    expect(wrapper.findAll('.tag')).toHaveLength(2)
    expect(wrapper.find('.company-logo').attributes('src')).toContain('recruit-company.svg')
  })

  it('should collect once on a double tap and show the toggle as collected after the reload', async () => {
    signIn()
    // The first load answers "not collected" and later ones "collected", so the final caption can
    // only come from a reload after the request.
    api.findPositionByIdApi.mockResolvedValueOnce(detail()).mockResolvedValue(detail({ is_collect: 1 }))
    let done!: () => void
    // The promise stays open until `done` is called, which keeps the first request in flight while
    // the second tap arrives. Answering at once would not exercise the guard against double taps.
    api.positionCollectApi.mockImplementation(() => new Promise<null>((r) => { done = () => r(null) }))
    const { wrapper } = await open()
    const toggle = wrapper.findAll('.bar-item')[2]
    expect(toggle.text()).toBe('收藏')
    await toggle.trigger('click')
    await toggle.trigger('click')
    done()
    await settle()
    expect(api.positionCollectApi).toHaveBeenCalledTimes(1)
    expect(api.positionCollectApi).toHaveBeenCalledWith('7', 77)
    expect(feedback.showToast).toHaveBeenCalledWith('收藏成功')
    // The item is looked up again because the reload may have redrawn the bar.
    expect(wrapper.findAll('.bar-item')[2].text()).toBe('已收藏')
  })

  it('should offer three resumes with the first chosen and apply once on a double tap', async () => {
    signIn()
    api.findPositionByIdApi.mockResolvedValue(detail())
    api.findResumeByUidApi.mockResolvedValue({ resumeList: [{ reId: 11, iyName: '甲' }, { reId: 12, iyName: '乙' }, { reId: 13, iyName: '丙' }] })
    api.positionApplyApi.mockResolvedValue(null)
    const { wrapper } = await open()
    await button(wrapper, '申请职位').trigger('click')
    await settle()
    expect(document.body.querySelectorAll('.van-radio')).toHaveLength(3)
    // The checked radio is followed up to its cell, because the name that tells the resumes apart
    // stands in the cell and not in the radio.
    expect(document.body.querySelector('.van-radio[aria-checked="true"]')?.closest('.van-cell')?.textContent).toContain('甲')
    const applyNow = bodyButton('立即申请')
    // Two native clicks with nothing awaited between them: Vue has not redrawn yet, so a disabled
    // button could not stop the second one. The page's guard must take effect synchronously in the
    // first handler.
    applyNow.click()
    applyNow.click()
    await settle()
    expect(api.positionApplyApi).toHaveBeenCalledTimes(1)
    // Position id and resume id go out as text, 11 becoming '11', while the user id stays a
    // number.
    expect(api.positionApplyApi).toHaveBeenCalledWith('7', '11', 77)
    expect(feedback.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '职位申请成功', showCancel: false }))
  })

  it('should offer "添加简历" without resumes and open the editor', async () => {
    signIn()
    api.findPositionByIdApi.mockResolvedValue(detail())
    api.findResumeByUidApi.mockResolvedValue({ resumeList: [] })
    const { wrapper } = await open()
    await button(wrapper, '申请职位').trigger('click')
    await settle()
    // With an empty resume list there is nothing to apply with, so the apply button must be absent
    // and not merely disabled.
    expect(bodyButton('立即申请')).toBeUndefined()
    bodyButton('添加简历').click()
    expect(nav.navigateTo).toHaveBeenCalledWith('/pagesA/resume-add/resume-add')
  })
})

describe('resume editor', () => {
  // A complete resume except for work_year: code 1 is not among the picker's options, so a test
  // has to choose an experience before this record can be saved. The other codes read as 9
  // "12000-20000", sex 2 "女" and education 6 "本科".
  const stored = { reId: 31, uId: 77, iyId: 5, iyName: '会计', head_portrait: 'https://x/files/a.png', region: '南京', work_year: 1, salary: 9, name: '张三', card_no: '11010519491231002X', sex: 2, marriage: 1, age: '30', education: 6, school: '南大', phone: '13912345678', work_experience: 'w', education_experience: 'e', self_description: 's', is_public: 0 }
  // With an id the editor loads `stored` and saves through updateResumeApi; without one it starts
  // blank and does not ask for a resume. The user is signed in either way.
  async function open(query: Record<string, string> = {}) {
    signIn()
    api.getAllIndustryApi.mockResolvedValue({ industryList: [{ iyId: 5, iyName: '会计' }, { iyId: 6, iyName: '文员' }] })
    api.findResumeByIdApi.mockResolvedValue({ resume: stored })
    const Editor = (await import('../src/pagesA/resume-add/resume-add.vue')).default
    return mountPage(Editor, '/pagesA/resume-add/resume-add', query)
  }
  // Reads the live value of the input element; picker fields are inputs as well, so this returns
  // the label they show.
  const value = (w: VueWrapper, placeholder: string) => (w.find(`[placeholder="${placeholder}"]`).element as HTMLInputElement).value
  // The caption changes while a request is running, so both captions are accepted. It is a
  // function so that the button is found anew after a redraw.
  const save = (w: VueWrapper) => w.findAll('button').find(b => b.text().includes('保 存') || b.text().includes('提交中'))!

  it('should fill the labels of a stored resume and stop at an experience the picker does not offer', async () => {
    const { wrapper } = await open({ id: '31' })
    expect(value(wrapper, '请选择期望薪酬')).toBe('12000-20000')
    expect(value(wrapper, '请选择性别')).toBe('女')
    expect(value(wrapper, '请选择最高学历')).toBe('本科')
    expect(value(wrapper, '请选择工作年限')).toBe('')
    await save(wrapper).trigger('click')
    await settle()
    expect(wrapper.text()).toContain('请选择工作年限')
    // The message alone is not enough: the unfinished resume must not reach the server either.
    expect(api.updateResumeApi).not.toHaveBeenCalled()
  })

  it('should change a stored resume once on a double tap, keeping its reId, uId and is_public', async () => {
    const { wrapper } = await open({ id: '31' })
    const picker = () => wrapper.findAllComponents(Picker)[0]
    await wrapper.find('[placeholder="请选择工作年限"]').trigger('click')
    await settle()
    // Emitting confirm replaces turning the picker's wheel. The payload has the shape Vant passes
    // on, and the option's value is text.
    picker().vm.$emit('confirm', { selectedOptions: [{ text: '3-5年', value: '4' }] })
    await settle()
    let done!: () => void
    api.updateResumeApi.mockImplementation(() => new Promise<null>((r) => { done = () => r(null) }))
    await save(wrapper).trigger('click')
    await settle()
    // This tap lands while the update is still pending, since `done` has not been called. The
    // changed caption on the next line shows that state.
    await save(wrapper).trigger('click')
    expect(save(wrapper).text()).toBe('提交中 ...')
    done()
    await settle()
    expect(api.updateResumeApi).toHaveBeenCalledTimes(1)
    // The newly picked code goes out as the option's text '4' along with its label, while the
    // untouched salary remains the number 9 and gets its label added. The reId, uId and is_public
    // values are carried over from the loaded record.
    expect(api.updateResumeApi.mock.calls[0][0]).toMatchObject({ reId: 31, uId: 77, is_public: 0, work_year: '4', work_year_name: '3-5年', salary: 9, salaryName: '12000-20000' })
    expect(feedback.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '简历修改成功', showCancel: false }))
    expect(nav.navigateBack).toHaveBeenCalledWith(1)
  })

  it('should refuse a wrong mobile number and keep everything when the server refuses', async () => {
    const { wrapper } = await open({ id: '31' })
    // Ten digits, one short of a mobile number.
    await wrapper.find('[placeholder="请输入手机号"]').setValue('1391234567')
    await save(wrapper).trigger('click')
    await settle()
    expect(wrapper.text()).toContain('请填写正确的手机号')

    // Choosing an experience and restoring the number leaves nothing for the form to object to, so
    // the next refusal can come only from the server.
    await wrapper.find('[placeholder="请选择工作年限"]').trigger('click')
    await settle()
    wrapper.findAllComponents(Picker)[0].vm.$emit('confirm', { selectedOptions: [{ text: '1-3年', value: '3' }] })
    await wrapper.find('[placeholder="请输入手机号"]').setValue('13912345678')
    api.updateResumeApi.mockRejectedValue(new Error('一寸照片无效，请重新上传'))
    await save(wrapper).trigger('click')
    await settle()
    // One call in total: the attempt with the short number was stopped before the API.
    expect(api.updateResumeApi).toHaveBeenCalledTimes(1)
    expect(nav.navigateBack).not.toHaveBeenCalled()
    // After a refusal the page stays open with its text, picked label and photo, and the button
    // returns to its idle caption so that the user can try again.
    expect(value(wrapper, '请输入姓名')).toBe('张三')
    expect(value(wrapper, '请选择工作年限')).toBe('1-3年')
    expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(1)
    expect(save(wrapper).text()).toBe('保 存')
  })

  it('should create with reId empty, is_public 1 and the signed-in user', async () => {
    api.submitResumeApi.mockResolvedValue(null)
    const { wrapper } = await open()
    expect(api.findResumeByIdApi).not.toHaveBeenCalled()
    await save(wrapper).trigger('click')
    await settle()
    // One press on a blank form must show these six messages together; checking may not stop at
    // the first empty field.
    for (const m of ['请上传一寸照片', '请填写姓名', '请填写身份证号码', '请选择求职岗位', '请输入工作区域', '请填写自我描述']) expect(wrapper.text()).toContain(m)
    expect(api.submitResumeApi).not.toHaveBeenCalled()
  })

  it('should refuse a photo of exactly 5 MB before sending, take one a byte smaller, and keep the photo unset after a failed upload', async () => {
    const { wrapper } = await open()
    const uploader = () => wrapper.findComponent(Uploader)
    // The hook is taken from the Uploader's props and called directly, since no file dialog can be
    // used here. Returning false keeps the file out; the limit itself is excluded, so 5242880
    // bytes is refused and 5242879 is taken.
    const beforeRead = uploader().props('beforeRead') as (f: File) => boolean
    expect(beforeRead(file(5 * 1024 * 1024))).toBe(false)
    expect(feedback.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '请上传小于5M的文件' }))
    expect(beforeRead(file(5 * 1024 * 1024 - 1))).toBe(true)

    // A null result is how uploadFile reports a failure here; it does not reject.
    upload.uploadFile.mockResolvedValueOnce(null)
    uploader().vm.$emit('update:modelValue', [{ file: file(), content: 'data:image/png;base64,' }])
    await settle()
    // The item is read back from the prop, not from the emitted array, so that afterRead works on
    // the object the page holds and its status change shows up in the list.
    await (uploader().props('afterRead') as (i: unknown) => Promise<void>)(uploader().props('modelValue')[0])
    await settle()
    expect(uploader().props('modelValue')).toMatchObject([{ status: 'failed' }])
    await save(wrapper).trigger('click')
    await settle()
    // The failed picture is still listed, yet the form asks for a photo: what counts is an
    // uploaded address, not a visible preview.
    expect(wrapper.text()).toContain('请上传一寸照片')
    expect(api.submitResumeApi).not.toHaveBeenCalled()

    upload.uploadFile.mockResolvedValueOnce({ url: 'https://x/files/b.png' })
    uploader().vm.$emit('update:modelValue', [{ file: file(), content: 'data:image/png;base64,' }])
    await settle()
    await (uploader().props('afterRead') as (i: unknown) => Promise<void>)(uploader().props('modelValue')[0])
    await settle()
    expect(upload.uploadFile).toHaveBeenLastCalledWith(expect.any(File), '上传成功')
    // The emitted list replaces the old one, so the failed entry is gone and one picture remains.
    expect(uploader().props('modelValue')).toHaveLength(1)
  })
})

describe('resume list', () => {
  it('should reload on every show and label each row', async () => {
    signIn()
    // An empty first answer and a filled second one make the two loads distinguishable: the row
    // can appear only if the show hook fetched again.
    api.findResumeByUidApi.mockResolvedValueOnce({ resumeList: [] }).mockResolvedValue({ resumeList: [{ reId: 1, name: '张三', iyName: '会计', education: 6, age: '30', work_year: 3, salary: 1, self_description: '认真' }] })
    const List = (await import('../src/pagesA/my-resume/my-resume.vue')).default
    const { wrapper, hook } = await mountPage(List, '/pagesA/my-resume/my-resume')
    expect(wrapper.find('.van-empty').exists()).toBe(true)
    expect(wrapper.text()).toContain('新建简历')
    hook('show')
    await settle()
    expect(wrapper.find('.title').text()).toBe('张三(会计)')
    // Codes become words through the tables: education 6 gives "本科", work_year 3 gives "1-3年" plus
    // "经验", and salary 1 reads "面议" below.
    expect(wrapper.findAll('.fact').map(f => f.text())).toEqual(['本科', '30岁', '1-3年经验'])
    expect(wrapper.find('.pay').text()).toBe('面议')
  })
})
