/*
 * Serves the console's news pages: columns, the articles filed under them, and the slides shown on
 * the home pages. Columns and slides come back as whole lists, articles page by page. Each save
 * function covers both creating and editing, choosing by whether an id is given.
 */
import type { Page, Query } from './http'
import { del, get, post, put } from './http'

export interface Column { id: number, name: string, icon: string, sort: number, createdAt: string, articles: number }
export interface ArticleRow { id: number, coId: number, columnName: string, title: string, cover_image: string, browse_number: number, publish_time: string }
export interface Article { id: number, coId: number, title: string, cover_image: string, content: string, publish_time: string }
/**
 * `position` picks the home page from SLIDE_PLACES and `type` the kind of target from SLIDE_TYPES.
 * `targetTitle` can be null, so a list needs a text for that case.
 */
export interface Slide { id: number, position: number, picture: string, type: number, ex_id: number | null, news_rank: number | null, title: string, sort: number, targetTitle: string | null }
export interface SlideTarget { id: number, title: string }

export const SLIDE_PLACES: Record<number, string> = { 1: '招聘首页', 2: '招考首页' }
export const SLIDE_TYPES: Record<number, string> = { 1: '资讯文章', 2: '招聘职位' }

export const columnsApi = () => get<{ rows: Column[] }>('/news/columns')
/**
 * With an id the column is replaced by PUT; null, and also 0, creates one by POST.
 */
export function saveColumnApi(id: number | null, body: { name: string, icon?: string, sort?: number }) {
  return id ? put<Column>(`/news/columns/${id}`, body) : post<Column>('/news/columns', body)
}
export const deleteColumnApi = (id: number) => del<{ ok: true }>(`/news/columns/${id}`)

export const articlesApi = (query: Query) => get<Page<ArticleRow>>('/news/articles', query)
export const articleApi = (id: number | string) => get<Article>(`/news/articles/${id}`)
/**
 * The picture is sent as `cover` but read back as `cover_image`, so a form must map the name both
 * ways.
 */
export function saveArticleApi(id: number | null, body: { coId: number, title: string, cover?: string, content: string }) {
  return id ? put<Article>(`/news/articles/${id}`, body) : post<Article>('/news/articles', body)
}
export const deleteArticleApi = (id: number) => del<{ ok: true }>(`/news/articles/${id}`)

export const slidesApi = (position: number) => get<{ rows: Slide[] }>('/news/slides', { position })
export function saveSlideApi(id: number | null, body: { position: number, picture: string, type: number, targetId: number, title: string }) {
  return id ? put<Slide>(`/news/slides/${id}`, body) : post<Slide>('/news/slides', body)
}
/**
 * Quiet, so a failed search shows no error message; the promise still rejects and the caller must
 * handle it.
 */
export const slideTargetsApi = (type: number, q: string) => get<{ rows: SlideTarget[] }>('/news/slides/targets', { type, q }, true)
export const deleteSlideApi = (id: number) => del<{ ok: true }>(`/news/slides/${id}`)
/**
 * Sends the ids of one place in their new order and resolves with the slide list.
 */
export const orderSlidesApi = (position: number, ids: number[]) => put<{ rows: Slide[] }>('/news/slides/order', { position, ids })
