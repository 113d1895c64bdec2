import type { App } from 'vue'

// The UI kit needs nothing global: its components come in per page through the auto-import,
// and the toast and preview styles load with the platform's ui service when first used. Kept as
// a start-up step so the kit has one place to hook into.
export const uiKit = {
  install(_app: App) {
    // nothing to register globally
  },
}
