/*
 * Staff-side editing of the news section: columns, the articles in them, and the carousel slides
 * that lead to articles or job positions. Every save follows one path: load the stored row when an
 * id is given, check and normalise the input, then write through a repository and record an audit
 * entry inside one transaction, and finally read the row back for the caller. Bad input is refused
 * with an ApiError before the transaction starts, so a refused save leaves no trace. The rows read
 * before and after the write become the two sides of the audit entry.
 */
import type { DB } from '../db/index.js'
import type { ArticleQuery, ArticleRow, ColumnRow } from '../db/repos/news.js'
import type { SlideRow } from '../db/repos/swiperSlides.js'
import type { Actor } from './audit.js'
import { ARTICLE_LIMITS, NEWS_COLUMN_LIMITS, SLIDE_LIMITS } from '@tarvelo/wire'
import sanitizeHtml from 'sanitize-html'
import { newId } from '../db/index.js'
import { newsRepo } from '../db/repos/news.js'
import { positions } from '../db/repos/positions.js'
import { swiperSlides } from '../db/repos/swiperSlides.js'
import { ApiError } from '../errors.js'
import { audit } from './audit.js'

export type { ArticleQuery }

/**
 * Article HTML as it is stored: the markup of the editor (headings, lists, quotes, links,
 * pictures), nothing that runs, links and pictures only over http(s) or this server's files.
 */
export function cleanArticleHtml(html: string): string {
  // The scheme list for links replaces the general one, so mailto and tel work in an href but not
  // in a picture's src. Relative addresses such as /files/a.png are kept, while //host/a.png is
  // dropped. The transform overwrites target and rel on every link, whatever the editor sent.
  return sanitizeHtml(html, {
    allowedTags: ['p', 'br', 'h1', 'h2', 'h3', 'h4', 'strong', 'b', 'em', 'i', 'u', 's', 'blockquote', 'pre', 'code', 'ol', 'ul', 'li', 'a', 'img', 'span', 'sub', 'sup', 'hr', 'table', 'thead', 'tbody', 'tr', 'th', 'td'],
    allowedAttributes: { a: ['href', 'target', 'rel'], img: ['src', 'alt', 'width', 'height'], td: ['colspan', 'rowspan'], th: ['colspan', 'rowspan'] },
    allowedSchemes: ['http', 'https'],
    allowedSchemesByTag: { a: ['http', 'https', 'mailto', 'tel'] },
    allowProtocolRelative: false,
    transformTags: { a: sanitizeHtml.simpleTransform('a', { target: '_blank', rel: 'noopener noreferrer' }) },
  }).trim()
}

/** True when the HTML shows nothing a reader could see. */
const blank = (html: string) => sanitizeHtml(html, { allowedTags: ['img'], allowedAttributes: { img: ['src'] } }).replace(/&nbsp;|\s/g, '') === ''

/**
 * The keys are the stored position values, and saveSlide refuses a position without an entry here.
 */
export const SLIDE_PLACES: Record<number, string> = { 1: '招聘首页', 2: '招考首页' }
/**
 * Type 1 points at an article; the slide functions below treat the other type as a position, so a
 * third type would need its own lookup in findSlideTargets and saveSlide.
 */
export const SLIDE_TYPES: Record<number, string> = { 1: '资讯文章', 2: '招聘职位' }

/**
 * Returns the trimmed text, so the limit applies to what is stored rather than to the raw input.
 */
function chars(text: string, max: number, what: string): string {
  const t = text.trim()
  if (!t)
    throw new ApiError(`请填写${what}`)
  // Spreading the string counts code points, not UTF-16 units: an emoji whose length is 2 counts
  // as one character.
  if ([...t].length > max)
    throw new ApiError(`${what}不能超过${max}个字`)
  return t
}

