import { provideGlobalConfig } from 'element-plus'
import zhCn from 'element-plus/es/locale/lang/zh-cn'
import { createPinia } from 'pinia'
import { createApp } from 'vue'
import App from './App.vue'
import { router } from './router'
// The templates' components bring their own styles; the messages and confirmations the pages
// call from script (`ElMessage`, `ElMessageBox`) need theirs here.
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import './styles.css'

const app = createApp(App).use(createPinia()).use(router)
// Chinese texts for every component, and for the messages made outside a component too.
provideGlobalConfig({ locale: zhCn }, app, true)
app.mount('#app')
