/*
 * Boots the app once the launch promise resolves: the store and router are built first, then
 * installed into one Vue app that is mounted on `#app`.
 */
import { createApp } from 'vue'
import { http } from './api/service'
import App from './App.vue'
import { formatString } from './core/format'
import { startMessageCentre } from './core/unread'
import { createAppRouter } from './router'
import { readElderMode } from './runtime/elder'
import { installKitAccessibility } from './runtime/kitA11y'
import { beginLaunch, launched, openedPage } from './runtime/launch'
import { installModalFocus } from './runtime/modalFocus'
import { installNavigation } from './runtime/navigation'
import { createStore } from './store'
import './styles/scale.css'
import './styles/a11y.css'

void beginLaunch().then(() => {
  // Start-up order: the display mode, store, router, http, control kit and filter, mount.
  readElderMode()
  const store = createStore()
  // `launched` runs when the first navigation settles, even if it failed; a tab page opened afresh
  // starts with a reduced route table.
  const router = createAppRouter(launched, openedPage())
  installNavigation(router)
  const app = createApp(App)
  app.use(store)
  // Installing the router starts the first navigation, so guards must be registered by now.
  app.use(router)
  app.config.globalProperties.$http = http
  app.config.globalProperties.$formatString = formatString
  installKitAccessibility()
  installModalFocus()
  app.mount('#app')
  // Only schedules the start; until the centre has loaded, `refreshUnread` does nothing.
  startMessageCentre()
})
