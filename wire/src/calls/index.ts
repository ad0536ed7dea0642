// The enveloped calls between app and server: path → parameters → reply. The app's `request`
// and the server's `api.call` are both typed by this map, so a reply the server changes shows up
// in the pages that read it.
import type { EnterpriseCalls } from './enterprise.js'
import type { ExamCalls } from './exam.js'
import type { LoginCalls } from './login.js'
import type { MessageCalls } from './messages.js'
import type { NewsCalls } from './news.js'
import type { RecruitCalls } from './recruit.js'

export type { Call, Id } from './call.js'
export type * from './enterprise.js'
export type * from './exam.js'
export type * from './login.js'
export type * from './messages.js'
export type * from './news.js'
export * from './paths.js'
export * from './plain.js'
export type * from './recruit.js'

export interface Calls extends RecruitCalls, ExamCalls, NewsCalls, EnterpriseCalls, LoginCalls, MessageCalls {}

export type CallPath = keyof Calls
/** The parameters a call sends (ids may travel as text: they often come from a page's query). */
export type CallParams<P extends CallPath> = Calls[P]['params']
/** What a call answers in `data`; `null` for the calls that answer without it. */
export type CallReply<P extends CallPath> = Calls[P]['reply']
