// Checked by the type check: a call registered against the wire's call map is held to it.
import type { PositionRecord } from '@tarvelo/wire'
import type { Api } from '../../src/plugins/envelope.js'
import { describe, it } from 'vitest'
import { paging, t } from '../../src/validate.js'

declare const api: Api
declare const position: PositionRecord

describe('call registration', () => {
  it('takes the reply, the fields and the path of the map', () => {
    api.call('/platform-recruit/api/position/findPositionById', { poId: t.id(), uId: t.id({ zero: true, optional: true }) }, () => ({ pPosition: position }))
    api.call('/platform-recruit/api/positionCollect/positionCollect', { poId: t.id(), uId: t.id() }, () => {})
    api.call('/platform-recruit/api/login/sendCode', { phone: t.mobile() }, async () => ({ expiresIn: 300 }))
  })

  it('refuses a reply under another name, a field the app does not send, a path it does not call', () => {
    // @ts-expect-error the position travels as `pPosition`
    api.call('/platform-recruit/api/position/findPositionById', { poId: t.id(), uId: t.id() }, () => ({ position }))
    // @ts-expect-error the app sends the user as `uId`
    api.call('/platform-recruit/api/position/recommendPosition', { keyword: t.str(), userId: t.id(), ...paging }, () => ({ positionList: [] }))
    // @ts-expect-error an asynchronous reply is held to the map as well
    api.call('/platform-recruit/api/login/sendCode', { phone: t.mobile() }, async () => ({ expires: 300 }))
    // @ts-expect-error no such call
    api.call('/platform-recruit/api/position/findPosition', {}, () => {})
  })
})
