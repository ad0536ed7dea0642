/*
 * Checks that customer names sort and match alike on either database, whatever its language rules.
 * On PostgreSQL a database with an English collation is created for the run and dropped
 * afterwards; otherwise one is opened in a temporary folder.
 */
import type { DB } from '../src/db/index.js'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { afterAll, describe, expect, it } from 'vitest'
import { migrate, now, openDatabase } from '../src/db/index.js'
import { customers } from '../src/db/repos/customers.js'
import { onPostgres } from './helper.js'

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-text-'))
/**
 * The process id and the time keep parallel runs from colliding.
 */
const name = `text_order_${process.pid}_${Date.now().toString(36)}`

async function asAdmin(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL })
  await client.connect()
  try {
    await client.query(sql)
  }
  finally {
    await client.end()
  }
}

/**
 * On PostgreSQL a database made with a language's collation (English, by ICU): text there sorts
 * by that language's rules and lower() folds every letter unless the columns say otherwise.
 */
async function database(): Promise<DB> {
  if (!onPostgres)
    return openDatabase(dataDir)
  // PostgreSQL accepts a locale differing from the template's only when copying template0.
  await asAdmin(`CREATE DATABASE ${name} TEMPLATE template0 LOCALE_PROVIDER icu ICU_LOCALE 'en-US' LOCALE 'C.UTF-8'`)
  const url = new URL(process.env.TEST_DATABASE_URL!)
  url.pathname = `/${name}`
  return openDatabase({ dataDir, databaseUrl: url.toString() })
}

const db = await database()
migrate(db)
afterAll(async () => {
  // Closed first, so that its files and the database itself can be removed.
  db.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
  if (onPostgres)
    await asAdmin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
})

describe('text', () => {
  it('sorts by code point and folds the case of ASCII letters only, whatever the database\'s collation', () => {
    const add = db.prepare('INSERT INTO customers (id, name, created_at) VALUES (?, ?, ?)')
    for (const [i, n] of ['bob', 'Émile', 'apple', 'Zed', '张三', '“引号”公司'].entries()) add.run(i + 1, n, now())
    // By code point: Z is 5A, a 61, b 62, É C9, “ 201C and 张 5F20.
    expect(customers(db).find('').map(c => c.name)).toEqual(['Zed', 'apple', 'bob', 'Émile', '“引号”公司', '张三'])
    expect(customers(db).find('APP').map(c => c.name)).toEqual(['apple'])
    // É is not ASCII, so "é" does not match it.
    expect(customers(db).find('émile')).toEqual([])
  })
})
