/*
 * Calls the staff console's HTTP API inside the test process, signed in under a staff name that
 * suits the area, and checks replies, stored rows and the audit log. The tests share one `app` and
 * its database, so what one test changes stays for the next. For that reason they mostly look up
 * their records by state or name through the API and do not assume fixed ids. Refusals are mostly
 * compared by their exact Chinese text, which tells apart the rule that fired.
 */
import { describe, expect, it } from 'vitest'
import { consoleCall, signIn } from './console-helper.js'
import { GIF, multipart, PNG } from './core-files.js'
import { build } from './helper.js'
import { readSheet } from './sheet.js'

const app = await build()

/**
 * Uploads through the real route and returns the URL that later calls send as `picture`. `headers`
 * is written after `...body` and replaces the headers in it, so they are spread in again; without
 * them the multipart content type and its boundary would be lost.
 */
async function uploadPicture(s: Awaited<ReturnType<typeof signIn>>, bytes: Buffer, name: string, type: string): Promise<string> {
  const body = multipart(name, bytes, type)
  const res = await app.inject({ method: 'POST', url: '/console/api/uploads', ...body, headers: { ...body.headers, 'cookie': s.cookie, 'x-csrf-token': s.csrf } })
  expect(res.statusCode).toBe(200)
  return res.json().url
}

/**
 * The highest id is the newest entry. `record_id` is stored as text, and an export even keeps a
 * word there, so the number is turned into a string before comparing.
 */
function lastAudit(entity: string, recordId: number) {
  return app.db.prepare('SELECT * FROM audit_log WHERE entity = ? AND record_id = ? ORDER BY id DESC LIMIT 1').get(entity, String(recordId)) as any
}

