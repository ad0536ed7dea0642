/*
 * Covers what an operator meets: which settings the server accepts, what a production start
 * creates, what the admin commands print and how `npm start` handles signals. Settings are tested
 * by passing plain environment objects to `loadSettings`, so the real environment stays out of it.
 * The admin commands run in this process through `runAdmin`, on the same database as a built app,
 * with their output collected in an array. The signal test needs real processes and starts its
 * own.
 */
import { spawn } from 'node:child_process'
import { once } from 'node:events'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { runAdmin } from '../src/admin.js'
import { shown } from '../src/admin/escape.js'
import { buildApp } from '../src/app.js'
import { DEMO } from '../src/db/demo.js'
import { loadSettings, repoRoot } from '../src/settings.js'
import { build, call, databaseOf } from './helper.js'

/** A production start needs an SMS gateway; this one is never called. */
const PRODUCTION = { NODE_ENV: 'production', SMS_PROVIDER: 'webhook', SMS_WEBHOOK_URL: 'https://sms.example.cn/send', SMS_WEBHOOK_SECRET: 'a-secret-of-sixteen+' }

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-deploy-'))
  // Cleanup is registered together with the directory, so callers need not think of it; `force`
  // accepts a directory that is already gone.
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))
  return dir
}

describe('a production start', () => {
  it('creates no demo account, yet has the company record', async () => {
    const dataDir = tempDir()
    const app = await buildApp({ env: { ...PRODUCTION, DATA_DIR: dataDir }, logger: false })
    afterAll(() => app.close())
    // `PRODUCTION` says nothing about demo data, so this is the default for production.
    expect(app.settings.demoData).toBe(false)
    const count = (table: string) => (app.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
    expect([count('users'), count('customers'), count('enterprise_users')]).toEqual([0, 0, 0])
    // The demo credentials are written in the source, so they must not open an account on a
    // production server.
    const login = await call(app, '/platform-user/api/login/login', { loginType: 1, username: DEMO.enterpriseEmail, password: DEMO.enterprisePassword })
    expect(login.code).not.toBe('0')
    // The company record does not depend on demo data; this call needs it on a new server too.
    expect((await call(app, '/platform-recruit/api/customer/findCustomerByAppId')).code).toBe('0')
  })

  it.each([
    [{}, true],
    [PRODUCTION, false],
    [{ ...PRODUCTION, DEMO_DATA: 'on' }, true],
    [{ DEMO_DATA: 'off' }, false],
  ])('DEMO_DATA with %o is %s', (env, on) => {
    // Demo data is on by default and off in production, and an explicit DEMO_DATA wins over both.
    expect(loadSettings(env).demoData).toBe(on)
  })

  // Each environment has one wrong value, and the message repeats it in quotes as it was typed,
  // even a single space. In the proxy list, /33 is longer than an IPv4 address, and one bad entry
  // such as `nginx` makes the whole list invalid.
  it.each<[NodeJS.ProcessEnv, string]>([
    [{ PORT: 'abc' }, 'PORT must be a port number from 0 to 65535, not "abc"'],
    [{ PORT: '65536' }, 'PORT must be a port number from 0 to 65535, not "65536"'],
    [{ DEMO_DATA: 'maybe' }, 'DEMO_DATA must be on or off, not "maybe"'],
    [{ WECHAT_MODE: 'simulate' }, 'WECHAT_MODE must be one of unavailable, simulated, live, not "simulate"'],
    [{ LOG_LEVEL: 'verbose' }, 'LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, not "verbose"'],
    [{ PUBLIC_URL: 'hr.example.cn' }, 'PUBLIC_URL must be an http or https address such as https://hr.example.cn, not "hr.example.cn"'],
    [{ CIPHER_KEY: ' ' }, 'CIPHER_KEY must be set to a value or left unset, not " "'],
    [{ WORKERS: '0' }, 'WORKERS must be a number of processes (1 or more) or "auto", not "0"'],
    [{ REQUESTS_PER_TURN: '-1' }, 'REQUESTS_PER_TURN must be a whole number of at least 0, not "-1"'],
    ...['on', '2', '10.0.0.0/33', '10.0.0.1,nginx'].map(v => [{ TRUST_PROXY: v }, `TRUST_PROXY must be off or the proxies' addresses such as 127.0.0.1,10.0.0.0/8, not "${v}"`] as [NodeJS.ProcessEnv, string]),
  ])('refuses %o', (env, problem) => {
    // Compares the `problems` list on the thrown error, so exactly one problem may be reported.
    expect(() => loadSettings(env)).toThrow(expect.objectContaining({ problems: [problem] }))
  })

  it.each([
    [{}, false],
    [{ TRUST_PROXY: 'off' }, false],
    [{ TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,fd00::/8,loopback' }, ['127.0.0.1', '10.0.0.0/8', 'fd00::/8', 'loopback']],
  ])('TRUST_PROXY with %o is %o', (env, trustProxy) => {
    expect(loadSettings(env).trustProxy).toEqual(trustProxy)
  })

  it('names every wrong setting at once and reads the right ones', () => {
    // A string given to `toThrow` has to occur somewhere in the message, so the expected text can
    // stop in the middle of the second problem.
    expect(() => loadSettings({ PORT: 'abc', LOG_LEVEL: 'loud' })).toThrow('The server\'s settings are wrong:\n  PORT must be a port number from 0 to 65535, not "abc"\n  LOG_LEVEL must be one of')
    // Accepted values are tidied: the spaces around 0 go, the slash at the end of the address
    // goes, and `No` counts as off.
    expect(loadSettings({ PORT: ' 0 ', PUBLIC_URL: 'https://hr.example.cn/', DEMO_DATA: 'No', WECHAT_MODE: 'simulated' })).toMatchObject({ port: 0, publicUrl: 'https://hr.example.cn', demoData: false, wechatMode: 'simulated' })
  })
})

describe('operator commands', () => {
  it('print what users typed with its control characters escaped', async () => {
    const app = await build()
    const out: string[] = []
    // Pointing the settings at the app's own data directory makes the command work on the same
    // database as the app.
    const run = (...argv: string[]) => runAdmin(argv, loadSettings({}, databaseOf(app.settings.dataDir)), l => out.push(l))
    // The name holds a sequence that clears the terminal, one that sets its title, a line break
    // and a character that reverses the text direction. Printed raw, they would act on the
    // operator's screen.
    expect(await run('service', 'add', '--name', '转递\u001B[2J\u001B]0;owned\u0007\n转移\u202E', '--intro', '<p>x</p>')).toBe(0)
    expect(await run('service', 'list')).toBe(0)
    const listed = out.find(l => l.includes('owned'))!
    // The line break is escaped too, so one service stays on one line of the list.
    expect(listed).toContain('转递\\x1b[2J\\x1b]0;owned\\x07\\n转移\\u202e')
    // eslint-disable-next-line no-control-regex
    expect(out.join('')).not.toMatch(/[\u001B\u0007\u202E]/)
    expect(shown('a\tb\r')).toBe('a\\tb\\r')
  })

  describe('read their options with parseArgs', async () => {
    const app = await build()
    const settings = loadSettings({}, databaseOf(app.settings.dataDir))
    // Every run collects its own output, so a message from an earlier command cannot satisfy a
    // later check.
    const run = async (...argv: string[]) => {
      const out: string[] = []
      return { code: await runAdmin(argv, settings, l => out.push(l)), out: out.join('\n') }
    }

    it.each([
      ['a value after a space', ['bill', 'list', '--email', DEMO.enterpriseEmail]],
      ['a value after =', ['bill', 'list', `--email=${DEMO.enterpriseEmail}`]],
      ['a flag and words in any order', ['staff', 'add', '--display-name', '李娜', 'li.na', '考务', '资讯']],
    ])('takes %s', async (_what, argv) => {
      expect(await run(...argv)).toMatchObject({ code: 0 })
    })

    it.each([
      ['an option it does not take', ['bill', 'list', '--emial', DEMO.enterpriseEmail], 'Unknown option \'--emial\''],
      ['a text option without its value', ['bill', 'list', '--email'], 'Option \'--email <value>\' argument missing'],
      ['an option as the value of another', ['bill', 'add', '--email', '--type', '3'], 'Option \'--email\' argument is ambiguous'],
      ['a value given to a flag', ['service', 'add', '--name', 'x', '--intro', 'y', '--annex=yes'], 'Option \'--annex\' does not take an argument'],
      ['a word it does not take', ['bill', 'list', DEMO.enterpriseEmail], 'Unexpected argument'],
    ])('refuses %s', async (_what, argv, message) => {
      const r = await run(...argv)
      // A mistyped command ends with status 1, which a calling script can notice, and its output
      // points to the help.
      expect(r.code).toBe(1)
      expect(r.out).toContain(`error: ${message}`)
      expect(r.out).toContain('npm run admin -- help lists every command\'s options')
    })
  })
})

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('passes %s to the server and exits with its status', async (signal) => {
    // A stand-in server that reports the signal it got and exits with a status of its own.
    const child = `process.on('${signal}', () => { console.log('got ${signal}'); process.exit(7) }); console.log('ready'); setInterval(() => {}, 1000)`
    const parent = spawn(process.execPath, ['--input-type=module', '-e', `import { supervise } from ${JSON.stringify(path.join(repoRoot, 'scripts', 'supervise.mjs'))}; supervise(process.execPath, ['-e', ${JSON.stringify(child)}], { stdio: ['ignore', 'pipe', 'inherit'] }).stdout.pipe(process.stdout)`], { stdio: ['ignore', 'pipe', 'inherit'] })
    let text = ''
    parent.stdout.setEncoding('utf8')
    // The child prints `ready` after installing its handler. A signal sent earlier would end it in
    // the default way, with neither the message nor status 7.
    await new Promise<void>((resolve) => {
      parent.stdout.on('data', (d: string) => {
        text += d
        // The collected text is searched, not the latest chunk, since output can arrive in pieces.
        if (text.includes('ready'))
          resolve()
      })
    })
    // The signal goes to the parent alone, so the child can report it only if `supervise` passed
    // it on.
    parent.kill(signal)
    const [code] = await once(parent, 'exit')
    expect(text).toContain(`got ${signal}`)
    // Status 7 is the child's own. A parent ended by the signal itself would give null here.
    expect(code).toBe(7)
  })
})
