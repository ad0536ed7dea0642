/** The page registry: every page of the app, in order, with its title, bar, pull-down flag and the sign-in it needs. */
import { APP_NAME } from './identity'

export interface BarStyle {
  backgroundColor: string
  /** Colour of the title and icons. */
  textColor: '#ffffff' | '#000000'
}

/** The personal sign-in (phone and code) or the enterprise's (account and password). */
export type SignIn = 'tourist' | 'enterprise'

export interface PageEntry {
  /** Path with leading slash, as the router and navigations write it. */
  path: string
  title: string
  /** Pulling the page down runs its refresh handler. */
  pullDown: boolean
  bar: BarStyle
  /** The page draws its own navigation bar. */
  customBar?: boolean
  /** Title replaced at run time by the name of the item shown. */
  dynamicTitle?: boolean
  tab?: boolean
  /** The sign-in the page needs: without it, navigating there opens that sign-in page instead. */
  signIn?: SignIn
  /**
   * The page's first server call, sent at launch when the app opens on this page, before the app
   * is set up; the page takes its reply when it is built. The runtime holds the calls by name.
   */
  warm?: LaunchCall
}

/** The first calls the launch can send for its page (`runtime/firstScreen.ts`). */
export type LaunchCall = 'homeList'

export { APP_NAME, APP_VERSION, ENTRY_PAGE } from './identity'

export const windowDefaults = {
  title: APP_NAME,
  bar: { backgroundColor: '#01B389', textColor: '#ffffff' } as BarStyle,
  pageBackground: '#f3f3f3',
  statusBar: '#01B389',
  pullDown: false,
}

const white: BarStyle = { backgroundColor: '#FFFFFF', textColor: '#000000' }
const blue: BarStyle = { backgroundColor: '#5895e5', textColor: '#ffffff' }
const green = windowDefaults.bar
const tourist = { signIn: 'tourist' } as const
const enterprise = { signIn: 'enterprise' } as const

type Row = [path: string, title: string, pullDown: boolean, bar?: BarStyle, extra?: Partial<PageEntry>]

const rows: Row[] = [
  ['/pages/index/index', 'Tarvelo', false, green, { customBar: true, tab: true, warm: 'homeList' }],
  ['/pages/my/my', '', false, green, { tab: true }],
  ['/pages/business/business', '网办业务', true, green, { tab: true }],
  ['/pages/news/news', '新闻政策', false, green, { tab: true }],
  ['/pages/login-bind/login-bind', '', false, white],
  ['/pages/login/login_tourist', '', false, white],
  ['/pages/login/login_enterprise', '', false, white],
  ['/pages/register/register', '企业注册', false, white],
  ['/pagesA/position-details/position-details', '职位详情', false, green, { dynamicTitle: true }],
  ['/pagesA/exam-details/exam-details', '考试详情', false, green, { dynamicTitle: true }],
  ['/pagesA/my-resume/my-resume', '我的简历', false, green, tourist],
  ['/pagesA/resume-add/resume-add', '简历发布', false, green, tourist],
  ['/pagesA/resume-details/resume-details', '简历详情', false],
  ['/pagesA/position-collect/position-collect', '职位收藏', true, green, tourist],
  ['/pagesA/position-apply/position-apply', '职位申请', true, green, tourist],
  ['/pagesA/position-recommend/position-recommend', '推荐职位', true, green, tourist],
  ['/pagesA/my-enroll/my-enroll', '我的考试报名', false, green, tourist],
  ['/pagesA/exam-enroll/exam-enroll', '考试报名', false, green, { dynamicTitle: true, ...tourist }],
  ['/pagesA/exam-enroll-details/exam-enroll-details', '考试报名详情', false, green, { dynamicTitle: true, ...tourist }],
  ['/pagesA/admission-ticket/admission-ticket', '准考证', false, green, tourist],
  ['/pagesA/news-details/news-details', '新闻资讯详情', false, green, { dynamicTitle: true }],
  ['/pagesA/news-category/news-category', '新闻政策', true, green, { dynamicTitle: true }],
  ['/pagesA/service-details/service-details', '业务详情', false, green, { dynamicTitle: true }],
  ['/pagesA/service-handle/service-handle', '业务办理', false, green, { dynamicTitle: true, ...tourist }],
  ['/pagesA/my-service-apply/my-service-apply', '我的业务申请', false, green, tourist],
  ['/pagesA/service-apply-details/service-apply-details', '业务申请详情', false],
  ['/pagesA/about/about', '联系我们', false],
  ['/pagesA/message/message', '消息', true, green, tourist],
  ['/pagesB/bill-list/bill-list', '账单列表', true, blue, enterprise],
  ['/pagesB/customer-info/customer-info', '账户管理', false, blue, enterprise],
  ['/pagesB/update-password/update-password', '修改密码', false, blue, enterprise],
  ['/pagesB/budget-details/budget-details', '社保明细', true, blue, enterprise],
  ['/pagesB/salary-list/salary-list', '薪酬明细', true, blue, enterprise],
  ['/pagesB/budget-details-details/budget-details-details', '社保明细详情', false, blue, enterprise],
  ['/pagesB/salary-details/salary-details', '薪酬明细详情', false, blue, enterprise],
  ['/pagesB/arrears-bill-list/arrears-bill-list', '欠费列表', true, blue, enterprise],
  ['/pagesB/affair/affair', '事务列表', true, blue, enterprise],
  ['/pagesB/affair-details/affair-details', '事务详情', false, blue, enterprise],
  ['/pagesB/contract/contract', '合同信息', true, blue, enterprise],
  ['/pagesB/contract-details/contract-details', '合同详情', false, blue, enterprise],
  ['/pagesB/employee-list/employee-list', '员工管理', true, blue, enterprise],
  ['/pagesB/employee-details/employee-details', '员工详情', false, blue, enterprise],
  ['/pagesB/employee-add/employee-add', '添加员工', false, blue, enterprise],
  ['/pagesB/employee-entry-add/employee-entry-add', '员工入职', false, blue, enterprise],
  ['/pagesB/employee-rotation-add/employee-rotation-add', '员工转正', false, blue, enterprise],
  ['/pagesB/message/message', '消息', true, blue, enterprise],
]

