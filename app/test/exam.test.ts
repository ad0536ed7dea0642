/*
 * Follows an exam through the personal side of the app: code tables, exam card, exam panel with
 * paging and search, details, enrolment form, the user's enrolments, and admission tickets. Pages
 * are mounted through the harness with the API, feedback, navigation, device and upload functions
 * mocked, so a test sets a reply, acts on the page and checks the text or the calls that result.
 * Each page is imported inside the tests. Replies kept open by hand are used to check double taps,
 * uploads still running and answers that arrive out of order.
 */
import type { VueWrapper } from '@vue/test-utils'
import { mount } from '@vue/test-utils'
import { Picker, Uploader } from 'vant'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import ExamCard from '../src/components/ExamCard.vue'
import { APPLICANT_DEGREE, ENROLL_STATUS_DETAILS, ENROLL_STATUS_LIST, EXAM_DEGREE_CARD, EXAM_DEGREE_DETAILS, EXAM_STATUS_CARD, EXAM_WORK_YEAR_CARD, EXAM_WORK_YEAR_DETAILS, labelOf, lookup } from '../src/core/codes/exam'
import { mountPage, settle } from './harness'
import { feedback, nav } from './mocks'

/**
 * Created in vi.hoisted because vi.mock, and with it the factory that returns this object, is
 * lifted above the imports.
 */
const api = vi.hoisted(() => ({
  examListApi: vi.fn(),
  initHomeDataApi: vi.fn(),
  getSwiperSlideApi: vi.fn(),
  findExamByIdApi: vi.fn(),
  examEnrollApi: vi.fn(),
  myExamEnrollApi: vi.fn(),
  myAdmissionTicketApi: vi.fn(),
  examEnrollDetailsApi: vi.fn(),
}))
vi.mock('../src/api/personal', () => api)

vi.mock('../src/runtime/feedback', async () => (await import('./mocks')).feedback)

vi.mock('../src/runtime/navigation', async orig => ({ ...await orig<object>(), ...(await import('./mocks')).nav }))

/**
 * The real device module stays in place apart from these three. openURL keeps answering true after
 * clearAllMocks, which drops calls but not the function given to vi.fn.
 */
const device = vi.hoisted(() => ({ downloadFile: vi.fn(), saveImageToPhotosAlbum: vi.fn(), openURL: vi.fn(() => true) }))
vi.mock('../src/runtime/device', async orig => ({ ...await orig<object>(), ...device }))

const upload = vi.hoisted(() => ({ uploadFile: vi.fn() }))
vi.mock('../src/composables/useUpload', async orig => ({ ...await orig<object>(), ...upload }))

vi.spyOn(console, 'log').mockImplementation(() => {})

// Storage and the document body are emptied so that neither a sign-in nor elements left by an
// earlier page reach the next test.
beforeEach(() => {
  vi.clearAllMocks()
  document.body.innerHTML = ''
  localStorage.clear()
})

describe('code tables', () => {
  // A row names two tables, a code and the label expected from each. Degree 1, for example, reads
  // 学历不限 from the card's table but 不限 from the details' table, where the page puts its own caption
  // in front.
  it.each([
    ['exam degree 1', EXAM_DEGREE_CARD, EXAM_DEGREE_DETAILS, 1, '学历不限', '不限'],
    ['exam work years 1', EXAM_WORK_YEAR_CARD, EXAM_WORK_YEAR_DETAILS, 1, '不限年限', '不限'],
    ['exam work years 7', EXAM_WORK_YEAR_CARD, EXAM_WORK_YEAR_DETAILS, 7, '10年以上', '10年以上'],
    ['enrolment state 4', ENROLL_STATUS_LIST, ENROLL_STATUS_DETAILS, 4, '下载准考证', '已生成准考证'],
    ['enrolment state 1', ENROLL_STATUS_LIST, ENROLL_STATUS_DETAILS, 1, '待审核', '待审核'],
  ])('%s reads differently in its two columns', (_what, first, second, code, a, b) => {
    expect(labelOf(first, code)).toBe(a)
    expect(labelOf(second, code)).toBe(b)
  })

  it('gives each enrolment state its own colour per column', () => {
    expect([1, 2, 3, 4].map(c => lookup(ENROLL_STATUS_LIST, c)?.color)).toEqual(['#E6A23C', '#409EFF', '#F56C6C', '#1ab394'])
    expect([1, 2, 3, 4].map(c => lookup(ENROLL_STATUS_DETAILS, c)?.color)).toEqual(['#f8ac59', '#1890ff', '#ed5565', '#1ab394'])
    expect(lookup(EXAM_STATUS_CARD, 1)).toEqual({ label: '报名中', color: '#1ab394' })
    expect(lookup(EXAM_STATUS_CARD, 2)).toEqual({ label: '报名结束', color: '#f8ac59' })
  })

  // Neither fractions, blanks nor text may find a row. '1.0' is the close case: converting it to a
  // number would give 1 and a wrong label.
  it.each([0, 8, -1, 1.5, null, undefined, '', 'abc', '1.0'])('has no label for %j', (code) => {
    for (const table of [EXAM_DEGREE_CARD, EXAM_STATUS_CARD, ENROLL_STATUS_LIST, ENROLL_STATUS_DETAILS, APPLICANT_DEGREE]) expect(lookup(table, code)).toBeUndefined()
  })
})

