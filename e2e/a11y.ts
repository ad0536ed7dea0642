/**
 * Checks the accessibility sweeps run on a page as it stands: axe's serious and critical findings,
 * the size of what a finger taps, the contrast of input hints (axe does not judge placeholders)
 * and, at large text, text that is cut off or runs over other text.
 */
import type { Browser, BrowserContext, Page, Request } from '@playwright/test'
import type { SignIn, TestServer } from './fixtures'
import AxeBuilder from '@axe-core/playwright'
import { pages } from '../app/src/pages'
import { plantSignIns } from './fixtures'

export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale: 'zh-CN' }

/** Record ids of the demo data that the detail pages are opened with. */
export type Ids = Record<string, string>

export function demoIds(server: TestServer, tourist: SignIn, enterprise: SignIn): Ids {
  const uId = tourist.user.uId
  const cuId = enterprise.user.customer.id
  const [[exam], [column], [budget], [position], [resume], [enroll], [news], [service], [serviceApply], [salary], [affair], [contract], [employee]] = server.sql(
    ['SELECT exId, exName FROM exams WHERE exStatus = 1 AND exId NOT IN (SELECT exId FROM exam_enrolls WHERE uId = ?) LIMIT 1', uId],
    ['SELECT id, name FROM news_columns ORDER BY sort LIMIT 1'],
    ['SELECT employee_id, year, month FROM budget_details WHERE customer_id = ? LIMIT 1', cuId],
    ['SELECT poId FROM positions LIMIT 1'],
    ['SELECT reId FROM resumes WHERE uId = ? LIMIT 1', uId],
    ['SELECT elId FROM exam_enrolls WHERE uId = ? AND elStatus = 4 LIMIT 1', uId],
    ['SELECT id FROM news_contents WHERE content NOT LIKE \'%<script%\' AND content NOT LIKE \'%onerror%\' ORDER BY publish_time DESC LIMIT 1'],
    ['SELECT id FROM business_services ORDER BY is_annex DESC LIMIT 1'],
    ['SELECT id FROM service_applies WHERE uid = ? LIMIT 1', uId],
    ['SELECT id FROM salaries WHERE customer_id = ? LIMIT 1', cuId],
    ['SELECT id FROM affairs WHERE customer_id = ? LIMIT 1', cuId],
    ['SELECT id FROM contracts WHERE customer_id = ? LIMIT 1', cuId],
    ['SELECT id FROM employees WHERE customer_id = ? LIMIT 1', cuId],
  )
  const q = (v: unknown) => encodeURIComponent(String(v))
  return {
    position: `id=${position.poId}`,
    exam: `id=${exam.exId}`,
    examEnroll: `exId=${exam.exId}&exName=${q(exam.exName)}`,
    resume: `id=${resume.reId}`,
    enroll: `id=${enroll.elId}`,
    news: `id=${news.id}`,
    column: `coId=${column.id}&name=${q(column.name)}`,
    service: `id=${service.id}`,
    serviceApply: `id=${serviceApply.id}`,
    budget: `emId=${budget.employee_id}&year=${budget.year}&month=${budget.month}`,
    salary: `id=${salary.id}`,
    affair: `id=${affair.id}`,
    contract: `id=${contract.id}`,
    employee: `id=${employee.id}`,
    bind: `unionId=o6_demo_union_0001&nickName=${q('微信用户')}`,
  }
}

/** A state of a page worth checking beside the page as it opens: a dialog, a picker, a filled box. */
export interface Opener { name: string, signedIn?: boolean, run: (page: Page) => Promise<void> }
export interface Visit { path: string, query?: keyof Ids, open?: Opener[] }

