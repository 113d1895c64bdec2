import { reactive, type App } from 'vue'

// The app-wide store. No page reads it; it exists so the root app has one.
export const store = {
  state: reactive<Record<string, unknown>>({}),
  install(app: App) {
    app.config.globalProperties.$store = store
  },
}
