import { createApp } from 'vue'
import { createRouter, createWebHistory } from 'vue-router'
import App from './App.vue'

// A router as the console has one; the page is the same for every address.
const router = createRouter({ history: createWebHistory('/console/'), routes: [{ path: '/:rest(.*)*', component: App }] })
createApp(App).use(router).mount('#app')