const top = (page: Page) => page.locator('.page-host.is-top')
function tapField(label: string): Opener['run'] {
  return async (page) => {
    await top(page).locator('.van-field', { hasText: label }).first().click()
    await page.locator('.van-popup--bottom .van-picker').last().waitFor()
  }
}
// A filled search box shows its clear mark, which a screen reader names as a button.
function typeSearch(text = '测试'): Opener['run'] {
  return async (page) => {
    await top(page).locator('.van-search input').first().fill(text)
    await top(page).locator('.van-search').first().getByRole('button', { name: '清除' }).waitFor()
  }
}
const signOutSheet: Opener = {
  name: 'sign-out sheet',
  signedIn: true,
  run: async (page) => {
    await top(page).getByText('退出登录').first().click()
    await page.locator('.van-action-sheet').last().waitFor()
  },
}

/** Every page of the registry, with the record it shows and the states it can be put in. */
export const VISITS: Visit[] = [
  { path: '/pages/index/index', open: [
    { name: 'position search with text', run: typeSearch() },
    { name: 'exam panel', run: async (page) => {
      await top(page).getByRole('tab', { name: '招考' }).click()
      await top(page).locator('section[aria-label="招考"]').waitFor()
    } },
    { name: 'enterprise panel', run: async (page) => {
      await top(page).getByRole('tab', { name: '企业服务' }).click()
      await top(page).locator('section[aria-label="企业服务"]').waitFor()
    } },
  ] },
  { path: '/pages/my/my', open: [signOutSheet] },
  { path: '/pages/business/business' },
  { path: '/pages/news/news' },
  { path: '/pages/login-bind/login-bind', query: 'bind' },
  { path: '/pages/login/login_tourist' },
  { path: '/pages/login/login_enterprise' },
  { path: '/pages/register/register' },
  { path: '/pagesA/position-details/position-details', query: 'position', open: [
    { name: 'apply sheet', signedIn: true, run: async (page) => {
      await top(page).getByRole('button', { name: '申请职位' }).click()
      await page.locator('.van-popup--bottom').last().waitFor()
    } },
  ] },
  { path: '/pagesA/exam-details/exam-details', query: 'exam' },
  { path: '/pagesA/my-resume/my-resume' },
  { path: '/pagesA/resume-add/resume-add', open: [{ name: 'education picker', signedIn: true, run: tapField('最高学历') }] },
  { path: '/pagesA/resume-details/resume-details', query: 'resume' },
  { path: '/pagesA/position-collect/position-collect' },
  { path: '/pagesA/position-apply/position-apply' },
  { path: '/pagesA/position-recommend/position-recommend' },
  { path: '/pagesA/my-enroll/my-enroll' },
  { path: '/pagesA/exam-enroll/exam-enroll', query: 'examEnroll', open: [{ name: 'degree picker', signedIn: true, run: tapField('最高学历') }] },
  { path: '/pagesA/exam-enroll-details/exam-enroll-details', query: 'enroll' },
  { path: '/pagesA/admission-ticket/admission-ticket' },
  { path: '/pagesA/news-details/news-details', query: 'news' },
  { path: '/pagesA/news-category/news-category', query: 'column' },
  { path: '/pagesA/service-details/service-details', query: 'service' },
  { path: '/pagesA/service-handle/service-handle', query: 'service', open: [{ name: 'gender picker', signedIn: true, run: tapField('性别') }] },
  { path: '/pagesA/my-service-apply/my-service-apply' },
  { path: '/pagesA/service-apply-details/service-apply-details', query: 'serviceApply' },
  { path: '/pagesA/about/about' },
  { path: '/pagesA/message/message' },
  { path: '/pagesB/bill-list/bill-list', open: [
    { name: 'month picker', signedIn: true, run: async (page) => {
      await top(page).locator('.van-dropdown-menu__item').first().click()
      await page.locator('.van-dropdown-item .van-picker').first().waitFor()
    } },
    { name: 'feedback dialog', signedIn: true, run: async (page) => {
      await top(page).getByRole('button', { name: '意见反馈' }).first().click()
      await page.locator('.van-dialog').last().waitFor()
    } },
  ] },
  { path: '/pagesB/customer-info/customer-info', open: [signOutSheet] },
  { path: '/pagesB/update-password/update-password' },
  { path: '/pagesB/budget-details/budget-details', open: [{ name: 'search with text', signedIn: true, run: typeSearch('张') }] },
  { path: '/pagesB/salary-list/salary-list', open: [{ name: 'search with text', signedIn: true, run: typeSearch('张') }] },
  { path: '/pagesB/budget-details-details/budget-details-details', query: 'budget' },
  { path: '/pagesB/salary-details/salary-details', query: 'salary' },
  { path: '/pagesB/arrears-bill-list/arrears-bill-list' },
  { path: '/pagesB/affair/affair' },
  { path: '/pagesB/affair-details/affair-details', query: 'affair' },
  { path: '/pagesB/contract/contract' },
  { path: '/pagesB/contract-details/contract-details', query: 'contract' },
  { path: '/pagesB/employee-list/employee-list', open: [{ name: 'search with text', signedIn: true, run: async (page) => {
    await top(page).getByRole('button', { name: '添加员工' }).waitFor()
    await typeSearch('张')(page)
  } }] },
  { path: '/pagesB/employee-details/employee-details', query: 'employee' },
  { path: '/pagesB/employee-add/employee-add', open: [{ name: 'status picker', signedIn: true, run: tapField('员工状态') }] },
  { path: '/pagesB/employee-entry-add/employee-entry-add', query: 'employee', open: [{ name: 'date picker', signedIn: true, run: tapField('入职日期') }] },
  { path: '/pagesB/employee-rotation-add/employee-rotation-add', query: 'employee' },
  { path: '/pagesB/message/message' },
]

