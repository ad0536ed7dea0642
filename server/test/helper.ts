import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { decodeData, encodeParams, formBody } from '@tarvelo/wire'
import { afterAll } from 'vitest'
import { buildApp } from '../src/app.js'

export const KEY = 'kevmuq'
export const APP_ID = 'wx5f3a8c2d9e1b4a70'

/** Builds the server on a fresh database in a temporary folder; closed after the file's tests. */
export async function build(options: { seed?: boolean, settings?: Record<string, unknown> } = {}): Promise<FastifyInstance> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-test-'))
  const app = await buildApp({
    env: {},
    seed: options.seed ?? true,
    logger: false,
    settings: { dataDir, smsDevCode: '123456', appDist: path.join(dataDir, 'no-dist'), ...options.settings },
  })
  afterAll(async () => {
    await app.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })
  return app
}

export interface Reply<T = any> { code: string, message: string, data?: T, status: number }

/** Sends one enveloped call the way the app does and deciphers the reply. */
export async function call<T = any>(app: FastifyInstance, apiPath: string, params?: unknown): Promise<Reply<T>> {
  const res = await app.inject({
    method: 'POST',
    url: `/api${apiPath}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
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
export async function ok<T = any>(app: FastifyInstance, apiPath: string, params?: unknown): Promise<T> {
  const r = await call<T>(app, apiPath, params)
  if (r.code !== '0') throw new Error(`${apiPath} failed: ${r.message}`)
  return r.data as T
}