describe('exam card', () => {
  // The dates 'a', 'b' and 't' are plain text: the card has to print them as they come, without
  // parsing.
  const exam = { exId: 7, exName: '笔试', exWorkYear: 4, exDegree: 1, exCity: '杭州市', exArea: '西湖区', enroll_start_time: 'a', enroll_end_time: 'b', exam_date: '2027-01-02', exam_start_time: '09:00', exam_end_time: '11:00', exTime: 't', exStatus: 1 }
  // Overrides come after the defaults, so a row can blank out or change single fields of the exam.
  const card = (over = {}) => mount(ExamCard, { props: { exam: { ...exam, ...over } } })

  it('should draw its lines and open the details', async () => {
    const w = card()
    // Work years 4 reads 3-4年 and degree 1 reads 学历不限; city and area are joined by a dot, and the
    // three parts by bars.
    expect(w.find('.exam-card-req').text()).toBe('3-4年 | 学历不限 | 杭州市·西湖区')
    expect(w.text()).toContain('报名时间：a至b')
    expect(w.text()).toContain('考试时间：2027-01-02 09:00至11:00')
    expect(w.text()).toContain('发布时间：t')
    expect(w.find('.exam-card-status').attributes('style')).toContain('color: #1ab394')
    await w.trigger('click')
    // The number 7 becomes the string '7', as query values are text.
    expect(nav.navigateTo).toHaveBeenCalledWith({ path: '/pagesA/exam-details/exam-details', query: { id: '7' } })
  })

  // A part without a label is left out together with its bar. The place is not treated so: with
  // city and area null its dot still stands.
  it.each([
    [{ exWorkYear: 0 }, '学历不限 | 杭州市·西湖区'],
    [{ exWorkYear: undefined, exDegree: 9 }, '杭州市·西湖区'],
    [{ exCity: null, exArea: null }, '3-4年 | 学历不限 | ·'],
  ])('should leave out what lies outside its table (%j)', (over, line) => {
    expect(card(over).find('.exam-card-req').text()).toBe(line)
  })

  it.each([[2, '报名结束'], [3, ''], [null, '']])('state %j shows %j', (exStatus, label) => {
    expect(card({ exStatus }).find('.exam-card-side').text()).toBe(label)
  })
})

