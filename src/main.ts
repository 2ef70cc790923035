/*
 * Starts the app in a fixed order. Storage is opened first, the privacy prompt may then end the
 * launch, and after that the router is configured, the Vue app is built and mounted, and the
 * lifecycle and router are started.
 */
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { initKv } from './platform/kv'
import { HttpClient } from './common/http'
import { installApp } from './app/supervisor'
import { closeOpenLinks } from './app/linkState'
import { configureRouter, routerPlugin, startRouter } from './platform/router'
import { startAppLifecycle } from './platform/app'
import { exitApp, isNativePlatform } from './platform/native'
import { ENTRY_PAGE, ROUTES, resolveScreen } from './pages'
import { PRIVACY, privacyNeeded, runPrivacyPrompt } from './privacy'
import { useChineseDates } from './platform/locale'

function showRefused(host: HTMLElement) {
  const p = document.createElement('p')
  p.className = 'tl-refused'
  p.textContent = PRIVACY.refusedMessage
  p.style.cssText = 'margin:40vh 24px 0;text-align:center;color:#666;font-size:15px'
  host.replaceChildren(p)
}

async function boot() {
  useChineseDates()
  await initKv()
  const host = document.getElementById('app')!
  // privacyNeeded() is asked first, so the prompt is skipped when no answer is due. A refusal
  // returns before createApp(): a native build exits, and a browser shows the refusal text in
  // place of the app.
  if (privacyNeeded() && !(await runPrivacyPrompt(host))) {
    if (isNativePlatform()) await exitApp()
    else showRefused(host)
    return
  }
  configureRouter({ routes: ROUTES, resolve: resolveScreen, entry: ENTRY_PAGE })
  const app = createApp(App)
  const pinia = createPinia()
  app.use(pinia)
  app.use(routerPlugin)
  HttpClient.install(app, { closeLinks: closeOpenLinks })
  installApp(pinia)
  app.mount(host)
  await startAppLifecycle()
  await startRouter()
}
boot()
