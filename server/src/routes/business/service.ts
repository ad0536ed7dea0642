/*
 * Lists the services on offer and shows one of them, without asking for a sign-in. Stored picture
 * addresses are made whole on the way out.
 */
import type { Api } from '../../plugins/envelope.js'
import { businessRepo } from '../../db/repos/business.js'
import { notFound } from '../../errors.js'
import { t } from '../../validate.js'
import { addresses } from './addresses.js'

export default function (api: Api) {
  api.call('/platform-business/api/service/findList', {}, (_p, ctx) => {
    const { url } = addresses(ctx)
    return { list: businessRepo(ctx.db).services().map(s => ({ ...s, icon: url(s.icon) })) }
  })

  api.call('/platform-business/api/service/findById', { id: t.id({ label: '业务' }) }, ({ id }, ctx) => {
    const service = businessRepo(ctx.db).viewService(id)
    if (!service)
      throw notFound('业务')
    const { url, html } = addresses(ctx)
    // The two HTML fields need html, which rewrites only image sources starting with a single
    // slash; the icon is a plain address.
    return { service: { ...service, icon: url(service.icon), introduce: html(service.introduce), annexExplain: html(service.annexExplain) } }
  })
}
