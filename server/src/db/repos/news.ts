/*
 * Lists news columns and articles, publishes articles and counts their views, over the tables
 * news_columns and news_contents. An article hangs on its column through column_id. The two paged
 * lists share one select and one order, so they sort alike; they leave out the content text, which
 * is read with a single article.
 */
import type { NewsArticle, NewsColumn } from '@tarvelo/wire'
import type { DB } from '../index.js'
import { newId, now, perDatabase } from '../index.js'

const ROW = 'SELECT id, column_id AS coId, title, cover_image, browse_number, publish_time FROM news_contents'
/**
 * The id breaks ties between articles with the same publish_time, so rows do not swap places
 * between pages. The limit binds before the offset: size 10 and page 3 give LIMIT 10 OFFSET 20.
 */
const ORDER = 'ORDER BY publish_time DESC, id DESC LIMIT ? OFFSET ?'

/** Count-style paging: pages from 1 (0 reads as the first page). */
const offset = (page: number, size: number) => Math.max(page - 1, 0) * size

export const newsRepo = perDatabase((db: DB) => {
  const q = {
    columns: db.prepare('SELECT id, name, icon FROM news_columns ORDER BY sort, created_at'),
    columnExists: db.prepare('SELECT 1 FROM news_columns WHERE id = ?'),
    all: db.prepare(`${ROW} ${ORDER}`),
    byColumn: db.prepare(`${ROW} WHERE column_id = ? ${ORDER}`),
    findColumn: db.prepare('SELECT id, name, icon FROM news_columns WHERE id = ? OR name = ? ORDER BY sort LIMIT 1'),
    columnCounts: db.prepare(`SELECT c.id, c.name, c.icon, COUNT(n.id) AS articles FROM news_columns c
      LEFT JOIN news_contents n ON n.column_id = c.id GROUP BY c.id ORDER BY c.sort, c.created_at`),
    addArticle: db.prepare(`INSERT INTO news_contents (id, column_id, title, cover_image, content, browse_number, publish_time, created_at)
      VALUES (?, ?, ?, ?, ?, 0, ?, ?)`),
    countView: db.prepare('UPDATE news_contents SET browse_number = browse_number + 1 WHERE id = ?'),
    article: db.prepare('SELECT id, column_id AS coId, title, cover_image, browse_number, publish_time, content FROM news_contents WHERE id = ?'),
  }
  return {
    columns(): NewsColumn[] {
      return q.columns.all() as NewsColumn[]
    },
    columnExists(id: number): boolean {
      return q.columnExists.get(id) !== undefined
    },
    all(size: number, page: number): NewsArticle[] {
      return q.all.all(size, offset(page, size)) as NewsArticle[]
    },
    byColumn(coId: number, size: number, page: number): NewsArticle[] {
      return q.byColumn.all(coId, size, offset(page, size)) as NewsArticle[]
    },
    /** A column by its id or its exact name. */
    findColumn(idOrName: string): NewsColumn | undefined {
      // Text of 1 to 16 digits is tried as an id, other text binds -1 there. The name is compared
      // in both cases, so "12" finds the column with id 12 or one named "12", the lower sort
      // winning.
      return q.findColumn.get(/^\d{1,16}$/.test(idOrName) ? Number(idOrName) : -1, idOrName) as NewsColumn | undefined
    },
    /** Operator listing: every column with its number of articles. */
    columnCounts(): Array<NewsColumn & { articles: number }> {
      return q.columnCounts.all() as Array<NewsColumn & { articles: number }>
    },
    /** Publishes an article now, at the top of its column and of the full list. */
    addArticle(a: { coId: number, title: string, cover: string, content: string }): number {
      const id = newId()
      const at = now()
      // One timestamp fills both publish_time and created_at; the view count starts at the 0
      // written in the SQL.
      q.addArticle.run(id, a.coId, a.title, a.cover, a.content, at, at)
      return id
    },
    /** Reads one article and counts the view. */
    view(id: number): NewsArticle | undefined {
      return db.transaction(() => {
        // The update comes first so that the row read next already includes this view. No changed
        // row means there is no such article, and the read is skipped.
        if (q.countView.run(id).changes === 0)
          return undefined
        return q.article.get(id) as NewsArticle
      })()
    },
  }
})
