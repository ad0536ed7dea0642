import { CALL_PATHS } from '@tarvelo/wire'
import { describe, expect, it } from 'vitest'
import { build, call } from './helper.js'

describe('envelope layer', () => {
  it('should answer an unknown path with a failure envelope', async () => {
    const app = await build({ seed: false })
    const r = await call(app, '/platform-recruit/api/nothing/here', {})
    expect(r.code).not.toBe('0')
    expect(r.message).toBe('接口不存在')
  })
})

describe('call map', () => {
  it('every call of the map is served', async () => {
    const app = await build({ seed: false })
    const unserved = CALL_PATHS.filter(path => !app.hasRoute({ method: 'POST', url: `/api${path}` }))
    expect(unserved).toEqual([])
    expect(CALL_PATHS.length).toBeGreaterThan(60)
  })
})
