/** A news column (rows of `columnList`). */
export interface NewsColumn {
  id: number
  name: string
  icon: string
}

/** A news or policy article (rows of `contentList`; `content` of one article). */
export interface NewsArticle {
  id: number
  coId: number
  title: string
  cover_image: string
  browse_number: number
  publish_time: string
  /** HTML body; sent with one article, not with list rows. */
  content?: string
}

/** An online service (rows of `list`; `service`). */
export interface ServiceRecord {
  id: number
  name: string
  icon: string
  browseCount: number
  introduce: string
  isAnnex: boolean
  annexExplain: string
}

/** The application form as the app sends it; codes as texts. */
export interface ServiceApplyForm {
  uid: string | number
  seId: string | number
  name: string
  gender: string
  genderName: string
  cardNo: string
  phone: string
  /** Attachment addresses in upload order, joined by ",". */
  annex: string
  remarks: string
}

/** One application as the server sends it back (rows of `list`; `serviceApply`). */
export interface ServiceApplyRecord {
  id: number
  service: Pick<ServiceRecord, 'id' | 'name' | 'icon'> | null
  name: string
  gender: number | null
  cardNo: string
  phone: string
  remarks: string
  annex: string
  status: number | null
  reason: string
  operationDate: string
}
