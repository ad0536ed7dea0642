import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export type WechatMode = 'unavailable' | 'simulated' | 'live'
export type SmsProvider = 'aliyun' | 'tencent' | 'webhook'

/** How many digits an SMS verification code has. */
export const SMS_CODE_DIGITS = 6

/** The SMS gateway; without a provider the development sender writes codes to the log (never in production). */
export interface SmsSettings {
  provider: SmsProvider | ''
  /** AccessKey ID (aliyun) or SecretId (tencent). */
  keyId: string
  /** AccessKey secret (aliyun) or SecretKey (tencent). */
  keySecret: string
  signName: string
  templateId: string
  /** The SMS application's SdkAppId (tencent). */
  appId: string
  /** Region of the API (tencent). */
  region: string
  /** The provider's API address (scheme and host); the provider's public one when empty. */
  endpoint: string
  webhookUrl: string
  webhookSecret: string
}

/** S3-compatible object storage holding the uploaded files (S3_BUCKET turns it on). */
export interface S3Settings {
  /** The service's address; the public AWS one of the region when empty. */
  endpoint: string
  bucket: string
  region: string
  /** Both empty: the SDK's own chain (its environment variables, the machine's role). */
  accessKeyId: string
  secretAccessKey: string
  /** Bucket in the path (`https://host/bucket/key`), as most S3-compatible services want. */
  forcePathStyle: boolean
  /** A call that gets no answer (or a transfer that stalls) this long fails (ms). */
  timeoutMs: number
}

export interface Settings {
  port: number
  host: string
  dataDir: string
  /** PostgreSQL to run on (DATABASE_URL); empty: the SQLite file in dataDir. */
  databaseUrl: string
  /** Longest a database statement may run, waiting for locks included (ms). */
  dbStatementTimeoutMs: number
  /** Longest the database may take to accept a connection (ms). */
  dbConnectTimeoutMs: number
  /** Connections of a server process for the reads it runs side by side (PostgreSQL). */
  dbReaders: number
  /** Key of the authcode cipher, shared with the app. */
  cipherKey: string
  /** The WeChat application id the app sends as `appId`. */
  appId: string
  /** Password given to the sign-in accounts of a newly registered enterprise. */
  initialPassword: string
  /** When set outside production, every SMS code is this value. */
  smsDevCode: string
  wechatMode: WechatMode
  /** The application's AppSecret on WeChat's open platform (live WeChat sign-in). */
  wechatAppSecret: string
  /** Address of WeChat's API (live mode). */
  wechatApi: string
  sms: SmsSettings
  /** Where uploads, admission tickets and app packages are kept. */
  files: {
    /** Folder of the files (FILES_DIR); DATA_DIR/files when empty. */
    dir: string
    s3: S3Settings | null
  }
  production: boolean
  /** Seed the demo accounts and content into a fresh database (DEMO_DATA: off in production). */
  demoData: boolean
  /** Origin used in absolute file addresses; the request's origin when empty. */
  publicUrl: string
  /** Folder of the built app served at `/`. */
  appDist: string
  /** Folder of the built staff console served at `/console/`. */
  consoleDist: string
  logLevel: string
  /** A request whose body has not fully arrived after this long is closed (ms). */
  requestTimeoutMs: number
  /** Requests a server process starts per turn of its event loop, the rest waiting their turn (REQUESTS_PER_TURN; 0: all at once). */
  requestsPerTurn: number
  /** Backups the server takes on its own: none when `dir` is empty. */
  backup: { dir: string, everyMs: number, keep: number }
  /** Bearer token of `/metrics`; without it there is no `/metrics`. */
  metricsToken: string
  /** Server processes sharing the port and the database (WORKERS: a number, or "auto" for one per core). */
  workers: number
  /**
   * The reverse proxies whose X-Forwarded-For is believed, as Fastify's `trustProxy` takes them:
   * false (none: the connection's address is the client's) or their addresses and ranges.
   */
  trustProxy: false | string[]
  /** Messages older than this many days are removed (MESSAGE_KEEP_DAYS). */
  messageKeepDays: number
  /** How often each server process asks the database whether a message arrived (ms). */
  messagePollMs: number
  /** How often an open message stream gets a heartbeat (ms). */
  messageHeartbeatMs: number
}

const ON = /^(?:on|1|true|yes)$/i
const OFF = /^(?:off|0|false|no)$/i
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']
/** Named ranges the proxy-address matcher knows. */
const PROXY_RANGES = ['loopback', 'linklocal', 'uniquelocal']

