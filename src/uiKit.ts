import type { App } from 'vue'
// Components come in per page through the auto-import; the function APIs (toast, dialog) carry
// no template, so their styles are loaded here once (the css files themselves, so that tests
// running on Node can load this module too).
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/dialog/index.css'

export const uiKit = {
  install(_app: App) {
    // nothing to register globally
  },
}