export const visitsCover = () => pages.filter(p => !VISITS.some(v => v.path === p.path)).map(p => p.path)

export const urlOf = (visit: Visit, ids: Ids) => `./#${visit.path}${visit.query ? `?${ids[visit.query]}` : ''}`

/**
 * A fresh tab in the sweep's phone context, signed in with the given sign-ins. A tab has a session
 * storage of its own, so nothing of the last page's stack carries over.
 */
export async function phonePage(context: BrowserContext, signIns?: { tourist: SignIn, enterprise: SignIn }): Promise<Page> {
  const page = await context.newPage()
  trackCalls(page)
  if (signIns)
    await plantSignIns(page, signIns)
  return page
}

export function phoneContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE, baseURL, serviceWorkers: 'block' })
}

/** The requests of a page still waiting for their answer, but its live message streams, which stay open. */
const pending = new WeakMap<Page, { open: Set<Request>, changed: () => void }>()
const QUIET_MS = 500

function trackCalls(page: Page): void {
  const state = { open: new Set<Request>(), changed: () => {} }
  pending.set(page, state)
  page.on('request', (r) => {
    if (!r.url().includes('/api/message/stream')) {
      state.open.add(r)
      state.changed()
    }
  })
  const done = (r: Request) => {
    if (state.open.delete(r))
      state.changed()
  }
  page.on('requestfinished', done)
  page.on('requestfailed', done)
}

/** Like the load state "networkidle" (no request for 500 ms), but blind to the message streams. */
async function callsQuiet(page: Page): Promise<void> {
  const state = pending.get(page)
  if (!state)
    return page.waitForLoadState('networkidle')
  await page.waitForLoadState('load')
  await new Promise<void>((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined
    const check = () => {
      clearTimeout(timer)
      if (state.open.size === 0)
        timer = setTimeout(resolve, QUIET_MS)
    }
    state.changed = check
    check()
  })
  state.changed = () => {}
}

/** Waits until the page's calls are answered, nothing moves and no loading indicator shows. */
export async function settle(page: Page): Promise<void> {
  await page.locator('.page-host.is-top').first().waitFor()
  await callsQuiet(page)
  await page.waitForFunction(() =>
    !document.querySelector('.van-toast--loading:not([style*="display: none"])')
    && document.getAnimations().every(a => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))
}