describe('exam panel', () => {
  // Makes n exams whose ids go on after from: exams(3, 10) gives 11, 12 and 13.
  const exams = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ exId: from + i + 1, exName: `考试${from + i + 1}`, exStatus: 1 }))
  // Mounts the panel against a fake server. The keys of pages are 'search:page' and the values are
  // row counts, so { ':1': 10 } means ten exams on page 1 without a search term. A key that is
  // absent answers with an empty page, and page 2 starts at id 11.
  async function open(pages: Record<string, number>) {
    api.examListApi.mockImplementation(async (searchValue: string, _size: number, page: number) =>
      ({ examList: exams(pages[`${searchValue}:${page}`] ?? 0, (page - 1) * 10) }))
    api.initHomeDataApi.mockResolvedValue({ enterpriseCount: 8, positionCount: 32, resumeCount: 4 })
    api.getSwiperSlideApi.mockResolvedValue({ swiperSlideList: [{ picture: '/a.png', type: 1, ex_id: 5, title: '新闻' }, { picture: '/b.png', type: 2, ex_id: 6, title: '职位' }] })
    const Panel = (await import('../src/pages/components/ExamHome.vue')).default
    const ScrollView = (await import('../src/runtime/ScrollView.vue')).default
    // The parts the panel fetches once drawn.
    await Promise.all([import('vant/es/search'), import('vant/es/empty'), import('vant/es/swipe'), import('vant/es/swipe-item')])
    const { wrapper } = await mountPage(Panel, '/pages/index/index')
    // The search field is drawn once its component has loaded, so the test waits for it before it
    // touches the panel.
    await vi.waitFor(() => expect(wrapper.find('.van-search input').exists()).toBe(true), { timeout: 10_000 })
    // Emits the scroll view's own event in place of real scrolling, then lets the load it starts
    // finish.
    const bottom = async () => {
      wrapper.findComponent(ScrollView).vm.$emit('scrolltolower')
      await settle()
    }
    return { wrapper, bottom }
  }
  // Lists the requests as 'search:page', the same form as the keys given to open, so that the
  // order of loading can be compared.
  const asked = () => api.examListApi.mock.calls.map(c => `${c[0]}:${c[2]}`)

  // A page of ten does not tell whether more follow, so page 2 is asked for. It comes back empty,
  // which ends the list, and the second scroll to the bottom sends nothing.
  it('should page on to an empty page after a full one, then stop', async () => {
    const { wrapper, bottom } = await open({ ':1': 10 })
    expect(api.getSwiperSlideApi).toHaveBeenCalledWith(2)
    expect(wrapper.text()).toContain('入驻企业:8')
    expect(wrapper.findAll('.exam-card')).toHaveLength(10)
    expect(wrapper.find('.load-more-line').text()).toBe('上拉加载更多')
    await bottom()
    await bottom()
    expect(asked()).toEqual([':1', ':2'])
    expect(wrapper.find('.load-more-line').text()).toBe('没有更多了')
  })

  // Three pages are loaded before the search. The search must replace the 30 cards with its own
  // first 10 and set the page count back, so that the next scroll asks for page 2 and adds 3,
  // making 13.
  it('should search from page 1 after scrolling, and go on from page 2', async () => {
    const { wrapper, bottom } = await open({ ':1': 10, ':2': 10, ':3': 10, '会计:1': 10, '会计:2': 3 })
    await bottom()
    await bottom()
    const search = wrapper.find('input[type="search"]')
    await search.setValue('会计')
    // Key code 13 is Enter, on which the search field submits its text.
    await search.trigger('keypress', { keyCode: 13 })
    await settle()
    expect(wrapper.findAll('.exam-card')).toHaveLength(10)
    await bottom()
    expect(asked()).toEqual([':1', ':2', ':3', '会计:1', '会计:2'])
    expect(wrapper.findAll('.exam-card')).toHaveLength(13)
  })

  it('should show only the empty placeholder without exams', async () => {
    const { wrapper } = await open({})
    await vi.waitFor(() => expect(wrapper.find('.van-empty').exists()).toBe(true))
    // Neither line of the paging footer may appear beneath the placeholder.
    expect(wrapper.find('.load-more-line').exists()).toBe(false)
  })

  // The banner's type decides the target and its ex_id the query: type 1 opens the news with id 5,
  // type 2 the position with id 6.
  it.each([[0, '/pagesA/news-details/news-details', '5'], [1, '/pagesA/position-details/position-details', '6']])('banner %i opens %s', async (i, path, id) => {
    const { wrapper } = await open({})
    await wrapper.findAll('.van-swipe-item')[i].trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ path, query: { id } })
  })
})

describe('exam details', () => {
  const open = async (pExam: Record<string, unknown> | null) => {
    // Passing null makes the whole reply null, not an object holding an empty exam.
    api.findExamByIdApi.mockResolvedValue(pExam && { pExam })
    const Details = (await import('../src/pagesA/exam-details/exam-details.vue')).default
    return mountPage(Details, '/pagesA/exam-details/exam-details', { id: '42' })
  }

  it('should offer enrolment for state 1 and pass the exam on', async () => {
    // The closing date lies far in the past while exStatus is 1. The button must still be offered,
    // because the state given by the server decides and not the date.
    const { wrapper, page } = await open({ exId: 42, exName: '考试甲', exStatus: 1, exDegree: 1, exWorkYear: 1, enroll_end_time: '2000-01-01' })
    expect(api.findExamByIdApi).toHaveBeenCalledWith('42')
    expect(page.title).toBe('考试甲')
    expect(wrapper.text()).toContain('学历要求：不限')
    await wrapper.findAll('button').find(b => b.text() === '立即报名')!.trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ path: '/pagesA/exam-enroll/exam-enroll', query: { exId: '42', exName: '考试甲' } })
  })

  // Anything but state 1 ends in the grey button: state 2, the unknown state 0, a state that is
  // absent and a reply of null.
  it.each([[{ exId: 1, exStatus: 2 }], [{ exId: 1, exStatus: 0 }], [{ exId: 1 }], [null]])('should only show the grey ended button for %j', async (pExam) => {
    const { wrapper } = await open(pExam)
    const button = wrapper.findAll('button').find(b => b.text() === '报名已结束')!
    // A disabled button carries the attribute with an empty value, so the check is that it is
    // defined, not that it is truthy.
    expect(button.attributes('disabled')).toBeDefined()
    expect(wrapper.text()).not.toContain('立即报名')
    await button.trigger('click')
    expect(nav.navigateTo).not.toHaveBeenCalled()
    // The loading sign has to go even when the reply is null.
    expect(feedback.hideLoading).toHaveBeenCalled()
  })

  it('should show neither verdict while the exam is on its way', async () => {
    // A promise that never settles keeps the page waiting. An undefined state is not yet a
    // verdict, so the ended text must not flash up before the answer.
    api.findExamByIdApi.mockReturnValue(new Promise(() => {}))
    const Details = (await import('../src/pagesA/exam-details/exam-details.vue')).default
    const { wrapper } = await mountPage(Details, '/pagesA/exam-details/exam-details', { id: '42' })
    expect(wrapper.find('.bar-main').exists()).toBe(true)
    expect(wrapper.text()).not.toMatch(/报名已结束|立即报名/)
  })

  // The page has to catch the rejection itself: it keeps its default title, removes the skeleton
  // and draws no captions for values it does not have.
  it('should leave an empty page with the ended button when the load fails', async () => {
    api.findExamByIdApi.mockRejectedValue(new Error('考试不存在'))
    const Details = (await import('../src/pagesA/exam-details/exam-details.vue')).default
    const { wrapper, page } = await mountPage(Details, '/pagesA/exam-details/exam-details', { id: '42' })
    expect(page.title).toBe('考试详情')
    expect(wrapper.text()).not.toMatch(/浏览|人|考试名称/)
    expect(wrapper.find('.van-skeleton').exists()).toBe(false)
    expect(wrapper.text()).toContain('报名已结束')
  })
})

