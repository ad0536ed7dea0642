/*
 * Mounts a one-route Vue page with a Pinia store and hash routing, where the route stays in the
 * URL fragment.
 */
import { createPinia, defineStore } from 'pinia'
import { createApp } from 'vue'
import { createRouter, createWebHashHistory } from 'vue-router'
import App from './App.vue'
import Home from './Home.vue'

export const useCount = defineStore('count', { state: () => ({ n: 0 }) })

const router = createRouter({ history: createWebHashHistory(), routes: [{ path: '/', component: Home }] })
createApp(App).use(createPinia()).use(router).mount('#app')
