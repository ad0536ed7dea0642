import type { SwiperSlide } from '@tarvelo/wire'
import type { DB } from '../index.js'
import { newId, perDatabase } from '../index.js'

export interface NewSlide { position: number, picture: string, type: number, ex_id?: number | null, news_rank?: number | null, title: string, sort: number }

/** A row of `swiper_slides`. */
export interface SlideRow { id: number, position: number, picture: string, type: number, ex_id: number | null, news_rank: number | null, title: string, sort: number }

export const swiperSlides = perDatabase((db: DB) => {
  const q = {
    byPlace: db.prepare(`SELECT s.id, s.picture, s.type, s.title,
        COALESCE(s.ex_id, (SELECT n.id FROM (SELECT id, ROW_NUMBER() OVER (ORDER BY publish_time DESC, id DESC) - 1 AS rk FROM news_contents) n WHERE n.rk = s.news_rank)) AS ex_id
      FROM swiper_slides s WHERE s.position = ? ORDER BY s.sort, s.id`),
    insert: db.prepare('INSERT INTO swiper_slides (id, position, picture, type, ex_id, news_rank, title, sort) VALUES (@id, @position, @picture, @type, @ex_id, @news_rank, @title, @sort)'),
    byId: db.prepare<[number], SlideRow>('SELECT * FROM swiper_slides WHERE id = ?'),
    forStaff: db.prepare<[number], SlideRow & { targetTitle: string | null }>(`SELECT s.*, CASE WHEN s.type = 1 THEN (SELECT title FROM news_contents WHERE id = s.ex_id)
        ELSE (SELECT p.poName || ' · ' || coalesce(e.enName, '') FROM positions p LEFT JOIN recruit_companies e ON e.enId = p.enId WHERE p.poId = s.ex_id) END AS targetTitle
      FROM swiper_slides s WHERE s.position = ? ORDER BY s.sort, s.id`),
    update: db.prepare('UPDATE swiper_slides SET position = ?, picture = ?, type = ?, ex_id = ?, news_rank = NULL, title = ? WHERE id = ?'),
    lastSort: db.prepare('SELECT coalesce(max(sort), 0) FROM swiper_slides WHERE position = ?').pluck(),
    remove: db.prepare('DELETE FROM swiper_slides WHERE id = ?'),
    setSort: db.prepare('UPDATE swiper_slides SET sort = ? WHERE id = ?'),
  }
  return {
    /** The slides of one place in display order; a news slide named by rank gets that article's id. */
    byPlace(position: number): SwiperSlide[] {
      return q.byPlace.all(position) as SwiperSlide[]
    },
    byId(id: number): SlideRow | undefined {
      return q.byId.get(id)
    },
    /** The slides of one place in their order, each with the title of the article or position it leads to (null when that is gone). */
    forStaff(position: number): Array<SlideRow & { targetTitle: string | null }> {
      return q.forStaff.all(position)
    },
    /** Saves an edit of a slide: it leads to its target by id from now on. */
    update(id: number, s: { position: number, picture: string, type: number, ex_id: number, title: string }): void {
      q.update.run(s.position, s.picture, s.type, s.ex_id, s.title, id)
    },
    /** The highest place in the order of one place's slides (0 when it has none). */
    lastSort(position: number): number {
      return q.lastSort.get(position) as number
    },
    remove(id: number): void {
      q.remove.run(id)
    },
    setSort(id: number, sort: number): void {
      q.setSort.run(sort, id)
    },
    insert(s: NewSlide, id = newId()): number {
      q.insert.run({ ex_id: null, news_rank: null, ...s, id })
      return id
    },
  }
})
