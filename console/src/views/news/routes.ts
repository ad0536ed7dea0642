/*
 * Adds the news area: articles, columns and slides, each with a list page in the menu.
 */
import type { AreaModule } from '../../router/areas'
import { Reading } from '@element-plus/icons-vue'

/**
 * Creating and editing an article share ArticleEdit.vue, told apart by the route. Vue Router ranks
 * a fixed segment above a parameter, so "news/articles/new" is not taken for an article with the
 * id "new".
 */
export default {
  area: 'news',
  menu: {
    title: '资讯管理',
    icon: Reading,
    order: 40,
    items: [{ title: '文章', path: '/news/articles' }, { title: '栏目', path: '/news/columns' }, { title: '轮播图', path: '/news/slides' }],
  },
  routes: [
    { path: 'news/articles', name: 'articles', component: () => import('./ArticleList.vue'), meta: { title: '文章' } },
    { path: 'news/articles/new', name: 'articleNew', component: () => import('./ArticleEdit.vue'), meta: { title: '发布文章' } },
    { path: 'news/articles/:id', name: 'articleEdit', component: () => import('./ArticleEdit.vue'), meta: { title: '编辑文章' } },
    { path: 'news/columns', name: 'columns', component: () => import('./ColumnList.vue'), meta: { title: '栏目' } },
    { path: 'news/slides', name: 'slides', component: () => import('./SlideList.vue'), meta: { title: '轮播图' } },
  ],
} satisfies AreaModule
