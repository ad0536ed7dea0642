/*
 * Checks that what is done through one server process holds at the other: sign-ins, guessing
 * limits, new records, uploads and acknowledged writes. `beforeAll` starts the front, makes the
 * database and the files folder, then starts both servers, and `afterAll` undoes this. Browser
 * traffic goes to `frontUrl`, and `front.use` picks the instance behind it, while direct API calls
 * name an instance through `a()` or `b()`. The tests share all of this state and run in order; the
 * last one kills instance 0, so a test that needs both instances must stand before it.
 */
import type { ChildProcess } from 'node:child_process'
import type { TestServer } from '../fixtures'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { test as base, expect } from '@playwright/test'
import { decodeData, UPLOAD_PATH } from '@tarvelo/wire'
import pg from 'pg'
import { callServer, CIPHER_KEY, DEMO, signInTourist, SMS_CODE, startServer, touristSignIn } from '../fixtures'

// Two server processes on one PostgreSQL database and one files folder, behind a front that sends
// the browser's requests to the one the journey names: as a load balancer would, on one address.
// The journey needs a PostgreSQL where it may make a database (E2E_DATABASE_URL or TEST_DATABASE_URL).
const postgresUrl = process.env.E2E_DATABASE_URL?.trim() || process.env.TEST_DATABASE_URL?.trim()
const test = base
// The hooks rely on this condition: `beforeAll` uses `postgresUrl!` without a check of its own.
test.skip(!postgresUrl, 'needs E2E_DATABASE_URL or TEST_DATABASE_URL (a PostgreSQL user that may create databases)')
// Serial mode keeps the tests in one worker and in file order, which the shared `instances` and
// the final kill need.
test.describe.configure({ mode: 'serial' })

const MY = '[data-page="/pages/my/my"]'
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082', 'hex')
const APPLY = '/platform-business/api/serviceApply'

interface Instance { server: TestServer, child: ChildProcess }

/** The front: forwards every request to the instance `to` names, counting what each one served. */
function startFront() {
  const ports: number[] = []
  const served = [0, 0]
  let to = 0
  const front = http.createServer((req, res) => {
    // The target is fixed when the request arrives, so a reply that comes back after `use` has
    // switched is still counted for the instance that gave it.
    const at = to
    const up = http.request({ host: '127.0.0.1', port: ports[at], method: req.method, path: req.url, headers: req.headers }, (reply) => {
      served[at]++
      res.writeHead(reply.statusCode ?? 502, reply.headers)
      reply.pipe(res)
    })
    // Once headers are out the status can't be changed, so the connection is cut instead. Before
    // that, an instance that can't be reached shows up as a 502.
    up.on('error', () => res.headersSent ? res.destroy() : res.writeHead(502).end())
    req.pipe(up)
  })
  return {
    served,
    listen: () => new Promise<string>(resolve => front.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(front.address() as { port: number }).port}`))),
    // The ports come later than `listen`, because the servers need the front's address before they
    // start. The order of the two arguments sets the indexes that `use` and `served` work with.
    targets: (a: string, b: string) => ports.push(Number(new URL(a).port), Number(new URL(b).port)),
    use: (i: 0 | 1) => { to = i },
    close: () => new Promise(resolve => front.close(resolve)),
  }
}

const front = startFront()
let frontUrl = ''
const instances: Instance[] = []
let database = ''
let filesDir = ''

async function asAdmin(sql: string) {
  // Each statement gets a connection of its own to the database named in `postgresUrl`, not to the
  // one being made. PostgreSQL can't drop a database from a connection that is using it.
  const client = new pg.Client({ connectionString: postgresUrl })
  await client.connect()
  try {
    await client.query(sql)
  }
  finally {
    await client.end()
  }
}

test.beforeAll(async () => {
  test.setTimeout(120_000)
  // The front listens first, since its address goes to both servers as `PUBLIC_URL`.
  frontUrl = await front.listen()
  // The process id and the base-36 time keep runs apart. The result holds just lower-case letters,
  // digits and underscores, so the name needs no quoting in the SQL.
  database = `e2e_instances_${process.pid}_${Date.now().toString(36)}`
  await asAdmin(`CREATE DATABASE ${database}`)
  const url = new URL(postgresUrl!)
  url.pathname = `/${database}`
  filesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-e2e-files-'))
  const env = { DATABASE_URL: url.toString(), FILES_DIR: filesDir, WORKERS: '1', PUBLIC_URL: frontUrl }
  // Started together: they take turns to migrate and seed the empty database.
  instances.push(...await Promise.all([startServer(env), startServer(env)]))
  front.targets(instances[0].server.url, instances[1].server.url)
})

test.afterAll(async () => {
  for (const { child, server } of instances) {
    // A child that has already ended has an exit code or a signal set, as instance 0 has after the
    // SIGKILL. Its `exit` event is over, so waiting for another one here would hang.
    if (child.exitCode === null && child.signalCode === null) {
      // The listener is attached before the signal goes out, so the event can't be missed.
      const gone = new Promise(resolve => child.once('exit', resolve))
      child.kill('SIGTERM')
      await gone
    }
    fs.rmSync(server.dataDir, { recursive: true, force: true })
  }
  await front.close()
  if (filesDir)
    fs.rmSync(filesDir, { recursive: true, force: true })
  // `database` is set before the CREATE runs, so IF EXISTS covers a setup that failed in between.
  // FORCE ends connections still open on the database, which would otherwise block the drop.
  if (database)
    await asAdmin(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`)
})