/** An address a picture may have: this server's files or artwork, or an http(s) address. */
function pictureAddress(url: string, what: string): string {
  const u = url.trim()
  if (!u)
    throw new ApiError(`请上传${what}`)
  // A local address must be one file name directly under /files/ or /images/: /files/a.png passes,
  // /files/x/a.png does not, because the name may not contain a slash. Web addresses may not
  // contain spaces, quotes or angle brackets.
  if (!/^\/(?:files|images)\/[\w.-]+$/.test(u) && !/^https?:\/\/[^\s"'<>]+$/i.test(u))
    throw new ApiError(`${what}地址不正确`)
  return u
}

// ---- columns

const column = (db: DB, id: number) => newsRepo(db).column(id)

export function listColumns(db: DB) {
  return newsRepo(db).columnsForStaff()
}

export interface ColumnInput { name: string, icon?: string, sort?: number }

/**
 * A null id creates a column and a known id edits it; an unknown id gives a 404 instead of
 * creating a row under that number.
 */
export function saveColumn(db: DB, actor: Actor, id: number | null, input: ColumnInput): ColumnRow {
  const before = id ? column(db, id) : undefined
  if (id && !before)
    throw new ApiError('栏目不存在', '1', 404)
  const name = chars(input.name, NEWS_COLUMN_LIMITS.name, '栏目名称')
  // A blank icon keeps the stored one, so an edit cannot clear an icon this way; a new column
  // without one gets an empty string.
  const icon = input.icon?.trim() ? pictureAddress(input.icon, '栏目图标') : (before?.icon ?? '')
  const sort = input.sort ?? before?.sort ?? 0
  const key = id ?? newId()
  db.transaction(() => {
    // The last argument tells the repository whether the row already exists, since the key alone
    // no longer shows it once newId has filled it in.
    newsRepo(db).saveColumn(key, { name, icon, sort }, !!before)
    audit(db, actor, { action: before ? '修改资讯栏目' : '新建资讯栏目', entity: 'news_column', recordId: key, before: before ?? null, after: column(db, key)! })
  })()
  return column(db, key)!
}

export function deleteColumn(db: DB, actor: Actor, id: number): void {
  const before = column(db, id)
  if (!before)
    throw new ApiError('栏目不存在', '1', 404)
  // Checked before the delete so that no article is left pointing at a column that is gone.
  if (newsRepo(db).columnUsed(id))
    throw new ApiError('该栏目下还有文章，请先移走或删除文章')
  db.transaction(() => {
    newsRepo(db).deleteColumn(id)
    audit(db, actor, { action: '删除资讯栏目', entity: 'news_column', recordId: id, before, after: null })
  })()
}

// ---- articles

const article = (db: DB, id: number) => newsRepo(db).articleRow(id)

export function listArticles(db: DB, q: ArticleQuery) {
  return newsRepo(db).listForStaff(q)
}

export function getArticle(db: DB, id: number): ArticleRow {
  const row = article(db, id)
  if (!row)
    throw new ApiError('文章不存在', '1', 404)
  return row
}

export interface ArticleInput { coId: number, title: string, cover?: string, content: string }

/** Publishes a new article now (id null) or saves an edit of one, keeping its publishing time. */
export function saveArticle(db: DB, actor: Actor, id: number | null, input: ArticleInput): ArticleRow {
  // Kept for three uses: the 404 check, the cover fallback and the choice between update and
  // insert.
  const before = id ? article(db, id) : undefined
  if (id && !before)
    throw new ApiError('文章不存在', '1', 404)
  if (!column(db, input.coId))
    throw new ApiError('请选择栏目')
  const title = chars(input.title, ARTICLE_LIMITS.title, '文章标题')
  const content = cleanArticleHtml(input.content)
  // The test runs on the cleaned HTML, so a body made only of removed markup counts as empty,
  // while one holding just a picture passes.
  if (blank(content))
    throw new ApiError('请填写文章内容')
  // This limit covers the markup too and counts UTF-16 units, unlike the title's limit.
  if (content.length > ARTICLE_LIMITS.content)
    throw new ApiError('文章内容过长')
  // A blank cover falls back to the stored one, then to the default picture; the || also replaces
  // an empty stored cover.
  const cover = input.cover?.trim() ? pictureAddress(input.cover, '封面图片') : (before?.cover_image || '/images/news-cover-1.svg')
  const key = id ?? newId()
  db.transaction(() => {
    if (before)
      newsRepo(db).updateArticle(key, { coId: input.coId, title, cover, content })
    else newsRepo(db).addArticle({ coId: input.coId, title, cover, content }, key)
    audit(db, actor, { action: before ? '修改文章' : '发布文章', entity: 'news_article', recordId: key, before: before ?? null, after: article(db, key)! })
  })()
  return article(db, key)!
}

export function deleteArticle(db: DB, actor: Actor, id: number): void {
  // getArticle throws the 404 itself, so the row is known to exist from here on.
  const before = getArticle(db, id)
  db.transaction(() => {
    newsRepo(db).deleteArticle(id)
    audit(db, actor, { action: '删除文章', entity: 'news_article', recordId: id, before, after: null })
  })()
}

// ---- carousel slides

const slide = (db: DB, id: number) => swiperSlides(db).byId(id)

/** The slides of one place in their order, each with the title of the article or position it leads to (null when that is gone). */
export function listSlides(db: DB, position: number): Array<SlideRow & { targetTitle: string | null }> {
  return swiperSlides(db).forStaff(position)
}

/** What a slide may lead to, found by title (or by its number): articles, newest first, or positions with their company. */
export function findSlideTargets(db: DB, type: number, q: string): Array<{ id: number, title: string }> {
  const text = q.trim()
  return type === 1 ? newsRepo(db).titled(text) : positions(db).titled(text)
}

export interface SlideInput { position: number, picture: string, type: number, targetId: number, title: string }

export function saveSlide(db: DB, actor: Actor, id: number | null, input: SlideInput): SlideRow {
  const before = id ? slide(db, id) : undefined
  if (id && !before)
    throw new ApiError('轮播图不存在', '1', 404)
  if (!SLIDE_PLACES[input.position])
    throw new ApiError('轮播位置不正确')
  if (!SLIDE_TYPES[input.type])
    throw new ApiError('跳转类型不正确')
  const picture = pictureAddress(input.picture, '轮播图片')
  const title = chars(input.title, SLIDE_LIMITS.title, '轮播标题')
  // Either lookup is used only for whether it is truthy. The type decides which table targetId
  // belongs to, so the same number can be valid for one type and refused for the other.
  const target = input.type === 1 ? newsRepo(db).articleRow(input.targetId) : positions(db).exists(input.targetId)
  if (!target)
    throw new ApiError(input.type === 1 ? '跳转的文章不存在' : '跳转的职位不存在')
  const key = id ?? newId()
  db.transaction(() => {
    // No sort is included here, so an edit hands the repository no new order. An inserted slide
    // goes last in its place: if the highest sort is 4, it gets 5.
    const fields = { position: input.position, picture, type: input.type, ex_id: input.targetId, title }
    if (before)
      swiperSlides(db).update(key, fields)
    else swiperSlides(db).insert({ ...fields, sort: swiperSlides(db).lastSort(input.position) + 1 }, key)
    audit(db, actor, { action: before ? '修改轮播图' : '新建轮播图', entity: 'slide', recordId: key, before: before ?? null, after: slide(db, key)! })
  })()
  return slide(db, key)!
}

export function deleteSlide(db: DB, actor: Actor, id: number): void {
  const before = slide(db, id)
  if (!before)
    throw new ApiError('轮播图不存在', '1', 404)
  db.transaction(() => {
    swiperSlides(db).remove(id)
    audit(db, actor, { action: '删除轮播图', entity: 'slide', recordId: id, before, after: null })
  })()
}

/** Puts the slides of one place in the given order; the list must name each of them once. */
export function orderSlides(db: DB, actor: Actor, position: number, ids: number[]): SlideRow[] {
  const current = listSlides(db, position)
  const known = new Set(current.map(s => s.id))
  // Equal length, no repeats and no unknown id together prove that ids is a reordering of the
  // current slides. With slides 3, 5, 8 stored, the lists [3,5], [3,3,5] and [3,5,9] each fail one
  // of the tests.
  if (ids.length !== current.length || new Set(ids).size !== ids.length || ids.some(i => !known.has(i))) {
    throw new ApiError('轮播图已被他人修改，请刷新后重试')
  }
  db.transaction(() => {
    // Order numbers restart at 1: [8,3,5] stores 8 as 1, 3 as 2 and 5 as 3.
    ids.forEach((sid, i) => swiperSlides(db).setSort(sid, i + 1))
    audit(db, actor, { action: '调整轮播顺序', entity: 'slide', recordId: `place-${position}`, before: { order: current.map(s => s.id) }, after: { order: ids } })
  })()
  return listSlides(db, position)
}
