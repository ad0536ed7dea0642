/*
 * Checks the services area from both ends: staff edit the catalogue and move applications in the
 * console, and the app API must then show applicants the same result. The first case takes one
 * service from creation to deletion; the second takes one waiting application through several
 * moves, the last of them made by the operator command. Each step builds on the state left by the
 * one before, so their order matters. The audit_log table is read directly to see what was
 * recorded.
 */
import { describe, expect, it } from 'vitest'
import { runAdmin } from '../src/admin.js'
import { consoleCall, signIn } from './console-helper.js'
import { build, ok, signIn as signInSeeker } from './helper.js'

const app = await build()
const B = '/platform-business/api'

function lastAudit(entity: string, recordId: number) {
  return app.db.prepare('SELECT * FROM audit_log WHERE entity = ? AND record_id = ? ORDER BY id DESC LIMIT 1').get(entity, String(recordId)) as any
}

describe('services area', () => {
  it('should keep the catalogue the app shows, with its attachment setting and explanation sanitised', async () => {
    const s = await signIn(app, 'yewu')
    // The annex explanation has markup but no text. With isAnnex true it must count as empty, so
    // this body is refused until a real explanation replaces it.
    const body = { name: '档案转递', introduce: '<p>办理<script>x()</script>说明</p>', isAnnex: true, annexExplain: '<p><br></p>' }
    expect((await consoleCall(app, s, 'POST', '/services', body)).body.message).toBe('需要附件的业务请填写附件说明')
    // An undefined value is left out of the JSON, so this sends no flag at all; the server must
    // ask for it and not take its absence as false.
    expect((await consoleCall(app, s, 'POST', '/services', { ...body, isAnnex: undefined })).body.message).toBe('请填写是否需要附件')
    expect((await consoleCall(app, s, 'POST', '/services', { ...body, name: ' ' })).body.message).toBe('请填写业务名称')
    const { body: created } = await consoleCall(app, s, 'POST', '/services', { ...body, annexExplain: '<p>请上传<b>调档函</b></p>' })
    expect(created).toMatchObject({ introduce: '<p>办理说明</p>', isAnnex: 1, annexExplain: '<p>请上传<b>调档函</b></p>' })
    expect(lastAudit('service', created.id)).toMatchObject({ staff_name: 'yewu', action: '新建业务', before_json: null })

    const { service } = await ok(app, `${B}/service/findById`, { id: created.id })
    // The console returns the flag as the number 1, while the app API must give a real boolean.
    expect(service).toMatchObject({ name: '档案转递', isAnnex: true, annexExplain: '<p>请上传<b>调档函</b></p>' })

    // The body still holds the markup-only explanation, but with the attachment switched off it is
    // cleared and not refused.
    const { body: edited } = await consoleCall(app, s, 'PUT', `/services/${created.id}`, { ...body, isAnnex: false })
    expect(edited).toMatchObject({ isAnnex: 0, annexExplain: '' })
    // toEqual allows no further fields. The introduction was sent again with its script element,
    // yet it sanitises to the text already stored, so it does not count as a change and stays out
    // of the audit row.
    expect(JSON.parse(lastAudit('service', created.id).after_json)).toEqual({ isAnnex: 0, annexExplain: '' })
    expect((await ok(app, `${B}/service/findList`)).list.find((x: any) => x.id === created.id).isAnnex).toBe(false)

    // Sorting by applications is expected to put a service that has some in the first row, which
    // the refused deletion needs. The service created above has none, so it can be removed.
    const busy = (await consoleCall(app, s, 'GET', '/services?sort=applies')).body.rows[0]
    expect((await consoleCall(app, s, 'DELETE', `/services/${busy.id}`)).body.message).toBe('该业务已有申请，不能删除')
    expect((await consoleCall(app, s, 'DELETE', `/services/${created.id}`)).status).toBe(200)
    expect(lastAudit('service', created.id)).toMatchObject({ action: '删除业务', after_json: null })
  })

  it('should move an application with a note, the reason reaching the applicant, from the console and the command alike', async () => {
    const s = await signIn(app, 'yewu')
    const { body: waiting } = await consoleCall(app, s, 'GET', '/services/applies?status=1')
    const work = (await consoleCall(app, s, 'GET', '/workbench')).body.waiting.find((w: any) => w.key === 'serviceApplies')
    expect(work).toMatchObject({ count: waiting.total, link: '/services/applies?status=1' })
    const id = waiting.rows[0].id

    // A move to status 4 needs a reason, and a note of spaces does not count as one.
    expect((await consoleCall(app, s, 'POST', `/services/applies/${id}/moves`, { status: 4, note: ' ' })).body.message).toBe('请填写无法办理的原因')
    expect((await consoleCall(app, s, 'POST', `/services/applies/${id}/moves`, { status: 5 })).body.message).toBe('办理状态的取值不正确')
    // The application is still in status 1 here because the two attempts before it were refused; a
    // refused move must leave the state alone.
    expect((await consoleCall(app, s, 'POST', `/services/applies/${id}/moves`, { status: 1 })).body.message).toBe('该申请已是“待处理”')
    await consoleCall(app, s, 'POST', `/services/applies/${id}/moves`, { status: 2, note: '已受理，材料齐全' })
    const { body: refused } = await consoleCall(app, s, 'POST', `/services/applies/${id}/moves`, { status: 4, note: '户籍不在本市' })
    expect(refused).toMatchObject({ status: 4, reason: '户籍不在本市' })
    // The steps come oldest first and hold only the two accepted moves, 1 to 2 and 2 to 4. The
    // three refused attempts leave no trace.
    expect(refused.steps).toEqual([
      expect.objectContaining({ fromStatus: 1, toStatus: 2, note: '已受理，材料齐全', staffName: 'yewu' }),
      expect.objectContaining({ fromStatus: 2, toStatus: 4, note: '户籍不在本市' }),
    ])
    // For status 4 the note doubles as the reason shown to the applicant, so the same text appears
    // twice. The before side has an empty reason although the earlier move to status 2 carried a
    // note.
    expect(lastAudit('service_apply', id)).toMatchObject({ before_json: '{"status":2,"reason":"","note":null}', after_json: '{"status":4,"reason":"户籍不在本市","note":"户籍不在本市"}' })
    // The applicant's phone number is looked up so the test can sign in as the owner and read the
    // application through the app.
    const owner = app.db.prepare('SELECT u.phone FROM service_applies a JOIN users u ON u.uId = a.uid WHERE a.id = ?').pluck().get(id) as string
    const { serviceApply } = await ok(app, `${B}/serviceApply/findById`, { id }, (await signInSeeker(app, owner)).headers)
    expect(serviceApply).toMatchObject({ status: 4, reason: '户籍不在本市' })

    const out: string[] = []
    expect(await runAdmin(['apply', 'move', '--id', String(id), '--state', '3'], app.settings, l => out.push(l))).toBe(0)
    const { body: done } = await consoleCall(app, s, 'GET', `/services/applies/${id}`)
    // Status 4 is not final: the command moves the application on to 3, and the old refusal reason
    // must be cleared with it.
    expect(done).toMatchObject({ status: 3, reason: '' })
    expect(done.steps.at(-1)).toMatchObject({ toStatus: 3, staffName: '命令行' })
  })

  it('should refuse the services area to every other role', async () => {
    for (const name of ['zhaopin', 'kaowu', 'zixun', 'kehu', 'yunwei']) {
      const s = await signIn(app, name)
      expect(await consoleCall(app, s, 'GET', '/services/applies')).toMatchObject({ status: 403, body: { message: '没有权限访问该功能' } })
      // The body is a valid service, so the 403 can only come from the role and not from
      // validation.
      expect((await consoleCall(app, s, 'POST', '/services', { name: 'x', introduce: '<p>x</p>', isAnnex: false })).status).toBe(403)
    }
  })
})