/**
 * Names the photo fields in the order of the four upload controls. uploadAll builds its addresses
 * from them, and the send test expects the keys in this same order at the end of the record.
 */
const PHOTOS = ['elCardPhoto1', 'elCardPhoto2', 'elDiplomaPhoto', 'elPhoto']
const file = (size = 10) => new File([new Uint8Array(size)], 'a.png', { type: 'image/png' })

describe('enrolment form', () => {
  async function open() {
    // The form takes the user's id from this stored record; 99 turns up as uId in what is sent.
    localStorage.setItem('t-user-info', JSON.stringify({ uId: 99, phone: '13800138000' }))
    const Form = (await import('../src/pagesA/exam-enroll/exam-enroll.vue')).default
    return mountPage(Form, '/pagesA/exam-enroll/exam-enroll', { exId: '42', exName: '考试甲' })
  }
  const input = (w: VueWrapper, placeholder: string) => w.find(`input[placeholder="${placeholder}"]`)
  // Matches part of the text because the button reads 提交报名 at rest and 提交中 ... while sending.
  const submit = (w: VueWrapper) => w.findAll('button').find(b => b.text().includes('提交'))!
  // Opens the list by a tap on its field, then finds the picker by its title, which equals the
  // field's placeholder, and confirms for the user. The option given here is taken as chosen, so
  // text and value must belong together.
  async function choose(w: VueWrapper, placeholder: string, text: string, value: string) {
    await input(w, placeholder).trigger('click')
    await settle()
    const picker = w.findAllComponents(Picker).find(p => p.props('title') === placeholder)!
    picker.vm.$emit('confirm', { selectedOptions: [{ text, value }] })
  }
  // Plays the upload for the first count controls, one after another. With a count of 3 the last
  // photo is still missing.
  async function uploadAll(w: VueWrapper, count = 4) {
    const uploaders = w.findAllComponents(Uploader)
    for (let i = 0; i < count; i++) {
      // The answer is queued before afterRead runs, as that is when the upload is made.
      upload.uploadFile.mockResolvedValueOnce({ url: `https://x/files/${PHOTOS[i]}.png` })
      const item = { file: file(), content: 'data:image/png;base64,', status: '' }
      uploaders[i].vm.$emit('update:modelValue', [item])
      await settle()
      // The item is read back from the control after the form has taken it over. The form's
      // reactive object need not be the one emitted, and a change to the latter could go unseen on
      // the page.
      await (uploaders[i].props('afterRead') as (i: unknown) => Promise<void>)(w.findAllComponents(Uploader)[i].props('modelValue')[0])
    }
    await settle()
  }
  // Fills in everything but the photos with values that pass the form's checks.
  async function fill(w: VueWrapper) {
    await input(w, '请输入姓名').setValue('王小丫')
    await choose(w, '请选择性别', '女', '2')
    // The age is required but not checked for being a number, so 'abc' passes; the send test
    // expects it unchanged.
    await input(w, '请输入年龄').setValue('abc')
    await input(w, '请输入手机号').setValue('13912345678')
    await input(w, '请输入身份证号').setValue('11010519491231002X')
    await choose(w, '请选择最高学历', '博士后', '6')
    await input(w, '请输入毕业院校').setValue('浙江大学')
    await choose(w, '请选择工作年限', '一年以下', '1')
    await settle()
  }

  it('should refuse an empty form with every message and send nothing', async () => {
    const { wrapper } = await open()
    await submit(wrapper).trigger('click')
    await settle()
    // Reading the messages together shows that the check does not stop at the first empty field.
    for (const m of ['请填写姓名', '请选择性别', '请填写年龄', '请填写手机号', '请填写身份证号码', '请选择学历', '请填写毕业院校', '请选择工作年限', '请上传身份证正面照片', '请上传一寸证件照']) expect(wrapper.text()).toContain(m)
    expect(api.examEnrollApi).not.toHaveBeenCalled()
  })

  it('should tell a malformed mobile and ID number apart from missing ones', async () => {
    const { wrapper } = await open()
    await input(wrapper, '请输入手机号').setValue('1381234')
    // This number has the right length but the wrong check character: for these first 17 digits it
    // is X, as in the number fill uses.
    await input(wrapper, '请输入身份证号').setValue('110105194912310021')
    await submit(wrapper).trigger('click')
    await settle()
    expect(wrapper.text()).toContain('请填写正确的手机号')
    expect(wrapper.text()).toContain('请填写正确的身份证号码')
  })

  // The diploma photo is among the three uploaded, so just the message for the fourth control may
  // appear.
  it('should stop at the missing photo when only three are uploaded', async () => {
    const { wrapper } = await open()
    await fill(wrapper)
    await uploadAll(wrapper, 3)
    await submit(wrapper).trigger('click')
    await settle()
    expect(wrapper.text()).toContain('请上传一寸证件照')
    expect(wrapper.text()).not.toContain('请上传毕业证照片')
    expect(api.examEnrollApi).not.toHaveBeenCalled()
  })

  it('should wait for a photo still uploading instead of reporting it missing', async () => {
    api.examEnrollApi.mockResolvedValue(null)
    const { wrapper } = await open()
    await fill(wrapper)
    await uploadAll(wrapper, 3)
    // arrive is set when the upload starts and lets the test finish it after the tap on the
    // button.
    let arrive!: (v: { url: string }) => void
    upload.uploadFile.mockImplementationOnce(() => new Promise((r) => { arrive = r }))
    const last = wrapper.findAllComponents(Uploader)[3]
    last.vm.$emit('update:modelValue', [{ file: file(), content: 'data:image/png;base64,', status: '' }])
    await settle()
    // Not awaited, because the call ends only when arrive is called further down; awaiting it
    // would block the test.
    void (last.props('afterRead') as (i: unknown) => Promise<void>)(wrapper.findAllComponents(Uploader)[3].props('modelValue')[0])
    await submit(wrapper).trigger('click')
    await settle()
    // The tap is remembered: nothing is sent while the photo is on its way, and the record goes
    // out by itself, without a second tap, once it has arrived.
    expect(api.examEnrollApi).not.toHaveBeenCalled()
    arrive({ url: 'https://x/files/late.png' })
    await settle()
    expect(wrapper.text()).not.toContain('请上传一寸证件照')
    expect(api.examEnrollApi).toHaveBeenCalledWith(expect.objectContaining({ elPhoto: 'https://x/files/late.png' }))
  })

  it('should send the whole record once, however often it is tapped, then go back', async () => {
    // reply holds the request open, so that the taps below fall while it is being sent.
    let reply!: (v: null) => void
    api.examEnrollApi.mockImplementation(() => new Promise((r) => { reply = r }))
    const { wrapper } = await open()
    await fill(wrapper)
    await uploadAll(wrapper)
    // The second argument of each upload is its success message, which shows that every control
    // passes its own text.
    expect(upload.uploadFile.mock.calls.map(c => c[1])).toEqual(['身份证正面照上传成功', '身份证反面照上传成功', '毕业证上传成功', '证件照上传成功'])
    await submit(wrapper).trigger('click')
    await submit(wrapper).trigger('click')
    await settle()
    // The first two taps come before the page has settled, this one after the button has changed
    // its text. None but the first may send.
    await submit(wrapper).trigger('click')
    expect(api.examEnrollApi).toHaveBeenCalledTimes(1)
    expect(submit(wrapper).text()).toBe('提交中 ...')
    const sent = api.examEnrollApi.mock.calls[0][0]
    // Object.keys gives the order of the fields too, so an extra, missing or moved field fails
    // here.
    expect(Object.keys(sent)).toEqual(['exId', 'uId', 'elName', 'elCardId', 'elSex', 'elSexName', 'elAge', 'elPhone', 'elDegree', 'elDegreeName', 'elSchool', 'elWorkYear', 'elWorkYearName', ...PHOTOS])
    expect(sent).toMatchObject({ exId: '42', uId: 99, elSex: '2', elSexName: '女', elAge: 'abc', elDegree: '6', elDegreeName: '博士后', elWorkYear: '1', elPhoto: 'https://x/files/elPhoto.png' })
    reply(null)
    await settle()
    expect(feedback.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '温馨提示', content: '报名成功，我们会在报名结束后对您的信息进行审核，请留意您的报名状态。', showCancel: false }))
    expect(nav.navigateBack).toHaveBeenCalledWith(1)
  })

  // After a refusal the form must be ready to send again at once, with what the user entered and
  // the photos already uploaded, and without the success dialog.
  it('should keep every field and photo when the server refuses', async () => {
    api.examEnrollApi.mockRejectedValue(new Error('您已报名该考试，请勿重复报名'))
    const { wrapper } = await open()
    await fill(wrapper)
    await uploadAll(wrapper)
    await submit(wrapper).trigger('click')
    await settle()
    expect(nav.navigateBack).not.toHaveBeenCalled()
    expect(feedback.showModal).not.toHaveBeenCalled()
    expect((input(wrapper, '请输入姓名').element as HTMLInputElement).value).toBe('王小丫')
    expect((input(wrapper, '请选择性别').element as HTMLInputElement).value).toBe('女')
    expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(4)
    expect(submit(wrapper).text()).toBe('提交报名')
    await submit(wrapper).trigger('click')
    await settle()
    expect(api.examEnrollApi).toHaveBeenCalledTimes(2)
    // The second attempt sends the same record, photo addresses included, so nothing has to be
    // uploaded again.
    expect(api.examEnrollApi.mock.calls[1][0]).toEqual(api.examEnrollApi.mock.calls[0][0])
  })

  it('should refuse a photo of exactly 5 MB before sending and accept one a byte smaller', async () => {
    const { wrapper } = await open()
    const beforeRead = wrapper.findAllComponents(Uploader)[0].props('beforeRead') as (f: File) => boolean
    // The limit itself is refused: 5 * 1024 * 1024 is 5242880 bytes, so 5242879 is the largest
    // size accepted.
    expect(beforeRead(file(5 * 1024 * 1024))).toBe(false)
    expect(feedback.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '请上传小于5M的文件' }))
    expect(beforeRead(file(5 * 1024 * 1024 - 1))).toBe(true)
  })

  it('should leave nothing on the control when an upload fails', async () => {
    const { wrapper } = await open()
    // A failed upload resolves to null instead of rejecting, so the form has to look at the result
    // and take the item off the control.
    upload.uploadFile.mockResolvedValueOnce(null)
    const uploader = wrapper.findAllComponents(Uploader)[3]
    uploader.vm.$emit('update:modelValue', [{ file: file(), content: 'data:image/png;base64,' }])
    await settle()
    await (uploader.props('afterRead') as (i: unknown) => Promise<void>)(uploader.props('modelValue')[0])
    await settle()
    expect(wrapper.findAllComponents(Uploader)[3].props('modelValue')).toEqual([])
    // The removed item must not count as a photo: submitting reports it as missing.
    await submit(wrapper).trigger('click')
    await settle()
    expect(wrapper.text()).toContain('请上传一寸证件照')
  })
})

