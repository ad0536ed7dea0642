import type { CallContext } from '../../plugins/envelope.js'

const HOST = /^[\w.-]+(?::\d{1,5})?$|^\[[\da-f:.]+\](?::\d{1,5})?$/i

/**
 * Pictures are kept as server-relative addresses ("/images/...", "/files/..."); the app and
 * WeChat cards need them whole, so they are put in front of PUBLIC_URL or the caller's origin.
 */
export function addresses(ctx: Pick<CallContext, 'request' | 'settings'>) {
  const host = ctx.request.headers.host ?? ''
  const base = ctx.settings.publicUrl || `${ctx.request.protocol}://${HOST.test(host) ? host : 'localhost'}`
  const url = (u: string) => (u && u.startsWith('/') && !u.startsWith('//') ? base + u : u)
  return {
    url,
    /** A comma-joined list of addresses. */
    list: (joined: string) => joined ? joined.split(',').map(url).join(',') : joined,
    /** Picture sources inside server HTML. */
    html: (body: string) => body.replace(/(<img\b[^>]*?\ssrc=")(\/(?!\/))/gi, `$1${base}/`),
  }
}
