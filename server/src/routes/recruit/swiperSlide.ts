/*
 * Answers the slides of one of two places: position must be 1 or 2, and is passed on as a number.
 */
import type { Api } from '../../plugins/envelope.js'
import { swiperSlides } from '../../db/repos/swiperSlides.js'
import { t } from '../../validate.js'

export default function (api: Api) {
  api.call('/platform-recruit/api/swiperSlide/getSwiperSlide', { position: t.oneOf([1, 2], { label: '轮播位置' }) }, ({ position }, { db }) => ({ swiperSlideList: swiperSlides(db).byPlace(Number(position)) }), { shared: true })
}
