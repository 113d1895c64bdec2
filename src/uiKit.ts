import type { App } from 'vue'
// Components come in per page through the auto-import; the function APIs (toast, dialog,
// image preview) carry no template, so their styles are loaded here once.
import 'vant/es/style/base.css'
import 'vant/es/toast/style/index.mjs'
import 'vant/es/dialog/style/index.mjs'

export const uiKit = {
  install(_app: App) {
    // nothing to register globally
  },
}
