/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { launchLogoInline, startPagesChunk, startPagesPreload } from './first-screen.ts'

// The reference backend serves the built client on the same origin; in `vite dev`
// the exchange and the uploaded pictures are proxied to it.
const backend = process.env.VANTORO_BACKEND ?? 'http://127.0.0.1:8080'

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), startPagesChunk(), startPagesPreload(), launchLogoInline()],
  build: {
    // Pages name their pictures under /assets/image/; the build output must never mix with them.
    assetsDir: 'bundle',
    target: 'es2020',
  },
  server: {
    proxy: { '^/+index/': backend, '/uploads/': backend, '/dev/': backend },
  },
  test: {
    name: 'app',
    environment: 'node',
    include: ['src/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
  },
})