/**
 * These are functions because `instances` is empty until `beforeAll` has run.
 */
const a = () => instances[0].server.url
const b = () => instances[1].server.url

/**
 * Posts the picture straight to the given server, past the front, and returns the address it was
 * stored under. The reply's `data` is encoded and has to go through `decodeData` with `CIPHER_KEY`
 * first.
 */
async function upload(serverUrl: string, token: string): Promise<string> {
  const body = new FormData()
  body.append('file', new Blob([PNG], { type: 'image/png' }), '证件照.png')
  const res = await fetch(`${serverUrl}/api${UPLOAD_PATH}`, { method: 'POST', body, headers: { Authorization: `Bearer ${token}` } })
  const reply = await res.json() as { code: string, message: string, data: string }
  expect(reply.message).toBe('成功')
  return decodeData<{ url: string }>(reply.data, CIPHER_KEY).url
}

test('a sign-in on one instance is a sign-in on the other', async ({ page }) => {
  front.use(0)
  await page.goto(`${frontUrl}/#/pages/login/login_tourist`)
  await signInTourist(page)
  await page.goto(`${frontUrl}/#/pages/my/my`)
  await expect(page.locator(MY)).toContainText(DEMO.touristPhone)

  front.use(1)
  // The count so far is the baseline: a higher one later proves that instance 1 did answer the
  // reload.
  const servedByB = front.served[1]
  const refused: number[] = []
  page.on('response', r => r.status() === 401 && refused.push(r.status()))
  await page.reload()
  await expect(page.locator(MY)).toContainText(DEMO.touristPhone)
  await page.locator(MY).getByText('我的简历').click()
  await expect(page.locator('[data-page="/pagesA/my-resume/my-resume"]')).toBeVisible()
  expect(front.served[1]).toBeGreaterThan(servedByB)
  expect(refused).toEqual([])
})

test('guessing limits are shared: SMS code tries and wrong passwords', async () => {
  const phone = '13700137001'
  await callServer(a(), '/platform-recruit/api/login/sendCode', { phone })
  // Turns a call into its error message, or into an empty string when it succeeds. The leading
  // word and the ` 1 ` after it are cut off, which leaves the bare text to compare.
  const failure = (p: Promise<unknown>) => p.then(() => '', (e: Error) => e.message.replace(/^\S+ 1 /, ''))
  const wrongCode = (url: string) => failure(callServer(url, '/platform-recruit/api/login/phoneLogin', { phone, code: '000000' }))
  const messages: string[] = []
  // The tries go one after another, since each message depends on the count before it. With a
  // shared count the second try, on the other instance, says 3 are left; with separate counts it
  // would say 4 again.
  for (const url of [a(), b(), a(), b(), a()]) messages.push(await wrongCode(url))
  expect(messages).toEqual([4, 3, 2, 1].map(n => `验证码不正确，还可以再试${n}次`).concat('验证码错误次数过多，请重新获取'))
  // Spent on both: the right code no longer signs in on the other either.
  expect(await failure(callServer(b(), '/platform-recruit/api/login/phoneLogin', { phone, code: SMS_CODE }))).toBe('验证码错误次数过多，请重新获取')

  // Five wrong passwords, spread over both, lock the account on both.
  const signIn = (url: string, password: string) => failure(callServer(url, '/platform-user/api/login/login', { username: DEMO.enterpriseEmail2, password, loginType: 1 }))
  for (const url of [a(), b(), a(), b(), a()]) expect(await signIn(url, 'wrong-password')).not.toBe('')
  // The password is right this time, so a refusal can come only from the lock. The other instance
  // must then refuse with the very same message.
  const locked = await signIn(b(), DEMO.enterprisePassword)
  expect(locked).not.toBe('')
  expect(await signIn(a(), DEMO.enterprisePassword)).toBe(locked)
})

