import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { initKv } from './platform/kv'
import { HttpClient } from './common/http'
import { installApp } from './app/supervisor'

async function boot() {
  await initKv()
  const app = createApp(App)
  const pinia = createPinia()
  app.use(pinia)
  HttpClient.install(app)
  installApp(pinia)
  app.mount('#app')
}
boot()
