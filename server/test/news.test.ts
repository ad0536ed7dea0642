import { describe, expect, it } from 'vitest'
import { runAdmin } from '../src/admin.js'
import { DEMO } from '../src/db/demo.js'
import { loadSettings } from '../src/settings.js'
import { asCaller, build, databaseOf, signIn } from './helper.js'

const app = await build()
const { call, ok } = asCaller((await signIn(app)).headers)
const db = app.db
const touristId = db.prepare('SELECT uId FROM users WHERE phone = ?').pluck().get(DEMO.touristPhone) as number

const C = '/platform-recruit/api/content'
const S = '/platform-business/api/service'
const A = '/platform-business/api/serviceApply'
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4e00000000049454e44ae426082', 'hex')
const stored = async () => `http://127.0.0.1/files/${(await app.services.files.save(PNG, { mime: 'image/png', ext: 'png' }, 'a.png')).name}`

async function admin(...argv: string[]): Promise<{ status: number, lines: string[] }> {
  const lines: string[] = []
  const status = await runAdmin(argv, loadSettings({}, databaseOf(app.settings.dataDir)), l => lines.push(l))
  return { status, lines }
}

describe('news', () => {
  it('lists the columns with icons, one of them still without articles', async () => {
    const { columnList } = await ok(app, '/platform-recruit/api/column/findColumn')
    expect(columnList.map((c: any) => c.name)).toEqual(['重要通知', '政策解读', '问题解答', '人社讲堂', '新闻资讯', '办事指南'])
    expect((await ok(app, `${C}/findByCoId`, { coId: columnList[5].id, size: 10, page: 1 })).contentList).toEqual([])
    for (const c of columnList) expect(c.icon).toMatch(/^http:\/\/127\.0\.0\.1:8080\/images\/news-column-.+\.svg$/)
  })

  it('pages all articles from page 1, newest first, without repeating rows', async () => {
    const pages: any[][] = []
    for (let page = 1; page <= 5; page++) pages.push((await ok(app, `${C}/findAllContent`, { size: 10, page })).contentList)
    expect(pages.map(p => p.length)).toEqual([10, 10, 10, 8, 0])
    const all = pages.flat()
    expect(new Set(all.map(r => r.id)).size).toBe(38)
    const times = all.map(r => r.publish_time)
    expect([...times].sort().reverse()).toEqual(times)
    expect(all[0]).toEqual(expect.objectContaining({ title: expect.any(String), cover_image: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8080\/images\//), browse_number: expect.any(Number) }))
    expect(all[0].content).toBeUndefined()
  })

  it('lists one column; a column of exactly ten rows ends with an empty page', async () => {
    const { columnList } = await ok(app, '/platform-recruit/api/column/findColumn')
    const policy = columnList.find((c: any) => c.name === '政策解读')
    const p1 = await ok(app, `${C}/findByCoId`, { coId: policy.id, size: 10, page: 1 })
    const p2 = await ok(app, `${C}/findByCoId`, { coId: String(policy.id), size: 10, page: 2 })
    expect(p1.contentList).toHaveLength(10)
    expect(p1.contentList.every((r: any) => r.coId === policy.id)).toBe(true)
    expect(p2.contentList).toEqual([])
    expect((await call(app, `${C}/findByCoId`, { coId: 12345, size: 10, page: 1 })).message).toBe('新闻栏目不存在')
  })

  it('counts a view on every read and refuses an unknown article', async () => {
    const [first] = (await ok(app, `${C}/findAllContent`, { size: 1, page: 1 })).contentList
    const a = (await ok(app, `${C}/findById`, { id: first.id })).content
    const b = (await ok(app, `${C}/findById`, { id: first.id })).content
    expect(a.browse_number).toBe(first.browse_number + 1)
    expect(b.browse_number).toBe(first.browse_number + 2)
    expect(a.content).toMatch(/<img src="http:\/\/127\.0\.0\.1:8080\/images\//)
    for (const id of [999, 'abc', undefined]) expect((await call(app, `${C}/findById`, { id })).code).not.toBe('0')
  })
})

describe('online services', () => {
  const services = () => ok(app, `${S}/findList`).then(r => r.list as any[])

  it('lists services with and without attachments and counts a details view', async () => {
    const list = await services()
    expect(list.some(s => s.isAnnex === true)).toBe(true)
    expect(list.some(s => s.isAnnex === false)).toBe(true)
    const { service } = await ok(app, `${S}/findById`, { id: list[0].id })
    expect(service).toEqual(expect.objectContaining({ name: list[0].name, browseCount: list[0].browseCount + 1 }))
    expect((await call(app, `${S}/findById`, { id: 42 })).message).toBe('业务不存在')
  })

  async function form(over: Record<string, unknown> = {}) {
    const list = await services()
    const withAnnex = list.find(s => s.isAnnex)
    return { uid: touristId, seId: String(withAnnex.id), name: '李雷', gender: '1', genderName: '男', cardNo: '11010519491231002X', phone: '13912345678', annex: '', remarks: '', ...over }
  }

  it('creates an application that the user then finds in state 1', async () => {
    const f = await form({ annex: `${await stored()},${await stored()}`, remarks: '尽快' })
    expect((await call(app, `${A}/create`, f)).message).toBe('成功')
    const { list } = await ok(app, `${A}/findByUid`, { uid: touristId })
    const mine = list[0]
    expect(mine).toEqual(expect.objectContaining({ name: '李雷', gender: 1, status: 1, reason: '', annex: f.annex, remarks: '尽快' }))
    expect(mine.service.id).toBe(Number(f.seId))
    const { serviceApply } = await ok(app, `${A}/findById`, { id: mine.id })
    expect(serviceApply).toEqual(mine)
  })

  it.each([
    [{ name: '' }, '请填写姓名'],
    [{ gender: '3' }, '请选择性别'],
    [{ gender: '' }, '请选择性别'],
    [{ cardNo: '' }, '请填写身份证号码'],
    [{ cardNo: '110105194912310021' }, '请填写正确的身份证号码'],
    [{ phone: '' }, '请填写手机号'],
    [{ phone: '1391234567' }, '请填写正确的手机号'],
    [{ remarks: 'x'.repeat(1501) }, '备注不能超过1500个字符'],
    [{ uid: 12345 }, '登录已失效，请重新登录'],
    [{ seId: '12345' }, '业务不存在'],
    [{ annex: 'javascript:alert(1)' }, '附件未上传成功，请重新上传'],
    [{ annex: 'http://127.0.0.1/files/0123456789abcdef0123456789abcdef.png' }, '附件未上传成功，请重新上传'],
  ])('refuses %o with "%s"', async (over, message) => {
    const r = await call(app, `${A}/create`, await form(over))
    expect(r.code).not.toBe('0')
    expect(r.message).toBe(message)
  })

  it('accepts 1500 characters of remarks and refuses attachments for a service that takes none', async () => {
    expect((await call(app, `${A}/create`, await form({ remarks: '字'.repeat(1500) }))).code).toBe('0')
    const plain = (await services()).find(s => !s.isAnnex)
    const r = await call(app, `${A}/create`, await form({ seId: plain.id, annex: await stored() }))
    expect(r.message).toBe('该业务无需上传附件')
  })

  it('seeds the demo job seeker applications in every state', async () => {
    const { list } = await ok(app, `${A}/findByUid`, { uid: touristId })
    const states = new Set(list.map((a: any) => a.status))
    for (const s of [0, 1, 2, 3, 4]) expect(states.has(s)).toBe(true)
    const refused = list.find((a: any) => a.status === 4)
    expect(refused.reason).not.toBe('')
    expect(list.some((a: any) => a.annex.split(',').length === 3)).toBe(true)
    expect(list.some((a: any) => a.gender === null)).toBe(true)
  })

  it('moves an application by operator command; state 4 needs a reason', async () => {
    const { list } = await ok(app, `${A}/findByUid`, { uid: touristId })
    const target = list.find((a: any) => a.status === 1)
    expect((await admin('apply', 'move', '--id', String(target.id), '--state', '4')).status).toBe(1)
    expect((await admin('apply', 'move', '--id', String(target.id), '--state', '7')).status).toBe(1)
    expect((await admin('apply', 'move', '--id', '1', '--state', '2')).status).toBe(1)
    expect((await admin('apply', 'move', '--id', String(target.id), '--state', '4', '--reason', '材料不全')).status).toBe(0)
    let { serviceApply } = await ok(app, `${A}/findById`, { id: target.id })
    expect(serviceApply).toEqual(expect.objectContaining({ status: 4, reason: '材料不全' }))
    expect((await admin('apply', 'move', '--id', String(target.id), '--state', '3')).status).toBe(0);
    ({ serviceApply } = await ok(app, `${A}/findById`, { id: target.id }))
    expect(serviceApply).toEqual(expect.objectContaining({ status: 3, reason: '' }))
    const listed = await admin('service', 'applies', '--phone', DEMO.touristPhone)
    expect(listed.lines.some(l => l.startsWith(String(target.id)) && l.includes('办理完成'))).toBe(true)
  })
})

describe('operator commands for content', () => {
  it('publishes an article at the top of its column and adds a service with attachments', async () => {
    const body = '<p>正文</p><img src=x onerror="alert(1)">'
    const added = await admin('news', 'add', '--column', '问题解答', '--title', '新的问答', '--body', body)
    expect(added).toEqual({ status: 0, lines: [expect.stringMatching(/^article \d+ published in 问题解答$/)] })
    const [top] = (await ok(app, `${C}/findAllContent`, { size: 10, page: 1 })).contentList
    expect(top).toEqual(expect.objectContaining({ title: '新的问答', browse_number: 0 }))
    // Stored sanitised: the handler attribute is gone, the markup stays.
    expect((await ok(app, `${C}/findById`, { id: top.id })).content.content).toBe('<p>正文</p><img src="x" />')
    expect((await admin('news', 'add', '--column', '不存在', '--title', 'x', '--body', 'y')).status).toBe(1)
    expect((await admin('news', 'add', '--column', '问题解答', '--title', 'x')).status).toBe(1)

    expect((await admin('service', 'add', '--name', '新业务', '--intro', '<p>说明</p>', '--annex', '--explain', '<p>附件</p>')).status).toBe(0)
    const list = (await ok(app, `${S}/findList`)).list as any[]
    expect(list.at(-1)).toEqual(expect.objectContaining({ name: '新业务', isAnnex: true, annexExplain: '<p>附件</p>' }))
    expect((await admin('service', 'add', '--name', '缺说明', '--intro', '<p>说明</p>', '--annex')).status).toBe(1)
  })
})