/**
 * Builds one enrolment as the server sends it. It has a rejection opinion in whatever state, and
 * no ticket picture unless file_path is overridden.
 */
function enrolment(over: Record<string, unknown> = {}) {
  return {
    elId: 5,
    exName: '考试甲',
    elName: '张三',
    elAge: '27',
    elSex: 1,
    elCardId: '11010519491231002X',
    elDegree: 3,
    elWorkYear: 1,
    elStatus: 1,
    elDate: '2026-12-01 10:00:00',
    elOpinion: '照片不清晰',
    elCardPhoto1: 'https://x/1.png',
    elCardPhoto2: 'https://x/2.png',
    elDiplomaPhoto: 'https://x/3.png',
    elPhoto: 'https://x/4.png',
    file_path: '',
    ...over,
  }
}

describe('my enrolments', () => {
  it('should show each state in its list colour, load again on show and never double the rows', async () => {
    localStorage.setItem('t-user-info', JSON.stringify({ uId: 99 }))
    // State 9 is in no table. Its row must stay, with empty text and a neutral grey.
    api.myExamEnrollApi.mockResolvedValue({ pExamEnrollList: [1, 2, 3, 4, 9].map(s => enrolment({ elId: s, elStatus: s })) })
    const Mine = (await import('../src/pagesA/my-enroll/my-enroll.vue')).default
    const { wrapper, hook } = await mountPage(Mine, '/pagesA/my-enroll/my-enroll')
    expect(api.myExamEnrollApi).toHaveBeenCalledWith(99)
    const states = () => wrapper.findAll('.state').map(s => [s.text(), s.attributes('style')])
    expect(states()).toEqual([
      ['待审核', 'color: #E6A23C;'],
      ['审核通过', 'color: #409EFF;'],
      ['审核未通过', 'color: #F56C6C;'],
      ['下载准考证', 'color: #1ab394;'],
      ['', 'color: #909399;'],
    ])
    // The show hook runs again when the user returns to the page. The new reply replaces the five
    // rows; adding to them would leave six.
    api.myExamEnrollApi.mockResolvedValue({ pExamEnrollList: [enrolment({ elStatus: 2 })] })
    hook('show')
    await settle()
    expect(states()).toEqual([['审核通过', 'color: #409EFF;']])
    await wrapper.find('.row').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ path: '/pagesA/exam-enroll-details/exam-enroll-details', query: { id: '5' } })

    // A slow earlier reply does not overwrite a newer one.
    let slow!: (v: unknown) => void
    // The first request is held back and the second is answered at once. When the first finally
    // arrives with state 1, the page must go on showing state 4 from the newer request.
    api.myExamEnrollApi.mockImplementationOnce(() => new Promise((r) => { slow = r }))
    hook('show')
    api.myExamEnrollApi.mockResolvedValueOnce({ pExamEnrollList: [enrolment({ elStatus: 4 })] })
    hook('show')
    await settle()
    slow({ pExamEnrollList: [enrolment({ elStatus: 1 })] })
    await settle()
    expect(states()).toEqual([['下载准考证', 'color: #1ab394;']])
  })
})

