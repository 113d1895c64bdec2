import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { logLocation } from './scripts/vite-log-location'

const demoServer = process.env.SORVANTA_SERVER || 'http://127.0.0.1:3100'
// what the dev server and the preview hand on to the demo server
const proxy = {
  '/api': demoServer,
  '/auth': demoServer,
  '/file': demoServer,
  '/Useragreement.html': demoServer,
  '/privacy.html': demoServer,
}

export default defineConfig({
  plugins: [
    logLocation(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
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
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test-setup.ts'],
    // Vant's ES build imports its CSS; let Vite handle it instead of Node
    server: { deps: { inline: ['vant'] } },
  },
})