/** An IPv4 or IPv6 address, optionally with a prefix length (192.168.0.0/16, fd00::/8). */
function isAddressOrRange(v: string): boolean {
  const [address = '', prefix, ...rest] = v.split('/')
  const family = net.isIP(address)
  if (!family || rest.length)
    return false
  return prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128))
}

/**
 * Reads the environment's settings, each checked as it is read: a wrong value is a problem noted
 * under its variable's name and the default stands in for it until every setting is read, so one
 * start names every wrong setting at once.
 */
class Reader {
  readonly problems: string[] = []
  constructor(private readonly env: NodeJS.ProcessEnv) {}

  /** The variable, trimmed; undefined when unset or blank. */
  raw(name: string): string | undefined {
    const v = this.env[name]?.trim()
    return v || undefined
  }

  refuse<T>(name: string, want: string, value: string, fallback: T): T {
    this.problems.push(`${name} must be ${want}, not "${value}"`)
    return fallback
  }

  text(name: string, fallback: string): string {
    const v = this.env[name]
    if (v === undefined)
      return fallback
    if (v.trim() === '')
      return this.refuse(name, 'set to a value or left unset', v, fallback)
    return v
  }

  port(name: string, fallback: number): number {
    const v = this.raw(name)
    if (v === undefined)
      return fallback
    return /^\d{1,5}$/.test(v) && Number(v) <= 65535 ? Number(v) : this.refuse(name, 'a port number from 0 to 65535', v, fallback)
  }

  /** A value that must be there for what `why` names; empty (and a problem) when missing. */
  needed(name: string, why: string): string {
    const v = this.raw(name)
    if (v === undefined)
      this.problems.push(`${name} must be set ${why}`)
    return v ?? ''
  }

  /** A secret of at least `min` characters; empty when unset. Its value never appears in a problem. */
  secret(name: string, min: number): string {
    const v = this.raw(name)
    if (v !== undefined && v.length < min)
      this.problems.push(`${name} must be at least ${min} characters long`)
    return v ?? ''
  }

  /**
   * A PostgreSQL address (`postgres://user:password@host:5432/database`); empty when unset. Its
   * password never appears in a problem.
   */
  postgresUrl(name: string): string {
    const v = this.raw(name)
    if (v === undefined)
      return ''
    let url: URL | undefined
    try {
      url = new URL(v)
    }
    catch {}
    if (url && /^postgres(?:ql)?:$/.test(url.protocol) && url.pathname.length > 1)
      return v
    if (url)
      url.password = url.password ? '***' : ''
    this.problems.push(`${name} must be a PostgreSQL address like postgres://user:password@host:5432/database, not "${url ? url.toString() : 'that'}"`)
    return ''
  }

  /** An http or https address with a host (a path is kept); empty when unset. */
  url(name: string, fallback = ''): string {
    const v = this.raw(name)
    if (v === undefined)
      return fallback
    let url: URL | undefined
    try {
      url = new URL(v)
    }
    catch {}
    return url && /^https?:$/.test(url.protocol) && url.hostname && !url.username && !url.password ? v : this.refuse(name, 'an http or https address', v, fallback)
  }

  flag(name: string, fallback: boolean): boolean {
    const v = this.raw(name)
    if (v === undefined)
      return fallback
    if (ON.test(v))
      return true
    if (OFF.test(v))
      return false
    return this.refuse(name, 'on or off', v, fallback)
  }

  oneOf<const T extends string>(name: string, values: readonly T[], fallback: T): T {
    const v = this.raw(name)
    if (v === undefined)
      return fallback
    return (values as readonly string[]).includes(v) ? v as T : this.refuse(name, `one of ${values.join(', ')}`, v, fallback)
  }

  /** An origin (scheme, host and port) without a trailing slash; empty when unset. */
  origin(name: string): string {
    const v = this.raw(name)
    if (v === undefined)
      return ''
    const bare = v.replace(/\/+$/, '')
    let url: URL | undefined
    try {
      url = new URL(bare)
    }
    catch {}
    const ok = url && /^https?:$/.test(url.protocol) && !url.username && !url.password && !url.search && !url.hash
    return ok ? bare : this.refuse(name, 'an http or https address such as https://hr.example.cn', v, '')
  }

  /** A whole number of at least `min`. */
  count(name: string, fallback: number, min = 1): number {
    const v = this.raw(name)
    if (v === undefined)
      return fallback
    return /^\d+$/.test(v) && Number(v) >= min && Number.isSafeInteger(Number(v)) ? Number(v) : this.refuse(name, `a whole number of at least ${min}`, v, fallback)
  }

  workers(name: string): number {
    const v = this.raw(name)
    if (v === undefined)
      return 1
    if (v.toLowerCase() === 'auto')
      return os.availableParallelism()
    return /^\d+$/.test(v) && Number(v) >= 1 ? Number(v) : this.refuse(name, 'a number of processes (1 or more) or "auto"', v, 1)
  }

