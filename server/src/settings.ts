import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export type WechatMode = 'unavailable' | 'simulated'

export interface Settings {
  port: number
  host: string
  dataDir: string
  /** Key of the authcode cipher, shared with the app. */
  cipherKey: string
  /** The WeChat application id the app sends as `appId`. */
  appId: string
  /** Password given to the sign-in accounts of a newly registered enterprise. */
  initialPassword: string
  /** When set outside production, every SMS code is this value. */
  smsDevCode: string
  wechatMode: WechatMode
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
  /** Server processes sharing the port and the database (WORKERS: a number, or "auto" for one per core). */
  workers: number
}

const ON = /^(?:on|1|true|yes)$/i
const OFF = /^(?:off|0|false|no)$/i

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback
  if (ON.test(value.trim())) return true
  if (OFF.test(value.trim())) return false
  return fallback
}

function workerCount(value: string | undefined): number {
  const v = (value ?? '').trim()
  if (v === '') return 1
  if (v.toLowerCase() === 'auto') return os.availableParallelism()
  if (/^\d+$/.test(v) && Number(v) >= 1) return Number(v)
  throw new Error(`WORKERS must be a number of processes (1 or more) or "auto", not "${v}"`)
}

export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const repoRoot = path.resolve(serverRoot, '..')

export function loadSettings(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Settings> = {}): Settings {
  const production = env.NODE_ENV === 'production'
  const settings: Settings = {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR ?? path.join(repoRoot, 'data')),
    cipherKey: env.CIPHER_KEY ?? 'kevmuq',
    appId: env.APP_ID ?? 'wx5f3a8c2d9e1b4a70',
    initialPassword: env.INITIAL_PASSWORD ?? '790802',
    smsDevCode: production ? '' : (env.SMS_DEV_CODE ?? ''),
    // Simulated WeChat trusts whatever user the caller names, so it never runs in production.
    wechatMode: env.WECHAT_MODE === 'simulated' && !production ? 'simulated' : 'unavailable',
    production,
    demoData: flag(env.DEMO_DATA, !production),
    publicUrl: (env.PUBLIC_URL ?? '').replace(/\/+$/, ''),
    appDist: path.resolve(env.APP_DIST ?? path.join(repoRoot, 'app', 'dist')),
    consoleDist: path.resolve(env.CONSOLE_DIST ?? path.join(repoRoot, 'console', 'dist')),
    logLevel: env.LOG_LEVEL ?? 'info',
    requestTimeoutMs: 30_000,
    workers: workerCount(env.WORKERS),
    ...overrides,
  }
  return settings
}
