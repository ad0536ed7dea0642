import type { FastifyInstance } from 'fastify'
import type { ServiceOptions } from '../src/services/index.js'
import type { Settings } from '../src/settings.js'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { decodeData, encodeParams, formBody } from '@tarvelo/wire'
import Database from 'better-sqlite3'
import pg from 'pg'
import { afterAll } from 'vitest'
import { buildApp, prepareDatabase } from '../src/app.js'
import { DEMO } from '../src/db/demo.js'
import { openDatabase } from '../src/db/index.js'
import { loadSettings } from '../src/settings.js'

export const KEY = 'kevmuq'
export const APP_ID = 'wx5f3a8c2d9e1b4a70'

/**
 * With TEST_DATABASE_URL (a PostgreSQL address whose user may create databases) the tests run on
 * PostgreSQL: every fresh data folder gets a database of its own, copied from a template made once
 * per test file, and dropped after the file's tests.
 */
const postgresAdmin = process.env.TEST_DATABASE_URL
export const onPostgres = Boolean(postgresAdmin)

const templates = new Map<string, Promise<Buffer>>()
const pgTemplates = new Map<string, Promise<string>>()
const pgDatabases = new Map<string, string>()

async function asAdmin<T>(fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: postgresAdmin })
  await client.connect()
  try {
    return await fn(client)
  }
  finally {
    await client.end()
  }
}

function databaseUrl(name: string): string {
  const url = new URL(postgresAdmin!)
  url.pathname = `/${name}`
  return url.toString()
}

const runId = `${process.pid}_${Date.now().toString(36)}`
let made = 0
const pgMade: string[] = []

afterAll(async () => {
  if (!pgMade.length)
    return
  await asAdmin(async (c) => {
    for (const name of pgMade.splice(0)) await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
  })
})

async function pgTemplate(key: string, settings: Settings, seed?: boolean): Promise<string> {
  let template = pgTemplates.get(key)
  if (!template) {
    template = (async () => {
      const name = `tpl_${runId}_${made++}`
      await asAdmin(c => c.query(`CREATE DATABASE ${name}`))
      pgMade.push(name)
      const db = openDatabase({ dataDir: os.tmpdir(), databaseUrl: databaseUrl(name), dbReaders: 1 })
      try {
        await prepareDatabase(db, settings, seed)
      }
      finally {
        db.close()
      }
      return name
    })()
    pgTemplates.set(key, template)
  }
  return template
}

/** The database settings of a data folder from `freshDataDir` (on PostgreSQL its database's address). */
export function databaseOf(dataDir: string): { dataDir: string, databaseUrl?: string, dbReaders?: number } {
  const url = pgDatabases.get(dataDir)
  // One reading connection per server: the files run side by side, each with servers of its own.
  return url ? { dataDir, databaseUrl: url, dbReaders: 1 } : { dataDir }
}

/** The same as environment variables, for a server started with `env`. */
export function databaseEnvOf(dataDir: string): Record<string, string> {
  const url = pgDatabases.get(dataDir)
  return url ? { DATA_DIR: dataDir, DATABASE_URL: url, DB_READERS: '1' } : { DATA_DIR: dataDir }
}

/**
 * A temporary data folder holding a fresh database, migrated and seeded as the server would
 * with these settings. Migrating and seeding (password hashes included) is done once per test
 * file for each seed choice, application id and demo-data setting, the only settings the seeds
 * read, in a database in memory; every folder gets a copy of it.
 */
export async function freshDataDir(options: { seed?: boolean, settings?: Partial<Settings> } = {}, prefix = 'tarvelo-test-'): Promise<string> {
  const settings = loadSettings({}, options.settings)
  const key = JSON.stringify([options.seed, settings.appId, settings.demoData])
  if (postgresAdmin) {
    const template = await pgTemplate(key, settings, options.seed)
    const name = `t_${runId}_${made++}`
    await asAdmin(c => c.query(`CREATE DATABASE ${name} TEMPLATE ${template}`))
    pgMade.push(name)
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), prefix))
    pgDatabases.set(dataDir, databaseUrl(name))
    return dataDir
  }
  let template = templates.get(key)
  if (!template) {
    template = (async () => {
      const db = new Database(':memory:')
      try {
        db.pragma('foreign_keys = ON')
        await prepareDatabase(db, settings, options.seed)
        return db.serialize()
      }
      finally {
        db.close()
      }
    })()
    templates.set(key, template)
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), prefix))
  fs.writeFileSync(path.join(dataDir, 'tarvelo.db'), await template)
  return dataDir
}

