import { createApp } from 'vue'
import App from './App.vue'
import { formatString } from './core/format'
import { http } from './api/service'
import { createAppRouter } from './router'
import { installNavigation } from './runtime/navigation'
import { setStatusBarColor } from './runtime/device'
import { createStore } from './store'
import { loadSettingsOverrides } from './settings'
import { windowDefaults } from './pages'
import './pages/index/routes'

function closeSplash(): void {
  const splash = document.getElementById('splash')
  if (!splash) return
  splash.classList.add('done')
  setTimeout(() => splash.remove(), 300)
}

async function start(): Promise<void> {
  await loadSettingsOverrides()
  setStatusBarColor(windowDefaults.statusBar)
  // Start-up order: store, router, http, control kit and filter, mount.
  const store = createStore()
  const router = createAppRouter(closeSplash)
  installNavigation(router)
  const app = createApp(App)
  app.use(store)
  app.use(router)
  app.config.globalProperties.$http = http
  app.config.globalProperties.$formatString = formatString
  app.mount('#app')
}

void start()
