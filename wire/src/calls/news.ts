/*
 * Types the calls that read news columns and articles, and those that list online services and
 * file or read applications for them. Record shapes come from the types folder; this map only
 * pairs them with paths and reply keys.
 */
import type { NewsArticle, NewsColumn, ServiceApplyForm, ServiceApplyRecord, ServiceRecord } from '../types/news.js'
import type { Call, Id, None, Paging } from './call.js'

/**
 * `list` holds services in one reply and applications in another, so the path decides the row
 * type.
 */
export interface NewsCalls {
  '/platform-recruit/api/column/findColumn': Call<None, { columnList: NewsColumn[] }>
  '/platform-recruit/api/content/findAllContent': Call<Paging, { contentList: NewsArticle[] }>
  '/platform-recruit/api/content/findByCoId': Call<{ coId: Id } & Paging, { contentList: NewsArticle[] }>
  /** One article, with its HTML body. */
  '/platform-recruit/api/content/findById': Call<{ id: Id }, { content: NewsArticle }>
  '/platform-business/api/service/findList': Call<None, { list: ServiceRecord[] }>
  '/platform-business/api/service/findById': Call<{ id: Id }, { service: ServiceRecord }>
  '/platform-business/api/serviceApply/create': Call<ServiceApplyForm, null>
  /** The user id travels as `uid` (lower-case i). */
  '/platform-business/api/serviceApply/findByUid': Call<{ uid: Id }, { list: ServiceApplyRecord[] }>
  '/platform-business/api/serviceApply/findById': Call<{ id: Id }, { serviceApply: ServiceApplyRecord }>
}
