/*
 * Serves news columns and articles both to readers and to staff. Every statement is prepared in
 * one object when the factory runs, and the methods bind values to them and cast the rows to the
 * wire types without mapping, so the column aliases in the SQL must match those types. Article
 * lists go out without the body text, which `view` and `articleRow` read for a single article.
 * Column and article deletes run unconditionally, so a caller that must keep a column with
 * articles asks `columnUsed` first.
 */
import type { NewsArticle, NewsColumn } from '@tarvelo/wire'
import type { ArticleRow as ConsoleArticleRow, Column as ConsoleColumn } from '@tarvelo/wire/console'
import type { DB } from '../index.js'
import type { Page, PageQuery } from '../paging.js'
import { newId, now, perDatabase, rowInsert } from '../index.js'
import { listPage } from '../paging.js'
import { contains } from './dialect.js'

/**
 * The list shape of an article: `content` is left out so that a page of articles does not load
 * every body.
 */
const ROW = 'SELECT id, column_id AS coId, title, cover_image, browse_number, publish_time FROM news_contents'
/**
 * `id` settles equal publishing times, so an article is neither repeated nor skipped between
 * pages. The size and the offset are bound last, after any value of a WHERE clause.
 */
const ORDER = 'ORDER BY publish_time DESC, id DESC LIMIT ? OFFSET ?'

/** Count-style paging: pages from 1 (0 reads as the first page). */
const offset = (page: number, size: number) => Math.max(page - 1, 0) * size

/** A row of `news_columns` as staff edit it. */
export interface ColumnRow { id: number, name: string, icon: string, sort: number }

/** A row of `news_contents` as staff edit it. */
export interface ArticleRow { id: number, coId: number, title: string, cover_image: string, content: string, publish_time: string }

export interface ArticleQuery extends PageQuery { coId?: number }

