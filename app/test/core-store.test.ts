/*
 * Runs the user store's sign-in actions against a mocked login API and mocked navigation, then
 * reads the outcome from storage. A reply flows from the API mock through the action into
 * localStorage, and from there into the tokens a newly created store starts with. The order inside
 * a test therefore matters: storage is filled first, the store or pinia is created after it. The
 * last block covers what signing out removes from sessionStorage.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { sessionDraft } from '../src/core/draft'
import { getEnterpriseToken, getEUserInfo, getTouristToken, getTUserInfo, removeEnterpriseLogin, removeTouristLogin, setEnterpriseToken, setEUserInfo, setTouristToken, setTUserInfo } from '../src/core/storage'
import { createStore, dispatch, getters } from '../src/store'
import { useUserStore, VERIFY_FAILED } from '../src/store/modules/user'

/**
 * Vitest lifts vi.mock above the imports, so the object its factory returns has to be created in
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({
  phoneLoginApi: vi.fn(),
  loginBind: vi.fn(),
  appWeiXinlogin: vi.fn(),
  mpWeiXinLogin: vi.fn(),
  loginApi: vi.fn(),
}))
vi.mock('../src/api/login', () => api)
const nav = vi.hoisted(() => ({ navigateBack: vi.fn(async () => {}), navigateTo: vi.fn(async () => {}), redirectTo: vi.fn(async () => {}) }))
vi.mock('../src/runtime/navigation', () => nav)

const user = { uId: 4503599627370001, phone: '13800138000', nickname: '演示求职者', head_portrait: '' }
const token = 'c2Vzc2lvbi10b2tlbi1vZi10aGUtc2VydmVy'

// A fresh pinia makes useUserStore build its state anew from the storage the test has filled.
// clearAllMocks drops recorded calls but keeps replies set with mockResolvedValue, so a test sets
// the reply it depends on.
beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
  setActivePinia(createPinia())
})

describe('user store', () => {
  it('should seed the three tokens from storage and keep every field at its start value after a login', async () => {
    setTouristToken(11)
    setEnterpriseToken(22)
    const store = useUserStore()
    // The spread takes a copy; comparing $state with itself after the login would prove nothing.
    const start = { ...store.$state }
    expect(start).toMatchObject({ touristToken: 11, personalToken: '', enterpriseToken: 22, toName: '', headImgUrl: '' })
    // Fails when a field is added to or removed from the store, so that such a change is noticed
    // here.
    expect(Object.keys(start)).toHaveLength(15)
    api.phoneLoginApi.mockResolvedValue({ user, token })
    await store.login({ phone: '13800138000', code: '246810' })
    // The login writes to storage alone: touristToken in the store is still 11 while the stored
    // token is already the user's uId.
    expect(store.$state).toEqual(start)
    expect(getTouristToken()).toBe(user.uId)
  })

  it('should replace a field through its SET_ mutation', () => {
    const store = useUserStore()
    store.SET_TONAME('张三')
    store.SET_HEAD_IMG_URL('/a.png')
    store.SET_ENTERPRISE_TOKEN(5)
    expect([store.toName, store.headImgUrl, store.enterpriseToken]).toEqual(['张三', '/a.png', 5])
    // one root getter per field
    expect([getters.toName, getters.headImgUrl, getters.enterpriseToken]).toEqual(['张三', '/a.png', 5])
  })

  it('dispatches the namespaced actions', async () => {
    api.phoneLoginApi.mockResolvedValue({ user, token })
    await expect(dispatch('user/login', { phone: '13800138000', code: '1' })).resolves.toEqual(user)
  })

  // The columns are the store action, the API mock it must call, its input and the pages to go
  // back. loginBind goes back two because the binding page is opened on top of another page, as
  // the navigateTo test below shows. The const assertion keeps the names as literals, so they can
  // index the store and the mocks.
  it.each([
    ['login', 'phoneLoginApi', { phone: '13800138000', code: '1' }, 1],
    ['loginBind', 'loginBind', { phone: '13800138000', code: '1', nickName: '小 明', avatarUrl: 'http://a/b.png', unionId: 'u1' }, 2],
    ['mpWeiXinlogin', 'mpWeiXinLogin', { nickName: 'n', avatarUrl: 'a', code: 'c', encryptedData: 'e', iv: 'i' }, 1],
  ] as const)('%s sends its input unchanged, stores the personal login and goes back %i page(s)', async (action, call, input, back) => {
    api[call].mockResolvedValue({ user, token })
    const store = useUserStore()
    await expect((store[action] as (i: unknown) => Promise<unknown>)(input)).resolves.toEqual(user)
    expect(api[call]).toHaveBeenCalledWith(input)
    expect(getTouristToken()).toBe(user.uId)
    // the session goes with the record
    expect(getTUserInfo()).toEqual({ ...user, token })
    expect(nav.navigateBack).toHaveBeenCalledWith(back)
  })

  // The replies are set by functions that run inside the test. Set while the table is built, they
  // would overwrite one another and the last would serve for several rows.
  it.each([
    ['a reply without user', () => api.phoneLoginApi.mockResolvedValue({}), VERIFY_FAILED],
    ['a null reply', () => api.phoneLoginApi.mockResolvedValue(null), VERIFY_FAILED],
    ['a failed call', () => api.phoneLoginApi.mockRejectedValue(new Error('验证码错误')), '验证码错误'],
    ['a user without id', () => api.phoneLoginApi.mockResolvedValue({ user: { phone: '13800138000' }, token }), VERIFY_FAILED],
    ['a reply without session', () => api.phoneLoginApi.mockResolvedValue({ user }), VERIFY_FAILED],
  ])('login with %s stores nothing and stays on the page', async (_name, arrange, message) => {
    arrange()
    // An error from the call keeps its own message, while a reply lacking the user, its id or the
    // session ends in VERIFY_FAILED.
    await expect(useUserStore().login({ phone: '1', code: '2' })).rejects.toThrow(message)
    expect(getTouristToken()).toBe('')
    expect(getTUserInfo()).toBe('')
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })

  it('a WeChat user with a phone is signed in at once', async () => {
    api.appWeiXinlogin.mockResolvedValue({ user, token })
    const info = { userInfo: { unionId: 'o6_x', nickName: '微信 用户', avatarUrl: 'http://x/a b.png' }, errMsg: 'ok' }
    await expect(useUserStore().appWeiXinlogin(info)).resolves.toBeUndefined()
    // Only the inner userInfo is sent; the errMsg around it stays behind.
    expect(api.appWeiXinlogin).toHaveBeenCalledWith(info.userInfo)
    expect(getTouristToken()).toBe(user.uId)
    expect(nav.navigateBack).toHaveBeenCalledWith(1)
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  // A user without a phone counts as not yet bound: uId 9 is in the reply and still must not reach
  // storage.
  it.each([
    ['a user without phone', { user: { uId: 9, phone: '' } }],
    ['no user', {}],
  ])('%s stores nothing and opens the binding page with the encoded nickname and avatar', async (_name, reply) => {
    api.appWeiXinlogin.mockResolvedValue(reply)
    const info = { userInfo: { unionId: 'o6_demo', nickName: '小 明&Co', avatarUrl: 'http://x/a.png?s=1' } }
    await useUserStore().appWeiXinlogin(info)
    expect(getTouristToken()).toBe('')
    expect(nav.navigateTo).toHaveBeenCalledWith({
      path: '/pages/login-bind/login-bind',
      query: { unionId: 'o6_demo', avatarUrl: encodeURIComponent('http://x/a.png?s=1'), nickName: encodeURIComponent('小 明&Co') },
    })
    // toHaveBeenCalledWith ignores the order of keys, so the order is checked apart. The cast is
    // needed because the mock is declared without parameters, which types its calls as empty.
    expect(Object.keys((nav.navigateTo.mock.calls[0] as unknown as [{ query: object }])[0].query)).toEqual(['unionId', 'avatarUrl', 'nickName'])
  })

  // The account name and the phone are trimmed, but the password keeps its blanks, since they may
  // belong to it: ' p w ' is sent as it is.
  it.each([
    [{ username: '  demo@tarvelo.cn ', password: ' p w ', loginType: 1 }, { username: 'demo@tarvelo.cn', password: ' p w ', loginType: 1 }],
    [{ phone: ' 13900139000 ', code: '246810', loginType: 2 }, { phone: '13900139000', code: '246810', loginType: 2 }],
  ])('enterpriseLogin %j sends %j and stores the customer id', async (input, sent) => {
    const eUser = { id: 31, name: '嘉禾科技有限公司', customer: { id: 77, contacts: '陈', phone: '1', email: 'e' } }
    api.loginApi.mockResolvedValue({ user: eUser, token })
    await useUserStore().enterpriseLogin(input)
    expect(api.loginApi).toHaveBeenCalledWith(sent)
    // The enterprise token is the id of the customer, 77, and not the id of the signed-in user,
    // 31.
    expect(getEnterpriseToken()).toBe(77)
    expect(getEUserInfo()).toEqual({ ...eUser, token })
    expect(nav.navigateBack).toHaveBeenCalledWith(1)
    expect(nav.redirectTo).not.toHaveBeenCalled()
  })

  // The sign-in is stored before the page changes. redirectTo is expected in place of
  // navigateBack, so the two must not both run.
  it('an enterprise account on its initial password is signed in and sent straight to the password page', async () => {
    const eUser = { id: 31, name: '星河', customer: { id: 78 } }
    api.loginApi.mockResolvedValue({ user: eUser, token, mustChangePassword: true })
    await useUserStore().enterpriseLogin({ username: 'xinghe@example.com', password: '790802', loginType: 1 })
    expect(getEnterpriseToken()).toBe(78)
    expect(nav.navigateBack).not.toHaveBeenCalled()
    expect(nav.redirectTo).toHaveBeenCalledWith({ path: '/pagesB/update-password/update-password', query: { firstLogin: '1' } })
  })

  it.each([
    ['without a customer', { id: 1, name: 'x' }],
    ['whose customer has no id', { id: 1, name: 'x', customer: { contacts: '陈' } }],
  ])('enterpriseLogin %s stores nothing', async (_name, user) => {
    api.loginApi.mockResolvedValue({ user, token })
    await expect(useUserStore().enterpriseLogin({ username: 'a', password: 'b', loginType: 1 })).rejects.toThrow(VERIFY_FAILED)
    expect(getEnterpriseToken()).toBe('')
    expect(getEUserInfo()).toBe('')
  })

  // The expected values follow the order of the reads below: personal token, personal record,
  // enterprise token, enterprise record. A record without a token field loses its sign-in
  // entirely, id included.
  it.each([
    ['a sign-in without session is dropped at start', { uId: 5, phone: '1' }, { id: 1, customer: { id: 9 } }, ['', '', '', '']],
    ['a sign-in with its session stays', { uId: 5, token: 't1' }, { id: 1, customer: { id: 9 }, token: 't2' }, [5, { uId: 5, token: 't1' }, 9, { id: 1, customer: { id: 9 }, token: 't2' }]],
  ])('%s', (_name, tUser, eUser, expected) => {
    setTouristToken(5)
    setTUserInfo(tUser)
    setEnterpriseToken(9)
    setEUserInfo(eUser)
    // createStore is what drops a sign-in without session, so it has to run after storage is
    // filled and before it is read.
    setActivePinia(createStore())
    expect([getTouristToken(), getTUserInfo(), getEnterpriseToken(), getEUserInfo()]).toEqual(expected)
    expect(useUserStore().touristToken).toBe(expected[0])
  })
})

describe('signing out on the phone', () => {
  // The page stack lies in the same sessionStorage as the draft and must survive, so signing out
  // cannot simply clear the whole storage.
  it('drops the forms\' drafts with the personal sign-in only', () => {
    const draft = sessionDraft<{ name: string }>('exam-enroll-draft:1:7', d => d as { name: string })
    draft.save({ name: '王小丫' })
    sessionStorage.setItem('tarvelo-page-stack', '[]')
    removeEnterpriseLogin()
    expect(draft.read()).toEqual({ name: '王小丫' })
    removeTouristLogin()
    expect(draft.read()).toBeNull()
    expect(sessionStorage.getItem('tarvelo-page-stack')).toBe('[]')
  })
})
