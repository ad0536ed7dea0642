import { describe, expect, it } from 'vitest'
import { DEMO } from '../src/db/demo.js'
import { build, call, ok } from './helper.js'

const SMS = '123456'

describe('personal sign-in', () => {
  it('should sign a known number in and register an unknown one', async () => {
    const app = await build()
    const known = await ok(app, '/platform-recruit/api/login/phoneLogin', { phone: DEMO.touristPhone, code: SMS })
    expect(known.user).toMatchObject({ phone: DEMO.touristPhone, nickname: DEMO.touristNickname })
    expect(Object.keys(known.user).sort()).toEqual(['head_portrait', 'nickname', 'phone', 'uId'])

    const fresh = await ok(app, '/platform-recruit/api/login/phoneLogin', { phone: '13700001111', code: SMS })
    expect(fresh.user).toMatchObject({ phone: '13700001111', nickname: '用户1111' })
    const again = await ok(app, '/platform-recruit/api/login/phoneLogin', { phone: '13700001111', code: SMS })
    expect(again.user.uId).toBe(fresh.user.uId)
  })
})
