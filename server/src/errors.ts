/**
 * A refusal the user should read: it becomes a failure envelope whose message is shown
 * in the app's "温馨提示" dialog. Anything else thrown is reported as a generic failure.
 */
export class ApiError extends Error {
  constructor(message: string, readonly code = '1', readonly status = 200) {
    super(message)
  }
}

export const notFound = (what = '记录') => new ApiError(`${what}不存在`)
