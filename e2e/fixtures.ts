import type { Browser, BrowserContext, Locator, Page } from '@playwright/test'
import type { ChildProcess } from 'node:child_process'
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { test as base, expect } from '@playwright/test'
import { decodeData, encodeParams, formBody } from '@tarvelo/wire'
import pg from 'pg'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
/** Every SMS code of the test server. */
export const SMS_CODE = '246810'
export const DEMO = {
  touristPhone: '13800138000',
  touristPhone2: '13800138001',
  enterpriseEmail: 'demo@tarvelo.cn',
  enterprisePhone: '13900139000',
  enterprisePassword: 'Tarvelo2026',
  enterpriseEmail2: 'demo2@tarvelo.cn',
}

/** Marks a journey that shows hostile server text: the refusals of its scripts are expected. */
export const HOSTILE_CONTENT = { annotation: { type: 'hostile-content' } }

/** The test server's cipher key and WeChat application id (its defaults). */
export const CIPHER_KEY = 'kevmuq'
export const APP_ID = 'wx5f3a8c2d9e1b4a70'

export interface TestServer {
  url: string
  dataDir: string
  /** Runs an operator command against this server's database; returns its output. */
  admin: (...args: string[]) => string
  /**
   * Runs statements (`[sql, ...params]`, written as the repositories write them) against this
   * server's database, whichever it is; returns the rows each read.
   */
  sql: (...statements: [string, ...unknown[]][]) => Record<string, any>[][]
}

/** A started test server and its process; `stop` ends it and removes its data. */
export interface StartedServer {
  server: TestServer
  child: ChildProcess
  stop: () => Promise<void>
}

/**
 * With E2E_DATABASE_URL (a PostgreSQL address whose user may create databases) every test server
 * runs on a database of its own, made when it starts and dropped when it stops. A DATABASE_URL
 * of the shell counts the same, except that where its user may not make databases the servers
 * share its database.
 */
const postgresAdmin = process.env.E2E_DATABASE_URL?.trim() || process.env.DATABASE_URL?.trim()
const mayShare = !process.env.E2E_DATABASE_URL?.trim()
const runId = `${process.pid}_${Date.now().toString(36)}`
let databasesMade = 0

async function asPostgresAdmin(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: postgresAdmin })
  await client.connect()
  try {
    await client.query(sql)
  }
  finally {
    await client.end()
  }
}

/** A fresh PostgreSQL database for one test server: its address and how to drop it. */
async function freshDatabase(): Promise<{ url: string, drop: () => Promise<void> }> {
  const name = `e2e_${runId}_${databasesMade++}`
  try {
    await asPostgresAdmin(`CREATE DATABASE ${name}`)
  }
  catch (err) {
    if (!mayShare || (err as { code?: string }).code !== '42501')
      throw err
    return { url: postgresAdmin!, drop: async () => {} }
  }
  const url = new URL(postgresAdmin!)
  url.pathname = `/${name}`
  return { url: url.toString(), drop: () => asPostgresAdmin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as net.AddressInfo).port
      srv.close(() => resolve(port))
    })
    srv.on('error', reject)
  })
}

