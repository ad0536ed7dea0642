/** The personal user record kept in "t-user-info". */
export interface TouristUser {
  uId: number
  phone: string
  nickname: string
  head_portrait: string
  [key: string]: unknown
}

/** The enterprise customer a user belongs to. */
export interface CustomerRecord {
  id: number
  name: string
  contacts: string
  phone: string
  email: string
  [key: string]: unknown
}

/** The enterprise user record kept in "e-user-info". */
export interface EnterpriseUser {
  id: number
  name: string
  customer: CustomerRecord
  [key: string]: unknown
}
