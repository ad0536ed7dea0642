import type { SwiperSlide } from '@tarvelo/wire'
import type { Component } from 'vue'
import type { PagedReply } from './usePagedList'
import { reactive, ref, shallowRef } from 'vue'
import { getSwiperSlideApi, initHomeDataApi } from '../api/personal'
import { clearByMouse } from '../core/fieldEvents'
import { navigateTo } from '../runtime'
import { firstScreenDrawn } from '../runtime/firstScreen'
import { usePagedList } from './usePagedList'
import { useRetryWhenOnline } from './useRetryWhenOnline'

export type Slide = Partial<SwiperSlide>

/** The carousel's code: it follows the panel's, and slides are shown once it is in. */
const swipeCode = () => Promise.all([import('vant/es/swipe'), import('vant/es/swipe-item'), import('vant/es/swipe/style/index'), import('vant/es/swipe-item/style/index')])

/** The carousel's two components, drawn in the placeholder's place. */
export interface Carousel { Swipe: Component, SwipeItem: Component }

export interface HomePanelOptions<Row> {
  /** Which carousel the server sends: 1 the recruitment panel's, 2 the exam panel's. */
  slides: 1 | 2
  /** The member of a list reply that holds the rows. */
  listKey: string
  fetch: (searchValue: string, size: number, page: number) => Promise<PagedReply<Row> | null>
  /** When a load's indicator may show, if not at once (see `usePagedList`). */
  indicatorFrom?: (searchValue: string, size: number, page: number) => Promise<void> | undefined
}

const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0)

/**
 * A home panel's data: the carousel, the platform's counts and its searchable list, ten a
 * page. The list loads when the panel is set up, at once: the first cards matter most for a
 * cold start. The carousel and the counts follow once the first screen is drawn (the banner's
 * placeholder and the counts' room stand meanwhile), so that their calls never compete with it.
 */
export function useHomePanel<Row>(options: HomePanelOptions<Row>) {
  const searchValue = ref('')
  const stats = reactive({ enterpriseCount: 0, positionCount: 0, resumeCount: 0 })
  const slides = ref<Slide[]>([])
  const carousel = shallowRef<Carousel>()

  const list = usePagedList<Row>({
    style: 'count',
    listKey: options.listKey,
    size: 10,
    filters: () => ({ searchValue: searchValue.value }),
    fetch: p => options.fetch(p.searchValue, p.size, p.page),
    indicatorFrom: p => options.indicatorFrom?.(p.searchValue, p.size, p.page),
  })

  // The counts and the carousel are asked for again, like the list, once a lost connection is back.
  const statsRetry = useRetryWhenOnline(() => void loadStats())
  const slidesRetry = useRetryWhenOnline(() => void loadSlides())

  async function loadStats() {
    try {
      const r = await initHomeDataApi()
      if (r)
        Object.assign(stats, { enterpriseCount: count(r.enterpriseCount), positionCount: count(r.positionCount), resumeCount: count(r.resumeCount) })
    }
    catch (err) {
      console.log('统计数据加载失败', err)
      statsRetry.failed(err)
    }
  }

  async function loadSlides() {
    try {
      const r = await getSwiperSlideApi(options.slides)
      if (r && Array.isArray(r.swiperSlideList)) {
        // The placeholder stays until the carousel can draw the slides in its place: its
        // components and the slides come in one change, so no frame is drawn without either.
        if (r.swiperSlideList.length) {
          const [{ Swipe }, { SwipeItem }] = await swipeCode()
          carousel.value = { Swipe, SwipeItem }
        }
        slides.value = r.swiperSlideList
      }
    }
    catch (err) {
      console.log('轮播图加载失败', err)
      slidesRetry.failed(err)
    }
  }

  function openSlide(s: Slide) {
    const path = Number(s.type) === 1 ? '/pagesA/news-details/news-details' : '/pagesA/position-details/position-details'
    navigateTo({ path, query: { id: String(s.ex_id ?? '') } })
  }

  function search() {
    void list.search()
  }

  function clear() {
    searchValue.value = ''
    void list.search()
  }

  const onPointerDown = clearByMouse(() => searchValue.value !== '' && clear())

  void list.load()
  void firstScreenDrawn().then(() => Promise.all([loadStats(), loadSlides()]))

  return { searchValue, stats, slides, carousel, rows: list.rows, state: list.state, reachBottom: list.reachBottom, openSlide, search, clear, onPointerDown }
}