export async function startServer(env: Record<string, string> = {}): Promise<StartedServer> {
  const port = await freePort()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-e2e-'))
  // A server given its database (another's, to share it) leaves that database to its owner.
  const database = postgresAdmin && !env.DATABASE_URL ? await freshDatabase() : undefined
  const childEnv = { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SMS_DEV_CODE: SMS_CODE, WECHAT_MODE: 'simulated', LOG_LEVEL: 'warn', NODE_ENV: 'test', ...database && { DATABASE_URL: database.url }, ...env }
  const removeData = async () => {
    fs.rmSync(dataDir, { recursive: true, force: true })
    await database?.drop()
  }
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: path.join(root, 'server'), env: childEnv, stdio: ['ignore', 'pipe', 'pipe'] })
  const url = `http://127.0.0.1:${port}`
  // Everything the server writes is kept for reading after a failed journey.
  const logs = path.join(root, 'e2e/test-results/servers')
  fs.mkdirSync(logs, { recursive: true })
  const logFile = fs.createWriteStream(path.join(logs, `${port}.log`))
  child.stdout!.pipe(logFile)
  child.stderr!.pipe(logFile)
  // The server announces itself once it listens (every process of a multi-process start included).
  let log = ''
  const exited = new Promise<void>(resolve => child.once('exit', () => resolve()))
  const started = new Promise<void>((resolve, reject) => {
    const limit = setTimeout(() => reject(new Error(`server did not start: ${log}`)), 30_000)
    const read = (d: Buffer) => {
      log += d
      if (log.includes('Tarvelo is running at')) {
        clearTimeout(limit)
        resolve()
      }
    }
    child.stdout!.on('data', read)
    child.stderr!.on('data', (d) => { log += d })
    child.once('exit', () => {
      clearTimeout(limit)
      reject(new Error(`server exited: ${log}`))
    })
  })
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM')
      const late = setTimeout(() => child.kill('SIGKILL'), 10_000)
      await exited
      clearTimeout(late)
    }
    await removeData()
  }
  try {
    await started
  }
  catch (err) {
    await stop()
    throw err
  }
  const admin = (...args: string[]) => {
    const r = spawnSync(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], { cwd: path.join(root, 'server'), env: childEnv, encoding: 'utf8' })
    if (r.status !== 0)
      throw new Error(`admin ${args.join(' ')} failed: ${r.stdout}${r.stderr}`)
    return r.stdout
  }
  const sql = (...statements: [string, ...unknown[]][]) => {
    const r = spawnSync(process.execPath, ['--import', 'tsx', path.join(root, 'e2e/sql.mjs')], { cwd: path.join(root, 'server'), env: childEnv, encoding: 'utf8', input: JSON.stringify(statements) })
    if (r.status !== 0)
      throw new Error(`statements failed: ${r.stdout}${r.stderr}`)
    return JSON.parse(r.stdout) as Record<string, any>[][]
  }
  return { server: { url, dataDir, admin, sql }, child, stop }
}

/** The options a project or a file sets for its journeys. */
export interface JourneyOptions {
  /** The journeys run in the 长辈版: it is on in the app's storage before the app first starts. */
  elderMode: boolean
}

export const test = base.extend<{ app: Page } & JourneyOptions, { server: TestServer, serverGroup: string }>({
  elderMode: [false, { option: true }],
  /**
   * Journeys of one group share a worker's server and its demo data. A file whose journeys change
   * demo records other files count on names a group of its own (`test.use({ serverGroup })`), so
   * its tests run in workers, and against servers, of their own.
   */
  serverGroup: ['shared', { scope: 'worker', option: true }],
  server: [async ({ serverGroup }, use) => {
    void serverGroup
    const { server, stop } = await startServer()
    await use(server)
    await stop()
  }, { scope: 'worker' }],
  baseURL: async ({ server }, use) => { await use(`${server.url}/`) },
  /** Every page of a journey must run under the server's Content-Security-Policy without a refusal. */
  page: async ({ page, server, elderMode }, use, testInfo) => {
    if (elderMode)
      await setElderModeAtStart(page)
    const hostile = testInfo.annotations.some(a => a.type === HOSTILE_CONTENT.annotation.type)
    const refused: string[] = []
    page.on('console', (m) => {
      const text = m.text()
      if (!/Refused to|Content Security Policy/i.test(text))
        return
      // A picture from another server is refused by design; the server's own never.
      const image = /Loading the image '([^']+)'/.exec(text)
      if (image && !image[1].startsWith(server.url))
        return
      // Scripts inside hostile rich text are meant to be refused.
      if (hostile && /inline event handler|inline script/i.test(text))
        return
      refused.push(text)
    })
    await use(page)
    expect(refused, 'Content-Security-Policy refusals').toEqual([])
  },
  /** A page with the app opened on its home page. */
  app: async ({ page }, use) => {
    await page.goto('./')
    await use(page)
  },
})

