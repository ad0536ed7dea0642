import type { CustomerRecord, EnterpriseUser, TouristUser } from '@tarvelo/wire'
import { storage } from '../runtime/device'
import { forgetPrivatePictures } from '../runtime/pictureCache'
import { dropDrafts } from './draft'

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

/** The personal sign-in's record as read back: the sign-in reply's user and session; any field may be missing. */
export type StoredTouristUser = Partial<TouristUser> & { token?: string }
/** The enterprise sign-in's record as read back, its customer always an object (empty when missing). */
export type StoredEnterpriseUser = Partial<Omit<EnterpriseUser, 'customer'>> & { customer: Partial<CustomerRecord>, token?: string }

/** The signed-in personal user's id, or 0 when nobody is signed in. */
export function touristId(): number {
  const info = getTUserInfo()
  return (info && typeof info === 'object' && info.uId) ? info.uId : 0
}

export const hasTouristLogin = () => getTouristToken() !== ''
export const hasEnterpriseLogin = () => getEnterpriseToken() !== ''

/**
 * The server's session of each sign-in. It is kept in the sign-in's own record, so whatever
 * removes the sign-in removes its session with it.
 */
const sessionOf = (info: any): string => (info && typeof info === 'object' && typeof info.token === 'string') ? info.token : ''
export const touristSession = (): string => sessionOf(getTUserInfo())
export const enterpriseSession = (): string => sessionOf(getEUserInfo())

/**
 * Personal sign-out on the phone: the id entry and the record (with its session), the forms'
 * drafts and the pictures of people's papers the pages left in the worker's caches.
 */
export function removeTouristLogin(): void {
  removeTouristToken()
  removeTUserInfo()
  dropDrafts()
  void forgetPrivatePictures()
}

/**
 * Enterprise sign-out on the phone: the customer id entry and the record (with its session), and
 * the pictures of people's papers the pages left in the worker's caches.
 */
export function removeEnterpriseLogin(): void {
  removeEnterpriseToken()
  removeEUserInfo()
  void forgetPrivatePictures()
}

/** A sign-in kept by a version of the app without server sessions counts as signed out. */
export function dropSignInsWithoutSession(): void {
  if (hasTouristLogin() && !touristSession())
    removeTouristLogin()
  if (hasEnterpriseLogin() && !enterpriseSession())
    removeEnterpriseLogin()
}
