import type { ArticleInput, ArticleQuery, ColumnInput, SlideInput } from '../../services/news.js'
import type { ConsoleRoutes } from '../index.js'
import { ARTICLE_LIMITS, NEWS_COLUMN_LIMITS, SEARCH_MAX, SLIDE_LIMITS } from '@tarvelo/wire'
import { listSchema } from '../../db/paging.js'
import { deleteArticle, deleteColumn, deleteSlide, findSlideTargets, getArticle, listArticles, listColumns, listSlides, orderSlides, saveArticle, saveColumn, saveSlide } from '../../services/news.js'
import { actorOf } from '../index.js'

const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1, title: '编号' } } } as const
const columnBody = {
  type: 'object',
  required: ['name'],
  properties: {
    name: { type: 'string', maxLength: NEWS_COLUMN_LIMITS.name, title: '栏目名称' },
    icon: { type: 'string', maxLength: NEWS_COLUMN_LIMITS.icon, title: '栏目图标' },
    sort: { type: 'integer', minimum: 0, maximum: 9999, title: '排序' },
  },
} as const
const articleBody = {
  type: 'object',
  required: ['coId', 'title', 'content'],
  properties: {
    coId: { type: 'integer', minimum: 1, title: '栏目' },
    title: { type: 'string', maxLength: ARTICLE_LIMITS.title, title: '文章标题' },
    cover: { type: 'string', maxLength: ARTICLE_LIMITS.cover, title: '封面图片' },
    content: { type: 'string', maxLength: ARTICLE_LIMITS.content * 2, title: '文章内容' },
  },
} as const
const slideBody = {
  type: 'object',
  required: ['position', 'picture', 'type', 'targetId', 'title'],
  properties: {
    position: { type: 'integer', enum: [1, 2], title: '轮播位置' },
    picture: { type: 'string', maxLength: SLIDE_LIMITS.picture, title: '轮播图片' },
    type: { type: 'integer', enum: [1, 2], title: '跳转类型' },
    targetId: { type: 'integer', minimum: 1, title: '跳转目标' },
    title: { type: 'string', maxLength: SLIDE_LIMITS.title, title: '轮播标题' },
  },
} as const
const place = { type: 'object', required: ['position'], properties: { position: { type: 'integer', enum: [1, 2], title: '轮播位置' } } } as const

export default {
  area: 'news',
  routes(app) {
    const { db } = app
    const id = (request: { params: unknown }) => (request.params as { id: number }).id

    app.get('/news/columns', async () => ({ rows: listColumns(db) }))
    app.post('/news/columns', { schema: { body: columnBody } }, async request => saveColumn(db, actorOf(request), null, request.body as ColumnInput))
    app.put('/news/columns/:id', { schema: { params: idParams, body: columnBody } }, async request => saveColumn(db, actorOf(request), id(request), request.body as ColumnInput))
    app.delete('/news/columns/:id', { schema: { params: idParams } }, async (request) => {
      deleteColumn(db, actorOf(request), id(request))
      return { ok: true }
    })

    app.get('/news/articles', { schema: { querystring: listSchema(['publish_time', 'browse_number', 'title'], { coId: { type: 'integer', minimum: 1, title: '栏目' } }) } }, async request => listArticles(db, request.query as ArticleQuery))
    app.get('/news/articles/:id', { schema: { params: idParams } }, async request => getArticle(db, id(request)))
    app.post('/news/articles', { schema: { body: articleBody } }, async request => saveArticle(db, actorOf(request), null, request.body as ArticleInput))
    app.put('/news/articles/:id', { schema: { params: idParams, body: articleBody } }, async request => saveArticle(db, actorOf(request), id(request), request.body as ArticleInput))
    app.delete('/news/articles/:id', { schema: { params: idParams } }, async (request) => {
      deleteArticle(db, actorOf(request), id(request))
      return { ok: true }
    })

    app.get('/news/slides', { schema: { querystring: place } }, async request => ({ rows: listSlides(db, (request.query as { position: number }).position) }))
    app.get('/news/slides/targets', {
      schema: {
        querystring: {
          type: 'object',
          required: ['type'],
          properties: { type: { type: 'integer', enum: [1, 2], title: '跳转类型' }, q: { type: 'string', maxLength: SEARCH_MAX, default: '', title: '搜索内容' } },
        },
      },
    }, async (request) => {
      const { type, q } = request.query as { type: number, q: string }
      return { rows: findSlideTargets(db, type, q) }
    })
    app.post('/news/slides', { schema: { body: slideBody } }, async request => saveSlide(db, actorOf(request), null, request.body as SlideInput))
    app.put('/news/slides/:id', { schema: { params: idParams, body: slideBody } }, async request => saveSlide(db, actorOf(request), id(request), request.body as SlideInput))
    app.delete('/news/slides/:id', { schema: { params: idParams } }, async (request) => {
      deleteSlide(db, actorOf(request), id(request))
      return { ok: true }
    })
    app.put('/news/slides/order', {
      schema: {
        body: {
          type: 'object',
          required: ['position', 'ids'],
          properties: { position: place.properties.position, ids: { type: 'array', items: { type: 'integer', minimum: 1 }, maxItems: SLIDE_LIMITS.slides, title: '轮播顺序' } },
        },
      },
    }, async (request) => {
      const { position, ids } = request.body as { position: number, ids: number[] }
      return { rows: orderSlides(db, actorOf(request), position, ids) }
    })
  },
} satisfies ConsoleRoutes