describe('exams area', () => {
  it('should review an enrolment and issue its ticket, recording each step', async () => {
    const s = await signIn(app, 'kaowu')
    const { body: page } = await consoleCall(app, s, 'GET', '/exams/enrolls?status=1')
    const elId = page.rows[0].elId
    // An opinion made of spaces counts as empty. The refusal must leave the enrolment at elStatus
    // 1, which the `before_json` of the later approval confirms.
    expect(await consoleCall(app, s, 'POST', `/exams/enrolls/${elId}/review`, { approve: false, opinion: '  ' })).toMatchObject({ status: 400, body: { message: '请填写审核意见' } })
    expect((await consoleCall(app, s, 'POST', `/exams/enrolls/${elId}/review`, {})).body.message).toBe('请填写审核结果')

    const png = await uploadPicture(s, PNG, 'ticket.png', 'image/png')
    // The very same picture is accepted further down, so this refusal comes from the enrolment's
    // state and not from the file.
    expect((await consoleCall(app, s, 'PUT', `/exams/enrolls/${elId}/ticket`, { picture: png })).body.message).toBe('只有审核通过的报名才能上传准考证')

    const approved = await consoleCall(app, s, 'POST', `/exams/enrolls/${elId}/review`, { approve: true })
    expect(approved.body).toMatchObject({ elStatus: 2, elOpinion: '' })
    // The JSON is compared as text, so each side must hold elStatus and nothing else, even though
    // the reply also carries elOpinion.
    expect(lastAudit('exam_enroll', elId)).toMatchObject({ staff_name: 'kaowu', action: '审核通过报名', before_json: '{"elStatus":1}', after_json: '{"elStatus":2}' })

    const gif = await uploadPicture(s, GIF, 'ticket.gif', 'image/gif')
    // Three ways to be wrong with one refusal: an uploaded picture of another type, a path shaped
    // like an upload that was not made here, and an address on another host.
    for (const picture of [gif, '/files/0123456789abcdef0123456789abcdef.png', 'https://elsewhere.example/t.png']) {
      expect((await consoleCall(app, s, 'PUT', `/exams/enrolls/${elId}/ticket`, { picture })).body.message).toBe('准考证须为上传的PNG或JPEG图片')
    }
    const issued = await consoleCall(app, s, 'PUT', `/exams/enrolls/${elId}/ticket`, { picture: png })
    expect(issued.body).toMatchObject({ elStatus: 4, file_path: png })
    expect(JSON.parse(lastAudit('exam_enroll', elId).after_json)).toEqual({ elStatus: 4, file_path: png })
    // Issuing the ticket moved the enrolment from 2 to 4, and from there a review is refused even
    // with an opinion given.
    expect((await consoleCall(app, s, 'POST', `/exams/enrolls/${elId}/review`, { approve: false, opinion: '重审' })).body.message).toBe('已生成准考证的报名不能再审核')
  })

  it('should export the filtered enrolments as a workbook: ids and numbers as text, formulas never run, one audit row', async () => {
    const s = await signIn(app, 'kaowu')
    const row = app.db.prepare('SELECT elId FROM exam_enrolls LIMIT 1').get() as { elId: number }
    // Stores a text that a spreadsheet would run if it were written as a formula. The check for it
    // in the sheet needs this row to be among those that the name filter finds.
    app.db.prepare('UPDATE exam_enrolls SET elSchool = ? WHERE elId = ?').run('=HYPERLINK("x")', row.elId)
    const q = encodeURIComponent('张晓明')
    const res = await app.inject({ method: 'GET', url: `/console/api/exams/enrolls/export?q=${q}`, headers: { cookie: s.cookie } })
    expect(res.headers['content-type']).toMatch(/spreadsheetml/)
    expect(res.headers['content-disposition']).toMatch(/filename\*=UTF-8''/)
    const sheet = await readSheet(res.rawPayload)
    const total = (await consoleCall(app, s, 'GET', `/exams/enrolls?q=${q}`)).body.total
    // One heading row comes on top of the records, so a total of 2 means 3 rows. The total is
    // taken from the list call with the same `q`, which ties the export's filter to the list's.
    expect(sheet.rows).toHaveLength(1 + total)
    expect(res.headers['x-export-rows']).toBe(String(total))
    expect(sheet.rows[0].slice(0, 3)).toEqual(['报名编号', '考试名称', '姓名'])
    expect(sheet.filter).toBeTruthy()
    // The ids are turned into strings because the sheet must hold them as text; a numeric cell
    // would not be found in this list.
    const ids = app.db.prepare('SELECT elId FROM exam_enrolls WHERE elName = ?').pluck().all('张晓明').map(String)
    for (const r of sheet.rows.slice(1)) {
      expect(ids).toContain(r[0])
      expect(typeof r[5]).toBe('string')
      expect(typeof r[6]).toBe('string')
    }
    expect(sheet.rows.flat()).toContain('=HYPERLINK("x")')
    // The text was found as a plain cell value just above; a count of 0 shows that no cell in the
    // sheet is a formula.
    expect(sheet.formulas).toBe(0)
    // An export touches no single record, so its audit row has the entity "export" and keeps the
    // kind of record in `record_id`.
    const logged = app.db.prepare(`SELECT * FROM audit_log WHERE entity = 'export' ORDER BY id DESC LIMIT 1`).get() as any
    expect(logged).toMatchObject({ staff_name: 'kaowu', action: '导出考试报名', record_id: 'exam_enroll' })
    expect(JSON.parse(logged.after_json)).toMatchObject({ filter: { q: '张晓明' }, rows: total })
  })
})