/**
 * Text colours kept although they fall short of 4.5:1, because they are the app's fixed design
 * colours: white on the bars' colours (every page's bar, the home page's three panels, the status bar)
 * and on the main-colour buttons; the tab bar's text and selected colours; the expected pay of a
 * resume in the main colour; white names on the green avatars; the red and orange buttons of the
 * employee details; the orange amounts of the social-insurance list and the orange attachment
 * heading of the service form; state labels, which are painted in their state's colour (an inline style); and
 * the labels of a disabled field, which is not a control one can use.
 */
export const KEPT_COLOURS: { fg: string, bg: string, html?: RegExp }[] = [
  { fg: '#ffffff', bg: '#01b389' },
  { fg: '#ffffff', bg: '#5895e5' },
  { fg: '#ffffff', bg: '#63d3c2' },
  { fg: '#7a7e83', bg: '#f8f8f8' },
  { fg: '#01b389', bg: '#f8f8f8', html: /class="tab-text"/ },
  { fg: '#01b389', bg: '#ffffff', html: /class="pay"/ },
  { fg: '#ffffff', bg: '#0bb27a', html: /class="avatar"/ },
  { fg: '#ffffff', bg: '#ff0000' },
  { fg: '#ffffff', bg: '#ffa200' },
  { fg: '#ff9900', bg: '#ffffff', html: /class="(row-amount|annex-explain-label)"/ },
  ...['#ff9900', '#19be6b', '#fa3534', '#2979ff', '#1ab394', '#f8ac59', '#ed5565', '#e6a23c', '#409eff', '#f56c6c', '#1890ff', '#1c84c6']
    .map(fg => ({ fg, bg: '#ffffff', html: /style="color: rgb\(/ })),
  { fg: '#c8c9cc', bg: '#ffffff', html: /van-radio__label--disabled|id="van-field-\d+-label"/ },
]

function kept(node: { html: string, any: { data?: any }[] }) {
  const data = node.any[0]?.data
  return !!data && KEPT_COLOURS.some(k => data.fgColor === k.fg && data.bgColor === k.bg && (!k.html || k.html.test(node.html)))
}

/**
 * axe's serious and critical findings, one line per rule with the first nodes it names. In the
 * standard mode the fixed design colours are counted in `keptColours` and not reported; the
 * 长辈版 draws them in darker shades, so there every colour counts.
 */
export async function axeFindings(page: Page, o: { elder?: boolean, keptColours?: string[] } = {}): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze()
  const out: string[] = []
  for (const v of result.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical')
      continue
    if (v.id === 'color-contrast' && !o.elder)
      o.keptColours?.push(...v.nodes.filter(kept).map(n => `${n.any[0]?.data?.fgColor} on ${n.any[0]?.data?.bgColor}: ${n.html.replace(/ data-v-\w+=""/g, '').slice(0, 80)}`))
    const nodes = v.id === 'color-contrast' && !o.elder ? v.nodes.filter(n => !kept(n)) : v.nodes
    for (const n of nodes) {
      const data = v.id === 'color-contrast' ? n.any[0]?.data : undefined
      const colours = data ? ` [${data.fgColor} on ${data.bgColor}: ${data.contrastRatio}]` : ''
      out.push(`${v.id} (${v.impact}): ${n.target.join(' ')}${colours} ${n.html.replace(/ data-v-\w+=""/g, '').slice(0, 100)}`)
    }
  }
  return out
}

/**
 * Controls a finger can reach that are smaller than `least` CSS pixels square (44, and 60 in the
 * 长辈版), and input hints whose contrast is below 4.5:1. A control inside another control counts
 * as part of it; a link inside running text is exempt; a text field counts with its whole row.
 */
export async function touchAndHintFindings(page: Page, least = 44): Promise<string[]> {
  return page.evaluate((least) => {
    const CONTROL = 'a[href], button, input:not([type=hidden]), select, textarea, [role=button], [role=link], [role=tab], [role=checkbox], [role=radio], [role=switch], [role=menuitem], [role=option], [tabindex]:not([tabindex="-1"]), .van-cell--clickable'
    const out: string[] = []
    const shown = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    const name = (el: Element) => `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/).slice(0, 2).join('.')}` : ''} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20)}"`
    const inRunningText = (el: Element) => {
      if (el.tagName !== 'A' || !el.parentElement)
        return false
      const own = (el.textContent ?? '').trim()
      return (el.parentElement.textContent ?? '').trim().length > own.length
    }
    const seen = new Set<Element>()
    for (const el of document.querySelectorAll(CONTROL)) {
      if (!shown(el) || el.closest('[aria-hidden="true"], [inert]'))
        continue
      // A page's scroll area takes focus to scroll by keys; it is no control around what it holds.
      const around = el.parentElement?.closest(CONTROL)
      if (around && !around.matches('.page-scroll'))
        continue
      if (el.matches('.page-scroll'))
        continue
      if ((el as HTMLInputElement).disabled)
        continue
      const target = el.matches('input, textarea, select') ? (el.closest('.van-field') ?? el) : el
      if (seen.has(target))
        continue
      seen.add(target)
      const r = target.getBoundingClientRect()
      if (r.width === 0 || r.height === 0 || r.right <= 0 || r.left >= innerWidth)
        continue
      if (inRunningText(el))
        continue
      if (r.width < least - 0.5 || r.height < least - 0.5)
        out.push(`small target ${Math.round(r.width)}×${Math.round(r.height)}: ${name(target)}`)
    }
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number)
    const lum = ([r, g, b]: number[]) => {
      const f = (v: number) => {
        const c = v / 255
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
      }
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b)
    }
    const background = (el: Element | null): number[] => {
      for (; el; el = el.parentElement) {
        const c = rgb(getComputedStyle(el).backgroundColor)
        if (c.length >= 3 && (c[3] ?? 1) > 0.9)
          return c
      }
      return [255, 255, 255]
    }
    for (const el of document.querySelectorAll<HTMLInputElement>('input[placeholder], textarea[placeholder]')) {
      if (!shown(el) || el.value || !el.placeholder)
        continue
      const fg = rgb(getComputedStyle(el, '::placeholder').color)
      const bg = background(el)
      const alpha = fg[3] ?? 1
      const mixed = fg.slice(0, 3).map((v, i) => v * alpha + bg[i] * (1 - alpha))
      const [a, b] = [lum(mixed), lum(bg)].sort((x, y) => y - x)
      const ratio = (a + 0.05) / (b + 0.05)
      if (ratio < 4.5)
        out.push(`hint contrast ${ratio.toFixed(2)}: "${el.placeholder}"`)
    }
    return out
  }, least)
}

