import { createApp } from 'vue'
import { createPinia } from 'pinia'
import 'vant/lib/index.css'
import App from './App.vue'
import { initKv } from './platform/kv'

async function boot() {
  await initKv()
  const app = createApp(App)
  app.use(createPinia())
  app.mount('#app')
}
boot()