describe('news area', () => {
  it('should publish sanitised articles and refuse empty ones', async () => {
    const s = await signIn(app, 'zixun')
    const { body: { rows: columns } } = await consoleCall(app, s, 'GET', '/news/columns')
    const coId = columns[0].id
    // The content has markup but no text, and that counts as empty.
    expect((await consoleCall(app, s, 'POST', '/news/articles', { coId, title: '空', content: '<p><br></p>' })).body.message).toBe('请填写文章内容')
    expect((await consoleCall(app, s, 'POST', '/news/articles', { coId, content: '<p>x</p>' })).body.message).toBe('请填写文章标题')
    const html = '<h2>须知</h2><p onclick="x()">带<a href="javascript:alert(1)">链接</a><script>alert(1)</script><img src="/files/a.png" onerror="x()"></p>'
    const { body: article } = await consoleCall(app, s, 'POST', '/news/articles', { coId, title: '参会须知', content: html })
    // The script goes together with its contents, and both event attributes are dropped. The link
    // loses its javascript: address but keeps its text and gains `target` and `rel`; the picture
    // keeps its `src`.
    expect(article.content).toBe('<h2>须知</h2><p>带<a target="_blank" rel="noopener noreferrer">链接</a><img src="/files/a.png" /></p>')
    const { body: list } = await consoleCall(app, s, 'GET', `/news/articles?coId=${coId}&size=1`)
    expect(list.rows[0]).toMatchObject({ id: article.id, title: '参会须知' })
    expect(lastAudit('news_article', article.id)).toMatchObject({ action: '发布文章', before_json: null })
    // The column holds at least the article published above, so deleting it is refused.
    expect((await consoleCall(app, s, 'DELETE', `/news/columns/${coId}`)).body.message).toBe('该栏目下还有文章，请先移走或删除文章')
  })

  it('should find what a slide leads to by title, positions included, and name it in the list', async () => {
    const s = await signIn(app, 'zixun')
    // `type` picks what is searched: 1 finds articles, 2 finds positions, and 3 is refused.
    const find = async (type: number, q: string) => (await consoleCall(app, s, 'GET', `/news/slides/targets?type=${type}&q=${encodeURIComponent(q)}`)).body.rows
    const [position] = await find(2, '财务会计')
    expect(position.title).toBe('财务会计 · 嘉禾科技有限公司')
    const [article] = await find(1, '社保断缴')
    expect(article.title).toMatch(/社保断缴/)
    // Digits are also tried as an id. The result must be this one article, equal to the row found
    // by title.
    expect(await find(1, String(article.id))).toEqual([article])
    expect(await find(1, '没有这样的标题')).toEqual([])
    expect((await consoleCall(app, s, 'GET', '/news/slides/targets?type=3')).body.message).toBe('跳转类型的取值不正确')

    const picture = await uploadPicture(s, PNG, 'slide.png', 'image/png')
    // The `position` sent here is the place where the slide is shown, here 2; the job position it
    // leads to goes in `targetId`.
    const { body: made } = await consoleCall(app, s, 'POST', '/news/slides', { position: 2, picture, type: 2, targetId: position.id, title: '财务岗位直招' })
    const listed = (await consoleCall(app, s, 'GET', '/news/slides?position=2')).body.rows
    // `targetTitle` is the title of what the slide leads to, which differs from the slide's own
    // title given above.
    expect(listed.find((r: any) => r.id === made.id).targetTitle).toBe(position.title)
  })

  it('should reorder the slides of a place only with a complete list', async () => {
    const s = await signIn(app, 'zixun')
    const ids = (await consoleCall(app, s, 'GET', '/news/slides?position=1')).body.rows.map((r: any) => r.id)
    // Leaves out the first id. An incomplete list is refused as a whole and not applied to the
    // slides it names.
    expect((await consoleCall(app, s, 'PUT', '/news/slides/order', { position: 1, ids: ids.slice(1) })).status).toBe(400)
    // `reverse` works in place, so it is given a copy and `ids` keeps the old order.
    const reversed = [...ids].reverse()
    const { body } = await consoleCall(app, s, 'PUT', '/news/slides/order', { position: 1, ids: reversed })
    expect(body.rows.map((r: any) => r.id)).toEqual(reversed)
  })
})