/**
 * The phone's large-text setting, as a phone's web view applies it: every text twice its size,
 * whatever unit it is set in, with the boxes around it left to the page's own layout.
 */
export async function largeText(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // Set through the style object, which the page's content policy leaves alone.
    const apply = () => {
      const html = document.documentElement.style
      html.setProperty('-webkit-text-size-adjust', '200%', 'important')
      html.setProperty('text-size-adjust', '200%', 'important')
    }
    if (document.documentElement)
      apply()
    else document.addEventListener('DOMContentLoaded', apply, { once: true })
  })
}

/**
 * Text that is cut off or runs over other text, and labels broken over lines. A line is cut off when a box that clips its content
 * cuts through it (a box that scrolls, or that ends the text with an ellipsis, does not count), or
 * when the screen's edge does; two lines overlap when they share more than a sliver. Text wholly
 * outside a clipping box (a carousel's other slides, a closed panel, text for screen readers only) is
 * not shown and not judged, nor is text under a bar or sheet that stays in place over the page.
 */
export async function largeTextFindings(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = []
    // Content a list leaves unrendered until it comes near the screen (content-visibility: auto) is
    // not judged where it stands in for its size: it is laid out anew as it comes into view.
    const shown = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true, contentVisibilityAuto: true })
    // With a sheet or dialog open, the page under its dimmed backdrop is not what one reads.
    const layers = [...document.querySelectorAll('.van-popup, .van-dialog, .van-toast, .van-action-sheet, .van-dropdown-item')].filter(shown)
    const roots = layers.length ? layers : [...document.querySelectorAll('.page-host.is-top')].filter(shown)
    const layerOf = (el: Element): Element => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const p = getComputedStyle(e).position
        if (p === 'fixed' || p === 'sticky')
          return e
      }
      return document.body
    }
    const lines: { rect: { left: number, top: number, right: number, bottom: number, height: number }, el: Element, layer: Element, text: string }[] = []
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = (n.textContent ?? '').trim()
        const el = n.parentElement
        if (!text || !el || !shown(el) || el.closest('script, style'))
          continue
        const range = document.createRange()
        range.selectNodeContents(n)
        for (const line of range.getClientRects()) {
          if (line.width < 1 || line.height < 1)
            continue
          // The part of the line that shows, narrowed by each clipping box between it and the page.
          const rect = { left: line.left, top: line.top, right: line.right, bottom: line.bottom, width: 0, height: line.height }
          let hidden = false
          for (let a: Element | null = el; a; a = a.parentElement) {
            const cs = getComputedStyle(a)
            const clipX = cs.overflowX !== 'visible'
            const clipY = cs.overflowY !== 'visible'
            if (!clipX && !clipY)
              continue
            const box = a.getBoundingClientRect()
            // A box of a pixel that clips its text is the screen readers' own (visually hidden).
            if (box.width <= 1 && box.height <= 1) {
              hidden = true
              break
            }
            if (rect.right <= box.left || rect.left >= box.right || rect.bottom <= box.top || rect.top >= box.bottom) {
              hidden = true
              break
            }
            // Text that a box scrolls into view is not cut off, by it or by the boxes around it.
            const scrolls = (v: string) => v === 'auto' || v === 'scroll'
            if (scrolls(cs.overflowX) || scrolls(cs.overflowY)) {
              // ...except what lies above or before where it scrolls to.
              if (a.scrollTop === 0 && rect.top < box.top - 1 && rect.bottom > box.top)
                out.push(`cut off at the top: "${text.slice(0, 30)}"`)
              break
            }
            // Text that ends in an ellipsis is shortened on purpose, and says so; a picker's wheel
            // shows its neighbouring choices in part by design.
            const ellipsis = cs.textOverflow === 'ellipsis' || cs.webkitLineClamp !== 'none' || a.matches('.van-picker__columns, .van-picker-column')
            const where = `${a.tagName.toLowerCase()}.${String(a.className).split(' ')[0]}`
            if (!ellipsis && clipX && (rect.left < box.left - 1 || rect.right > box.right + 1))
              out.push(`cut off at the side: "${text.slice(0, 30)}" in ${where}`)
            if (!ellipsis && clipY && (rect.top < box.top - 1 || rect.bottom > box.bottom + 1))
              out.push(`cut off: "${text.slice(0, 30)}" in ${where}`)
            if (clipX) {
              rect.left = Math.max(rect.left, box.left)
              rect.right = Math.min(rect.right, box.right)
            }
            if (clipY) {
              rect.top = Math.max(rect.top, box.top)
              rect.bottom = Math.min(rect.bottom, box.bottom)
            }
          }
          if (hidden)
            continue
          rect.width = rect.right - rect.left
          rect.height = rect.bottom - rect.top
          if (rect.right > innerWidth + 1 && rect.left < innerWidth)
            out.push(`past the screen's edge: "${text.slice(0, 30)}"`)
          // A button's text stays on the button.
          const control = el.closest('button, .van-button, .van-tag')?.getBoundingClientRect()
          if (control && (rect.top < control.top - 1 || rect.bottom > control.bottom + 1 || rect.left < control.left - 1 || rect.right > control.right + 1))
            out.push(`runs off its button: "${text.slice(0, 30)}"`)
          // A bar that stays in place does not scroll what it cuts off at the screen's foot into view.
          const layer = layerOf(el)
          if (layer !== document.body && rect.bottom > innerHeight + 1 && rect.top < innerHeight)
            out.push(`below the screen's foot: "${text.slice(0, 30)}"`)
          lines.push({ rect, el, layer, text })
        }
      }
    }
    // A label keeps to one line: a field's, and that of a row of a label and its value.
    for (const root of roots) {
      for (const label of root.querySelectorAll('.van-field__label, .fact-row > :first-child')) {
        if (!shown(label))
          continue
        const range = document.createRange()
        range.selectNodeContents(label)
        const rects = [...range.getClientRects()].filter(r => r.width >= 1 && r.height >= 1)
        if (rects.length && Math.max(...rects.map(r => r.top)) >= Math.min(...rects.map(r => r.bottom)) - 1)
          out.push(`label broken over lines: "${(label.textContent ?? '').trim().slice(0, 20)}"`)
      }
    }
    for (let i = 0; i < lines.length; i++) {
      for (let j = i + 1; j < lines.length; j++) {
        const a = lines[i]
        const b = lines[j]
        if (a.el === b.el || a.layer !== b.layer)
          continue
        const w = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left)
        const h = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top)
        if (w > 2 && h > Math.min(a.rect.height, b.rect.height) / 3)
          out.push(`overlap: "${a.text.slice(0, 20)}" and "${b.text.slice(0, 20)}"`)
      }
    }
    return [...new Set(out)]
  })
}

