// The phone runtime stand-in comes first: everything below may use its services.
import './bootPlatform'
import { appConfig, findPage } from './app.config'
import { loadPage, preloadPage } from './pageRegistry'
import { configureNav } from './platform/nav'
import { startBrowserNav } from './platform/nav/browser'
import { createRootApp } from './startup'

configureNav({ findPage, entryPage: appConfig.entryPage, loadPage, preloadPage, unknownPage: { title: '页面不存在' } })
// steps 1-7 in createRootApp; 8. mount, then the runtime opens the first page
createRootApp().mount('#app')
void startBrowserNav()