  /**
   * Off, or a comma-separated list of proxy addresses, ranges and range names. Not a hop count:
   * that trusts whoever connects, and Fastify no longer believes the header on a count alone.
   */
  proxies(name: string): false | string[] {
    const v = this.raw(name)
    if (v === undefined || OFF.test(v))
      return false
    const list = v.split(',').map(p => p.trim())
    if (list.every(p => PROXY_RANGES.includes(p) || isAddressOrRange(p)))
      return list
    // Believing every X-Forwarded-For ("on") would let any caller pick the address its limits count.
    return this.refuse(name, 'off or the proxies\' addresses such as 127.0.0.1,10.0.0.0/8', v, false)
  }
}

const SMS_NEEDS: Record<SmsProvider, string[]> = {
  aliyun: ['SMS_KEY_ID', 'SMS_KEY_SECRET', 'SMS_SIGN_NAME', 'SMS_TEMPLATE_ID'],
  tencent: ['SMS_KEY_ID', 'SMS_KEY_SECRET', 'SMS_APP_ID', 'SMS_SIGN_NAME', 'SMS_TEMPLATE_ID'],
  webhook: ['SMS_WEBHOOK_URL', 'SMS_WEBHOOK_SECRET'],
}

function readSms(read: Reader, production: boolean): SmsSettings {
  const provider = read.oneOf<SmsProvider | ''>('SMS_PROVIDER', ['aliyun', 'tencent', 'webhook'], '')
  if (!provider && production && !read.raw('SMS_PROVIDER'))
    read.problems.push('SMS_PROVIDER must be set with NODE_ENV=production (aliyun, tencent or webhook, with its settings: see the README\'s production section)')
  const why = `with SMS_PROVIDER=${provider}`
  const get = (name: string) => provider && SMS_NEEDS[provider].includes(name) ? read.needed(name, why) : ''
  const sms: SmsSettings = {
    provider,
    keyId: get('SMS_KEY_ID'),
    keySecret: get('SMS_KEY_SECRET'),
    signName: get('SMS_SIGN_NAME'),
    templateId: get('SMS_TEMPLATE_ID'),
    appId: get('SMS_APP_ID'),
    region: read.raw('SMS_REGION') ?? 'ap-guangzhou',
    endpoint: read.url('SMS_ENDPOINT'),
    webhookUrl: '',
    webhookSecret: get('SMS_WEBHOOK_SECRET'),
  }
  if (provider === 'webhook')
    sms.webhookUrl = read.url('SMS_WEBHOOK_URL') || read.needed('SMS_WEBHOOK_URL', why)
  if (sms.appId && !/^\d+$/.test(sms.appId))
    read.refuse('SMS_APP_ID', 'the SMS application\'s SdkAppId (digits)', sms.appId, '')
  if (sms.webhookSecret && sms.webhookSecret.length < 16)
    read.problems.push('SMS_WEBHOOK_SECRET must be at least 16 characters long')
  return sms
}

const EVERY_UNITS: Record<string, number> = { m: 60_000, h: 3_600_000, d: 86_400_000 }

function readBackup(read: Reader): Settings['backup'] {
  const dir = read.raw('BACKUP_DIR')
  const every = read.raw('BACKUP_EVERY') ?? '24h'
  const keep = read.raw('BACKUP_KEEP') ?? '14'
  const m = /^(\d+)([mhd])$/.exec(every)
  const everyMs = m && Number(m[1]) > 0 ? Number(m[1]) * EVERY_UNITS[m[2]] : read.refuse('BACKUP_EVERY', 'a time such as 30m, 6h or 1d', every, 0)
  const kept = /^\d+$/.test(keep) && Number(keep) >= 1 ? Number(keep) : read.refuse('BACKUP_KEEP', 'a number of backups (1 or more)', keep, 0)
  return { dir: dir ? path.resolve(dir) : '', everyMs, keep: kept }
}

