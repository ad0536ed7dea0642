/*
 * Manages the news columns, articles and slides. Each kind has one save service for both creating
 * and changing: POST passes null as the id, PUT passes the id from the address. Deletions answer
 * with a confirmation, and slides also have an order of their own within a position.
 */
import type { ConsoleRoutes } from '../index.js'
import { Article, ArticleBody, ArticlePage, ArticleQuery, ColumnBody, ColumnList, IdParams, Ok, PlaceQuery, Slide, SlideBody, SlideList, SlideOrder, SlideOrderBody, SlideTargetQuery, SlideTargets } from '@tarvelo/wire/console'
import Type from 'typebox'
import { deleteArticle, deleteColumn, deleteSlide, findSlideTargets, getArticle, listArticles, listColumns, listSlides, orderSlides, saveArticle, saveColumn, saveSlide } from '../../services/news.js'
import { actorOf } from '../index.js'

/**
 * Describes what saving a column returns. Fields outside a response schema do not belong in the
 * reply, so a new column field that the page needs after saving must be added here too.
 */
const SavedColumn = Type.Object({ id: Type.Integer(), name: Type.String(), icon: Type.String(), sort: Type.Integer() })

export default {
  area: 'news',
  routes(app) {
    const { db } = app
    // Schema pieces spread into the routes below: one for an id in the address, one for a bare
    // confirmation.
    const byId = { params: IdParams }
    const ok = { response: { 200: Ok } }

    app.get('/news/columns', { schema: { response: { 200: ColumnList } } }, async () => ({ rows: listColumns(db) }))
    // The null id makes this a new column; the PUT below sends the same body with an id.
    app.post('/news/columns', { schema: { body: ColumnBody, response: { 200: SavedColumn } } }, async request => saveColumn(db, actorOf(request), null, request.body))
    app.put('/news/columns/:id', { schema: { ...byId, body: ColumnBody, response: { 200: SavedColumn } } }, async request => saveColumn(db, actorOf(request), request.params.id, request.body))
    app.delete('/news/columns/:id', { schema: { ...byId, ...ok } }, async (request) => {
      deleteColumn(db, actorOf(request), request.params.id)
      return { ok: true as const }
    })

    app.get('/news/articles', { schema: { querystring: ArticleQuery, response: { 200: ArticlePage } } }, async request => listArticles(db, request.query))
    app.get('/news/articles/:id', { schema: { ...byId, response: { 200: Article } } }, async request => getArticle(db, request.params.id))
    // Answers with the full article, so the page learns the id of the one just created.
    app.post('/news/articles', { schema: { body: ArticleBody, response: { 200: Article } } }, async request => saveArticle(db, actorOf(request), null, request.body))
    app.put('/news/articles/:id', { schema: { ...byId, body: ArticleBody, response: { 200: Article } } }, async request => saveArticle(db, actorOf(request), request.params.id, request.body))
    app.delete('/news/articles/:id', { schema: { ...byId, ...ok } }, async (request) => {
      deleteArticle(db, actorOf(request), request.params.id)
      return { ok: true as const }
    })

    // Slides are listed for one position at a time, which is also the unit in which they are
    // ordered.
    app.get('/news/slides', { schema: { querystring: PlaceQuery, response: { 200: SlideList } } }, async request => ({ rows: listSlides(db, request.query.position) }))
    // Finds what a slide can point to: the type chooses the kind of target and q is the search
    // text.
    app.get('/news/slides/targets', { schema: { querystring: SlideTargetQuery, response: { 200: SlideTargets } } }, async (request) => {
      const { type, q } = request.query
      return { rows: findSlideTargets(db, type, q) }
    })
    app.post('/news/slides', { schema: { body: SlideBody, response: { 200: Slide } } }, async request => saveSlide(db, actorOf(request), null, request.body))
    app.put('/news/slides/:id', { schema: { ...byId, body: SlideBody, response: { 200: Slide } } }, async request => saveSlide(db, actorOf(request), request.params.id, request.body))
    app.delete('/news/slides/:id', { schema: { ...byId, ...ok } }, async (request) => {
      deleteSlide(db, actorOf(request), request.params.id)
      return { ok: true as const }
    })
    // Registered after /news/slides/:id, yet still reached, because the router tries the fixed
    // word 'order' before the parameter. The ids are handed over in the order sent, so their
    // sequence is the wanted order: [7, 3, 5] asks for slide 7 first.
    app.put('/news/slides/order', { schema: { body: SlideOrderBody, response: { 200: SlideOrder } } }, async (request) => {
      const { position, ids } = request.body
      return { rows: orderSlides(db, actorOf(request), position, ids) }
    })
  },
} satisfies ConsoleRoutes
