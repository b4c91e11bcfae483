/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { inlineEntryStyles, launchLogoInline, startScript } from './first-screen.ts'
import { drawnIconsOnly } from './icon-font.ts'
import type { Plugin } from 'vite'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

// The version name the build carries: the package's, or the one an update package is built for.
const appVersion = process.env.VANTORO_CLIENT_VERSION || (JSON.parse(readFileSync(new URL('package.json', import.meta.url), 'utf8')) as { version: string }).version
if (!/^\d{1,9}(\.\d{1,9}){0,7}$/.test(appVersion)) throw new Error(`VANTORO_CLIENT_VERSION must be numbers separated by points, got ${appVersion}`)

/** The built page names its version, so a look at any copy of it tells which client it is. */
function versionMeta(): Plugin {
  return {
    name: 'vantoro-version-meta',
    transformIndexHtml: () => [{ tag: 'meta', attrs: { name: 'app-version', content: appVersion }, injectTo: 'head' }],
  }
}

// Browser tests build a client whose payment module hands the order to their stand-in of the
// payment apps; only the build's environment chooses it, nothing a member can set at run time.
const paymentStandIn = process.env.VANTORO_PAYMENT_STAND_IN === '1'

// The reference backend serves the built client on the same origin; in `vite dev`
// the exchange and the uploaded pictures are proxied to it.
const backend = process.env.VANTORO_BACKEND ?? 'http://127.0.0.1:8080'

export default defineConfig({
  plugins: [
    // Every component is written with `setup` (Vant's too): the options API's support stays out of the entry.
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    drawnIconsOnly(),
    launchLogoInline(),
    inlineEntryStyles(),
    startScript(),
    versionMeta(),
  ],
  // `@/` names a module from the source root, so no import climbs the route tree (tsconfig.json says the same).
  resolve: { alias: { '@/': fileURLToPath(new URL('./src/', import.meta.url)) } },
  define: { __APP_VERSION__: JSON.stringify(appVersion), __PAYMENT_STAND_IN__: JSON.stringify(paymentStandIn) },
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
    include: ['src/**/*.test.ts', 'first-screen.test.ts'],
    server: { deps: { inline: ['vant'] } },
  },
})