function readFiles(read: Reader): Settings['files'] {
  const dir = read.raw('FILES_DIR')
  const bucket = read.raw('S3_BUCKET')
  const named = ['S3_ENDPOINT', 'S3_REGION', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY', 'S3_FORCE_PATH_STYLE'].filter(n => read.raw(n) !== undefined)
  if (!bucket) {
    if (named.length)
      read.problems.push(`S3_BUCKET must be set with ${named.join(', ')}`)
    return { dir: dir ? path.resolve(dir) : '', s3: null }
  }
  if (dir)
    read.problems.push('FILES_DIR and S3_BUCKET name two places for the files: set only one')
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket))
    read.refuse('S3_BUCKET', 'a bucket name (3 to 63 lower-case letters, digits, dots and hyphens)', bucket, '')
  const accessKeyId = read.raw('S3_ACCESS_KEY_ID') ?? ''
  const secretAccessKey = read.raw('S3_SECRET_ACCESS_KEY') ?? ''
  if (!accessKeyId !== !secretAccessKey)
    read.problems.push('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY must be set together (or both left unset for the machine\'s own credentials)')
  const endpoint = read.url('S3_ENDPOINT')
  return {
    dir: '',
    s3: {
      endpoint,
      bucket,
      region: read.text('S3_REGION', 'us-east-1'),
      accessKeyId,
      secretAccessKey,
      // An address of one's own is mostly a service that wants the bucket in the path.
      forcePathStyle: read.flag('S3_FORCE_PATH_STYLE', !!endpoint),
      timeoutMs: 15_000,
    },
  }
}

function readDevCode(read: Reader, production: boolean): string {
  const v = read.raw('SMS_DEV_CODE')
  if (v === undefined)
    return ''
  if (!new RegExp(`^\\d{${SMS_CODE_DIGITS}}$`).test(v))
    return read.refuse('SMS_DEV_CODE', `${SMS_CODE_DIGITS} digits, as many as an SMS code has`, v, '')
  return production ? '' : v
}

/** Settings the server cannot start with; its message names every wrong variable. */
export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(problems.length === 1
      ? `The server's settings are wrong: ${problems[0]}`
      : `The server's settings are wrong:\n${problems.map(p => `  ${p}`).join('\n')}`)
    this.name = 'SettingsError'
  }
}

export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const repoRoot = path.resolve(serverRoot, '..')

/**
 * The settings from the environment, `overrides` (already typed values, from tests and tools) on
 * top. Throws a SettingsError naming every variable with a wrong value.
 */
export function loadSettings(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Settings> = {}): Settings {
  const read = new Reader(env)
  const production = read.oneOf('NODE_ENV', ['production', 'development', 'test'], 'development') === 'production'
  const wechatMode = read.oneOf('WECHAT_MODE', ['unavailable', 'simulated', 'live'], 'unavailable')
  const settings: Settings = {
    port: read.port('PORT', 8080),
    host: read.text('HOST', '127.0.0.1'),
    dataDir: path.resolve(read.text('DATA_DIR', path.join(repoRoot, 'data'))),
    databaseUrl: read.postgresUrl('DATABASE_URL'),
    dbStatementTimeoutMs: read.count('DB_STATEMENT_TIMEOUT_MS', 10_000, 100),
    dbConnectTimeoutMs: read.count('DB_CONNECT_TIMEOUT_MS', 3000, 100),
    dbReaders: read.count('DB_READERS', 4),
    cipherKey: read.text('CIPHER_KEY', 'kevmuq'),
    appId: read.text('APP_ID', 'wx5f3a8c2d9e1b4a70'),
    initialPassword: read.text('INITIAL_PASSWORD', '790802'),
    smsDevCode: readDevCode(read, production),
    // Simulated WeChat trusts whatever user the caller names, so it never runs in production.
    wechatMode: wechatMode === 'simulated' && production ? 'unavailable' : wechatMode,
    wechatAppSecret: wechatMode === 'live' ? read.needed('WECHAT_APP_SECRET', 'with WECHAT_MODE=live') : '',
    wechatApi: read.url('WECHAT_API', 'https://api.weixin.qq.com'),
    sms: readSms(read, production),
    files: readFiles(read),
    production,
    demoData: read.flag('DEMO_DATA', !production),
    publicUrl: read.origin('PUBLIC_URL'),
    appDist: path.resolve(read.text('APP_DIST', path.join(repoRoot, 'app', 'dist'))),
    consoleDist: path.resolve(read.text('CONSOLE_DIST', path.join(repoRoot, 'console', 'dist'))),
    logLevel: read.oneOf('LOG_LEVEL', LOG_LEVELS, 'info'),
    requestTimeoutMs: 30_000,
    requestsPerTurn: read.count('REQUESTS_PER_TURN', 16, 0),
    workers: read.workers('WORKERS'),
    metricsToken: read.secret('METRICS_TOKEN', 16),
    backup: readBackup(read),
    trustProxy: read.proxies('TRUST_PROXY'),
    messageKeepDays: read.count('MESSAGE_KEEP_DAYS', 180),
    messagePollMs: 1000,
    messageHeartbeatMs: 25_000,
    ...overrides,
  }
  if (read.problems.length)
    throw new SettingsError(read.problems)
  return settings
}
