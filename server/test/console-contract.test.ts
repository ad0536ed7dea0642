import { describe, expect, it } from 'vitest'
import { checkedReplies } from '../src/console/validation.js'
import { consoleCall, signIn } from './console-helper.js'
import { build } from './helper.js'
import { readSheet } from './sheet.js'

const app = await build()

// Lists that need a filter to answer, and the record address each list's first row opens.
const QUERY: Record<string, string> = { '/news/slides': '?position=1', '/news/slides/targets': '?type=1', '/employees/pick': '?customerId=1', '/messages': '?entity=bill&id=1' }
const DETAIL: Record<string, (row: any) => string> = {
  '/exams/enrolls': r => `/exams/enrolls/${r.elId}`,
  '/services': r => `/services/${r.id}`,
  '/services/applies': r => `/services/applies/${r.id}`,
  '/news/articles': r => `/news/articles/${r.id}`,
  '/recruit/positions': r => `/recruit/positions/${r.poId}`,
  '/recruit/applies': r => `/recruit/applies/${r.paId}`,
  '/customers': r => `/customers/${r.id}`,
  '/employees': r => `/employees/${r.id}`,
  '/affairs': r => `/affairs/${r.id}`,
  '/contracts': r => `/contracts/${r.id}`,
  '/bills': r => `/bills/${r.id}`,
}

describe('console contract', () => {
  it('should answer every list and the first record of each within its reply schema', async () => {
    const s = await signIn(app, 'admin')
    const lists = app.consoleRoutes.filter(r => r.method === 'GET' && !r.url.includes(':') && !r.public && !/export|template/.test(r.url))
    expect(lists.length).toBeGreaterThan(20)
    for (const route of lists) {
      const url = route.url.replace('/console/api', '')
      const res = await consoleCall(app, s, 'GET', url + (QUERY[url] ?? ''))
      expect({ url, status: res.status }).toEqual({ url, status: 200 })
      const first = res.body.rows?.[0]
      if (DETAIL[url] && first) {
        const detail = await consoleCall(app, s, 'GET', DETAIL[url](first))
        expect({ url: DETAIL[url](first), status: detail.status }).toEqual({ url: DETAIL[url](first), status: 200 })
      }
    }
  })

  it('should refuse a reply that drifted from its schema outside production, and only log it in production', () => {
    const logged: string[] = []
    const log = { error: (m: string) => logged.push(m) } as any
    const schema = { type: 'object', required: ['id'], properties: { id: { type: 'integer' } } }
    const strict = checkedReplies(log, true)({ schema, method: 'GET', url: '/x' })
    expect(strict({ id: 1, extra: null })).toBe('{"id":1,"extra":null}')
    expect(() => strict({ id: null })).toThrow(/GET \/x: reply does not match its schema/)
    expect(checkedReplies(log, false)({ schema, method: 'GET', url: '/x' })({ id: '1' })).toBe('{"id":"1"}')
    expect(logged).toHaveLength(1)
  })
})

describe('exports', () => {
  it.each([
    ['zhaopin', '/recruit/applies', '职位申请'],
    ['yewu', '/services/applies', '业务申请'],
    ['kehu', '/bills', '账单'],
    ['kehu', '/employees', '员工'],
  ])('should export %s\'s %s list whole, its ids as text, and log it', async (name, list, what) => {
    const s = await signIn(app, name)
    const { body } = await consoleCall(app, s, 'GET', `${list}?size=100`)
    const res = await app.inject({ method: 'GET', url: `/console/api${list}/export`, headers: { cookie: s.cookie } })
    expect(res.statusCode).toBe(200)
    const sheet = await readSheet(res.rawPayload)
    expect(sheet.rows).toHaveLength(1 + body.total)
    expect(sheet.rows.slice(1).map(r => r[0])).toEqual(body.rows.map((r: any) => String(r.id ?? r.paId)).slice(0, sheet.rows.length - 1))
    const logged = app.db.prepare(`SELECT action, after_json FROM audit_log WHERE entity = 'export' ORDER BY id DESC LIMIT 1`).get() as any
    expect(logged.action).toBe(`导出${what}`)
    expect(JSON.parse(logged.after_json).rows).toBe(body.total)
  })
})