/** Builds the server on a fresh database in a temporary folder; closed after the file's tests. */
export async function build(options: { seed?: boolean, settings?: Partial<Settings>, services?: ServiceOptions } = {}): Promise<FastifyInstance> {
  const seed = options.seed ?? true
  const dataDir = await freshDataDir({ seed, settings: { smsDevCode: '123456', ...options.settings } })
  const app = await buildApp({
    env: {},
    seed,
    logger: false,
    settings: { ...databaseOf(dataDir), smsDevCode: '123456', appDist: path.join(dataDir, 'no-dist'), ...options.settings },
    services: options.services,
  })
  afterAll(async () => {
    await app.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })
  return app
}

export interface Reply<T = any> { code: string, message: string, data?: T, status: number }

/** A session token, or the headers to send with a call (e.g. from `signIn`). */
export type Auth = string | Record<string, string> | undefined

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` })

const authHeaders = (auth: Auth): Record<string, string> => typeof auth === 'string' ? bearer(auth) : auth ?? {}

/** Sends one enveloped call the way the app does and deciphers the reply. */
export async function call<T = any>(app: FastifyInstance, apiPath: string, params?: unknown, auth?: Auth): Promise<Reply<T>> {
  const res = await app.inject({
    method: 'POST',
    url: `/api${apiPath}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...authHeaders(auth) },
    payload: formBody({ code: encodeParams(params ?? {}, KEY), appId: APP_ID }),
  })
  const body = res.json() as { code: string, message: string, data?: string }
  return {
    status: res.statusCode,
    code: body.code,
    message: body.message,
    data: body.data ? decodeData<T>(body.data, KEY) : undefined,
  }
}

/** Like call, but fails the test unless the reply is a success; returns the data. */
export async function ok<T = any>(app: FastifyInstance, apiPath: string, params?: unknown, auth?: Auth): Promise<T> {
  const r = await call<T>(app, apiPath, params, auth)
  if (r.code !== '0')
    throw new Error(`${apiPath} failed: ${r.message}`)
  return r.data as T
}

export interface PersonalSignIn { uId: number, user: any, token: string, headers: Record<string, string> }
export interface EnterpriseSignIn { id: number, cuId: number, user: any, token: string, headers: Record<string, string> }

/** Signs a personal user in by SMS code (the test servers accept 123456), as the app does. */
export async function signIn(app: FastifyInstance, phone: string = DEMO.touristPhone): Promise<PersonalSignIn> {
  const { user, token } = await ok(app, '/platform-recruit/api/login/phoneLogin', { phone, code: '123456' })
  return { uId: user.uId, user, token, headers: bearer(token) }
}

/** Signs an enterprise account in with its password (the demo enterprise by default). */
export async function signInEnterprise(app: FastifyInstance, username: string = DEMO.enterpriseEmail, password: string = DEMO.enterprisePassword): Promise<EnterpriseSignIn> {
  const { user, token } = await ok(app, '/platform-user/api/login/login', { loginType: 1, username, password })
  return { id: user.id, cuId: user.customer.id, user, token, headers: bearer(token) }
}

/**
 * `call` and `ok` that send one sign-in's headers unless a call passes its own (`{}` for none),
 * for test files that act as one user throughout.
 */
export function asCaller(headers: Record<string, string>) {
  return {
    call: <T = any>(app: FastifyInstance, apiPath: string, params?: unknown, auth: Auth = headers) => call<T>(app, apiPath, params, auth),
    ok: <T = any>(app: FastifyInstance, apiPath: string, params?: unknown, auth: Auth = headers) => ok<T>(app, apiPath, params, auth),
  }
}
