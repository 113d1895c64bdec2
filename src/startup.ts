import { createApp, type App as VueApp } from 'vue'
import App from './App.vue'
import { apiInstaller, apiRegistry } from './apiRegistry'
import { requestClient } from './api/request'
import CustomTabbar from './components/custom-tabbar.vue'
import { globalMixin } from './globalMixin'
import { store } from './store'
import { uiKit } from './uiKit'
import { funcPlugin } from './utils/func'

/** Builds the root app with every app-wide service, ready to mount. */
export function createRootApp(): VueApp {
  const app = createApp(App)
  // 1. UI kit  2. custom tab bar  3. global mixin  4. store
  app.use(uiKit)
  app.component('custom-tabbar', CustomTabbar)
  app.mixin(globalMixin)
  app.use(store)
  // 5. API table  6. request client  7. utility set
  app.use(apiInstaller, apiRegistry)
  app.config.globalProperties.$http = requestClient
  app.use(funcPlugin)
  return app
}