export const newsRepo = perDatabase((db: DB) => {
  // Values are bound in the order of the question marks, which differs between statements:
  // `insertColumn` takes the id first, `updateColumn` takes it last.
  const q = {
    columns: db.prepare('SELECT id, name, icon FROM news_columns ORDER BY sort, created_at, id'),
    columnExists: db.prepare('SELECT 1 FROM news_columns WHERE id = ?'),
    all: db.prepare(`${ROW} ${ORDER}`),
    byColumn: db.prepare(`${ROW} WHERE column_id = ? ${ORDER}`),
    findColumn: db.prepare('SELECT id, name, icon FROM news_columns WHERE id = ? OR name = ? ORDER BY sort, id LIMIT 1'),
    columnCounts: db.prepare(`SELECT c.id, c.name, c.icon, COUNT(n.id) AS articles FROM news_columns c
      LEFT JOIN news_contents n ON n.column_id = c.id GROUP BY c.id ORDER BY c.sort, c.created_at, c.id`),
    addArticle: db.prepare(`INSERT INTO news_contents (id, column_id, title, cover_image, content, browse_number, publish_time, created_at)
      VALUES (?, ?, ?, ?, ?, 0, ?, ?)`),
    countView: db.prepare('UPDATE news_contents SET browse_number = browse_number + 1 WHERE id = ?'),
    article: db.prepare('SELECT id, column_id AS coId, title, cover_image, browse_number, publish_time, content FROM news_contents WHERE id = ?'),
    column: db.prepare<[number], ColumnRow>('SELECT id, name, icon, sort FROM news_columns WHERE id = ?'),
    columnsForStaff: db.prepare(`SELECT c.id, c.name, c.icon, c.sort, c.created_at AS createdAt, COUNT(n.id) AS articles FROM news_columns c
      LEFT JOIN news_contents n ON n.column_id = c.id GROUP BY c.id ORDER BY c.sort, c.created_at, c.id`),
    updateColumn: db.prepare('UPDATE news_columns SET name = ?, icon = ?, sort = ? WHERE id = ?'),
    insertColumn: db.prepare('INSERT INTO news_columns (id, name, icon, sort, created_at) VALUES (?, ?, ?, ?, ?)'),
    columnUsed: db.prepare('SELECT 1 FROM news_contents WHERE column_id = ? LIMIT 1'),
    deleteColumn: db.prepare('DELETE FROM news_columns WHERE id = ?'),
    articleRow: db.prepare<[number], ArticleRow>('SELECT id, column_id AS coId, title, cover_image, content, publish_time FROM news_contents WHERE id = ?'),
    updateArticle: db.prepare('UPDATE news_contents SET column_id = ?, title = ?, cover_image = ?, content = ? WHERE id = ?'),
    deleteArticle: db.prepare('DELETE FROM news_contents WHERE id = ?'),
    columnRow: rowInsert(db, 'news_columns', ['id', 'name', 'icon', 'sort', 'created_at']),
    articleInsert: rowInsert(db, 'news_contents', ['id', 'column_id', 'title', 'cover_image', 'content', 'browse_number', 'publish_time', 'created_at']),
    idByTitle: db.prepare('SELECT id FROM news_contents WHERE title = ?').pluck(),
    titled: db.prepare<[string, string, string], { id: number, title: string }>(`SELECT id, title FROM news_contents
      WHERE (? = '' OR ${contains(db, 'lower(title)', 'lower(?)')} OR CAST(id AS TEXT) = ?) ORDER BY publish_time DESC, id DESC LIMIT 20`),
  }
  return {
    columns(): NewsColumn[] {
      return q.columns.all() as NewsColumn[]
    },
    columnExists(id: number): boolean {
      return q.columnExists.get(id) !== undefined
    },
    // The size comes before the page here: `all(20, 3)` skips 40 articles and returns up to 20,
    // while pages 0 and 1 both skip none.
    all(size: number, page: number): NewsArticle[] {
      return q.all.all(size, offset(page, size)) as NewsArticle[]
    },
    // An unknown column gives an empty list just as an empty column does; `columnExists` tells the
    // two apart.
    byColumn(coId: number, size: number, page: number): NewsArticle[] {
      return q.byColumn.all(coId, size, offset(page, size)) as NewsArticle[]
    },
    /** A column by its id or its exact name. */
    findColumn(idOrName: string): NewsColumn | undefined {
      // '42' is tried both as the id 42 and as the name '42'; if two columns match, the lower
      // `sort` wins, then the lower id. Text that is not 1 to 16 digits binds -1 as the id, which
      // relies on no column having that id, so only the name can match.
      return q.findColumn.get(/^\d{1,16}$/.test(idOrName) ? Number(idOrName) : -1, idOrName) as NewsColumn | undefined
    },
    /** Operator listing: every column with its number of articles. */
    columnCounts(): Array<NewsColumn & { articles: number }> {
      // The LEFT JOIN keeps columns without articles, and `COUNT(n.id)` skips their null, giving 0
      // where `COUNT(*)` would give 1.
      return q.columnCounts.all() as Array<NewsColumn & { articles: number }>
    },
    /** Publishes an article now, at the top of its column and of the full list. */
    addArticle(a: { coId: number, title: string, cover: string, content: string }, id = newId()): number {
      // One reading of the clock fills both `publish_time` and `created_at`, so the two are equal
      // for a new article.
      const at = now()
      q.addArticle.run(id, a.coId, a.title, a.cover, a.content, at, at)
      return id
    },
    /** Adds a column as it is stored (demo data). */
    insertColumnRow(row: { id: number, name: string, icon: string, sort: number, created_at: string }): void {
      q.columnRow.run(row)
    },
    /** Adds an article as it is stored, its views and times given (demo data). */
    insertArticleRow(row: { id: number, column_id: number, title: string, cover_image: string, content: string, browse_number: number, publish_time: string, created_at: string }): void {
      q.articleInsert.run(row)
    },
    /** The id of the article with this title. */
    idByTitle: (title: string) => q.idByTitle.get(title) as number | undefined,
    column(id: number): ColumnRow | undefined {
      return q.column.get(id)
    },
    /** The console's list of columns, with their articles counted. */
    columnsForStaff(): ConsoleColumn[] {
      return q.columnsForStaff.all() as ConsoleColumn[]
    },
    // The caller says whether the column exists; nothing is looked up here. With `exists` true and
    // an unknown id the UPDATE changes no row and raises no error. An edit leaves `created_at`
    // alone, so the column keeps its place among those with the same `sort`.
    saveColumn(id: number, c: { name: string, icon: string, sort: number }, exists: boolean): void {
      if (exists)
        q.updateColumn.run(c.name, c.icon, c.sort, id)
      else q.insertColumn.run(id, c.name, c.icon, c.sort, now())
    },
    /** Whether any article is in the column. */
    columnUsed(id: number): boolean {
      return !!q.columnUsed.get(id)
    },
    deleteColumn(id: number): void {
      q.deleteColumn.run(id)
    },
    // Reads the article for editing, body included, without counting a view as `view` does.
    articleRow(id: number): ArticleRow | undefined {
      return q.articleRow.get(id)
    },
    /** Saves an edit of an article; its publishing time stays. */
    updateArticle(id: number, a: { coId: number, title: string, cover: string, content: string }): void {
      // The view count is not set either, and an unknown id changes nothing without an error.
      q.updateArticle.run(a.coId, a.title, a.cover, a.content, id)
    },
    deleteArticle(id: number): void {
      q.deleteArticle.run(id)
    },
    /** Articles whose title holds the text or whose number it is (the newest 20 for ''). */
    titled(text: string): Array<{ id: number, title: string }> {
      // The text is bound three times: for the empty test, the title and the number. Titles are
      // compared in lower case, but the number must be equal as a whole: '12' finds article 12,
      // and article 120 only if its title holds '12'.
      return q.titled.all(text, text, text)
    },
    /** The console's table of articles. */
    listForStaff(query: ArticleQuery): Page<ConsoleArticleRow> {
      // The LEFT JOIN keeps an article whose column row is missing, with a null `columnName`. A
      // `coId` of 0 filters nothing, like an absent one.
      return listPage(db, {
        select: 'n.id, n.column_id AS coId, c.name AS columnName, n.title, n.cover_image, n.browse_number, n.publish_time',
        from: 'FROM news_contents n LEFT JOIN news_columns c ON c.id = n.column_id',
        where: query.coId ? [['n.column_id = ?', query.coId]] : [],
        search: ['n.title'],
        sorts: { publish_time: 'n.publish_time', browse_number: 'n.browse_number', title: 'n.title' },
        defaultSort: 'publish_time',
        tieBreak: 'n.id DESC',
      }, query)
    },
    /** Reads one article and counts the view. */
    view(id: number): NewsArticle | undefined {
      // The update runs before the read in one transaction, so the returned count includes this
      // view: an article at 41 comes back with 42.
      return db.transaction(() => {
        // The update doubles as the existence check: no changed row means no such article, and the
        // read is skipped.
        if (q.countView.run(id).changes === 0)
          return undefined
        return q.article.get(id) as NewsArticle
      })()
    },
  }
})
