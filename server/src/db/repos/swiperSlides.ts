/*
 * Stores the slides shown at numbered places and reads one place back in display order. A slide
 * refers to its target by a fixed ex_id or by news_rank, and a rank is turned into an article id
 * on every read, so such a slide moves on as newer articles are published.
 */
import type { SwiperSlide } from '@tarvelo/wire'
import type { DB } from '../index.js'
import { newId, perDatabase } from '../index.js'

export interface NewSlide { position: number, picture: string, type: number, ex_id?: number | null, news_rank?: number | null, title: string, sort: number }

export const swiperSlides = perDatabase((db: DB) => {
  // Ranks count from 0, newest article first: news_rank 0 gives the latest article and 2 the third
  // latest. A stored ex_id wins over a rank.
  const q = {
    byPlace: db.prepare(`SELECT s.id, s.picture, s.type, s.title,
        COALESCE(s.ex_id, (SELECT n.id FROM (SELECT id, ROW_NUMBER() OVER (ORDER BY publish_time DESC, id DESC) - 1 AS rk FROM news_contents) n WHERE n.rk = s.news_rank)) AS ex_id
      FROM swiper_slides s WHERE s.position = ? ORDER BY s.sort, s.id`),
    insert: db.prepare('INSERT INTO swiper_slides (id, position, picture, type, ex_id, news_rank, title, sort) VALUES (@id, @position, @picture, @type, @ex_id, @news_rank, @title, @sort)'),
  }
  return {
    /** The slides of one place in display order; a news slide named by rank gets that article's id. */
    byPlace(position: number): SwiperSlide[] {
      return q.byPlace.all(position) as SwiperSlide[]
    },
    insert(s: NewSlide): number {
      const id = newId()
      // The nulls come first so a caller may leave out either reference, and id comes last so
      // nothing in s can replace it.
      q.insert.run({ ex_id: null, news_rank: null, ...s, id })
      return id
    },
  }
})