export const pages: PageEntry[] = rows.map(([path, title, pullDown, bar = green, extra = {}]) => ({ path, title, pullDown, bar, ...extra }))

/** Addresses beside the registry's pages, for links from the company's mobile site. */
export const links = {
  /** "#/jump-mp?path=<page>&query=id=<id>": that page of the app with that query. */
  jump: '/jump-mp',
  /** The privacy policy, a page of its own (opened from the about page too). */
  agreement: { path: '/agreement', title: '隐私政策', pullDown: false, bar: white } satisfies PageEntry,
}

export const pageByPath = new Map<string, PageEntry>([...pages, links.agreement].map(p => [p.path, p]))

/**
 * A tab's icon as SVG path data on a 24-unit grid, drawn in the tab's colour: the outline of its
 * shape, any further strokes, and a tint of the shape when the tab is selected.
 */
export interface TabIcon { shape: string, detail?: string }

export interface TabItem { text: string, path: string, icon: TabIcon }

export const tabBar = {
  color: '#7A7E83',
  selectedColor: '#01B389',
  backgroundColor: '#F8F8F8',
  borderColor: 'rgba(0,0,0,0.4)',
  height: 50,
  items: [
    { text: '首页', path: '/pages/index/index', icon: { shape: 'M4 11.2 12 4l8 7.2V20a1 1 0 0 1-1 1h-4.5v-6h-5v6H5a1 1 0 0 1-1-1z' } },
    { text: '网办业务', path: '/pages/business/business', icon: { shape: 'M5.5 7h13a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-13a2 2 0 0 1-2-2V9a2 2 0 0 1 2-2z', detail: 'M8.5 7V5.5A1.5 1.5 0 0 1 10 4h4a1.5 1.5 0 0 1 1.5 1.5V7M3.5 12.5h17M11 12.5v2h2v-2' } },
    { text: '新闻政策', path: '/pages/news/news', icon: { shape: 'M6 3.5h12a2 2 0 0 1 2 2v13a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2v-13a2 2 0 0 1 2-2z', detail: 'M8 8h8M8 12h8M8 16h5' } },
    { text: '我的', path: '/pages/my/my', icon: { shape: 'M8 8.5a4 4 0 1 0 8 0 4 4 0 1 0-8 0z', detail: 'M4.5 20.5a7.5 7.5 0 0 1 15 0' } },
  ] as TabItem[],
}

export const isTabPage = (path: string) => tabBar.items.some(t => t.path === path)
