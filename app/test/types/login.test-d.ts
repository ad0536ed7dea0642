// Checked by the type check: what the sign-in store reads from the sign-in replies.
import type { EnterpriseUser, TouristUser } from '@tarvelo/wire'
import type * as login from '../../src/api/login'
import { describe, expectTypeOf, it } from 'vitest'

type Reply<F extends (...args: never[]) => Promise<unknown>> = Awaited<ReturnType<F>>

describe('sign-in calls', () => {
  it('answer the user with the session token', () => {
    expectTypeOf<Reply<typeof login.phoneLoginApi>>().toEqualTypeOf<{ user: TouristUser, token: string } | null>()
    expectTypeOf<Reply<typeof login.loginBind>>().toEqualTypeOf<{ user: TouristUser, token: string } | null>()
    expectTypeOf<Reply<typeof login.mpWeiXinLogin>>().toEqualTypeOf<{ user: TouristUser, token: string } | null>()
    // A WeChat user without a phone number binds one before a session is opened.
    expectTypeOf<Reply<typeof login.appWeiXinlogin>>().toEqualTypeOf<{ user: TouristUser, token?: string } | null>()
    expectTypeOf<Reply<typeof login.loginApi>>().toEqualTypeOf<{ user: EnterpriseUser, token: string, mustChangePassword?: true } | null>()
    expectTypeOf<Reply<typeof login.sendCodeApi>>().toEqualTypeOf<{ expiresIn: number } | null>()
    expectTypeOf<Reply<typeof login.touristLogoutApi>>().toEqualTypeOf<null>()
  })
})