describe('bills area', () => {
  it('should find bills by the customer\'s name or by the month as staff write it', async () => {
    const s = await signIn(app, 'kehu')
    const { body: all } = await consoleCall(app, s, 'GET', '/bills?size=1')
    const b = all.rows[0]
    // For a bill of May 2026 the last three searches are 2026-5, 2026-05 and 2026年5月; from October
    // on, the first two of these are the same text.
    for (const q of [b.customerName.slice(0, 2), `${b.year}-${b.month}`, `${b.year}-${String(b.month).padStart(2, '0')}`, `${b.year}年${b.month}月`]) {
      const { body } = await consoleCall(app, s, 'GET', `/bills?size=100&q=${encodeURIComponent(q)}`)
      expect(body.rows.map((r: any) => r.id)).toContain(b.id)
    }
    const { body: none } = await consoleCall(app, s, 'GET', `/bills?q=${encodeURIComponent('1999-1')}`)
    // A month without bills must give nothing, not fall back to the unfiltered list.
    expect(none.total).toBe(0)
  })

  it('should correct a bill with feedback back to awaiting confirmation, keeping the feedback', async () => {
    const s = await signIn(app, 'kehu')
    const { body: page } = await consoleCall(app, s, 'GET', '/bills?confirm=3')
    const bill = page.rows[0]
    // The feedback must have some text, or finding it unchanged after the correction would prove
    // little.
    expect(bill.opinion).not.toBe('')
    expect((await consoleCall(app, s, 'POST', `/bills/${bill.id}/correction`, { amount: 100, note: ' ' })).body.message).toBe('请填写更正说明')
    expect((await consoleCall(app, s, 'POST', `/bills/${bill.id}/correction`, { amount: -1, note: '核对' })).body.message).toBe('金额不能小于0')
    // 1.005 has three decimals and is refused, not rounded.
    expect((await consoleCall(app, s, 'POST', `/bills/${bill.id}/correction`, { amount: 1.005, note: '核对' })).body.message).toBe('金额最多两位小数')
    const { body: fixed } = await consoleCall(app, s, 'POST', `/bills/${bill.id}/correction`, { amount: 1234.5, peopleNum: 28, note: '按实际人数核算' })
    // The correction takes confirmStatus from 3 back to 1. The staff's note has its own field, so
    // the customer's opinion stays beside it.
    expect(fixed).toMatchObject({ confirmStatus: 1, totalAmount: 1234.5, peopleNum: 28, staffNote: '按实际人数核算', opinion: bill.opinion })
    expect(JSON.parse(lastAudit('bill', bill.id).after_json)).toMatchObject({ confirmStatus: 1, totalAmount: 1234.5, staffNote: '按实际人数核算' })

    const confirmed = (await consoleCall(app, s, 'GET', '/bills?confirm=2&size=1')).body.rows[0]
    expect((await consoleCall(app, s, 'POST', `/bills/${confirmed.id}/correction`, { amount: 1, note: 'x' })).body.message).toBe('客户已确认该账单，不能再更正')
  })

  it('should add a bill awaiting confirmation and set its payment', async () => {
    const s = await signIn(app, 'kehu')
    const { body: { rows: [customer] } } = await consoleCall(app, s, 'GET', `/customers/pick?q=${encodeURIComponent('云帆')}`)
    expect((await consoleCall(app, s, 'POST', '/bills', { customerId: customer.id, businessType: 4, year: 2026, month: 5, amount: 1 })).body.message).toBe('费用类型的取值不正确')
    const { body: added } = await consoleCall(app, s, 'POST', '/bills', { customerId: customer.id, businessType: 3, year: 2026, month: 5, amount: 880, peopleNum: 0 })
    // The request names neither state; a new bill starts at 1 for both confirmation and payment.
    // The 0 sent for peopleNum is accepted as a value.
    expect(added).toMatchObject({ customerName: '云帆贸易有限公司', confirmStatus: 1, status: 1, totalAmount: 880 })
    const { body: paid } = await consoleCall(app, s, 'PATCH', `/bills/${added.id}`, { status: 2 })
    expect(paid.status).toBe(2)
    expect(lastAudit('bill', added.id)).toMatchObject({ action: '修改账单状态', before_json: '{"status":1}', after_json: '{"status":2}' })
  })
})

describe('a filter by state', () => {
  // The last two columns are the state whose filter must also catch unknown codes, and another
  // state from which a record is borrowed. For exams, a record at 1 is set to 9 and must then be
  // listed under 2 and no longer under 1.
  it.each([
    ['kaowu', '/exams', 'exams', 'exId', 'exStatus', 2, 1],
    ['kehu', '/contracts', 'contracts', 'id', 'status', 3, 1],
    ['kehu', '/affairs', 'affairs', 'id', 'status', 1, 3],
    ['kehu', '/bills', 'bills', 'id', 'status', 2, 1],
  ])('should find at %s every record listed in that state, those of a code outside the table too', async (name, path, table, key, column, state, other) => {
    const s = await signIn(app, name)
    const ids = async (status: number) => (await consoleCall(app, s, 'GET', `${path}?status=${status}&size=100`)).body.rows.map((r: any) => r[key])
    const id = app.db.prepare(`SELECT ${key} FROM ${table} WHERE ${column} = ? ORDER BY ${key} LIMIT 1`).pluck().get(other)
    // Table and column names cannot be bound as SQL parameters, so they are put into the text from
    // the fixed table above; the values are bound.
    app.db.prepare(`UPDATE ${table} SET ${column} = 9 WHERE ${key} = ?`).run(id)
    try {
      expect(await ids(state)).toContain(id)
      expect(await ids(other)).not.toContain(id)
    }
    finally {
      // Puts the old code back even when a check fails, because the other tests read the same
      // database.
      app.db.prepare(`UPDATE ${table} SET ${column} = ? WHERE ${key} = ?`).run(other, id)
    }
  })
})
