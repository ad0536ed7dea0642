/*
 * Wraps the news section's calls for columns, articles and carousel slides. Each of the three has
 * one save function that creates or updates depending on whether it is given an id. Slides are
 * read and ordered per position, so a caller works on one position's list at a time.
 */
import type { Article, ArticleForm, ArticleRow, Column, ColumnForm, ListedSlide, Slide as SavedSlide, SlideForm, SlideTarget } from '@tarvelo/wire/console'
import type { Page, Query } from './http'
import { del, get, post, put } from './http'

export { SLIDE_PLACES, SLIDE_TYPES } from '@tarvelo/wire/console'
export type { ArticleRow, Column, SlideTarget }
/** A slide as the list shows it, with what it leads to. */
export type Slide = ListedSlide

export const columnsApi = () => get<{ rows: Column[] }>('/news/columns')
/**
 * A null id creates with POST and a real id replaces with PUT. The test is for truthiness, so an
 * id of 0 would create as well.
 */
export function saveColumnApi(id: number | null, body: ColumnForm) {
  return id ? put<Column>(`/news/columns/${id}`, body) : post<Column>('/news/columns', body)
}
export const deleteColumnApi = (id: number) => del<{ ok: true }>(`/news/columns/${id}`)

export const articlesApi = (query: Query) => get<Page<ArticleRow>>('/news/articles', query)
export const articleApi = (id: number | string) => get<Article>(`/news/articles/${id}`)
export function saveArticleApi(id: number | null, body: ArticleForm) {
  return id ? put<Article>(`/news/articles/${id}`, body) : post<Article>('/news/articles', body)
}
export const deleteArticleApi = (id: number) => del<{ ok: true }>(`/news/articles/${id}`)

export const slidesApi = (position: number) => get<{ rows: Slide[] }>('/news/slides', { position })
export function saveSlideApi(id: number | null, body: SlideForm) {
  return id ? put<SavedSlide>(`/news/slides/${id}`, body) : post<SavedSlide>('/news/slides', body)
}
/**
 * Looks up what a slide of the given type can lead to, with q as the search text.
 */
export const slideTargetsApi = (type: number, q: string) => get<{ rows: SlideTarget[] }>('/news/slides/targets', { type, q }, true)
export const deleteSlideApi = (id: number) => del<{ ok: true }>(`/news/slides/${id}`)
/**
 * The array's order carries the new order: ids [7, 3, 5] ask for slide 7 first. The reply holds
 * saved slides, not the listed ones slidesApi gives, so read the list again where the target's
 * details are shown.
 */
export const orderSlidesApi = (position: number, ids: number[]) => put<{ rows: SavedSlide[] }>('/news/slides/order', { position, ids })