describe('enrolment details', () => {
  const open = async (over: Record<string, unknown>) => {
    api.examEnrollDetailsApi.mockResolvedValue({ examEnroll: enrolment(over) })
    const Details = (await import('../src/pagesA/exam-enroll-details/exam-enroll-details.vue')).default
    return mountPage(Details, '/pagesA/exam-enroll-details/exam-enroll-details', { id: '5' })
  }

  // The record contains an opinion in all three rows, so the page has to decide by the state: it
  // is shown for 3 and hidden for 1 and 4.
  it.each([
    [1, '待审核', false],
    [3, '审核未通过', true],
    [4, '已生成准考证', false],
  ])('state %i reads %s, with the opinion only when rejected', async (elStatus, label, opinion) => {
    const { wrapper, page } = await open({ elStatus })
    expect(wrapper.text()).toContain(`当前状态：${label}`)
    expect(wrapper.text().includes('审核意见：照片不清晰')).toBe(opinion)
    expect(page.title).toBe('考试甲')
  })

  it('should leave the page empty when the load fails', async () => {
    api.examEnrollDetailsApi.mockRejectedValue(new Error('报名记录不存在'))
    const Details = (await import('../src/pagesA/exam-enroll-details/exam-enroll-details.vue')).default
    const { wrapper } = await mountPage(Details, '/pagesA/exam-enroll-details/exam-enroll-details', { id: '5' })
    // Not even captions may remain, as there is no record they could describe.
    expect(wrapper.text()).toBe('')
    expect(feedback.hideLoading).toHaveBeenCalled()
  })

  it('should show the ticket and its save button only with a ticket picture', async () => {
    // State 4 alone is not enough: without a picture address there is nothing to save.
    const without = (await open({ elStatus: 4 })).wrapper
    expect(without.text()).not.toContain('保存准考证')
    expect(without.text()).toContain('27岁 男  11010519491231002X')
    // Takes the first page's elements out of the document before a second one is mounted.
    document.body.innerHTML = ''
    // The sex comes as the string '2' here and as the number 1 in the default record, and both
    // must find their label.
    const { wrapper } = await open({ elStatus: 4, file_path: 'https://x/t.png', elSex: '2' })
    expect(wrapper.text()).toContain('点击链接，查看并保存准考证')
    expect(wrapper.text()).toContain('27岁 女 ')
    await wrapper.findAll('.photo')[2].trigger('click')
    // The preview gets all four photos and the index of the one tapped, so the user can swipe on
    // from the third; the ticket below is previewed by itself.
    expect(feedback.previewImage).toHaveBeenCalledWith(['https://x/1.png', 'https://x/2.png', 'https://x/3.png', 'https://x/4.png'], 2)
    await wrapper.find('.ticket').trigger('click')
    expect(feedback.previewImage).toHaveBeenLastCalledWith(['https://x/t.png'], 0)
  })
})

