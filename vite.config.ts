import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { existsSync, readdirSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { logLocation } from './scripts/vite-log-location.ts'
import { startChunks } from './scripts/chunk-groups.ts'
import { startPagePreload } from './scripts/start-page-preload.ts'

// the page the app opens on
const homePage = fileURLToPath(new URL('./src/pages/index/index.vue', import.meta.url))
const demoServer = process.env.SORVANTA_SERVER || 'http://127.0.0.1:3100'
// what the dev server and the preview hand on to the demo server
const proxy = {
  '/api': demoServer,
  '/auth': demoServer,
  '/file': demoServer,
  '/Useragreement.html': demoServer,
  '/privacy.html': demoServer,
}

/** "vant/es/<component>/style/index" of every kit component, named as the resolver imports them. */
function kitStyleModules(): string[] {
  const kit = fileURLToPath(new URL('./node_modules/vant/es', import.meta.url))
  if (!existsSync(kit)) return []
  return readdirSync(kit, { withFileTypes: true })
    .filter((d) => d.isDirectory() && existsSync(`${kit}/${d.name}/style/index.mjs`))
    .map((d) => `vant/es/${d.name}/style/index`)
}

export default defineConfig({
  plugins: [
    logLocation(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    startPagePreload('pages/index/index', homePage),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  // The component resolver adds the UI kit's style imports while a page is transformed, where the
  // start-up scan does not see them: prepared only when first met, they would reload the page the
  // user has just opened. So every kit style module is prepared up front, with the chart parts.
  optimizeDeps: {
    include: ['vant/es', ...kitStyleModules(), 'echarts/core', 'echarts/charts', 'echarts/components', 'echarts/renderers'],
  },
  server: {
    host: '127.0.0.1',
    port: Number(process.env.SORVANTA_WEB_PORT || 5173),
    proxy,
  },
  preview: {
    host: '127.0.0.1',
    proxy,
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      output: {
        // The entry stays one chunk, and what the home page needs beyond it comes as one more chunk
        // instead of some twenty small ones: on a slow network each file costs a round trip.
        codeSplitting: {
          groups: [{ name: startChunks(homePage), debugName: 'start', includeDependenciesRecursively: false }],
        },
      },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test-setup.ts'],
    // the first test of a page file imports the page cold; on a busy machine that alone can pass 5 s
    testTimeout: 15000,
    // Vant's ES build imports its CSS; let Vite handle it instead of Node
    server: { deps: { inline: ['vant'] } },
  },
})
