// The two calls outside the envelope.

/** A picture sent as multipart `file`; answered by the envelope with the stored file's record. */
export const UPLOAD_PATH = '/platform-recruit/api/upload/uploadFile'

/** The stored file: its address, original name and size in bytes. */
export interface UploadedFile {
  url: string
  name: string
  size: number
}

/** The upgrade check: a plain GET with query fields, answered with plain JSON. */
export const UPGRADE_PATH = '/platform-user/versionUpdate/update'

/** What the upgrade check sends, all as texts. */
export interface UpgradeQuery {
  method: 'upgrade'
  version: string
  name: string
  /** The installed version code. */
  code: string
  ts: string
  transid: string
  sign: string
  platform: string
}

/** The upgrade check's answer; flags are 1 or 0. */
export interface UpgradeAnswer {
  code: '0' | '1'
  message: string
  data?: {
    updateFlag: number
    forceUpdate: number
    wgtFlag: number
    version: string
    updateTips?: string
    updateUrl?: string
    versionCode?: number
    wgtUrl?: string
    /** Digest of what is offered for download (the resource package when there is one). */
    sha256?: string
    wgtSha256?: string
  }
}