/**
 * Text of the 长辈版 that falls short of its scale: main text below 18 px, other text below 16 px,
 * and lines closer than 1.3 times their text. Main text is what the standard mode draws at 13 px
 * or more, everything but its captions, dates, tags and labels; the page is read once more with
 * the mode's class taken off (and put back at once) to learn each text's standard size.
 */
export async function elderTextFindings(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out = new Set<string>()
    const shown = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    const layers = [...document.querySelectorAll('.van-popup, .van-dialog, .van-action-sheet, .van-dropdown-item')].filter(shown)
    const roots = layers.length ? layers : [...document.querySelectorAll('.page-host.is-top, .tab-bar')].filter(shown)
    const texts: { el: Element, text: string }[] = []
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = (n.textContent ?? '').trim()
        const el = n.parentElement
        if (text && el && shown(el) && !el.closest('script, style, [aria-hidden="true"]'))
          texts.push({ el, text: text.slice(0, 20) })
      }
    }
    const sizes = texts.map(({ el }) => getComputedStyle(el))
      .map(cs => ({ size: Number.parseFloat(cs.fontSize), lineHeight: cs.lineHeight }))
    const root = document.documentElement.classList
    const elder = root.contains('elder')
    root.remove('elder')
    const standard = texts.map(({ el }) => Number.parseFloat(getComputedStyle(el).fontSize))
    root.toggle('elder', elder)
    texts.forEach(({ text }, i) => {
      const { size, lineHeight } = sizes[i]
      if (standard[i] >= 12.95 && size < 17.95)
        out.add(`small main text ${size}px (${standard[i]}px in the standard mode): "${text}"`)
      else if (size < 15.95)
        out.add(`small text ${size}px: "${text}"`)
      if (lineHeight !== 'normal' && Number.parseFloat(lineHeight) / size < 1.295)
        out.add(`tight lines ${(Number.parseFloat(lineHeight) / size).toFixed(2)}: "${text}"`)
    })
    return [...out]
  })
}
