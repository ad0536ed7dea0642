import type { Api } from '../../plugins/envelope.js'
import { companyProfiles } from '../../db/repos/companyProfiles.js'
import { ApiError } from '../../errors.js'

export default function (api: Api) {
  // The company is told by the WeChat application id that every request envelope carries.
  api.call('/platform-recruit/api/customer/findCustomerByAppId', {}, (_p, { db, appId }) => {
    const customerInfo = companyProfiles(db).byAppId(appId)
    if (!customerInfo)
      throw new ApiError('未找到该应用的企业信息')
    return { customerInfo }
  }, { shared: true })
}