test('a write on one instance is read on the other at once, shared replies within a second', async () => {
  const { user, token } = await touristSignIn(a())
  const home = () => callServer<{ resumeCount: number }>(b(), '/platform-recruit/api/public/initHomeData', {})
  const before = (await home()).resumeCount
  // Asking twice shows that the count is steady before the write, and gives the reading instance a
  // chance to hold a reply it could share.
  expect((await home()).resumeCount).toBe(before)
  const [post] = (await callServer<{ industryList: Array<{ iyId: number }> }>(a(), '/platform-recruit/api/industry/getAllIndustry', {})).industryList
  const photo = await upload(a(), token)
  await callServer(a(), '/platform-recruit/api/resume/submitResume', {
    uId: user.uId,
    iyId: post.iyId,
    head_portrait: photo,
    region: '市区',
    work_year: '3',
    salary: '4',
    name: '李雷',
    card_no: '11010519491231002X',
    sex: '1',
    marriage: '1',
    age: '30',
    education: '5',
    school: '第一中学',
    phone: DEMO.touristPhone,
    work_experience: '五年',
    education_experience: '高中',
    self_description: '踏实',
  }, token)
  // The write went to one instance and the count is read from the other, every 50 ms for at most a
  // second. Exactly one more than `before` is expected.
  await expect.poll(async () => (await home()).resumeCount, { timeout: 1000, intervals: [50] }).toBe(before + 1)
  const mine = await callServer<{ resumeList: Array<{ name: string, head_portrait: string }> }>(b(), '/platform-recruit/api/resume/findResumeByUid', { uId: user.uId }, token)
  expect(mine.resumeList.map(r => r.name)).toContain('李雷')
})

test('an upload on one instance is served by the other', async ({ page }) => {
  const { token } = await touristSignIn(a())
  const photo = await upload(a(), token)
  // The stored address carries the origin given as `PUBLIC_URL`, so fetching it goes through the
  // front and can be sent to the instance that didn't take the upload.
  expect(new URL(photo).origin).toBe(frontUrl)
  front.use(1)
  const servedByB = front.served[1]
  const res = await page.request.get(photo)
  expect(res.status()).toBe(200)
  expect(await res.body()).toEqual(PNG)
  // One request was made and the page itself opened nothing, so the count must rise by exactly
  // one.
  expect(front.served[1]).toBe(servedByB + 1)
})

test('kill -9 of one instance under write load loses no acknowledged write, and the other keeps serving', async ({ page }) => {
  const { user, token } = await touristSignIn(a())
  const [service] = (await callServer<{ list: Array<{ id: number }> }>(b(), '/platform-business/api/service/findList', {})).list
  const form = { uid: user.uId, seId: String(service.id), name: '李雷', gender: '1', cardNo: '11010519491231002X', phone: '13912345678', annex: '' }
  // Holds the remarks of answered writes, indexed by instance. A remark is added only after its
  // call has resolved, so each one here was acknowledged.
  const acked = [new Set<string>(), new Set<string>()]
  const load = { stop: false, killing: false }
  const killed = instances[0].child
  // Four writers on each instance, each sending its next write once the last one is answered.
  const writer = async (on: 0 | 1, n: number) => {
    for (let i = 0; !load.stop; i++) {
      // Unique for each write: `1-2-17` is instance 1, writer 2, its eighteenth write. The final
      // check finds lost or doubled rows by it.
      const remarks = `${on}-${n}-${i}`
      try {
        await callServer(instances[on].server.url, `${APPLY}/create`, { ...form, remarks }, token)
        acked[on].add(remarks)
      }
      catch (err) {
        // A write sent to the killed instance may fail; a write to the other one never.
        if (on === 0 && load.killing)
          return
        throw err
      }
    }
  }
  const writers = [0, 1, 2, 3].flatMap(n => [writer(0, n), writer(1, n)])
  const running = Promise.all(writers)
  // Waits for more than 30 answered writes, so that the kill falls in the middle of a running
  // load.
  await expect.poll(() => acked[0].size, { timeout: 20_000 }).toBeGreaterThan(30)
  const exited = new Promise(resolve => killed.once('exit', resolve))
  // Set before the signal, because writes under way can fail as soon as the process dies. A
  // failure on instance 0 before this point still fails the test.
  load.killing = true
  killed.kill('SIGKILL')
  await exited
  const afterKill = acked[1].size
  // Counted from the moment the process is gone: the instance left must acknowledge more than 30
  // further writes on its own.
  await expect.poll(() => acked[1].size, { timeout: 20_000 }).toBeGreaterThan(afterKill + 30)
  load.stop = true
  await running

  const { list } = await callServer<{ list: Array<{ remarks: string }> }>(b(), `${APPLY}/findByUid`, { uid: user.uId }, token)
  // Every acknowledged write is there, once (a write cut off by the kill may be there or not).
  const ours = list.map(r => r.remarks).filter(r => /^[01]-\d-\d+$/.test(r))
  const kept = new Set(ours)
  expect([...acked[0], ...acked[1]].filter(r => !kept.has(r))).toEqual([])
  expect(kept.size).toBe(ours.length)

  // The app goes on through the front on the instance left.
  front.use(1)
  await page.goto(`${frontUrl}/#/pages/index/index`)
  await expect(page.locator('[data-page="/pages/index/index"]')).toBeVisible()
  expect((await page.request.get(`${frontUrl}/readyz`)).status()).toBe(200)
})
