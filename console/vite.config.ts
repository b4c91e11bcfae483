/// <reference types="vitest/config" />
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { defineConfig } from 'vite'

// The reference server serves the built console at /console/ and its API under /console/api/;
// in `vite dev` the API is forwarded to a server started with `npm run start -w backend`.
const backend = process.env.VANTORO_BACKEND ?? 'http://127.0.0.1:8080'

export default defineConfig({
  base: '/console/',
  plugins: [
    vue(),
    // Element Plus on demand: each page pulls only the components it uses, with their style sheets as files.
    Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false }),
  ],
  build: {
    assetsDir: 'bundle',
    target: 'es2020',
    // The kit's table and form chunks are large by nature; pages load them lazily.
    chunkSizeWarningLimit: 1024,
  },
  server: {
    proxy: { '/console/api/': backend },
  },
  test: {
    name: 'console',
    environment: 'node',
    include: ['src/**/*.test.ts'],
    server: { deps: { inline: ['element-plus'] } },
  },
})