/**
 * Calls the server as the app does (the envelope, the cipher and, when given, the session) and
 * resolves with the deciphered data; a failure envelope fails with its message.
 */
export async function callServer<T = any>(serverUrl: string, apiPath: string, params: unknown, token?: string): Promise<T> {
  const res = await fetch(`${serverUrl.replace(/\/$/, '')}/api${apiPath}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: formBody({ code: encodeParams(params, CIPHER_KEY), appId: APP_ID }),
  })
  const body = await res.json() as { code: string, message?: string, data?: string }
  if (body.code !== '0')
    throw new Error(`${apiPath}: ${body.code} ${body.message ?? ''}`)
  return (body.data ? decodeData<T>(body.data, CIPHER_KEY) : null) as T
}

/** A sign-in made over HTTP: the user record and the session's token. */
export interface SignIn { user: any, token: string, mustChangePassword?: boolean }

export function touristSignIn(serverUrl: string, phone = DEMO.touristPhone): Promise<SignIn> {
  return callServer(serverUrl, '/platform-recruit/api/login/phoneLogin', { phone, code: SMS_CODE })
}

export function enterpriseSignIn(serverUrl: string, username = DEMO.enterpriseEmail, password = DEMO.enterprisePassword): Promise<SignIn> {
  return callServer(serverUrl, '/platform-user/api/login/login', { username, password, loginType: 1 })
}

/**
 * Keeps sign-ins made over HTTP in the app's storage as its own sign-in actions keep them, before
 * the app's code first runs. Later reloads keep whatever the app has done since (a sign-out too).
 */
export async function plantSignIns(page: Page, signIns: { tourist?: SignIn, enterprise?: SignIn }): Promise<void> {
  const entries: [string, unknown][] = []
  if (signIns.tourist) {
    const { user, token } = signIns.tourist
    entries.push(['Tourist-Token', user.uId], ['t-user-info', { ...user, token }])
  }
  if (signIns.enterprise) {
    const { user, token } = signIns.enterprise
    entries.push(['Enterprise-Token', user.customer.id], ['e-user-info', { ...user, token }])
  }
  const once = `e2e-planted-${Math.random().toString(36).slice(2)}`
  await page.addInitScript(([marker, list]) => {
    if (sessionStorage.getItem(marker))
      return
    sessionStorage.setItem(marker, '1')
    for (const [key, value] of list) localStorage.setItem(key, JSON.stringify(value))
  }, [once, entries] as [string, [string, unknown][]])
}

/**
 * Turns the 长辈版 on in the app's storage before the app's code first runs, as the personal
 * centre's switch keeps it; later reloads keep whatever the app has done since.
 */
export async function setElderModeAtStart(page: Page): Promise<void> {
  const once = `e2e-elder-${Math.random().toString(36).slice(2)}`
  await page.addInitScript((marker) => {
    if (sessionStorage.getItem(marker))
      return
    sessionStorage.setItem(marker, '1')
    localStorage.setItem('elder-mode', 'true')
  }, once)
}

/** Opens a page of the app by its path, e.g. '/pagesA/position-details/position-details?id=1'. */
export async function openPage(page: Page, pagePath: string): Promise<void> {
  await page.goto(`./#${pagePath}`)
}

/** Signs the personal user in through the sign-in page (it must be the visible page). */
export async function signInTourist(page: Page, phone = DEMO.touristPhone): Promise<void> {
  const form = page.locator('[data-page="/pages/login/login_tourist"]')
  await form.getByPlaceholder('请输入手机号').fill(phone)
  await form.getByPlaceholder('请输入验证码').fill(SMS_CODE)
  await form.getByRole('button', { name: '登 录' }).click()
  await expect(form).toBeHidden()
}

export { expect }

/** The password of every demo staff account. */
const DEMO_STAFF_PASSWORD = 'Console2026'

/** A desktop browser context with a staff member signed in to the console. */
export async function consoleAs(browser: Browser, server: TestServer, name: string): Promise<{ context: BrowserContext, desk: Page }> {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false, locale: 'zh-CN', baseURL: `${server.url}/console/` })
  const desk = await context.newPage()
  await desk.goto('./')
  await desk.getByLabel('登录名').fill(name)
  await desk.getByLabel('密码').fill(DEMO_STAFF_PASSWORD)
  await desk.getByRole('button', { name: '登录' }).click()
  await expect(desk.getByRole('heading', { name: /^您好/ })).toBeVisible()
  return { context, desk }
}

