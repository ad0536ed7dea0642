import { storage } from '../runtime/device'

/** The two sign-ins kept on the phone; storage is their single source of truth. */
export const KEYS = {
  touristToken: 'Tourist-Token',
  personalToken: 'Personal-Token',
  enterpriseToken: 'Enterprise-Token',
  tUserInfo: 't-user-info',
  pUserInfo: 'p-user-info',
  eUserInfo: 'e-user-info',
} as const

const get = (key: string) => storage.get(key)
const set = (key: string, value: unknown) => storage.set(key, value)
const remove = (key: string) => storage.remove(key)

export const getTouristToken = (): any => get(KEYS.touristToken)
export const setTouristToken = (v: unknown) => set(KEYS.touristToken, v)
export const removeTouristToken = () => remove(KEYS.touristToken)
export const getPersonalToken = (): any => get(KEYS.personalToken)
export const setPersonalToken = (v: unknown) => set(KEYS.personalToken, v)
export const removePersonalToken = () => remove(KEYS.personalToken)
export const getEnterpriseToken = (): any => get(KEYS.enterpriseToken)
export const setEnterpriseToken = (v: unknown) => set(KEYS.enterpriseToken, v)
export const removeEnterpriseToken = () => remove(KEYS.enterpriseToken)
export const getTUserInfo = (): any => get(KEYS.tUserInfo)
export const setTUserInfo = (v: unknown) => set(KEYS.tUserInfo, v)
export const removeTUserInfo = () => remove(KEYS.tUserInfo)
export const getPUserInfo = (): any => get(KEYS.pUserInfo)
export const setPUserInfo = (v: unknown) => set(KEYS.pUserInfo, v)
export const removePUserInfo = () => remove(KEYS.pUserInfo)
export const getEUserInfo = (): any => get(KEYS.eUserInfo)
export const setEUserInfo = (v: unknown) => set(KEYS.eUserInfo, v)
export const removeEUserInfo = () => remove(KEYS.eUserInfo)

/** The signed-in personal user's id, or 0 when nobody is signed in. */
export function touristId(): number {
  const info = getTUserInfo()
  return (info && typeof info === 'object' && info.uId) ? info.uId : 0
}

export const hasTouristLogin = () => getTouristToken() !== ''
export const hasEnterpriseLogin = () => getEnterpriseToken() !== ''
