import type { NewsArticle, NewsColumn } from '@tarvelo/wire'
import type { DB } from '../index.js'

const ROW = 'SELECT id, column_id AS coId, title, cover_image, browse_number, publish_time FROM news_contents'
const ORDER = 'ORDER BY publish_time DESC, id DESC LIMIT ? OFFSET ?'

/** Count-style paging: pages from 1 (0 reads as the first page). */
const offset = (page: number, size: number) => Math.max(page - 1, 0) * size

export function newsRepo(db: DB) {
  return {
    columns(): NewsColumn[] {
      return db.prepare('SELECT id, name, icon FROM news_columns ORDER BY sort, created_at').all() as NewsColumn[]
    },
    columnExists(id: number): boolean {
      return db.prepare('SELECT 1 FROM news_columns WHERE id = ?').get(id) !== undefined
    },
    all(size: number, page: number): NewsArticle[] {
      return db.prepare(`${ROW} ${ORDER}`).all(size, offset(page, size)) as NewsArticle[]
    },
    byColumn(coId: number, size: number, page: number): NewsArticle[] {
      return db.prepare(`${ROW} WHERE column_id = ? ${ORDER}`).all(coId, size, offset(page, size)) as NewsArticle[]
    },
    /** Reads one article and counts the view. */
    view(id: number): NewsArticle | undefined {
      return db.transaction(() => {
        const hit = db.prepare('UPDATE news_contents SET browse_number = browse_number + 1 WHERE id = ?').run(id)
        if (hit.changes === 0) return undefined
        return db.prepare(`SELECT id, column_id AS coId, title, cover_image, browse_number, publish_time, content FROM news_contents WHERE id = ?`).get(id) as NewsArticle
      })()
    },
  }
}