/**
 * Scrolls a scroll area (a page's `.page-scroll`, a panel's scroll view) to its bottom and resolves
 * once the area has dispatched the scroll event the app listens to there. `fromTop` passes the top
 * first, so the bottom counts as reached anew; `wheel` moves with the mouse wheel, as a user does,
 * instead of jumping.
 */
export async function scrollToBottom(area: Locator, o: { fromTop?: boolean, wheel?: boolean } = {}): Promise<void> {
  // Resolves in the frame after the area stands at `target`, or at its bottom if that has come
  // nearer meanwhile (a card laid out smaller than the size kept for it): a frame runs the scroll
  // events first.
  const reached = (target: number, jump: boolean) => area.evaluate((el, [target, jump]) => new Promise<void>((resolve) => {
    const there = () => (target === 0 ? el.scrollTop <= 0 : el.scrollTop >= Math.min(target, el.scrollHeight - el.clientHeight) - 1)
    const done = () => requestAnimationFrame(() => resolve())
    if (there())
      return done()
    const onScroll = () => {
      if (!there())
        return
      el.removeEventListener('scroll', onScroll)
      done()
    }
    el.addEventListener('scroll', onScroll)
    if (jump)
      el.scrollTop = target
  }), [target, jump] as const)
  if (o.fromTop)
    await reached(0, true)
  const bottom = await area.evaluate(el => el.scrollHeight - el.clientHeight)
  if (!o.wheel)
    return reached(bottom, true)
  // Should a wheel move nothing (the area stands still for ten frames short of its bottom: the
  // wheel fell on the loading indicator while it faded out), the user turns the wheel again.
  await area.hover()
  for (let turn = 0; turn < 5; turn++) {
    await area.page().mouse.wheel(0, bottom + 200)
    const moved = await area.evaluate((el, target) => new Promise<boolean>((resolve) => {
      const there = () => el.scrollTop >= Math.min(target, el.scrollHeight - el.clientHeight) - 1
      let last = el.scrollTop
      let still = 0
      const frame = () => {
        if (there())
          return requestAnimationFrame(() => resolve(true))
        still = el.scrollTop === last ? still + 1 : 0
        last = el.scrollTop
        if (still >= 10)
          return resolve(false)
        requestAnimationFrame(frame)
      }
      requestAnimationFrame(frame)
    }), bottom)
    if (moved)
      return
  }
  throw new Error('the scroll area did not reach its bottom after five turns of the wheel')
}

/**
 * Resolves once every request the page has started so far has been seen by the test: one of its
 * own, sent now, goes out after them. Lets a test tell that something sent nothing.
 */
export async function requestsSeen(page: Page): Promise<void> {
  const marker = `seen=${Math.random().toString(36).slice(2)}`
  await Promise.all([
    page.waitForRequest(r => r.url().includes(marker)),
    page.evaluate(m => fetch(`./app-settings.json?${m}`, { cache: 'no-store' }).then(() => {}, () => {}), marker),
  ])
}

/** Chooses `option` in the open single-column picker once it shows as chosen, and confirms. */
export async function choose(page: Page, option: string): Promise<void> {
  const picker = page.locator('.van-popup:visible .van-picker')
  await picker.locator('.van-picker-column__item').getByText(option, { exact: true }).click()
  await expect(picker.locator('.van-picker-column__item--selected')).toHaveText(option)
  await picker.getByRole('button', { name: '确认' }).click()
}
