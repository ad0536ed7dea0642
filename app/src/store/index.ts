import type { Pinia } from 'pinia'
import { createPinia } from 'pinia'
import { dropSignInsWithoutSession } from '../core/storage'
import { useUserStore } from './modules/user'

let pinia: Pinia | undefined

export function createStore(): Pinia {
  // Before the module is seeded: a sign-in from a version without server sessions is gone.
  dropSignInsWithoutSession()
  pinia = createPinia()
  return pinia
}

type Actions = 'login' | 'loginBind' | 'appWeiXinlogin' | 'mpWeiXinlogin' | 'enterpriseLogin'

/** Dispatches a namespaced action, e.g. dispatch('user/login', { phone, code }). */
export function dispatch(name: `user/${Actions}`, payload: any): Promise<unknown> {
  const store = useUserStore(pinia)
  const action = name.slice('user/'.length) as Actions
  return (store[action] as (p: unknown) => Promise<unknown>)(payload)
}

/** Root getters, one per state field of the `user` module. */
export const getters = new Proxy({} as Record<string, unknown>, {
  get: (_t, key: string) => (useUserStore(pinia).$state as unknown as Record<string, unknown>)[key],
})
