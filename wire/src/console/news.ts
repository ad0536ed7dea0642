/*
 * Defines the data exchanged for news columns, articles and carousel slides. Replies and request
 * bodies have separate schemas, because replies carry ids, counts and times that an editor doesn't
 * fill in. Names differ between the two as well: an article's picture is `cover` in the body but
 * `cover_image` in a reply, so a form has to map a loaded record before sending it back.
 */
import type { Static } from 'typebox'
import Type from 'typebox'
import { ARTICLE_LIMITS, NEWS_COLUMN_LIMITS, SLIDE_LIMITS } from '../limits.js'
import { Id, ListQuery, Nullable, OneOf, Page, Rows, Search, Text } from './common.js'

/**
 * The keys have to match the values in `Place` below. A third place means changing both, since a
 * record keyed by number gives no compile error for a missing label.
 */
export const SLIDE_PLACES: Readonly<Record<number, string>> = { 1: '招聘首页', 2: '招考首页' }
export const SLIDE_TYPES: Readonly<Record<number, string>> = { 1: '资讯文章', 2: '招聘职位' }
const Place = OneOf([1, 2] as const, '轮播位置')
const SlideType = OneOf([1, 2] as const, '跳转类型')

export const Column = Type.Object({ id: Type.Integer(), name: Type.String(), icon: Type.String(), sort: Type.Integer(), createdAt: Type.String(), articles: Type.Integer() })
export type Column = Static<typeof Column>
export const ColumnList = Rows(Column)
/**
 * Zero is a valid `sort`, so test for a missing one with undefined, not truthiness.
 */
export const ColumnBody = Type.Object({
  name: Text('栏目名称', NEWS_COLUMN_LIMITS.name),
  icon: Type.Optional(Text('栏目图标', NEWS_COLUMN_LIMITS.icon)),
  sort: Type.Optional(Type.Integer({ minimum: 0, maximum: 9999, title: '排序' })),
})
export type ColumnForm = Static<typeof ColumnBody>

export const ArticleQuery = ListQuery(['publish_time', 'browse_number', 'title'], { coId: Type.Optional(Id('栏目')) })
export type ArticleQuery = Static<typeof ArticleQuery>
export const ArticleRow = Type.Object({
  id: Type.Integer(),
  coId: Type.Integer(),
  columnName: Nullable(Type.String()),
  title: Type.String(),
  cover_image: Type.String(),
  browse_number: Type.Integer(),
  publish_time: Type.String(),
})
export type ArticleRow = Static<typeof ArticleRow>
export const ArticlePage = Page(ArticleRow)
export const Article = Type.Object({ id: Type.Integer(), coId: Type.Integer(), title: Type.String(), cover_image: Type.String(), content: Type.String(), publish_time: Type.String() })
export type Article = Static<typeof Article>
/**
 * With a limit of 500,000 for the article, `content` may arrive with up to 1,000,000 characters,
 * so passing this schema doesn't yet mean the text fits.
 */
export const ArticleBody = Type.Object({
  coId: Id('栏目'),
  title: Text('文章标题', ARTICLE_LIMITS.title),
  cover: Type.Optional(Text('封面图片', ARTICLE_LIMITS.cover)),
  // The HTML is sanitised before it is measured against its limit.
  content: Text('文章内容', ARTICLE_LIMITS.content * 2),
})
export type ArticleForm = Static<typeof ArticleBody>

export const Slide = Type.Object({
  id: Type.Integer(),
  position: Type.Integer(),
  picture: Type.String(),
  type: Type.Integer(),
  ex_id: Nullable(Type.Integer()),
  news_rank: Nullable(Type.Integer()),
  title: Type.String(),
  sort: Type.Integer(),
})
export type Slide = Static<typeof Slide>
export const ListedSlide = Type.Object({ ...Slide.properties, targetTitle: Nullable(Type.String()) })
export type ListedSlide = Static<typeof ListedSlide>
export const SlideList = Rows(ListedSlide)
export const PlaceQuery = Type.Object({ position: Place })
export const SlideTarget = Type.Object({ id: Type.Integer(), title: Type.String() })
export type SlideTarget = Static<typeof SlideTarget>
export const SlideTargetQuery = Type.Object({ type: SlideType, q: Search() })
export const SlideTargets = Rows(SlideTarget)
/**
 * `targetId` is a bare id whose meaning depends on `type`; the two have to be read and changed
 * together.
 */
export const SlideBody = Type.Object({
  position: Place,
  picture: Text('轮播图片', SLIDE_LIMITS.picture),
  type: SlideType,
  targetId: Id('跳转目标'),
  title: Text('轮播标题', SLIDE_LIMITS.title),
})
export type SlideForm = Static<typeof SlideBody>
/**
 * Takes at most 50 ids, each 1 or more. An empty list or a repeated id still matches, as the array
 * sets neither a minimum length nor uniqueness.
 */
export const SlideOrderBody = Type.Object({ position: Place, ids: Type.Array(Type.Integer({ minimum: 1 }), { maxItems: SLIDE_LIMITS.slides, title: '轮播顺序' }) })
/**
 * These are plain slides without `targetTitle`, so putting them in place of the ListedSlide rows
 * would lose the target titles.
 */
export const SlideOrder = Type.Object({ rows: Type.Array(Slide) })
