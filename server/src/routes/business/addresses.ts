import type { CallContext } from '../../plugins/envelope.js'
import { publicOrigin } from '../../plugins/origin.js'

/**
 * Pictures are kept as server-relative addresses ("/images/...", "/files/..."); the app and
 * WeChat cards need them whole, so they are put behind the server's public origin.
 */
export function addresses(ctx: Pick<CallContext, 'request'>) {
  const base = publicOrigin(ctx.request.server)
  const url = (u: string) => (u && u.startsWith('/') && !u.startsWith('//') ? base + u : u)
  return {
    url,
    /** A comma-joined list of addresses. */
    list: (joined: string) => joined ? joined.split(',').map(url).join(',') : joined,
    /** Picture sources inside server HTML. */
    html: (body: string) => body.replace(/(<img\b[^>]*?\ssrc=")(\/(?!\/))/gi, `$1${base}/`),
  }
}
