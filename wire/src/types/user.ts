/** The personal user record kept in "t-user-info". */
export interface TouristUser {
  uId: number
  phone: string
  nickname: string
  head_portrait: string
}

/** The enterprise customer a user belongs to. */
export interface CustomerRecord {
  id: number
  name: string
  contacts: string
  phone: string
  email: string
  customerType: number
}

/** The enterprise user record kept in "e-user-info"; never carries the password. */
export interface EnterpriseUser {
  id: number
  name: string
  email: string
  phone: string
  customer: CustomerRecord
}
