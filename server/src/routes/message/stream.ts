import type { Api } from '../../plugins/envelope.js'
import { MESSAGE_STREAM_PATH } from '@tarvelo/wire'
import { failure } from '../../plugins/envelope.js'

const TICKET = /^[\w-]{20,100}$/

/**
 * The live stream of a reader's unread count (Server-Sent Events). EventSource cannot send the
 * session's header, so the app first asks an enveloped call for a ticket, good once and briefly,
 * and opens the stream with it: the session's token never appears in an address.
 */
export default function ({ app }: Api) {
  app.get(`/api${MESSAGE_STREAM_PATH}`, async (request, reply) => {
    const { ticket } = request.query as { ticket?: unknown }
    const hub = app.services.messages
    const session = typeof ticket === 'string' && TICKET.test(ticket) ? hub.redeem(ticket) : undefined
    if (!session)
      return reply.status(401).send(failure('登录已失效，请重新登录', '401'))
    if (session.mustChangePassword)
      return reply.status(403).send(failure('首次登录请修改初始密码', '403'))
    reply.hijack()
    const res = reply.raw
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      // A proxy must pass each event on at once, not gather the response.
      'x-accel-buffering': 'no',
    })
    // The stream stays open while it is quiet; the heartbeat keeps it alive.
    request.raw.socket.setTimeout(0)
    request.raw.socket.setNoDelay(true)
    hub.open(session, res)
  })
}