describe('saving a ticket', () => {
  const picture = new Blob(['x'], { type: 'image/png' })
  // The columns are the address, what the download gives, what saving to the album throws, and the
  // dialog expected. An Error in the second column makes the download reject, and the 404 row
  // shows that a completed download is not yet a picture.
  it.each([
    ['no address', '', null, null, '未获取到准考证'],
    ['an address that is not a web address', 'javascript:alert(1)', null, null, '未获取到准考证'],
    ['a failed fetch', 'https://x/t.png', new Error('offline'), null, '未获取到准考证'],
    ['a missing picture', 'https://x/t.png', { statusCode: 404, blob: new Blob(['nf'], { type: 'text/html' }) }, null, '未获取到准考证'],
    ['album access refused', 'https://x/t.png', { statusCode: 200, blob: picture }, new Error('denied'), '下载准考证失败，请开启允许访问相册的权限。'],
    ['a saved picture', 'https://x/t.png', { statusCode: 200, blob: picture }, null, '准考证保存成功,请前往手机相册查看'],
  ])('%s ends with its own dialog', async (_what, url, fetched, saveError, message) => {
    if (fetched instanceof Error)
      device.downloadFile.mockRejectedValue(fetched)
    else device.downloadFile.mockResolvedValue(fetched)
    // Throws directly instead of returning a rejected promise, so saveTicket has to catch a
    // synchronous failure as well.
    device.saveImageToPhotosAlbum.mockImplementation(() => {
      if (saveError)
        throw saveError
    })
    const { saveTicket } = await import('../src/composables/useTicketSave')
    await saveTicket(url, '考试甲')
    expect(feedback.showModal).toHaveBeenCalledExactlyOnceWith({ title: '温馨提示', content: message, showCancel: false })
    // With an address given, the loading sign must go exactly once, whichever way the attempt
    // ends.
    if (url)
      expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
    // The exam's name becomes part of the file name, here 准考证-考试甲.png.
    if (message.startsWith('准考证保存成功'))
      expect(device.saveImageToPhotosAlbum).toHaveBeenCalledWith(picture, '准考证-考试甲.png')
  })

  it('should save once on a double tap', async () => {
    device.downloadFile.mockResolvedValue({ statusCode: 200, blob: picture })
    device.saveImageToPhotosAlbum.mockImplementation(() => {})
    const { saveTicket } = await import('../src/composables/useTicketSave')
    // Both calls start before either download has finished, so the second must return without a
    // download or a dialog of its own.
    await Promise.all([saveTicket('https://x/t.png'), saveTicket('https://x/t.png')])
    expect(device.downloadFile).toHaveBeenCalledTimes(1)
    expect(feedback.showModal).toHaveBeenCalledTimes(1)
    // The block lasts only as long as a save is running: a later call downloads again, which makes
    // two.
    await saveTicket('https://x/t.png')
    expect(device.downloadFile).toHaveBeenCalledTimes(2)
  })
})

