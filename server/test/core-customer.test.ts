/*
 * Checks the company lookup by appId through whole requests: the record it returns, the tolerance
 * for cipher texts that were not escaped, and the refusal of an unknown appId. Each test builds
 * its own app.
 */
import { encodeParams, formBody } from '@tarvelo/wire'
import { describe, expect, it } from 'vitest'
import { APP_ID, build, call, KEY } from './helper.js'

const PATH = '/platform-recruit/api/customer/findCustomerByAppId'

describe('company record', () => {
  it('should give the about page the company of the request\'s appId', async () => {
    const app = await build()
    const r = await call(app, PATH)
    expect(r.code).toBe('0')
    const info = r.data.customerInfo
    expect(info).toMatchObject({ name: 'Tarvelo人力资源服务有限公司', office_phone: '025-86612345', phone: '400-820-1234', email: 'service@tarvelo.cn' })
    expect(info.introduce).toContain('<p>')
    expect(info.office_phone).not.toBe(info.phone)
  })

  it('should read a cipher text whose "+" signs were sent unescaped', async () => {
    const app = await build()
    let code = encodeParams({}, KEY)
    // Relies on encodeParams giving a different text on each call for the same input; with a fixed
    // result the loop would not end.
    while (!code.includes('+')) code = encodeParams({}, KEY)
    // The body is put together by hand because form decoding turns a bare "+" into a space, which
    // is the case under test.
    const res = await app.inject({
      method: 'POST',
      url: `/api${PATH}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `code=${code}&appId=${APP_ID}`,
    })
    expect(res.json().code).toBe('0')
  })

  // The cipher text is made with the right key, so only the appId can cause the refusal.
  it('should refuse an appId it does not know', async () => {
    const app = await build()
    const res = await app.inject({
      method: 'POST',
      url: `/api${PATH}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: formBody({ code: encodeParams({}, KEY), appId: 'wx0000000000000000' }),
    })
    expect(res.json()).toEqual({ code: '1', message: '未找到该应用的企业信息' })
  })
})
