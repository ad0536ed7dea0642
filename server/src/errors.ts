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

/** What the caller reads while the file store cannot be reached or refuses to answer. */
export const STORE_DOWN = '文件服务暂时不可用，请稍后再试'

/** The file store failed (object storage unreachable, a shared folder gone): logged, then refused. */
export class StoreUnavailable extends ApiError {
  constructor(readonly reason: unknown) {
    super(STORE_DOWN, '1', 503)
  }
}
