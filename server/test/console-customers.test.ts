import { describe, expect, it } from 'vitest'
import { DEMO } from '../src/db/demo.js'
import { consoleCall, signIn } from './console-helper.js'
import { build, call, signInEnterprise } from './helper.js'

const app = await build()

const lastAudit = (entity: string, recordId: number) =>
  app.db.prepare('SELECT * FROM audit_log WHERE entity = ? AND record_id = ? ORDER BY id DESC LIMIT 1').get(entity, String(recordId)) as any

async function customerNamed(name: string) {
  const s = await signIn(app, 'kehu')
  const { body: list } = await consoleCall(app, s, 'GET', `/customers?q=${encodeURIComponent(name)}`)
  return (await consoleCall(app, s, 'GET', `/customers/${list.rows[0].id}`)).body
}

describe('customers and their sign-in accounts', () => {
  it('should reset an enterprise account to the initial password, to be changed, signing it out everywhere', async () => {
    const signedIn = await signInEnterprise(app, DEMO.enterpriseEmail2)
    const s = await signIn(app, 'kehu')
    const customer = await customerNamed(DEMO.enterpriseName2)
    const account = customer.accounts[0]
    expect(account).toMatchObject({ mustChangePassword: false, sessions: 1 })

    expect((await consoleCall(app, await signIn(app, 'zixun'), 'POST', `/customers/accounts/${account.id}/password`)).status).toBe(403)
    expect((await consoleCall(app, s, 'POST', '/customers/accounts/999999/password')).body.message).toBe('登录账号不存在')
    expect((await consoleCall(app, s, 'POST', `/customers/accounts/${account.id}/password`)).status).toBe(200)

    expect((await consoleCall(app, s, 'GET', `/customers/${customer.id}`)).body.accounts[0]).toMatchObject({ mustChangePassword: true, sessions: 0 })
    expect((await call(app, '/platform-finance/api/bill/getArrearsBill', { cuId: signedIn.cuId }, signedIn.headers)).code).not.toBe('0')
    const again = await signInEnterprise(app, DEMO.enterpriseEmail2, app.settings.initialPassword)
    const refused = await call(app, '/platform-finance/api/bill/getArrearsBill', { cuId: again.cuId }, again.headers)
    expect(refused.message).toBe('首次登录请修改初始密码')
    expect(lastAudit('enterprise_user', account.id)).toMatchObject({ staff_name: 'kehu', action: '重置企业账号密码', after_json: '{"password":"（初始密码）","mustChangePassword":true}' })
  })

  it('should assign and clear the customer-service manager from the console and the operator command alike', async () => {
    const { runAdmin } = await import('../src/admin.js')
    const s = await signIn(app, 'kehu')
    const customer = await customerNamed(DEMO.enterpriseName)
    const { body: managers } = await consoleCall(app, s, 'GET', '/customers/managers')
    const other = managers.rows.find((m: any) => m.id !== customer.managerId)

    expect((await consoleCall(app, s, 'PUT', `/customers/${customer.id}/manager`, {})).body.message).toBe('请填写客服经理')
    expect((await consoleCall(app, s, 'PUT', `/customers/${customer.id}/manager`, { managerId: 999999 })).body.message).toBe('客服经理不存在')
    const assigned = await consoleCall(app, s, 'PUT', `/customers/${customer.id}/manager`, { managerId: other.id })
    expect(assigned.body).toMatchObject({ managerId: other.id, managerName: other.name })
    expect(lastAudit('customer', customer.id)).toMatchObject({ action: '指定客服经理', before_json: JSON.stringify({ managerId: customer.managerId }), after_json: JSON.stringify({ managerId: other.id }) })

    const filtered = (await consoleCall(app, s, 'GET', `/customers?managerId=${other.id}`)).body
    expect(filtered.rows.map((r: any) => r.id)).toContain(customer.id)

    expect(await runAdmin(['manager', 'assign', '--email', DEMO.enterpriseEmail, '--manager', '0'], app.settings, () => {})).toBe(0)
    expect(lastAudit('customer', customer.id)).toMatchObject({ staff_name: '命令行', action: '取消客服经理', after_json: '{"managerId":0}' })
  })
})
