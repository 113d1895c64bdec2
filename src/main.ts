import { createApp } from 'vue'
import App from './App.vue'
import { appConfig, findPage } from './app.config'
import { apiInstaller, apiRegistry } from './apiRegistry'
import { requestClient } from './api/request'
import CustomTabbar from './components/custom-tabbar.vue'
import { globalMixin } from './globalMixin'
import { loadPage } from './pageRegistry'
import { installBrowserPlatform } from './platform/install'
import { configureNav } from './platform/nav'
import { startBrowserNav } from './platform/nav/browser'
import { store } from './store'
import { uiKit } from './uiKit'
import { funcPlugin } from './utils/func'

// The phone runtime stand-in comes first: everything below may use its services.
installBrowserPlatform()
configureNav({ findPage, entryPage: appConfig.entryPage, loadPage })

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
// 8. mount, then the runtime opens the first page
app.mount('#app')
void startBrowserNav()
