/*
 * Waits for the launch work to finish, then wires store, router and global template helpers into
 * the app and mounts it.
 */
import { createApp } from 'vue'
import { http } from './api/service'
import App from './App.vue'
import { formatString } from './core/format'
import { createAppRouter } from './router'
import { installKitAccessibility } from './runtime/kitA11y'
import { beginLaunch, launched, openedPage } from './runtime/launch'
import { installNavigation } from './runtime/navigation'
import { createStore } from './store'
import './styles/a11y.css'

void beginLaunch().then(() => {
  // Start-up order: store, router, http, control kit and filter, mount.
  const store = createStore()
  const router = createAppRouter(launched, openedPage())
  installNavigation(router)
  const app = createApp(App)
  app.use(store)
  // Installing the router starts the first navigation, so its guards, and the store they may lead
  // to, are set up before.
  app.use(router)
  app.config.globalProperties.$http = http
  app.config.globalProperties.$formatString = formatString
  installKitAccessibility()
  app.mount('#app')
})
