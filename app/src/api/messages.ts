// The message centre, both sides. The background calls (counts, stream tickets) are quiet: a
// failure there shows no dialog and opens no sign-in page; the count is simply asked for again.
import type { Id } from '@tarvelo/wire'
import { request } from './service'

/**
 * Quiet calls still reject with an HttpError, so callers must catch it. An expired session (401)
 * rejects too, but the stored sign-in stays until a call that isn't quiet meets it.
 */
const quiet = { quiet: true }

/**
 * Sent with the personal session, as `sessionKind` finds no enterprise prefix in this path. `size`
 * comes before `page`; both are numbers, so swapping them still compiles.
 */
export function findMessageByUidApi(uId: Id, size: number, page: number) {
  return request('/platform-recruit/api/message/findMessageByUid', 'POST', { uId, size, page })
}
export function touristUnreadCountApi(uId: Id) {
  return request('/platform-recruit/api/message/unreadCount', 'POST', { uId }, quiet)
}
export function touristReadMessageApi(id: Id) {
  return request('/platform-recruit/api/message/readMessage', 'POST', { id })
}
export function touristReadAllApi(uId: Id) {
  return request('/platform-recruit/api/message/readAll', 'POST', { uId })
}
/**
 * Passes no user id: the session header alone ties the request to a sign-in.
 */
export function touristStreamTicketApi() {
  return request('/platform-recruit/api/message/streamTicket', 'POST', {}, quiet)
}
export function touristSmsSettingApi(uId: Id) {
  return request('/platform-recruit/api/message/getSmsSetting', 'POST', { uId })
}
export function setTouristSmsSettingApi(uId: Id, sms: 0 | 1) {
  return request('/platform-recruit/api/message/setSmsSetting', 'POST', { uId, sms })
}

/**
 * The `/platform-customer/` prefix selects the enterprise session, and a reply code of 403 opens
 * the password page instead of a dialog.
 */
export function searchMessageApi(cuId: Id, size: number, page: number) {
  return request('/platform-customer/api/message/search', 'POST', { cuId, size, page })
}
/**
 * Being quiet, this skips the 403 step as well, so polling never opens the password page.
 */
export function enterpriseUnreadCountApi(cuId: Id) {
  return request('/platform-customer/api/message/unreadCount', 'POST', { cuId }, quiet)
}
export function enterpriseReadMessageApi(id: Id) {
  return request('/platform-customer/api/message/readMessage', 'POST', { id })
}
export function enterpriseReadAllApi(cuId: Id) {
  return request('/platform-customer/api/message/readAll', 'POST', { cuId })
}
export function enterpriseStreamTicketApi() {
  return request('/platform-customer/api/message/streamTicket', 'POST', {}, quiet)
}
export function enterpriseSmsSettingApi(cuId: Id) {
  return request('/platform-customer/api/message/getSmsSetting', 'POST', { cuId })
}
/**
 * Not quiet: a refused change shows the failure dialog and also rejects.
 */
export function setEnterpriseSmsSettingApi(cuId: Id, sms: 0 | 1) {
  return request('/platform-customer/api/message/setSmsSetting', 'POST', { cuId, sms })
}