describe('admission tickets', () => {
  it('should load a picture only once it nears the screen, and save without previewing', async () => {
    const observed: Element[] = []
    // The stub below stores the page's callback in notify, so the test decides when a picture
    // nears the screen; observed collects the watched elements in order.
    let notify!: (entries: Array<{ target: Element, isIntersecting: boolean }>) => void
    vi.stubGlobal('IntersectionObserver', class {
      constructor(cb: typeof notify) { notify = cb }
      observe(el: Element) { observed.push(el) }
      unobserve() {}
      disconnect() {}
    })
    localStorage.setItem('t-user-info', JSON.stringify({ uId: 99 }))
    api.myAdmissionTicketApi.mockResolvedValue({ pExamEnrollList: [1, 2, 3, 4, 5].map(i => enrolment({ elId: i, exName: `考试${i}`, file_path: `https://x/t${i}.png` })) })
    const Tickets = (await import('../src/pagesA/admission-ticket/admission-ticket.vue')).default
    const { wrapper } = await mountPage(Tickets, '/pagesA/admission-ticket/admission-ticket')
    // Tickets are dealt out in turn, odd positions to the left column and even ones to the right.
    expect(wrapper.findAll('.column').map(c => c.findAll('.name').map(n => n.text()))).toEqual([['考试1', '考试3', '考试5'], ['考试2', '考试4']])
    // Lists just the pictures that already have an address; the others are still waiting to be
    // loaded.
    const loading = () => wrapper.findAll('img').filter(i => i.attributes('src')).map(i => i.attributes('src'))
    expect(loading()).toEqual([])
    expect(observed).toHaveLength(5)
    // An observer also reports elements that are not in view, so the second entry must not start a
    // load.
    notify([{ target: observed[0], isIntersecting: true }, { target: observed[1], isIntersecting: false }])
    await settle()
    expect(loading()).toEqual(['https://x/t1.png'])

    device.downloadFile.mockResolvedValue({ statusCode: 200, blob: new Blob(['x'], { type: 'image/png' }) })
    // The buttons come in document order, which runs down the left column first. Index 1 is
    // therefore the third ticket and not the second.
    await wrapper.findAll('button.save')[1].trigger('click')
    await settle()
    expect(device.downloadFile).toHaveBeenCalledWith('https://x/t3.png')
    // A tap on the save button must not count as a tap on the ticket, which opens the preview.
    expect(feedback.previewImage).not.toHaveBeenCalled()
    await wrapper.findAll('.ticket')[1].trigger('click')
    expect(feedback.previewImage).toHaveBeenCalledWith(['https://x/t3.png'], 0)
    vi.unstubAllGlobals()
  })
})
